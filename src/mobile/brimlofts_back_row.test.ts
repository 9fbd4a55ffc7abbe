/*
 * Checks the back row's pure sizing and wording helpers against plain values, with nothing
 * rendered.
 */
import { expect, test } from "vitest";
import { waitingCount } from "../scope/workspace_reads.js";
import { backGlyphSize, backLabelFits, backRowLabel } from "./brimlofts_back_row.js";

// The size is 16 times the scale, held within 16 to 40: 0.5 gives 8, raised to 16, and 3 gives 48,
// cut to 40.
test.each([
  [0.5, 16],
  [1, 16],
  [1.5, 24],
  [3, 40],
])("at a text scale of %s the chevron is %i", (scale, size) => {
  expect(backGlyphSize(scale)).toBe(size);
});

// With a trailing word only half the width counts: 200 leaves 100 for 132, while 264 leaves
// exactly 132.
test.each<[string, number, number, boolean, boolean, boolean]>([
  ["room for all", 300, 80, true, false, true],
  ["just room: 16 + 4 + 80 + 32", 132, 80, true, false, true],
  ["a point short", 131, 80, true, false, false],
  ["no mark, no 32", 100, 80, false, false, true],
  ["a word after it takes half", 200, 80, true, true, false],
  ["half is enough", 264, 80, true, true, true],
])("the label %s", (_, width, label, marked, trailing, fits) => {
  expect(backLabelFits(width, 16, label, marked, trailing)).toBe(fits);
});

test("three instances whose other two wait 3 and 9 items: one badge of 9+, spoken as 12", () => {
  expect(backRowLabel("Brimlofts", 3 + 9)).toBe("Back to Brimlofts, 12 in Needs you");
  expect(waitingCount(12)).toBe("9+");
  expect(backRowLabel("Brimlofts", 0)).toBe("Back to Brimlofts");
});
