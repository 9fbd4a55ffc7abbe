/*
 * Checks how extra items are fitted among a transcript's entries, from deciding which can be
 * placed to mapping a row number back to what it shows. The orders used here are arrays in which a
 * number from 0 up is an entry's index and a negative number n is the item at -n - 1. One group
 * goes through several modules: timelineOrder merges thoughts with items, entriesBeforeItems takes
 * the cut points from that order, and thinkingRunAt must respect them. Times are passed in as
 * plain numbers, so no real clock is involved.
 */
import { describe, expect, test } from "vitest";
import { create, EntrySchema } from "../protocol/index.js";
import { thinkingRunAt } from "./thinking_run.js";
import {
  entriesBeforeItems,
  extrasBoxId,
  ItemArrivals,
  itemArrivalMs,
  placeableItems,
  placedIds,
  rowSpot,
} from "./timeline_items.js";
import { type TimelineItem, timelineOrder } from "./transcript_order.js";

/**
 * The key doubles as what build returns, so a test needs only a name and a time.
 */
const item = (key: string, timeMs: number): TimelineItem => ({ key, timeMs, build: () => key });
const keys = (items: readonly TimelineItem[]) => items.map((i) => i.key);

describe("placeable items", () => {
  const items = [item("a", 500), item("b", 1000), item("c", 2000)];
  test.each([
    { name: "all, once every page is loaded", first: 1000, hasEarlier: false, want: ["a", "b", "c"] },
    {
      name: "not those older than every loaded entry while pages remain",
      first: 1000,
      hasEarlier: true,
      want: ["b", "c"],
    },
    { name: "one at exactly the first entry's time", first: 1000, hasEarlier: true, want: ["b", "c"] },
    {
      name: "none while nothing with a time is loaded and pages remain",
      first: undefined,
      hasEarlier: true,
      want: [],
    },
    {
      name: "all when nothing is loaded and no page remains",
      first: undefined,
      hasEarlier: false,
      want: ["a", "b", "c"],
    },
  ])("$name", ({ first, hasEarlier, want }) => {
    // With the first loaded entry at 1000, the item at 500 waits for an earlier page while the one
    // at exactly 1000 stays, because the filter keeps times equal to the first.
    expect(keys(placeableItems(first, items, hasEarlier))).toEqual(want);
  });

  test("the given list itself when nothing waits, so the order is not remade", () => {
    // Identity matters here, not just equal contents: a fresh array on each call would make
    // anything memoised on the items run again.
    expect(placeableItems(100, items, true)).toBe(items);
  });
});

describe("item arrivals", () => {
  test("items present at the start never fade in; a later one does, within its window", () => {
    const arrivals = new ItemArrivals([item("a", 1)]);
    // An item given to the constructor is marked as seen without an arrival time, so it is neither
    // new here nor animated below.
    expect(arrivals.changed([item("a", 1)], 10_000)).toBe(false);
    expect(arrivals.animates("a", 10_000)).toBe(false);
    expect(arrivals.changed([item("a", 1), item("b", 2)], 10_000)).toBe(true);
    expect(arrivals.animates("b", 10_000 + itemArrivalMs - 1)).toBe(true);
    // The window is half open: at 299 ms after arrival the row still fades in, at 300 it no longer
    // does.
    expect(arrivals.animates("b", 10_000 + itemArrivalMs)).toBe(false);
    // Seen once, it is not new again.
    expect(arrivals.changed([item("b", 2)], 20_000)).toBe(false);
  });
});

