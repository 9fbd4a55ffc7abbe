/*
 * Checks which commits a hold keeps waiting and how they are let go. Each test sets a hold for
 * "ana" begun under the key "old", then passes commits and reads both whether they ended and which
 * devices are listed as waiting.
 */
import { describe, expect, test } from "vitest";
import { KeyMoveHold } from "./key_move_hold.js";

/** Whether the pass has ended by the time pending promise callbacks have run. */
async function through(passing: Promise<void>): Promise<boolean> {
  let done = false;
  void passing.then(() => {
    done = true;
  });
  // A timer fires after pending promise callbacks, so a pass that returned at once has set `done`
  // by now, and a held one has not.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe("holding the moves to a new key", () => {
  // Columns: the commit's key, whether it adds no one, whether it goes through. Only the last row
  // both differs from "old" and adds no one, so it waits.
  test.each([
    ["a commit under the key the hold began with (the lock-out's own)", "old", true, true],
    ["a commit that adds someone", "new", false, true],
    ["a move to the new key", "new", true, false],
  ])("%s", async (_, key, addsNoOne, goesThrough) => {
    const hold = new KeyMoveHold();
    hold.set("ana", true, "old");
    expect(await through(hold.pass("ana", "leaf", addsNoOne, key))).toBe(goesThrough);
    expect(hold.waiting("ana")).toEqual(goesThrough ? [] : ["leaf"]);
  });

  test("held moves go on, in the order they came, once let go; other accounts are not held", async () => {
    const hold = new KeyMoveHold();
    hold.set("ana", true, "old");
    const order: string[] = [];
    const first = hold.pass("ana", "phone", true, "new").then(() => order.push("phone"));
    const second = hold.pass("ana", "tablet", true, "new").then(() => order.push("tablet"));
    expect(await through(hold.pass("bo", "phone", true, "new"))).toBe(true);
    expect(hold.waiting("ana")).toEqual(["phone", "tablet"]);
    // Letting go also removes the hold, which is why the last pass below ends at once.
    hold.set("ana", false, "new");
    await Promise.all([first, second]);
    expect(order).toEqual(["phone", "tablet"]);
    expect(hold.waiting("ana")).toEqual([]);
    expect(await through(hold.pass("ana", "phone", true, "new"))).toBe(true);
  });
});
