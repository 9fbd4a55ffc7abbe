/*
 * Checks lines painted straight into pixels, mostly by exact alpha per row of a column, where 255
 * is a whole row and 128 half of one. The first group paints one line at a time on a 10 by 10
 * image. The second paints overlapping lines through one painter and holds them to the pixels of
 * separate paints, then covers arrays handed from one painter to the next and a line that turns
 * back.
 */
import { describe, expect, test } from "vitest";
import { ColumnPainter, spanLine } from "./line_spans.js";

type Rgb = readonly [number, number, number];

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
    // Neither line has any height, so each is grown by half a pixel both ways: 4.5 takes 4 to 5,
    // all of row 4, while 5 takes half of rows 4 and 5.
    const a = alphas([0.5, 9.5], ys);
    for (const x of [0, 3, 9]) expect(column(a, x)).toEqual(want);
  });

  test("a steep run within one column covers the height it takes, its ends in part", () => {
    // The order of the points does not matter, just the 1.5 to 6.25 they span: half of row 1, rows
    // 2 to 5 whole, a quarter of row 6 (63.75, rounded to 64).
    const a = alphas([3.2, 3.4, 3.6], [1.5, 6.25, 4]);
    expect(column(a, 3)).toEqual([0, 128, 255, 255, 255, 255, 64, 0, 0, 0]);
    expect(total(column(a, 2)) + total(column(a, 4))).toBe(0);
  });

  // A height of exactly one pixel is not grown, so 3.5 to 4.5 stays half of row 3 and half of row
  // 4.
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
    // Precision -1 accepts a difference below 5, room for the rounding of each row's share.
    for (let x = 1; x < 9; x++) expect(total(column(a, x))).toBeCloseTo(255, -1);
  });

  test("a colour's own alpha weakens it; the colour itself is kept", () => {
    const px = new Uint32Array(size * size);
    spanLine(px, size, size, [0.5, 9.5], [4.5, 4.5], green, 0.5);
    // Strength is 0.5 × 255, rounded to 128 in the top byte; the colour bytes are not scaled by
    // it.
    const v = px[4 * size + 2] as number;
    expect([v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24]).toEqual([20, 160, 60, 128]);
  });

  test("what lies past the image is left out, and one point draws nothing", () => {
    const a = alphas([-50, 5.5, 60], [-20, 5.5, 40]);
    expect(total(a.flat())).toBeGreaterThan(0);
    expect(total(alphas([4.5], [4.5]).flat())).toBe(0);
  });
});

describe("lines painted together, a column at a time", () => {
  const width = 24;
  const height = 16;
  const colours = [
    [200, 40, 10],
    [20, 160, 60],
    [30, 60, 220],
    [250, 200, 0],
  ] as const;
  /** Lines close together, crossing each other, some steep, one translucent. */
  const lines = [
    { xs: [0.5, 6.2, 12.7, 18.1, 23.5], ys: [3.2, 9.8, 4.1, 12.6, 7.3], alpha: 1 },
    { xs: [1.1, 5.9, 12.2, 17.8, 22.9], ys: [4.4, 10.6, 2.2, 13.9, 6.1], alpha: 1 },
    { xs: [0.2, 7.4, 11.9, 19.3, 23.8], ys: [2.7, 11.2, 5.6, 11.1, 8.8], alpha: 0.5 },
    { xs: [0.7, 6.6, 13.3, 18.4, 23.1], ys: [3.9, 9.1, 3.4, 12.2, 7.9], alpha: 1 },
  ];
  const oneByOne = () => {
    const px = new Uint32Array(width * height);
    lines.forEach((l, i) => {
      spanLine(px, width, height, l.xs, l.ys, colours[i] as Rgb, l.alpha);
    });
    return px;
  };
  const together = (capacity: number) => {
    const px = new Uint32Array(width * height);
    const painter = new ColumnPainter(px, width, height, capacity);
    lines.forEach((l, i) => {
      painter.line(l.xs, l.ys, colours[i] as Rgb, l.alpha);
    });
    painter.finish();
    return px;
  };

  test("give every pixel as painting them one after another does", () => {
    const want = oneByOne();
    // The lines do lie over each other: what is covered shows the later lines' colours.
    expect(new Set(Array.from(want, (v) => v & 0xffffff)).size).toBeGreaterThan(4);
    expect(Array.from(together(4))).toEqual(Array.from(want));
  });

  test("more lines than the painter holds are painted in turns, to the same pixels", () => {
    // With room for 3, the fourth line has the first three painted before it is held. With room
    // for 1, no line is held beside a later one that could hide its rows.
    expect(Array.from(together(3))).toEqual(Array.from(oneByOne()));
    expect(Array.from(together(1))).toEqual(Array.from(oneByOne()));
  });

  test("a painter made after another of its size starts with nothing held", () => {
    // Run for the arrays it leaves: 24 columns × 4 layers, the length the next painter needs, so
    // that one takes them over. Heights not reset to NaN would be painted in columns 7 to 13,
    // between its two lines.
    together(4);
    const px = new Uint32Array(width * height);
    const painter = new ColumnPainter(px, width, height, 4);
    // Two short lines apart: neither crosses the columns between them.
    painter.line([2.5, 6.5], [8.5, 8.5], colours[0], 1);
    painter.line([14.5, 18.5], [3.5, 3.5], colours[1], 1);
    painter.finish();
    const want = new Uint32Array(width * height);
    spanLine(want, width, height, [2.5, 6.5], [8.5, 8.5], colours[0], 1);
    spanLine(want, width, height, [14.5, 18.5], [3.5, 3.5], colours[1], 1);
    expect(Array.from(px)).toEqual(Array.from(want));
  });

  test("a line that turns back lays the column it comes back to again over what it painted", () => {
    const px = new Uint32Array(size * size);
    // The way back goes from column 8 to column 1 without visiting those between, so column 1
    // alone gets a second layer: 128 + 128 × 127 / 255 is about 192.
    spanLine(px, size, size, [1.5, 8.5, 1.5], [4.5, 4.5, 4.5], green, 0.5);
    // Half over half where it came back to, half alone on the way.
    expect((px[4 * size + 1] as number) >>> 24).toBe(192);
    expect((px[4 * size + 4] as number) >>> 24).toBe(128);
    expect((px[4 * size + 8] as number) >>> 24).toBe(128);
  });
});
