/*
 * Tests the gesture logic without rendering anything: pairing clicks by time and distance, adding
 * up the steps of a drag, and matching key presses to activators. Plain objects stand in for the
 * events.
 */
import { expect, test } from "vitest";
import {
  activatorAccepts,
  DoubleClick,
  firstAccepting,
  HandleDrag,
  handleThickness,
} from "./window_gestures.js";

// Each tap is time in milliseconds, x and y; `zooms` holds the answer expected for the tap at the
// same position.
test.each([
  {
    name: "400 ms and 3 px apart: one zoom, a third click 300 ms later none",
    taps: [
      [0, 0, 0],
      [400, 3, 0],
      [700, 3, 0],
    ],
    zooms: [false, true, false],
  },
  {
    name: "500 ms apart: none",
    taps: [
      [0, 0, 0],
      [500, 0, 0],
    ],
    zooms: [false, false],
  },
  {
    name: "6 px apart: none",
    taps: [
      [0, 0, 0],
      [100, 6, 0],
    ],
    zooms: [false, false],
  },
  {
    name: "a fourth click after a third pairs again",
    taps: [
      [0, 0, 0],
      [100, 0, 0],
      [200, 0, 0],
      [300, 0, 0],
    ],
    zooms: [false, true, false, true],
  },
])("double clicks: $name", ({ taps, zooms }) => {
  // A fresh counter for each row, fed in order, because an answer depends on the taps before it.
  const clicks = new DoubleClick();
  expect(taps.map(([time, x, y]) => clicks.tap({ time: time!, x: x!, y: y! }))).toEqual(zooms);
});

test("a handle reports totals since the start, and an end without a start calls nothing", () => {
  const calls: string[] = [];
  const drag = new HandleDrag({
    onStart: () => calls.push("start"),
    onUpdate: (total) => calls.push(`update ${total}`),
    onEnd: () => calls.push("end"),
  });
  drag.end();
  expect(calls).toEqual([]);
  drag.start();
  drag.update(30);
  // `update` takes a step and reports the sum: 30 - 10 gives 20.
  drag.update(-10);
  drag.end();
  // The drag is already over, so a second end adds nothing.
  drag.end();
  expect(calls).toEqual(["start", "update 30", "update 20", "end"]);
  expect(handleThickness(true)).toBe(48);
  expect(handleThickness(false)).toBe(8);
});

/**
 * Modifiers default to not held, so a row names only those it presses.
 */
const press = (
  key: string,
  mods: Partial<{ ctrlKey: boolean; shiftKey: boolean; altKey: boolean; metaKey: boolean }> = {},
) => ({
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

// Shift is overlooked for the letter but must match for the arrow key, while Control has to be
// asked for.
test.each([
  [{ key: "Escape" }, press("Escape"), true],
  [{ key: "j" }, press("J", { shiftKey: true }), true],
  [{ key: "j" }, press("j", { ctrlKey: true }), false],
  [{ key: "c", control: true }, press("c", { ctrlKey: true }), true],
  [{ key: "ArrowLeft" }, press("ArrowLeft", { shiftKey: true }), false],
  [{ key: "ArrowLeft", shift: true }, press("ArrowLeft", { shiftKey: true }), true],
])("activator %j and press %j: %s", (activator, key, accepted) => {
  expect(activatorAccepts(activator, key)).toBe(accepted);
});

test("only the first activator that accepts a press runs", () => {
  const entries = [
    [{ key: "k" }, "first"],
    [{ key: "K" }, "second"],
  ] as const;
  expect(firstAccepting(entries, press("k"))).toBe("first");
  // With no match the result is null, which `ViewerKeys` takes as leaving the key alone.
  expect(firstAccepting(entries, press("x"))).toBeNull();
});
