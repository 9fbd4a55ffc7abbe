/*
 * Checks the offsets, the half-open row ranges and the empty list against one set of uneven
 * heights.
 */
import { expect, test } from "vitest";
import { rowOffsets, rowWindow } from "./row_window.js";

const offsets = rowOffsets([40, 24, 24, 24, 57, 24]);

test("offsets sum the heights", () => {
  expect([...offsets]).toEqual([0, 40, 64, 88, 112, 169, 193]);
});

// The last case widens 100 to 110 by 30, giving 70 to 140, which rows 2 to 4 overlap.
test.each([
  [0, 50, 0, 0, 2],
  [40, 24, 0, 1, 2],
  [41, 24, 0, 1, 3],
  [100, 10, 0, 3, 4],
  [0, 10_000, 0, 0, 6],
  [180, 10, 0, 5, 6],
  [500, 10, 0, 6, 6],
  [100, 10, 30, 2, 5],
])("top %s height %s margin %s builds rows [%s, %s)", (top, height, margin, from, to) => {
  expect(rowWindow(offsets, top, height, margin)).toEqual({ from, to });
});

test("an empty list builds nothing", () => {
  expect(rowWindow(rowOffsets([]), 0, 100, 10)).toEqual({ from: 0, to: 0 });
});