describe("runs of thoughts around items", () => {
  // Four thoughts a second apart, from 1000.
  const thoughts = [1, 2, 3, 4].map((n) =>
    create(EntrySchema, {
      seq: BigInt(n),
      timestampMs: BigInt(n * 1000),
      kind: { case: "thinking", value: { text: `thought ${n}` } },
    }),
  );
  const listed = { length: thoughts.length, at: (i: number) => thoughts[i] };
  /** Each run as its first thought's index and how many thoughts it has. */
  const runs = (times: number[]) => {
    // Items are keyed by their position in times, and the thoughts sit at 1000, 2000, 3000 and
    // 4000, so a time of 2500 falls between indices 1 and 2.
    const order = timelineOrder(
      thoughts,
      times.map((t, k) => item(`i${k}`, t)),
    );
    const ends = entriesBeforeItems(order);
    const found: [number, number][] = [];
    for (let i = 0; i < thoughts.length; i++) {
      const run = thinkingRunAt(listed, i, undefined, { ends: (j) => ends.has(j) });
      // Every thought of a run reports the same run, so only the one marked first is recorded,
      // which lists each run once.
      if (run?.first) found.push([i, run.count]);
    }
    // The set is spread into an array so that toEqual compares it with the plain lists in the
    // table.
    return { ends: [...ends], found };
  };
  test.each([
    { name: "no item: one run of all four", times: [], ends: [], found: [[0, 4]] },
    {
      name: "an item between the second and third",
      times: [2500],
      ends: [1],
      found: [
        [0, 2],
        [2, 2],
      ],
    },
    {
      name: "an item at exactly the second's time follows it",
      times: [2000],
      ends: [1],
      found: [
        [0, 2],
        [2, 2],
      ],
    },
    { name: "an item after the last leaves the run whole", times: [9000], ends: [3], found: [[0, 4]] },
    { name: "an item before the first leaves the run whole", times: [500], ends: [], found: [[0, 4]] },
    { name: "an item after the first leaves a lone thought", times: [1500], ends: [0], found: [[1, 3]] },
    { name: "two items after one thought end it once", times: [3100, 3200], ends: [2], found: [[0, 3]] },
  ])("$name", ({ times, ends, found }) => {
    // With items at 3100 and 3200 the order is 0, 1, 2, -1, -2, 3. Only entry 2 is directly
    // followed by an item, so it is the single end, and the thought at index 3 is left alone
    // without a run. An item before the first thought has no entry ahead of it and so ends
    // nothing.
    expect(runs(times)).toEqual({ ends, found });
  });
});

describe("rows of entries and items", () => {
  const two = [item("a", 1), item("b", 2)];
  test.each([
    { name: "entries only", entries: ["e1", "e2"], order: undefined, items: undefined, want: ["e1", "e2"] },
    {
      name: "an item between entries",
      entries: ["e1", "e2"],
      order: [0, -1, 1],
      items: two.slice(0, 1),
      want: ["e1", "a", "e2"],
    },
    {
      name: "no entries: one box for every item",
      entries: [],
      order: [-1, -2],
      items: two,
      want: [extrasBoxId],
    },
    { name: "no entries and no items", entries: [], order: undefined, items: [], want: [] },
  ])("$name", ({ entries, order, items, want }) => {
    // In the order 0, -1, 1 the -1 picks item 0, giving e1, a, e2. With no entries the order is
    // ignored and the items share one id.
    expect(placedIds(entries, order, items)).toEqual(want);
  });

  test.each([
    {
      name: "the box first, then the waiting rows",
      order: [-1, -2],
      placed: 0,
      entries: 0,
      boxed: true,
      want: { kind: "box" },
    },
    {
      name: "a waiting row under the box",
      order: [-1, -2],
      placed: 1,
      entries: 0,
      boxed: true,
      want: { kind: "waiting", at: 0 },
    },
    {
      name: "an item among entries",
      order: [0, -1, 1],
      placed: 1,
      entries: 2,
      boxed: false,
      want: { kind: "item", item: 0 },
    },
    {
      name: "the entry after an item",
      order: [0, -1, 1],
      placed: 2,
      entries: 2,
      boxed: false,
      want: { kind: "entry", at: 1 },
    },
    {
      name: "a waiting row after entries and items",
      order: [0, -1, 1],
      placed: 3,
      entries: 2,
      boxed: false,
      want: { kind: "waiting", at: 0 },
    },
    {
      name: "entries without items",
      order: undefined,
      placed: 1,
      entries: 2,
      boxed: false,
      want: { kind: "entry", at: 1 },
    },
    {
      name: "a waiting row without items",
      order: undefined,
      placed: 2,
      entries: 2,
      boxed: false,
      want: { kind: "waiting", at: 0 },
    },
  ])("$name", ({ order, placed, entries, boxed, want }) => {
    // Rows past the end of the order are waiting rows. For the order 0, -1, 1 with 2 entries, row
    // 3 becomes 3 - 3 + 2 = 2, which is past the last entry and so is waiting row 0. When boxed,
    // row 0 is the box and the waiting rows count from row 1.
    expect(rowSpot(order, placed, entries, boxed)).toEqual(want);
  });
});
