/*
 * Pins the sheet's pure arithmetic at its limits, with plain numbers and no DOM or frames.
 */
import { expect, test } from "vitest";
import { pulled, releaseCloses, scrimOpacity, sheetMaxHeight } from "./sheet_motion.js";

// A third of 600 is 200 and both limits are strict, so 201 closes by distance and 701 by speed,
// while 199 at 700 stays.
test.each([
  // pull, panel height, speed, held, closes
  [201, 600, 0, false, true],
  [199, 600, 700, false, false],
  [199, 600, 701, false, true],
  [0, 600, 701, false, true],
  [400, 600, 2000, true, false],
])(
  "released after a pull of %i on a %i-high panel at %i px/s (held %s): closes %s",
  (offset, height, vy, held, closes) => {
    expect(releaseCloses(offset, height, vy, held)).toBe(closes);
  },
);

test("a pull never lifts the sheet above its place and does nothing while held", () => {
  expect(pulled(10, -30, false)).toBe(0);
  expect(pulled(10, 30, false)).toBe(40);
  expect(pulled(10, 30, true)).toBe(10);
});

// 844 - 47 - 8 = 789; the last row would be -255 and is cut to 0.
test.each([
  [844, 47, 0, 789],
  [844, 47, 300, 489],
  [100, 47, 300, 0],
])("on a %i-high screen, top inset %i, keyboard %i, a sheet is at most %i high", (h, top, k, max) => {
  expect(sheetMaxHeight(h, top, k)).toBe(max);
});

test("the scrim fades with the pull and is never negative", () => {
  expect(scrimOpacity(1, 0, 600)).toBeCloseTo(0.3);
  expect(scrimOpacity(1, 300, 600)).toBeCloseTo(0.15);
  expect(scrimOpacity(1, 900, 600)).toBe(0);
  // A height of 0 counts as 1, which avoids 0 / 0: 0.3 × 0.5 × 1 = 0.15.
  expect(scrimOpacity(0.5, 0, 0)).toBeCloseTo(0.15);
});
