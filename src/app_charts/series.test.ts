// Which column a long-form table's values come from when the chart names none: the first
// column of numbers other than x and the series names, however far down a cell says otherwise.
import { describe, expect, test } from "vitest";
import type { JsonValue } from "../app_views/json_pointer.js";
import { chartSeries, pointCap } from "./series.js";

const table = (columns: string[], rows: JsonValue[][]) => ({ columns, rows, more: false });

describe("the value column of a long-form table", () => {
  test.each([
    {
      name: "the first other column, of numbers",
      rows: [
        [1, "a", 5, "x"],
        [2, "b", 6, "y"],
      ],
      ys: { a: [5], b: [6] },
    },
    {
      name: "past a column with text in its last row",
      rows: [
        [1, "a", 5, 50],
        [2, "a", "six", 60],
      ],
      ys: { a: [50, 60] },
    },
    {
      name: "past a column of nulls",
      rows: [
        [1, "a", null, 7],
        [2, "b", null, 8],
      ],
      ys: { a: [7], b: [8] },
    },
    {
      name: "with nulls among the numbers",
      rows: [
        [1, "a", 3, "x"],
        [2, "a", null, "y"],
        [3, "a", 4, "z"],
      ],
      ys: { a: [3, 4] },
    },
    { name: "none", rows: [[1, "a", "p", "q"]], ys: {} },
  ])("$name", ({ rows, ys }) => {
    const read = chartSeries(table(["t", "by", "v", "w"], rows), "by", "t", []);
    expect(Object.fromEntries(read?.series.map((s) => [s.name, s.ys]) ?? [])).toEqual(ys);
  });
});

describe("a long table whose series are all full", () => {
  // Thirteen names by turns, each past the points a series keeps, then one row more.
  const long = (last: JsonValue[]) => {
    const rows: JsonValue[][] = [];
    for (let i = 0; i < 13 * (pointCap + 5); i++) rows.push([i, `s${i % 13}`, i, 1]);
    rows.push(last);
    return table(["t", "by", "v", "w"], rows);
  };
  test.each([
    {
      name: "a name met only in the last row is left out too",
      last: [0, "late", 5, 1],
      dropped: 2,
      column: 2,
    },
    { name: "a name met before is not counted again", last: [0, "s12", 5, 1], dropped: 1, column: 2 },
    {
      name: "text in the last row's value makes the next column the values",
      last: [0, "s0", "six", 1],
      dropped: 1,
      column: 3,
    },
    { name: "a name that is not text is read as text", last: [0, 7, 5, 1], dropped: 2, column: 2 },
  ])("$name", ({ last, dropped, column }) => {
    const read = chartSeries(long(last), "by", "t", []);
    expect(read?.series.length).toBe(12);
    expect(read?.series.every((s) => s.ys.length === pointCap)).toBe(true);
    expect(read?.truncated).toBe(true);
    expect(read?.dropped).toBe(dropped);
    expect(read?.valueColumn).toBe(column);
  });
});
