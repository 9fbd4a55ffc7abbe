// A slider's span, step and the figure it shows beside its track.
import { describe, expect, test } from "vitest";
import { sliderClamp, sliderRange, sliderText } from "./slider_range.js";

describe("a slider's range", () => {
  // The step is a tenth of the span; ends that are equal or reversed get a span of 1.
  test.each<[number, number, number, number]>([
    // min, max, span, step
    [0, 1, 1, 0.1],
    [0, 100, 100, 10],
    [5, 5, 1, 0.1],
    [10, 0, 1, 0.1],
  ])("from %d to %d spans %d and steps by %d", (min, max, span, step) => {
    expect(sliderRange(min, max)).toMatchObject({ span, step });
  });

  test("values are kept within the ends; ends in the wrong order hold them at the low end", () => {
    expect(sliderClamp(sliderRange(0, 10), 12)).toBe(10);
    expect(sliderClamp(sliderRange(0, 10), -1)).toBe(0);
    // NaN lands on the low end instead of passing through.
    expect(sliderClamp(sliderRange(0, 10), Number.NaN)).toBe(0);
    expect(sliderClamp(sliderRange(10, 0), 4)).toBe(10);
  });

  // Spans of 1 and 5 show at most two decimals without trailing zeros, so 2.0 gives 2; spans of 10
  // and 100 show whole numbers, with 2.5 rounded up to 3.
  test.each<[number, number, number, string]>([
    [0, 1, 0.5, "0.5"],
    [0, 5, 1.23456, "1.23"],
    [0, 100, 37.6, "38"],
    [0, 5, 2.0, "2"],
    [0, 10, 2.5, "3"],
    [5, 5, 5, "5"],
    [0, 1, 0.005, "0.01"],
  ])("from %d to %d, %d shows %j", (min, max, value, shown) => {
    expect(sliderText(sliderRange(min, max), value)).toBe(shown);
  });
});
