/*
 * Checks the duration text and the wave and dot timing against tables of inputs and results. Times
 * and phases are passed in as arguments, so no clock is faked.
 */
import { expect, test } from "vitest";
import { formatDuration, liveDotOpacity, waveBandWidth, waveCenter, wavePhase } from "./durations.js";

// 9999 ms rounds up to "10.0s" with tenths but floors to "9s" when whole.
test.each([
  [1234, false, "1.2s"],
  [0, false, "0.0s"],
  [9999, false, "10.0s"],
  [10_000, false, "10s"],
  [9999, true, "9s"],
  [3400, true, "3s"],
  [42_000, false, "42s"],
  [59_999, false, "59s"],
  [60_000, false, "1m 0s"],
  [303_000, false, "5m 3s"],
  [3_599_999, false, "59m 59s"],
  [3_600_000, false, "1h 00m"],
  [5_400_000, false, "1h 30m"],
  [3_900_000, false, "1h 05m"],
  [93_600_000, false, "26h 00m"],
  [-5000, false, "0.0s"],
  [-5000, true, "0s"],
  [1234.9, false, "1.2s"],
])("formatDuration(%s, whole %s) is %s", (ms, whole, text) => {
  expect(formatDuration(ms, { whole })).toBe(text);
});

// -1 wraps to 3599 rather than going negative, and 1800.7 is floored to 1800, half a period.
test.each([
  [7200, 0],
  [9000, 0.5],
  [3599, 3599 / 3600],
  [-1, 3599 / 3600],
  [1800.7, 0.5],
])("wavePhase(%s) is %s", (ms, phase) => {
  expect(wavePhase(ms)).toBeCloseTo(phase, 10);
});

test.each([
  [0, 0],
  [1, 0],
  [0.5, 400],
  [0.25, 200],
  [0.75, 200],
])("waveCenter(%s, 400) is %s", (phase, centre) => {
  // Whole-pixel closeness, since the easing curve is solved by bisection to a tolerance.
  expect(waveCenter(phase, 400)).toBeCloseTo(centre, 0);
});

// 0.55 × 100 is 55, raised to the least width of 80.
test.each([
  [100, 80],
  [400, 220],
])("the band on a %s-wide row is %s wide", (width, band) => {
  expect(waveBandWidth(width)).toBeCloseTo(band, 9);
});

test.each([
  [0, 0.35],
  [900, 1],
  [1800, 0.35],
])("the live dot at %s ms is at %s", (ms, opacity) => {
  expect(liveDotOpacity(ms)).toBeCloseTo(opacity, 3);
});
