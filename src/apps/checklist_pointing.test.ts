/*
 * Checks how a pointing at a checklist item becomes a scrolled-to row, and which rows count as
 * arriving. A pointing is first turned into an item id or refused, an index is turned into a share
 * of the list's height, and the search then jumps and looks frame by frame until the row exists.
 * The last group compares a record of finished states with the current items. Time comes from a
 * fake clock that the tests advance by hand, so ages and frames are exact.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { arrivals, goToRow, mostJumps, pointerShare, pointingTarget } from "./checklist_pointing.js";

const shown = new Set([3, 12, 40]);
/**
 * Stamps the pointing with the clock's present time. Advancing the clock afterwards is what makes
 * it old.
 */
const at = (clock: FakeClock, keys: string[]) => ({ atMs: clock.now(), keys });

describe("a pointing at the checklist", () => {
  // Columns are the age in milliseconds, the keys and the expected item. Ten seconds is still
  // accepted and eleven is not, and a key that cannot be used does not stop a later good one.
  test.each<[string, number, string[], number | undefined]>([
    ["3 s old, at a shown item of this agent", 3_000, ["checklist_item:lead#12"], 12],
    ["exactly 10 s old", 10_000, ["checklist_item:lead#12"], 12],
    ["11 s old", 11_000, ["checklist_item:lead#12"], undefined],
    ["at another agent's item", 0, ["checklist_item:scout#12"], undefined],
    ["at an item not shown", 0, ["checklist_item:lead#13"], undefined],
    [
      "with an id that is no number, then a good key",
      0,
      ["checklist_item:lead#x", "checklist_item:lead#40"],
      40,
    ],
    ["at the agent itself", 0, ["agent:lead"], undefined],
  ])("%s", async (_, age, keys, target) => {
    const clock = new FakeClock();
    const pointing = at(clock, keys);
    await clock.advance(age);
    expect(pointingTarget(pointing, undefined, clock.now(), "lead", shown)).toBe(target);
  });

  // The time of the last handled pointing is what marks it as done, not its keys: the same item
  // pointed at one second later counts again.
  test("acts once: the pointing last handled does nothing again, a later one does", async () => {
    const clock = new FakeClock();
    const first = at(clock, ["checklist_item:lead#3"]);
    expect(pointingTarget(first, undefined, clock.now(), "lead", shown)).toBe(3);
    await clock.advance(1_000);
    expect(pointingTarget(first, first.atMs, clock.now(), "lead", shown)).toBeUndefined();
    const second = at(clock, ["checklist_item:lead#3"]);
    expect(pointingTarget(second, first.atMs, clock.now(), "lead", shown)).toBe(3);
  });

  // The share is the index over the last index, so item 2 of 5 gives 2 / 4 = 0.5. Lists of one or
  // no items must give 0, where that division would be 0 / 0.
  test.each<[number, number, number]>([
    [0, 1, 0],
    [0, 0, 0],
    [0, 5, 0],
    [2, 5, 0.5],
    [4, 5, 1],
  ])("item %i of %i lies at %f of the list", (index, count, share) => {
    expect(pointerShare(index, count)).toBe(share);
  });
});

describe("the search for a pointed row", () => {
  /** A list whose row is built once the list has jumped `builtAfter` times. */
  function list(clock: FakeClock, builtAfter: number) {
    // Records what the search does. Setting shown to false plays the view going away.
    const seen = { jumps: [] as number[], looks: 0, revealed: [] as string[], shown: true };
    const search = {
      find: () => {
        seen.looks += 1;
        return seen.jumps.length >= builtAfter ? "row" : undefined;
      },
      reveal: (row: string) => seen.revealed.push(row),
      jumpTo: (share: number) => seen.jumps.push(share),
      // A frame is a 16 ms timer on the fake clock, so a search that has ended leaves no live
      // timer.
      nextFrame: (run: () => void) => void clock.after(16, run),
      shown: () => seen.shown,
    };
    return { seen, search };
  }

  // There is one look before the first jump and one after each, so looks are jumps plus one. A row
  // that needs one jump more than mostJumps is given up without being revealed.
  test.each<[number, number, number, boolean]>([
    [0, 0, 1, true],
    [1, 1, 2, true],
    [mostJumps, mostJumps, mostJumps + 1, true],
    [mostJumps + 1, mostJumps, mostJumps + 1, false],
  ])("a row built after %i jumps: %i jumps, %i looks, found %s", async (builtAfter, jumps, looks, found) => {
    const clock = new FakeClock();
    const { seen, search } = list(clock, builtAfter);
    // A share above 1 is held to 1, which is why the jumps expected below are all 1.
    goToRow(search, 1.7);
    // Nothing is looked at before the frame is drawn.
    expect(seen.looks).toBe(0);
    await clock.advance(16 * 20);
    expect(seen.jumps).toEqual(Array.from({ length: jumps }, () => 1));
    expect(seen.looks).toBe(looks);
    expect(seen.revealed).toEqual(found ? ["row"] : []);
    expect(clock.liveTimers).toBe(0);
  });

  test("stops when the view goes away before the next frame", async () => {
    const clock = new FakeClock();
    const { seen, search } = list(clock, 2);
    goToRow(search, 0.5);
    // The first frame looks, finds nothing and jumps once. The next frame must then notice that
    // the view is gone and neither jump nor reveal.
    await clock.advance(16);
    expect(seen.jumps).toEqual([0.5]);
    seen.shown = false;
    await clock.advance(16 * 10);
    expect(seen.jumps).toEqual([0.5]);
    expect(seen.revealed).toEqual([]);
  });
});

describe("the rows that arrive", () => {
  const record = new Map([
    [1, false],
    [2, true],
    [3, false],
  ]);
  // An item arrives when its finished state differs from the recorded one. Item 1 goes from false
  // to true and item 2 from true to false, so both arrive, while items 9 and 10 have no record to
  // differ from.
  test.each<[string, [number, boolean][], number[]]>([
    [
      "nothing changed",
      [
        [1, false],
        [2, true],
        [3, false],
      ],
      [],
    ],
    [
      "one finished, one reopened",
      [
        [1, true],
        [2, false],
        [3, false],
      ],
      [1, 2],
    ],
    [
      "a new item, finished or not, is not arriving",
      [
        [1, false],
        [9, true],
        [10, false],
      ],
      [],
    ],
  ])("%s", (_, items, arriving) => {
    const result = arrivals(
      record,
      items.map(([id, finished]) => ({ id, finished })),
    );
    expect([...result.arriving].sort()).toEqual(arriving);
    // The returned record holds just the current items, so ids that left the list, such as 2 and 3
    // in the last case, are forgotten.
    expect([...result.record]).toEqual(items);
  });
});
