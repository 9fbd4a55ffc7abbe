/*
 * Pins down how table columns share a width and how text is shortened to fit. The column cases
 * pass natural widths, floors and an available width, where an `undefined` floor marks a column
 * that must not shrink. The text cases use a fake measure of 10 per grapheme, so the expected cuts
 * can be worked out by hand.
 */
import { describe, expect, test } from "vitest";
import { cutText, fitColumns } from "./column_fit.js";

/**
 * Rounds to three decimals, because the widths come from repeated halving and may miss the exact
 * figure by a tiny fraction.
 */
const close = (widths: number[]) => widths.map((w) => Math.round(w * 1000) / 1000);

describe("fitting columns", () => {
  // In the case where text gives way, the fixed 80 leaves 320 of 400, so both text columns meet at
  // a cap of 160, above their floors of 120 and 100.
  test.each<[string, number[], (number | undefined)[], number, number[]]>([
    [
      "spare width goes to the narrowest first",
      [50, 100, 200],
      [undefined, undefined, undefined],
      500,
      [150, 150, 200],
    ],
    ["an exact fit stays", [50, 100, 200], [undefined, undefined, undefined], 350, [50, 100, 200]],
    ["a single column takes the whole width", [80], [40], 300, [300]],
    [
      "text columns give way, the number column keeps its width",
      [300, 80, 200],
      [120, undefined, 100],
      400,
      [160, 80, 160],
    ],
    ["floors hold even when the sum is too wide", [300, 300], [200, 200], 300, [200, 200]],
    [
      "a text column narrower than the cap keeps its width",
      [60, 300, 80],
      [40, 100, undefined],
      300,
      [60, 160, 80],
    ],
    ["fixed columns alone too wide: text at its floor", [100, 400], [50, undefined], 300, [50, 400]],
    ["an unbounded width gives the natural widths", [50, 100], [20, 20], Number.POSITIVE_INFINITY, [50, 100]],
    ["no width at all gives the natural widths", [50, 100], [20, 20], Number.NaN, [50, 100]],
    ["no columns", [], [], 300, []],
  ])("%s", (_, natural, floors, width, expected) => {
    expect(close(fitColumns(natural, floors, width))).toEqual(expected);
  });

  test("a spread fills the width exactly", () => {
    const widths = fitColumns([13.3, 41.7, 7.1, 99.9], [1, 1, 1, 1], 377.7);
    // 99.9 stays, and the other three rise to 92.6 each: 277.8 + 99.9 = 377.7.
    expect(widths.reduce((s, w) => s + w, 0)).toBeCloseTo(377.7, 9);
  });
});

describe("cutting text", () => {
  // Each character is 10 wide, "…" too.
  const measure = (text: string) => Array.from(new Intl.Segmenter().segment(text)).length * 10;
  test.each([
    ["a text that fits within the tolerance is the same text", "Hello", 49.995, "Hello"],
    ["the space before the cut goes", "Hello world", 75, "Hello…"],
    ["the longest prefix that fits", "Hello world", 90, "Hello wo…"],
    ["narrower than the ellipsis: the ellipsis alone", "Hello", 5, "…"],
    ["an emoji of several code points is never split", "ab👩‍👩‍👧‍👦cd", 40, "ab👩‍👩‍👧‍👦…"],
    ["an empty text fits anywhere", "", 0, ""],
  ])("%s", (_, text, width, expected) => {
    expect(cutText(text, measure, width)).toBe(expected);
  });

  test("the cut takes about log2(n) + 1 measurements", () => {
    let count = 0;
    const counted = (text: string) => {
      count += 1;
      return measure(text);
    };
    cutText("x".repeat(1000), counted, 500);
    // One call tests the whole text, then at most 10 halvings cover the 1,001 possible lengths;
    // the limit works out to 12.
    expect(count).toBeLessThanOrEqual(Math.ceil(Math.log2(1000)) + 2);
  });
});
