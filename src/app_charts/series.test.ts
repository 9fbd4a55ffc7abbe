// Which column a long-form table's values come from when the chart names none: the first
// column of numbers other than x and the series names, however far down a cell says otherwise.
import { describe, expect, test } from "vitest";
import type { JsonValue } from "../app_views/json_pointer.js";
import { type ChartSeries, chartSeries, pointCap } from "./series.js";

/**
 * `more: false` marks the rows as the whole table.
 */
const table = (columns: string[], rows: JsonValue[][]) => ({ columns, rows, more: false });
/** Series with their values as a plain list, to compare with one written out; the numbers
 * kept of their x cells, when kept, are checked against the cells. */
const plain = (series: ChartSeries[] | undefined) =>
  series?.map(({ xNumbers, ...one }) => {
    // A cell that is not a number must be kept as NaN, the mark that sends a later reader back to
    // the cell itself. The list is then left out of the result, so expected series need not spell
    // it out.
    if (xNumbers)
      expect(Array.from(xNumbers)).toEqual(one.xs.map((x) => (typeof x === "number" ? x : Number.NaN)));
    return { ...one, ys: Array.from(one.ys) };
  });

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
    // The empty list names no value column, so the read has to find one between `v` and `w`.
    const read = chartSeries(table(["t", "by", "v", "w"], rows), "by", "t", []);
    // A read with no series and no read at all both become an empty object here, which is what the
    // "none" case expects.
    expect(Object.fromEntries(read?.series.map((s) => [s.name, Array.from(s.ys)]) ?? [])).toEqual(ys);
  });
});

describe("a long table whose series are all full", () => {
  // Thirteen names by turns, each past the points a series keeps, then one row more.
  const long = (last: JsonValue[]) => {
    const rows: JsonValue[][] = [];
    // Each of the thirteen names gets `pointCap + 5` rows, so all twelve kept series are full well
    // before the end. s12 comes thirteenth and is left out, which makes one dropped name before
    // the last row is added.
    for (let i = 0; i < 13 * (pointCap + 5); i++) rows.push([i, `s${i % 13}`, i, 1]);
    // This row comes when no series can take another point. A read that stopped once all were full
    // would miss a new name here, or text that rules out the value column.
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
    // "late" and 7 are new names and raise the count from one to two; s12 was counted already and
    // s0 is a kept series.
    expect(read?.dropped).toBe(dropped);
    // The index counts all columns of the table, x and names included: 2 is `v` and 3 is `w`.
    expect(read?.valueColumn).toBe(column);
  });
});

