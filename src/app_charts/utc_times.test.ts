// Times a chart was given with "Z" or an offset are shown in their UTC fields, on the axis, in the
// summary and in the tooltip (whose drawing tip_layer.test.tsx walks); times without a zone, and numbers, in the device's local time. The
// device's zone is Berlin's (an hour ahead of UTC in January), set before anything reads it.
import { afterAll, describe, expect, test } from "vitest";
import type { JsonValue } from "../app_views/json_pointer.js";
import { tooltipTime } from "./axes.js";
import { timeLayout } from "./axis_layout.js";
import { categoryLabel } from "./bars.js";
import { timeseriesData } from "./points.js";
import { chartSeries } from "./series.js";
import { chartSettings } from "./settings.js";

/**
 * Kept so that `afterAll` can put the process's own zone back.
 */
const zone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to a `process.env` entry would store
  // the text "undefined".
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Runs the rows through the real `chartSeries`, so the time cells are parsed as they are for a
 * chart; an undefined result becomes an empty list.
 */
const series = (rows: JsonValue[][]) =>
  chartSeries({ columns: ["t", "v"], rows, more: false }, undefined, undefined, [])?.series ?? [];
/**
 * The settings' lookups find nothing and the series is always shown, so the outcome depends on the
 * rows alone. The `!` expects rows that yield data.
 */
const data = (rows: JsonValue[][]) =>
  timeseriesData(
    series(rows),
    chartSettings(
      () => undefined,
      () => "",
      undefined,
    ),
    () => true,
    ["v"],
  )!;

describe("times given in UTC", () => {
  test("the tooltip's time shows UTC's fields, or the device's", () => {
    // `Date.UTC` counts months from 0, so this is 5 January. The same instant reads 09:30:07 in
    // UTC and, an hour ahead, 10:30:07 in Berlin.
    const t = Date.UTC(2026, 0, 5, 9, 30, 7);
    expect(tooltipTime(t, true)).toBe("2026-01-05 09:30:07");
    expect(tooltipTime(t)).toBe("2026-01-05 10:30:07");
  });

  test.each<[string, JsonValue[][], boolean, string]>([
    [
      "with Z",
      [
        ["2026-01-05T09:00:00Z", 1],
        ["2026-01-05T11:00:00Z", 2],
      ],
      true,
      "5 Jan 09:00 to 5 Jan 11:00",
    ],
    [
      "with an offset",
      [
        ["2026-01-05T11:00:00+02:00", 1],
        ["2026-01-05T13:00:00+02:00", 2],
      ],
      true,
      "5 Jan 09:00 to 5 Jan 11:00",
    ],
    [
      "without a zone",
      [
        ["2026-01-05T09:00:00", 1],
        ["2026-01-05T11:00:00", 2],
      ],
      false,
      "5 Jan 09:00 to 5 Jan 11:00",
    ],
    [
      "as seconds",
      [
        [Date.UTC(2026, 0, 5, 9) / 1000, 1],
        [Date.UTC(2026, 0, 5, 11) / 1000, 2],
      ],
      false,
      "5 Jan 10:00 to 5 Jan 12:00",
    ],
    [
      "one of them local",
      [
        ["2026-01-05T09:00:00Z", 1],
        ["2026-01-05T11:00:00", 2],
      ],
      false,
      "5 Jan 10:00 to 5 Jan 11:00",
    ],
  ])("a series %s", (_, rows, utc, span) => {
    const d = data(rows);
    // One time without a zone is enough to turn the whole series to local time: in the last row
    // 09:00Z then reads 10:00, while the zoneless 11:00 stays 11:00. An offset counts like "Z":
    // 11:00+02:00 is 09:00 in UTC.
    expect(d.utc).toBe(utc);
    expect(d.summary).toContain(`Line chart from ${span}.`);
  });

  test("the time axis labels UTC's hours", () => {
    const d = data([
      ["2026-01-05T09:00:00Z", 1],
      ["2026-01-05T11:00:00Z", 2],
    ]);
    // The last argument replaces real text measuring with 7 per character, so a label such as
    // "10:00" is 35 wide and the layout needs no canvas.
    const layout = timeLayout(d, 400, 200, 1, "", undefined, (text) => text.length * 7);
    // `toISOString` writes UTC whatever the device's zone, and characters 11 to 15 are its hours
    // and minutes.
    const utcClock = (t: number) => new Date(t).toISOString().slice(11, 16);
    // Without this, an empty tick list would pass the comparison below.
    expect(layout.xTicks.length).toBeGreaterThan(1);
    // This comparison is what tells UTC from local time: the span is 10:00 to 12:00 in Berlin, so
    // "10:00" alone could appear either way.
    expect(layout.xTicks.map((t) => t.text)).toEqual(layout.xTicks.map((t) => utcClock(t.at)));
    expect(layout.xTicks.map((t) => t.text)).toContain("10:00");
  });

  test("a bar's time category with Z keeps its UTC fields", () => {
    // Read in local time, the first would be 10:30; the second has no zone and keeps the fields it
    // was written with.
    expect(categoryLabel("2026-01-05T09:30:00Z")).toBe("5 Jan 09:30");
    expect(categoryLabel("2026-01-05T09:30:00")).toBe("5 Jan 09:30");
  });
});
