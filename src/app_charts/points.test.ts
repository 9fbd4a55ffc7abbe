/*
 * Follows table rows through `chartSeries` into `timeseriesData` and `scatterData`, and checks the
 * points, ranges and spoken summaries that come out. The series tests look at the read itself:
 * which columns count, how names merge and what the limits drop. The later ones cover sorting,
 * time windows, hidden series and the pointer's choice of a point. Most expected times are built
 * from `noon` and `hour`, in milliseconds.
 */
import { describe, expect, test } from "vitest";
import type { JsonValue } from "../app_views/json_pointer.js";
import type { AppTable } from "../app_views/table.js";
import { lineTarget, scatterData, timeseriesData } from "./points.js";
import { chartSeries } from "./series.js";
import { chartSettings } from "./settings.js";

const table = (columns: string[], rows: JsonValue[][]): AppTable => ({ columns, rows, more: false });
/**
 * Settings come from a plain record, so a key that a test leaves out reads as undefined.
 */
const settings = (values: Record<string, JsonValue> = {}) =>
  chartSettings(
    (k) => values[k],
    (v) => (typeof v === "string" ? v : ""),
    undefined,
  );
const all = () => true;
/**
 * Built in local time, and times given as numbers are read out in local time too, so texts such as
 * "5 Jan 11:00" hold in whatever zone the tests run.
 */
const noon = new Date(2026, 0, 5, 12, 0).getTime();
const hour = 3_600_000;

describe("series", () => {
  test("wide form takes the number columns; a column with a string is not one unless named", () => {
    const t = table(
      ["t", "a", "b", "c"],
      [
        [1, 1, 2, "x"],
        [2, 3, null, "4"],
      ],
    );
    // The null in `b` gives no point, so that series has one value where `a` has two.
    expect(chartSeries(t, undefined, "t", [])?.series.map((s) => [s.name, Array.from(s.ys)])).toEqual([
      ["a", [1, 3]],
      ["b", [2]],
    ]);
    // Once `c` is named, its "4" is read as a number and its "x" is passed over.
    expect(chartSeries(t, undefined, "t", ["c"])?.series.map((s) => [s.name, Array.from(s.ys)])).toEqual([
      ["c", [4]],
    ]);
  });

  test.each([
    ["x", "nope", []],
    ["y", undefined, ["nope"]],
  ])("a missing %s column reads as nothing", (_, x, y) => {
    expect(chartSeries(table(["t", "a"], [[1, 2]]), undefined, x, y as string[])).toBeUndefined();
  });

  test("long form keeps 12 series and 2000 points, counting what it drops", () => {
    const rows: JsonValue[][] = [];
    // Fifteen names with one row each: s0 to s11 fill the twelve places, and s12, s13 and s14 are
    // the three dropped.
    for (let i = 0; i < 15; i++) rows.push([i, `s${i}`, i]);
    // With its earlier row, s0 now has 2501 rows, of which the first 2000 are kept.
    for (let i = 0; i < 2500; i++) rows.push([i, "s0", i]);
    // A dropped name seen again is still one dropped series.
    rows.push([0, "s14", 1]);
    const read = chartSeries(table(["x", "who", "v"], rows), "who", "x", []);
    expect(read?.series.length).toBe(12);
    expect(read?.dropped).toBe(3);
    expect(read?.truncated).toBe(true);
    expect(read?.series[0]?.ys.length).toBe(2000);
  });
});

test("a series named by a number and by its text is one series", () => {
  const read = chartSeries(
    table(
      ["x", "who", "v"],
      [
        [1, 5, 1],
        [2, "5", 2],
        [3, 5, 3],
      ],
    ),
    "who",
    "x",
    [],
  );
  // The three rows alternate between 5 and "5", so the values also show that merged rows keep
  // table order.
  expect(read?.series.map((s) => [s.name, Array.from(s.ys)])).toEqual([["5", [1, 2, 3]]]);
});

