/*
 * Checks with plain numbers, and no rendered view, how a card's width is shared and how its
 * actions become rows. Several cases sit one pixel either side of a limit, since a line that fits
 * exactly still counts as fitting. The expected numbers build in the 8-pixel pair gap and the
 * 96-pixel lead room, so changing either constant breaks them.
 */
import { describe, expect, test } from "vitest";
import {
  fittedLineFits,
  leadShown,
  lineWidth,
  phoneActionRows,
  stackingLineFits,
  thumbPairWidths,
} from "./card_lines_layout.js";

describe("two buttons under the thumb", () => {
  test.each([
    // width, natural widths, first share, widths (none: stacked)
    [358, [80, 90], 0.4, [140, 210]], // "Dismiss" and a primary: 40/60 of 350
    [358, [80, 90], 0.5, [175, 175]],
    [358, [200, 90], 0.4, [200, 150]], // the first needs more than its share
    [358, [60, 300], 0.4, undefined], // 360 does not fit in 350
  ] as const)("in %i with %o at %f: %o", (width, natural, share, widths) => {
    expect(thumbPairWidths(width, natural, share)).toEqual(widths);
  });

  // Of the 350 left after the gap, a 0.4 share would be 140, but the second child needs 300, so
  // the first is cut to 50.
  test("the second never falls below its natural width", () => {
    expect(thumbPairWidths(358, [40, 300], 0.4)).toEqual([50, 300]);
  });

  // The gap leaves 292: 150 + 143 is one pixel over, while 150 + 142 fills it exactly and
  // overrides the even split of 146.
  test("stack when their natural widths and the gap exceed the width", () => {
    expect(thumbPairWidths(300, [150, 143], 0.5)).toBeUndefined();
    expect(thumbPairWidths(300, [150, 142], 0.5)).toEqual([150, 142]);
  });

  test("one or three children always stack", () => {
    expect(thumbPairWidths(1000, [10], 0.5)).toBeUndefined();
    expect(thumbPairWidths(1000, [10, 10, 10], 0.5)).toBeUndefined();
  });
});

// The limit is 100 + 8 + 96 = 204; an infinite width fits whatever the action needs.
test.each([
  [204, 100, 8, true],
  [203, 100, 8, false],
  [Number.POSITIVE_INFINITY, 1000, 8, true],
])("a lead beside an action in %f (action %i, gap %i): %s", (width, action, gap, fits) => {
  expect(fittedLineFits(width, action, gap)).toBe(fits);
});

// 50 + 60 + 70 plus two gaps of 8 make 196; an empty row has no gap to count.
test("a stacking line keeps one row exactly at its line width", () => {
  expect(lineWidth([50, 60, 70], 8)).toBe(196);
  expect(lineWidth([], 8)).toBe(0);
  expect(stackingLineFits(196, [50, 60, 70], 8)).toBe(true);
  expect(stackingLineFits(195, [50, 60, 70], 8)).toBe(false);
});

// Indices run over the buttons first, so the primary's index equals the number of buttons.
describe("a phone card's action rows", () => {
  const pair = (a: number, b: number, firstShare: number) => ({ kind: "pair", indices: [a, b], firstShare });
  const single = (index: number) => ({ kind: "single", index });
  test.each([
    // buttons, primary, large text, rows
    [2, false, false, [pair(0, 1, 0.5)]],
    [1, true, false, [pair(0, 1, 0.4)]],
    [2, true, false, [pair(0, 1, 0.5), single(2)]],
    [1, true, true, [single(0), single(1)]],
    [0, true, false, [single(0)]],
    [1, false, false, [single(0)]],
    [3, false, false, [single(0), single(1), single(2)]],
    [3, true, false, [single(0), single(1), single(2), single(3)]],
    [0, false, false, []],
  ])("%i buttons, primary %s, large text %s", (buttons, primary, large, rows) => {
    expect(phoneActionRows(buttons, primary, large)).toEqual(rows);
  });
});

// A hint in compact mode goes even at level 0; being a hint without compact changes nothing.
test.each([
  [0, false, false, "full"],
  [0, true, true, "none"],
  [0, true, false, "full"],
  [1, false, false, "oneLine"],
  [2, false, false, "none"],
  [1, false, true, "oneLine"],
] as const)("a lead at level %i (compact %s, hint %s) shows %s", (level, compact, hint, shown) => {
  expect(leadShown(level, compact, hint)).toBe(shown);
});