describe("cells as a read takes them", () => {
  // Each x cell is kept as it is; a value is a finite number or a decimal text, else the row
  // gives no point. The lists hold exactly the points read, with no gaps.
  const odd: JsonValue[][] = [
    [1, "a", 5],
    [2, "a", "7"],
    [3, "a", " 1e3 "],
    [4, "a", null],
    [5, "a", Number.NaN],
    [6, "a", Number.POSITIVE_INFINITY],
    [7, "a", -1.5e300],
    [8, "a", "abc"],
    [9, "a", true],
    ["x", "a", 2],
    [null, "a", 3],
    [11, null, 4],
    [12, 5, 6],
    [13, "b", "-0.25"],
    [14, "b", "0x10"],
    [15, "b", -0],
    [16, "b", -(2 ** 60)],
    [17, "b", { v: 1 }],
    [18, "b", 1.7976931348623157e308],
  ];
  test.each([
    {
      name: "long form",
      // The last two arguments ask for row indices and for the numbers of the x cells. Rows count
      // from 0 in the table, so the gaps in `rows` show which rows gave no point: "0x10" in row 14
      // is no decimal text, while " 1e3 " in row 2 reads as 1000. A null name becomes the empty
      // name.
      read: () => chartSeries(table(["t", "by", "v"], odd), "by", "t", ["v"], true, true),
      series: [
        {
          name: "a",
          xs: [1, 2, 3, 7, "x", null],
          ys: [5, 7, 1000, -1.5e300, 2, 3],
          rows: [0, 1, 2, 6, 9, 10],
        },
        { name: "", xs: [11], ys: [4], rows: [11] },
        { name: "5", xs: [12], ys: [6], rows: [12] },
        {
          name: "b",
          xs: [13, 15, 16, 18],
          ys: [-0.25, -0, -(2 ** 60), 1.7976931348623157e308],
          rows: [13, 15, 16, 18],
        },
      ],
    },
    {
      name: "wide form",
      // Names that are not text are replaced by null, since the 5 in row 12 would otherwise be a
      // value of the `by` column. That column is asked for by name, so it still makes a series,
      // with no points.
      read: () =>
        chartSeries(
          table(
            ["t", "by", "v"],
            odd.map(([t, by, v]) => [t ?? null, typeof by === "string" ? by : null, v ?? null]),
          ),
          undefined,
          "t",
          ["by", "v"],
          true,
          true,
        ),
      series: [
        { name: "by", xs: [], ys: [], rows: [] },
        {
          name: "v",
          xs: [1, 2, 3, 7, "x", null, 11, 12, 13, 15, 16, 18],
          ys: [5, 7, 1000, -1.5e300, 2, 3, 4, 6, -0.25, -0, -(2 ** 60), 1.7976931348623157e308],
          rows: [0, 1, 2, 6, 9, 10, 11, 12, 13, 15, 16, 18],
        },
      ],
    },
    {
      name: "long form past full series",
      read: () => {
        const rows: JsonValue[][] = [];
        // Even rows number `pointCap + 2` and odd rows `pointCap + 1`, so both series run past the
        // cap by a different amount.
        for (let i = 0; i < 2 * pointCap + 3; i++)
          rows.push([i * 0.5, i % 2 === 0 ? "even" : "odd", i - 1e6]);
        return chartSeries(table(["t", "by", "v"], rows), "by", "t", [], true, true);
      },
      series: ["even", "odd"].map((name, k) => {
        // Point `j` of series `k` comes from row `2 * j + k`: the odd series starts 1, 3, 5. Its x
        // and value follow from the row by the same sums as above.
        const rows = Array.from({ length: pointCap }, (_, j) => 2 * j + k);
        return { name, xs: rows.map((r) => r * 0.5), ys: rows.map((r) => r - 1e6), rows };
      }),
    },
  ])("$name", ({ read, series }) => {
    // Strict equality tells -0 from 0, so the sign of a zero has to survive the read.
    expect(plain(read()?.series)).toStrictEqual(series);
  });

  test.each([
    ["long form", "by", ["v"]],
    ["wide form", undefined, ["v"]],
  ])("a %s read not asked for rows keeps the same points and no rows", (_, by, y) => {
    // Rows whose name is null or a number are taken out, leaving only the series a and b in long
    // form.
    const rows = odd.filter((row) => typeof row[1] === "string");
    const withRows = chartSeries(table(["t", "by", "v"], rows), by, "t", y, true)?.series ?? [];
    const without = chartSeries(table(["t", "by", "v"], rows), by, "t", y)?.series ?? [];
    // Makes sure the first read did keep rows; otherwise the comparison below would hold
    // trivially.
    expect(withRows.some((one) => one.rows.length > 0)).toBe(true);
    // `rows` stays present as an empty list when not asked for, and everything else must be the
    // same.
    expect(without).toStrictEqual(withRows.map((one) => ({ ...one, rows: [] })));
  });

  test.each([
    ["the x column", "nope", "by"],
    ["the names' column", "t", "nope"],
  ])("a table without %s reads as nothing", (_, x, by) => {
    expect(chartSeries(table(["t", "by", "v"], odd), by, x, [])).toBeUndefined();
  });
});

