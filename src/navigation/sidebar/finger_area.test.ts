/*
 * Checks the arithmetic of the enlarged hit area and which of its edges count as inside, in
 * coordinates relative to the control's top left corner.
 */
import { expect, test } from "vitest";
import { fingerArea, inArea } from "./finger_area.js";

// For 16 by 16 with reach 4, the right edge is 16 + 4 = 20 and the left is 20 - 44 = -24. The
// missing 28 of height splits into 14 above and 14 below.
test.each([
  [
    "20 wide, reach 0: 24 to the left up to its right edge, 12 above and below",
    20,
    20,
    0,
    [-24, -12, 20, 32],
  ],
  ["20 wide, reach 4: 20 to the left and 4 to the right", 20, 20, 4, [-20, -12, 24, 32]],
  ["16 square, reach 0", 16, 16, 0, [-28, -14, 16, 30]],
  ["16 square, reach 4: the square moves 4 right", 16, 16, 4, [-24, -14, 20, 30]],
  ["44 wide does not grow across", 44, 20, 4, [0, -12, 44, 32]],
  ["60 high does not grow down", 20, 60, 0, [-24, 0, 20, 60]],
])("%s", (_, w, h, reach, [left, top, right, bottom]) => {
  // toEqual tells 0 from -0, so a side that does not grow must come out as plain 0.
  expect(fingerArea(w, h, reach, true)).toEqual({ left, top, right, bottom });
});

test("on a pointer layout only the control answers", () => {
  expect(fingerArea(20, 20, 4, false)).toEqual({ left: 0, top: 0, right: 20, bottom: 20 });
});

test("left and top edges belong to the area, right and bottom ones do not", () => {
  const area = fingerArea(20, 20, 0, true);
  expect([
    inArea(area, -24, -12),
    inArea(area, 20, 0),
    inArea(area, 0, 32),
    inArea(area, 19.9, 31.9),
  ]).toEqual([true, false, false, true]);
});
