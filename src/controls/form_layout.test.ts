/*
 * Checks the form's layout arithmetic with tables of plain numbers: title placement in the bar,
 * greedy line counting, and the shrinking of a heading. Nothing is rendered; widths go straight
 * in. Placement relies on line counting once the text is large, so a change to how lines break can
 * move the title too.
 */
import { expect, test } from "vitest";
import { fittedScale, lineCount, titleInBar } from "./form_layout.js";

/**
 * At 400 wide, each label may take 400 / 4 - 16 = 84, and a large title gets 200 per line.
 */
const base = {
  width: 400,
  cancelWidth: 50,
  submitWidth: 40,
  largeText: false,
  titleWordWidths: [40, 60],
  spaceWidth: 5,
};

// Words of 90 make 90 + 5 + 90 = 185 within 200, so the third starts line two, the last one
// allowed.
test.each([
  { name: "short labels at normal size: in the bar", input: base, inBar: true },
  {
    name: "a label wider than a quarter less 16: in the body",
    input: { ...base, submitWidth: 85 },
    inBar: false,
  },
  { name: "exactly a quarter less 16 still fits", input: { ...base, cancelWidth: 84 }, inBar: true },
  {
    name: "large text, a title that fits half the bar in two lines",
    input: { ...base, largeText: true, titleWordWidths: [90, 90, 90] },
    inBar: true,
  },
  {
    name: "large text, a title of three lines at half width",
    input: { ...base, largeText: true, titleWordWidths: [150, 150, 150, 150] },
    inBar: false,
  },
  {
    name: "large text, one word wider than half the bar",
    input: { ...base, largeText: true, titleWordWidths: [201] },
    inBar: false,
  },
])("$name", ({ input, inBar }) => {
  expect(titleInBar(input)).toBe(inBar);
});

// Three words of 10 take 34 of 35; two of 30 would need 62.
test.each([
  [[], 0],
  [[10], 1],
  [[10, 10, 10], 1],
  [[30, 30], 2],
])("lineCount(%j) at 35 with spaces of 2 is %i", (words, lines) => {
  expect(lineCount(words, 2, 35)).toBe(lines);
});

test.each([
  { name: "no width limit: unscaled", scale: 1.2, width: null, widest: 500, fitted: 1.2 },
  { name: "a width of 0: unscaled", scale: 1, width: 0, widest: 500, fitted: 1 },
  { name: "the widest word fits: unscaled", scale: 1, width: 300, widest: 200, fitted: 1 },
  { name: "a word twice the width halves the scale", scale: 1.5, width: 100, widest: 200, fitted: 0.75 },
])("$name", ({ scale, width, widest, fitted }) => {
  expect(fittedScale(scale, width, widest)).toBe(fitted);
});
