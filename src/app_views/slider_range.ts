// A slider's range, step and shown value. The value is written with two decimals on a short
// range and as a whole number on a long one, so the figure beside the track stays short.
import { appViewString } from "./values.js";

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  /** max − min, or 1 when the range is empty or its ends are in the wrong order. */
  readonly span: number;
  /** A tenth of the span: one key press or one step of assistive technology. */
  readonly step: number;
}

/** The range from its two ends; ends in the wrong order hold every value at `min`. */
export function sliderRange(min: number, max: number): SliderRange {
  const span = max > min ? max - min : 1;
  return { min, max: Math.max(min, max), span, step: span / 10 };
}

/** The value kept within the range; anything that is not a number counts as the low end. */
export function sliderClamp(range: SliderRange, value: number): number {
  if (!Number.isFinite(value)) return range.min;
  return Math.max(range.min, Math.min(range.max, value));
}

/** The figure beside the track: "38" for 37.6 on a range of 100, "1.23" for 1.23456 on one of 5. */
export function sliderText(range: SliderRange, value: number): string {
  return appViewString(Number(value.toFixed(range.span >= 10 ? 0 : 2)));
}
