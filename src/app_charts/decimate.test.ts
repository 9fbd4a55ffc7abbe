/*
 * Checks that thinning a line keeps its visible shape: within each pixel column the first, lowest,
 * highest and last points survive in their original order. Small cases spell out the exact points,
 * and a large one checks the size limit and the extremes.
 */
import { describe, expect, test } from "vitest";
import { columnExtremes } from "./decimate.js";

/**
 * Reads only the first `length` entries of the result's arrays and pairs them as plain numbers. A
 * case without a `column` passes undefined and so gets the default of 1.
 */
const kept = (xs: number[], ys: number[], column = 1) => {
  const k = columnExtremes(Float64Array.from(xs), Float64Array.from(ys), column);
  return Array.from({ length: k.length }, (_, i) => [k.xs[i], k.ys[i]]);
};

describe("a line cut to its pixel columns", () => {
  test.each([
    {
      name: "one point per column keeps all",
      xs: [0, 1, 2],
      ys: [5, 1, 3],
      want: [
        [0, 5],
        [1, 1],
        [2, 3],
      ],
    },
    {
      name: "a crowded column keeps its first, lowest, highest and last, in order",
      xs: [0, 0.2, 0.4, 0.6, 0.8, 1.5],
      ys: [4, 9, 2, 7, 5, 6],
      want: [
        [0, 4],
        [0.2, 9],
        [0.4, 2],
        [0.8, 5],
        [1.5, 6],
      ],
    },
    {
      name: "a first or last point that is the column's extreme is kept once",
      xs: [0, 0.3, 0.6],
      ys: [1, 2, 3],
      want: [
        [0, 1],
        [0.6, 3],
      ],
    },
    {
      name: "columns follow the width given",
      xs: [0, 0.4, 0.6],
      ys: [1, 3, 2],
      column: 0.5,
      want: [
        [0, 1],
        [0.4, 3],
        [0.6, 2],
      ],
    },
    { name: "nothing stays nothing", xs: [], ys: [], want: [] },
  ])("$name", ({ xs, ys, column, want }) => {
    // In the crowded case only 7 is dropped, being neither an end nor an extreme of its column. At
    // a column width of 0.5, 0.4 and 0.6 fall into different columns, so all three points stay.
    expect(kept(xs, ys, column)).toEqual(want);
  });

  test("100,000 points over 800 columns keep at most four each, and every column's reach", () => {
    const n = 100_000;
    // Spreads 125 points over each column, with x staying below 800.
    const xs = Array.from({ length: n }, (_, i) => (i / n) * 800);
    // The remainder term makes neighbours jump by up to 6, so a column's extremes often lie
    // between its ends.
    const ys = xs.map((x, i) => Math.sin(x) * 100 + (i % 7));
    const k = columnExtremes(Float64Array.from(xs), Float64Array.from(ys), 1);
    expect(k.length).toBeLessThanOrEqual(4 * 800);
    // Steps of 97 sample nine columns, from 0 to 776, as filtering all points for each of the 800
    // would be slow.
    for (let c = 0; c < 800; c += 97) {
      const inColumn = ys.filter((_, i) => Math.floor(xs[i] as number) === c);
      const keptIn = Array.from(k.ys.subarray(0, k.length)).filter(
        (_, i) => Math.floor(k.xs[i] as number) === c,
      );
      expect(Math.min(...keptIn)).toBe(Math.min(...inColumn));
      expect(Math.max(...keptIn)).toBe(Math.max(...inColumn));
    }
  });
});
