/*
 * Pins the axis decisions with tables of inputs and expected results: value ranges and bar steps,
 * label spacing, time label text, and the number texts that go with a step. Rows become separate
 * tests, with the title's placeholders filled from the row. The functions are called directly, so
 * no chart has to be drawn and the tests share only the duration constants.
 */
import { describe, expect, test } from "vitest";
import { chartValue, stepDecimals } from "../app_views/numbers.js";
import { axisStep, axisTime, barRange, fitRange, niceStep, timeStep } from "./axes.js";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe("value ranges", () => {
  // [12, 87] spans 75, so 7.5 of padding gives 4.5 to 94.5, rounded outward to 4 and 95. For [3,
  // 7] with min 8, the bound lies above the padded top of 7.4, so the top becomes 8 + 4 = 12.
  test.each([
    [[12, 87], undefined, undefined, [4, 95]],
    [[0, 100], undefined, undefined, [0, 110]],
    [[-20, 35], undefined, undefined, [-26, 41]],
    [[5], undefined, undefined, [4.5, 5.5]],
    [[0], undefined, undefined, [0, 1]],
    [[-5], undefined, undefined, [-5.5, -4.5]],
    [[], undefined, undefined, [0, 1]],
    [[], 5, undefined, [5, 6]],
    [[], undefined, 10, [9, 10]],
    [[3, 7], 8, undefined, [8, 12]],
    [[3, 7], undefined, 1, [-3, 1]],
    [[1, 2, Number.POSITIVE_INFINITY], undefined, undefined, fitRange([1, 2])],
    [[0, 1000], undefined, undefined, [0, 1100]],
    [[0, 0.1], undefined, undefined, [0, 0.11]],
  ])("fitRange(%j, %s, %s) is %j", (values, min, max, range) => {
    expect(fitRange(values, min, max)).toEqual(range);
  });

  test.each([
    [7, 2],
    [10, 5],
    [100, 50],
    [0, 1],
    [Number.NaN, 1],
  ])("niceStep(%s) is %s", (x, step) => expect(niceStep(x)).toBe(step));

  test("a bar range always includes zero", () => {
    expect(barRange([3, 7])).toEqual([8, 0, 2]);
    // The span of 10 has a quarter of 2.5, which rounds up to step 5; both ends then move outward
    // to multiples of 5.
    expect(barRange([-3, 7])).toEqual([10, -5, 5]);
    expect(barRange([])).toEqual([1, 0, 0.5]);
  });
});

describe("axis steps", () => {
  test.each([
    [100, 200, 40, 20],
    [100, 150, 40, 50],
    [0, 150, 40, 1],
    [100, 0, 40, 1],
    [1, 400, 40, 0.1],
  ])("axisStep(%s, %s, %s) is %s", (span, length, space, step) => {
    expect(axisStep(span, length, space)).toBeCloseTo(step, 12);
  });

  // 3650 days outrun the step table, since 365-day steps leave 10 parts, so the span is divided
  // instead: 3650 / 5 = 730.
  test.each([
    [hour, 5, 15 * minute],
    [24 * hour, 5, 6 * hour],
    [7 * day, 5, 2 * day],
    [30 * day, 5, 7 * day],
    [365 * day, 5, 91 * day],
    [3 * minute, 5, minute],
    [3650 * day, 5, 730 * day],
    [day, 1, day],
  ])("timeStep(%s, %s) is %s", (span, most, step) => expect(timeStep(span, most)).toBe(step));

  test.each([
    [30_000, hour, "09:30:15"],
    [2 * day, 10 * day, "01/05"],
    [hour, 3 * day, "01/05 09:30"],
    [hour, day, "09:30"],
  ])("axisTime with step %s over %s is %s", (step, span, label) => {
    // Built from local fields, so the expected text holds in whatever zone the tests run.
    expect(axisTime(new Date(2026, 0, 5, 9, 30, 15).getTime(), span, step)).toBe(label);
  });
});

describe("axis labels", () => {
  test.each([
    [0.5, 1],
    [0.25, 2],
    [2.5, 1],
    [1000, 0],
  ])("stepDecimals(%s) is %s", (step, d) => expect(stepDecimals(step)).toBe(d));

  test.each([
    [1500, "kg", undefined, 500, "1.5K"],
    [0, "kg", undefined, 500, "0"],
    [1500, "kg", 1, 500, "1,500.0"],
    [1536, "bytes", undefined, 512, "1.5 KiB"],
    [2_500_000, "", undefined, 500_000, "2.5M"],
    [0.25, "", undefined, 0.05, "0.25"],
    [0.25, "percentunit", undefined, 0.05, "25%"],
    [0.5, "s", undefined, 0.25, "500 ms"],
    [1234.56, "kg", undefined, undefined, "1,235 kg"],
  ])("chartValue(%s, %j, %s, %s) is %j", (v, unit, decimals, step, text) => {
    expect(chartValue(v, unit, decimals, step)).toBe(text);
  });
});
