/*
 * Checks how table rows become bar groups, sums, a value range and spoken text. Most cases pass a
 * small table through the real `chartSeries` and then `barsData`, so a change in either step can
 * fail them. Stack segments are checked on sums made that way, while the reading of category times
 * is checked directly.
 */
import { describe, expect, test } from "vitest";
import type { JsonValue } from "../app_views/json_pointer.js";
import { barsData, categoryTime, stackSegments } from "./bars.js";
import { chartSeries } from "./series.js";

/**
 * A table that yields no series falls back to an empty list, for which `barsData` returns
 * undefined; hence the optional chaining in the assertions.
 */
function bars(columns: string[], rows: JsonValue[][], stacked = false) {
  const series = chartSeries({ columns, rows, more: false }, undefined, undefined, [], true)?.series ?? [];
  return barsData(
    series,
    stacked,
    "",
    undefined,
    series.map((s) => s.name),
  );
}

describe("bars", () => {
  test("categories run in table order, one group each, sums per series", () => {
    const data = bars(
      ["c", "a", "b"],
      [
        ["x", 1, null],
        ["y", null, 2],
        ["x", 2, 5],
      ],
    );
    expect(data?.labels).toEqual(["x", "y"]);
    // A later series' category that comes first in the table goes first.
    expect(
      bars(
        ["c", "a", "b"],
        [
          ["early", null, 1],
          ["late", 2, null],
        ],
      )?.labels,
    ).toEqual(["early", "late"]);
    // Map entries compare in insertion order. Series b has no value in the first row, so y (index
    // 1) enters before x (index 0). For series a the two x rows add up to 1 + 2 = 3.
    expect(data?.sums.map((m) => [...m])).toEqual([
      [[0, 3]],
      [
        [1, 2],
        [0, 5],
      ],
    ]);
    expect(data?.readout(0)).toBe("x · a 3 · b 5");
    expect(data?.readout(1)).toBe("y · b 2");
  });

  test("all negative values hang from zero", () => {
    const data = bars(
      ["c", "v"],
      [
        ["x", -3],
        ["y", -7],
      ],
    );
    // Zero is part of the range even without a value there, and the lower end is widened from −7
    // to −8.
    expect([data?.max, data?.min]).toEqual([0, -8]);
  });

  test("stacked values rise and sink from zero", () => {
    const data = bars(["c", "a", "b", "d"], [["x", 3, -2, 4]], true);
    // The −2 takes its own place under zero and leaves the upper stack alone, so 4 starts at 3 and
    // ends at 7.
    expect(stackSegments(data?.sums ?? [], 0)).toEqual([
      [0, 0, 3],
      [1, -2, 0],
      [2, 3, 7],
    ]);
    // The minus here is the typographic sign, not a hyphen.
    expect(data?.summary).toBe("Stacked bar chart. x: a 3, b −2, d 4.");
  });

  test("more than 100 categories are cut with a note; the description names 20", () => {
    const rows: JsonValue[][] = Array.from({ length: 101 }, (_, i) => [`c${i}`, i]);
    const data = bars(["c", "v"], rows);
    expect(data?.labels.length).toBe(100);
    expect(data?.notes).toEqual(["Showing the first 100 of 101 bars."]);
    // The remainder counts from the 100 categories kept, not from the 101 in the table: 100 − 20 =
    // 80.
    expect(data?.summary).toMatch(/c19: 19\. And 80 more\.$/);
  });

  // The expected date is built from local fields, so the case holds in any time zone. A bare 2024
  // is far too small for a millisecond time and stays a label.
  test.each([
    ["2024-01-05", new Date(2024, 0, 5).getTime()],
    ["1,700,000,000,000", 1_700_000_000_000],
    ["2024", undefined],
    ["Lint", undefined],
  ])("category %s reads as time %s", (text, time) => expect(categoryTime(text)).toBe(time));

  test("day categories read as days", () => {
    const data = bars(
      ["c", "v"],
      [
        ["2024-01-01", 1],
        ["2024-01-02", 2],
      ],
    );
    expect(data?.labels).toEqual(["1 Jan", "2 Jan"]);
    expect(data?.gap).toBe(86_400_000);
  });
});
