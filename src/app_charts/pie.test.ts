/*
 * Pins how category and value pairs become pie slices: which values count, when the smallest merge
 * into one slice, and how shares read in the texts.
 */
import { describe, expect, test } from "vitest";
import { pieData } from "./pie.js";
import type { ChartSeries } from "./series.js";

const series = (pairs: [string, number][]): ChartSeries => ({
  name: "v",
  xs: pairs.map((p) => p[0]),
  ys: Float64Array.from(pairs, (p) => p[1]),
  rows: pairs.map((_, i) => i),
});

describe("pie", () => {
  test("only positive values count; one category is the whole", () => {
    const data = pieData(
      series([
        ["a", 5],
        ["b", 0],
        ["c", -3],
      ]),
      "",
      undefined,
    );
    // The share is taken of the positive values alone: 5 of 5 is 100%, where counting -3 would
    // make the whole 2. With no positive value there is no pie at all.
    expect(data?.slices).toEqual([{ name: "a", value: 5 }]);
    expect(data?.summary).toBe("Pie chart. a: 5, 100%.");
    expect(pieData(series([["a", 0]]), "", undefined)).toBeUndefined();
  });

  test("the same category sums into one slice", () => {
    expect(
      pieData(
        series([
          ["a", 2],
          ["a", 3],
        ]),
        "",
        undefined,
      )?.slices,
    ).toEqual([{ name: "a", value: 5 }]);
  });

  test.each([
    [12, 12, false, []],
    [13, 12, true, ["The smallest 2 are under Other."]],
  ])("%s categories give %s slices", (count, slices, merged, notes) => {
    // Values fall from 100, so the last two of 13 are 89 and 88: eleven categories keep their
    // slices and the twelfth slice holds 177.
    const pairs = Array.from({ length: count }, (_, i) => [`c${i}`, 100 - i] as [string, number]);
    const data = pieData(series(pairs), "", undefined);
    expect(data?.slices.length).toBe(slices);
    expect(data?.merged).toBe(merged);
    expect(data?.notes).toEqual(notes);
    if (merged) expect(data?.slices.at(-1)).toEqual({ name: "Other", value: 89 + 88 });
  });

  test("a share below one percent reads <1%", () => {
    const data = pieData(
      series([
        ["big", 995],
        ["tiny", 5],
      ]),
      "kg",
      undefined,
    );
    // 5 of 1000 is 0.5%, shown as <1% rather than rounded; 99.5% does round, to 100%.
    expect(data?.readout(1)).toBe("tiny · 5 kg · <1%");
    expect(data?.readout(0)).toBe("big · 995 kg · 100%");
  });
});
