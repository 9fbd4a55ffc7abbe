/*
 * Checks the stacking rule at its edges: on a phone, two trailing buttons stay beside the texts,
 * while three or large text stack them.
 */
import { expect, test } from "vitest";
import { jobLineStacks } from "./job_line_layout.js";

test.each([
  // phone, large text, trailing views, stacked
  [true, false, 2, false],
  [true, false, 3, true],
  [true, true, 1, true],
  [true, true, 0, true],
  [false, true, 5, false],
  [false, false, 3, false],
])("phone %s, large text %s, %i trailing: stacked %s", (phone, large, trailing, stacked) =>
  expect(jobLineStacks(phone, large, trailing)).toBe(stacked),
);
