import { describe, expect, test } from "vitest";
import { spanLine } from "./line_spans.js";

const size = 10;
const green = [20, 160, 60] as const;
/** The alpha of every pixel, row by row. */
const alphas = (xs: number[], ys: number[], alpha = 1) => {
  const px = new Uint32Array(size * size);
  spanLine(px, size, size, xs, ys, green, alpha);
  return Array.from({ length: size }, (_, y) =>
    Array.from({ length: size }, (_, x) => (px[y * size + x] as number) >>> 24),
  );
};
const column = (a: number[][], x: number) => a.map((row) => row[x] as number);
const total = (values: number[]) => values.reduce((s, v) => s + v, 0);

describe("a dense line painted a column at a time", () => {
  test.each([
    { name: "level, through the middle of a row", ys: [4.5, 4.5], want: [0, 0, 0, 0, 255, 0, 0, 0, 0, 0] },
    { name: "level, on the line between two rows", ys: [5, 5], want: [0, 0, 0, 0, 128, 128, 0, 0, 0, 0] },
  ])("$name covers one pixel's height in each column", ({ ys, want }) => {
    const a = alphas([0.5, 9.5], ys);
    for (const x of [0, 3, 9]) expect(column(a, x)).toEqual(want);
  });

  test("a steep run within one column covers the height it takes, its ends in part", () => {
    const a = alphas([3.2, 3.4, 3.6], [1.5, 6.25, 4]);
    expect(column(a, 3)).toEqual([0, 128, 255, 255, 255, 255, 64, 0, 0, 0]);
    expect(total(column(a, 2)) + total(column(a, 4))).toBe(0);
  });

  test.each([
    { name: "on rows' edges", ys: [2, 6], want: [0, 0, 255, 255, 255, 255, 0, 0, 0, 0] },
    { name: "a pixel and a half", ys: [2.5, 4], want: [0, 0, 128, 255, 0, 0, 0, 0, 0, 0] },
    { name: "two halves", ys: [3.5, 4.5], want: [0, 0, 0, 128, 128, 0, 0, 0, 0, 0] },
  ])(
    "a run within one column that ends $name covers whole rows whole and the rest in part",
    ({ ys, want }) => {
      expect(column(alphas([3.2, 3.6], ys), 3)).toEqual(want);
    },
  );

  test("a slope of one covers each column it crosses about one pixel's worth", () => {
    const a = alphas([0, 10], [0, 10]);
    for (let x = 1; x < 9; x++) expect(total(column(a, x))).toBeCloseTo(255, -1);
  });

  test("a colour's own alpha weakens it; the colour itself is kept", () => {
    const px = new Uint32Array(size * size);
    spanLine(px, size, size, [0.5, 9.5], [4.5, 4.5], green, 0.5);
    const v = px[4 * size + 2] as number;
    expect([v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24]).toEqual([20, 160, 60, 128]);
  });

  test("what lies past the image is left out, and one point draws nothing", () => {
    const a = alphas([-50, 5.5, 60], [-20, 5.5, 40]);
    expect(total(a.flat())).toBeGreaterThan(0);
    expect(total(alphas([4.5], [4.5]).flat())).toBe(0);
  });
});
