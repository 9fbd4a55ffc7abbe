// Laying an axis chart out for a width: the value axis, the plot, the steps and which labels
// are kept. Label widths are measured once per layout.
import { chartValue } from "../app_views/numbers.js";
import {
  axisStep,
  axisTime,
  sampleTimeLabel,
  stepsWithin,
  timeAxisStep,
  timeTicks,
  zoneOffset,
} from "./axes.js";
import type { AxisData } from "./points.js";

/**
 * `at` is in data units, `pos` in pixels from the plot's top for y and from its left edge for x.
 */
export interface Label {
  readonly at: number;
  readonly text: string;
  readonly pos: number;
}

export interface AxisLayout {
  readonly V: number;
  readonly nameBand: number;
  readonly w: number;
  readonly H: number;
  readonly yTicks: Label[];
  readonly xTicks: Label[];
}

type Measure = (text: string) => number;

/** A value label belongs only where the position really lies on a step. */
export const onStep = (v: number, d: number) => {
  // The second modulo lifts negative remainders into 0..d. Both ends count as a hit because float
  // error falls either way: 0.3 % 0.1 is 0.09999999999999998.
  const r = ((v % d) + d) % d;
  return r < d * 0.01 || r > d * 0.99;
};

function valueAxis(data: AxisData, H: number, unit: string, decimals: number | undefined, measure: Measure) {
  const step = axisStep(data.maxY - data.minY, H);
  const values = stepsWithin(data.minY, data.maxY, step).filter((v) => onStep(v, step));
  const texts = values.map((v) => chartValue(v, unit, decimals, step));
  // The 0 keeps an empty label list from giving -Infinity. The 8 is the gap the chart leaves
  // between label and plot.
  const V = Math.ceil(Math.max(0, ...texts.map(measure))) + 8;
  const yTicks = values.map((v, i) => ({
    at: v,
    text: texts[i] as string,
    pos: ((data.maxY - v) / (data.maxY - data.minY)) * H,
  }));
  return { V, yTicks };
}

export function timeLayout(
  data: AxisData,
  width: number,
  height: number,
  scale: number,
  unit: string,
  decimals: number | undefined,
  measure: Measure,
): AxisLayout {
  // Height comes first: it decides the value labels, their widest text sets V, and only then is
  // the plot width known.
  const H = Math.max(1, height - 22 * scale);
  const { V, yTicks } = valueAxis(data, H, unit, decimals, measure);
  const w = Math.max(1, width - V);
  const span = Math.round(data.maxX - data.minX);
  const W = measure(sampleTimeLabel(span));
  const step = timeAxisStep(span, w, W, scale);
  const utc = data.utc === true;
  // Steps count from midnight in the zone the labels are read in; the offset at minX serves the
  // whole axis.
  const zone = utc ? 0 : zoneOffset(data.minX);
  const stepPx = (step / (data.maxX - data.minX)) * w;
  const xTicks: Label[] = [];
  for (const t of timeTicks(data.minX, data.maxX, step, zone)) {
    const r = (((t + zone) % step) + step) % step;
    if (!(r < 1000 || r > step - 1000)) continue;
    let px = ((t - data.minX) / (data.maxX - data.minX)) * w;
    if (W / 2 > px + V) continue;
    // c is how far the label would pass the right edge. It moves left by that much only if 2
    // pixels remain to its neighbour: with W 40, w 400 and px 390, c is 10, so a stepPx of 100
    // keeps it at 380 while 50 drops it.
    const c = W / 2 - (w - px);
    if (c > 0) {
      if (W + 2 > stepPx - c) continue;
      px -= c;
    }
    xTicks.push({ at: t, text: axisTime(t, span, step, utc), pos: px });
  }
  return { V, nameBand: 0, w, H, yTicks, xTicks };
}

export function scatterLayout(
  data: AxisData,
  width: number,
  height: number,
  scale: number,
  lineHeight: number,
  unit: string,
  decimals: number | undefined,
  yName: string,
  measure: Measure,
): AxisLayout {
  const H = Math.max(1, height - 22 * scale - lineHeight);
  const { V, yTicks } = valueAxis(data, H, unit, decimals, measure);
  const nameBand = yName === "" ? 0 : lineHeight + 14;
  const w = Math.max(1, width - V - nameBand);
  const span = data.maxX - data.minX;
  // Step and label width depend on each other, so a trial step supplies sample texts to measure,
  // and their widest sets the spacing of the real step.
  const A = axisStep(span, w, 64 * scale);
  const D = Math.max(
    ...[data.minX, data.maxX, data.minX + A].map((v) => measure(chartValue(v, "", undefined, A))),
  );
  const step = axisStep(span, w, D + 24 * scale);
  const xTicks: Label[] = [];
  for (const v of stepsWithin(data.minX, data.maxX, step)) {
    if (!onStep(v, step)) continue;
    const px = ((v - data.minX) / span) * w;
    // Labels that would overrun are dropped, not shifted; on the left they may reach over the
    // value labels but not into the name band.
    if (D / 2 > w - px || D / 2 > px + V) continue;
    xTicks.push({ at: v, text: chartValue(v, "", undefined, step), pos: px });
  }
  return { V, nameBand, w, H, yTicks, xTicks };
}