describe("time series", () => {
  // A read that fails turns into an empty list, for which `timeseriesData` returns undefined.
  const read = (rows: JsonValue[][]) =>
    chartSeries(table(["t", "v"], rows), undefined, undefined, [])?.series ?? [];

  test("one point spans an hour to each side", () => {
    // With one point the lowest and highest time are equal, and the axis would have no width
    // without the added hour on each side.
    const data = timeseriesData(read([[noon, 5]]), settings(), all, ["v"]);
    expect([data?.minX, data?.maxX]).toEqual([noon - hour, noon + hour]);
    expect(data?.summary).toBe("Line chart from 5 Jan 11:00 to 5 Jan 13:00. v: latest 5.");
  });

  test("points out of order are sorted and the latest is the last in time", () => {
    const data = timeseriesData(
      read([
        [noon + 2 * hour, 7],
        [noon, 1],
        [noon + hour, 3],
      ]),
      settings(),
      all,
      ["v"],
    );
    expect(Array.from(data?.lists[0]?.xs ?? [])).toEqual([noon, noon + hour, noon + 2 * hour]);
    // The last table row holds 3; 7 is spoken because the summary takes the last value after
    // sorting.
    expect(data?.summary).toMatch(/v: latest 7\.$/);
  });

  test("the window cuts points and fixes the axis ends", () => {
    const series = read([
      [noon, 1],
      [noon + hour, 2],
    ]);
    // The window opens an hour after the last point, so no point is kept and there is no chart at
    // all, rather than an empty one.
    expect(timeseriesData(series, settings({ timeFrom: noon + 2 * hour }), all, ["v"])).toBeUndefined();
    const data = timeseriesData(series, settings({ timeFrom: noon - hour, timeTo: noon + 3 * hour }), all, [
      "v",
    ]);
    // Both ends come from the window, although the points span only `noon` to `noon + hour`.
    expect([data?.minX, data?.maxX]).toEqual([noon - hour, noon + 3 * hour]);
  });

  test("isolating a series rescales the values to it", () => {
    const series = chartSeries(
      table(
        ["t", "a", "b"],
        [
          [noon, 1, 100],
          [noon + hour, 2, 200],
        ],
      ),
      undefined,
      undefined,
      [],
    )?.series as never;
    const both = timeseriesData(series, settings(), all, ["a", "b"]);
    // `shown` narrows the value range only. Hidden lines stay in `lists` and in the summary, which
    // is why b's latest value is still expected below.
    const onlyA = timeseriesData(series, settings(), (i) => i === 0, ["a", "b"]);
    expect(both?.maxY).toBe(220);
    expect(onlyA?.maxY).toBeCloseTo(2.1, 9);
    expect(onlyA?.summary).toContain("b: latest 200.");
  });

  test("each series keeps its own points when some of another's are left out", () => {
    const series = chartSeries(
      table(
        ["t", "s", "v"],
        [
          [noon, "a", 1],
          ["soon", "a", 2],
          [noon, "b", 10],
          [noon + hour, "a", 3],
          [noon + hour, "b", 20],
          ["later", "b", 30],
        ],
      ),
      "s",
      "t",
      [],
    )?.series as never;
    // All points share one array of twelve places here. Series a is given places 0 to 2 for times
    // and 3 to 5 for values, b 6 to 8 and 9 to 11, and each fills two of its three. A wrong offset
    // or cut would mix their values.
    const lines = timeseriesData(series, settings(), all, ["a", "b"])?.lists ?? [];
    const dots = scatterData(series, settings(), all)?.lists ?? [];
    // Typed arrays are turned into plain lists so that the two charts and the literals compare by
    // value.
    const points = (lists: typeof lines) => lists.map((l) => [Array.from(l.xs), Array.from(l.ys)]);
    expect(points(lines)).toEqual([
      [
        [noon, noon + hour],
        [1, 3],
      ],
      [
        [noon, noon + hour],
        [10, 20],
      ],
    ]);
    expect(points(dots)).toEqual(points(lines));
  });

  test("the pointer picks the nearest time, then the nearest value among near times", () => {
    const lists = [
      { xs: Float64Array.from([0, 100, 200]), ys: Float64Array.from([10, 10, 10]) },
      { xs: Float64Array.from([0, 101, 200]), ys: Float64Array.from([50, 50, 50]) },
    ];
    // The margin is 0.5% of 200, which is 1. At time 99 the points lie 1 and 2 away, both within
    // the limit of 1 + 1, so value decides: 50 is nearer to 48 than 10 is.
    expect(lineTarget(lists, all, 99, 48)).toEqual({ series: 1, point: 1 });
    expect(lineTarget(lists, all, 99, 12)).toEqual({ series: 0, point: 1 });
    // A hidden line is not a candidate, even though its value is much nearer.
    expect(lineTarget(lists, (i) => i === 0, 99, 48)).toEqual({ series: 0, point: 1 });
  });
});

describe("scatter", () => {
  test("x strings that read as numbers count; others are skipped", () => {
    const series = chartSeries(
      table(
        ["a", "b"],
        [
          ["12.5", 1],
          ["n/a", 2],
          [3, 4],
        ],
      ),
      undefined,
      undefined,
      ["b"],
    )?.series as never;
    const data = scatterData(series, settings(), all);
    expect(Array.from(data?.lists[0]?.xs ?? [])).toEqual([12.5, 3]);
    // The row with "n/a" is not counted, and the number of series is mentioned only when there is
    // more than one.
    expect(data?.summary).toBe("Scatter chart, 2 points.");
  });
});

describe("x cells taken as numbers while read", () => {
  // Numbers, times as text, seconds, exponents and cells that are no x: a read series and a
  // copy of it without the numbers its read kept place the same time points.
  const rows: JsonValue[][] = [
    [noon / 1000, "a", 1],
    [new Date(noon + hour).toISOString(), "a", 2],
    [noon + 2 * hour, "b", 3],
    ["1.2e12", "b", 4],
    [null, "a", 5],
    [true, "b", 6],
    ["soon", "a", 7],
    [-0, "b", 8],
    [noon + 3 * hour, "a", 9],
    [noon + hour, "b", 10],
  ];
  // The last argument asks the read to keep `xNumbers`, the numbers of its x cells.
  const read = chartSeries(table(["t", "who", "v"], rows), "who", "t", [], false, true)?.series ?? [];
  // Without `xNumbers`, `timePoints` goes through `cellTime` for each cell, which gives the slower
  // path to compare with.
  const copies = read.map(({ xNumbers: _, ...one }) => one);
  const placed = (data: ReturnType<typeof timeseriesData>) =>
    data && { ...data, lists: data.lists.map((l) => [Array.from(l.xs), Array.from(l.ys)]) };
  test.each([
    ["time series", (s: typeof read) => placed(timeseriesData(s, settings(), all, ["a", "b"]))],
    [
      "time series with a window",
      (s: typeof read) => placed(timeseriesData(s, settings({ timeFrom: noon }), all, ["a", "b"])),
    ],
  ])("%s", (_, draw) => {
    // If the read had kept no numbers, both sides would take the same path and the comparison
    // would prove nothing.
    expect(read.every((one) => one.xNumbers !== undefined)).toBe(true);
    expect(draw(read)).toEqual(draw(copies));
    // Flattening counts times and values alike, so more than 4 means at least three points. It
    // rules out two empty results that agree.
    expect(draw(read)?.lists.flat(2).length).toBeGreaterThan(4);
  });
});
