/*
 * Checks the row lengths, the slot count and that the levels keep their order across rows.
 */
import { expect, test } from "vitest";
import { effortRows } from "./effort_rows.js";

const levels = (n: number) => Array.from({ length: n }, (_, i) => `l${i}`);

// A label of 60 takes 80 with its room. At 330 four fit, so seven levels make rows of 4 and 3,
// while six make 3 and 3 with three slots.
test.each([
  // count, widest label, width, row lengths, columns
  [4, 60, 200, [2, 2], 2],
  [5, 60, 240, [3, 2], 3],
  [7, 60, 90, [1, 1, 1, 1, 1, 1, 1], 1],
  [7, 60, 10, [1, 1, 1, 1, 1, 1, 1], 1],
  [5, 60, undefined, [5], 5],
  [6, 60, 330, [3, 3], 3],
  [7, 60, 330, [4, 3], 4],
  [0, 60, 200, [], 0],
] as const)("%d levels %d wide in %s: rows %o of %d slots", (count, widest, width, lengths, columns) => {
  const laid = effortRows(levels(count), widest, width);
  expect(laid.rows.map((r) => r.length)).toEqual(lengths);
  expect(laid.columns).toBe(columns);
  expect(laid.rows.flat()).toEqual(levels(count));
});