describe("a table with a row that is not a list of one cell per column", () => {
  // Enough rows to fill every series, so that the case built on it puts its bad row where no more
  // points are taken. The width of that row must still be checked.
  const full = Array.from({ length: 13 * (pointCap + 2) }, (_, i) => [i, `s${i % 13}`, i] as unknown);
  test.each([
    {
      name: "a short row, values named",
      rows: [
        [1, "a", 5],
        [2, "a"],
      ],
      y: ["v"],
    },
    { name: "a null row, values found", rows: [[1, "a", 5], null], y: [] },
    { name: "a text row, values found", rows: ["1a5", [1, "a", 5]], y: [] },
    {
      name: "past text in the first value column",
      rows: [
        [1, "a", "x"],
        [2, "a", 5, 6],
      ],
      y: [],
    },
    { name: "after every series is full", rows: [...full, [1, "a", 5, 6]], y: [] },
    { name: "wide form", rows: [[1, "a", 5], { 0: 1 }], y: ["v"], wide: true },
  ])("$name: no series", ({ rows, y, wide }) => {
    const data = { columns: ["t", "host", "v"], rows, more: false };
    // One malformed row rejects the whole table; it is not skipped while the others are read.
    expect(chartSeries(data, wide ? undefined : "host", "t", y)).toBeUndefined();
  });

  test("rows all of their width are read, and the read hands the table on", () => {
    const data = { columns: ["t", "host", "v"], rows: [[1, "a", 5] as unknown, [2, "b", 6]], more: false };
    const read = chartSeries(data, "host", "t", []);
    expect(read?.series.map((one) => Array.from(one.ys))).toEqual([[5], [6]]);
    // Compared by identity: the read must return the very table it was given, not an equal copy.
    expect(read?.table).toBe(data);
  });
});

describe("series named in orders that change", () => {
  /** The points of each series as read row by row, with no memory of names: the first 12
   * names in order of their first row, each with the values of its rows up to the cap. */
  const byRows = (rows: JsonValue[][]) => {
    // Insertion order decides which names are kept, and a name takes its place with its first row,
    // even when that row has no number.
    const out = new Map<string, number[]>();
    const left = new Set<string>();
    for (const [, by, v] of rows) {
      const name = typeof by === "string" ? by : String(by);
      // Only a new name that arrives when twelve are kept is left out. Kept names are never
      // removed, so one left out stays out.
      if (!out.has(name) && out.size >= 12) left.add(name);
      if (left.has(name)) continue;
      const ys = out.get(name) ?? [];
      out.set(name, ys);
      // Rows past the cap are passed over here, but the walk goes on, since later rows may still
      // bring new names to count.
      if (typeof v === "number" && ys.length < pointCap) ys.push(v);
    }
    return { ys: Object.fromEntries(out), dropped: left.size };
  };
  // The value follows the row's position, so a row credited to the wrong series changes the lists.
  const rowsOf = (names: JsonValue[]) => names.map((by, i) => [i, by, i % 97]);
  // `turns(5, 2)` gives s0, s1, s0, s1, s0.
  const turns = (n: number, k: number) => Array.from({ length: n }, (_, i) => `s${i % k}`);
  // The case of 3000 rows has 1000 names n0, n3, n6 and so on, met once each, among five that
  // repeat. Twelve of these 1005 are kept and 993 dropped. In the mixed case, 1 and "1" must end
  // up in one series.
  test.each([
    { name: "by turns, then in another order", names: [...turns(40, 4), "s2", "s0", "s3", "s1", "s2", "s0"] },
    { name: "in runs of one name", names: Array.from({ length: 60 }, (_, i) => `s${Math.floor(i / 7) % 5}`) },
    { name: "numbers among the texts", names: ["a", 1, "b", "a", 1, "b", "1", "a", "b", "1"] },
    { name: "names left out between kept ones", names: [...turns(13 * 3, 13), "s12", "s0", "s12", "s1"] },
    {
      name: "past the names a read remembers",
      names: Array.from({ length: 3000 }, (_, i) => (i % 3 === 0 ? `n${i}` : `s${i % 5}`)),
    },
    {
      name: "by turns past every series' cap",
      names: [...turns(12 * (pointCap + 3), 12), "late", "s3", "late"],
    },
  ])("$name", ({ names }) => {
    const rows = rowsOf(names);
    const read = chartSeries(table(["t", "by", "v"], rows), "by", "t", []);
    const want = byRows(rows);
    // Compared as objects keyed by name: the points of each series must match in order, but the
    // order of the series is not checked here.
    expect(Object.fromEntries(read?.series.map((s) => [s.name, Array.from(s.ys)]) ?? [])).toEqual(want.ys);
    expect(read?.dropped).toBe(want.dropped);
  });
});
