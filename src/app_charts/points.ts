// What the axis charts place: time-series lines sorted by time and scatter dots, their ranges
// and their spoken summaries. Computed once per rebuild, never per layout.
import type { JsonValue } from "../app_views/json_pointer.js";
import { cellNumber, cellTime, chartValue, numberTimeMs, readoutTime } from "../app_views/numbers.js";
import { fitRange } from "./axes.js";
import type { ChartSeries } from "./series.js";
import type { ChartSettings } from "./settings.js";

export interface PointList {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

export interface AxisData {
  readonly lists: PointList[];
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly summary: string;
}

const hour = 3_600_000;

function shownValues(lists: PointList[], shown: (i: number) => boolean, pick: "xs" | "ys"): number[] {
  const out: number[] = [];
  for (let i = 0; i < lists.length; i++) {
    if (!shown(i)) continue;
    const values = (lists[i] as PointList)[pick];
    for (let j = 0; j < values.length; j++) out.push(values[j] as number);
  }
  return out;
}

/** The points in time order; points of one instant keep their table order. */
function sortedByTime(ts: readonly number[], vs: readonly number[]): PointList {
  const order = Array.from(ts, (_, i) => i).sort((a, b) => (ts[a] as number) - (ts[b] as number));
  return {
    xs: Float64Array.from(order, (i) => ts[i] as number),
    ys: Float64Array.from(order, (i) => vs[i] as number),
  };
}

export function timeseriesData(
  series: readonly ChartSeries[],
  s: ChartSettings,
  shown: (i: number) => boolean,
  names: readonly string[],
): AxisData | undefined {
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  // The value range of the shown lines is gathered in the same walk over the points.
  let lowY = Number.POSITIVE_INFINITY;
  let highY = Number.NEGATIVE_INFINITY;
  const lists = series.map((one, index) => {
    const ts: number[] = [];
    const vs: number[] = [];
    let sorted = true;
    let low = Number.POSITIVE_INFINITY;
    let high = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < one.xs.length; i++) {
      const cell = one.xs[i];
      let t: number;
      if (typeof cell === "number") {
        // Read as `cellTime` reads it, without making a time of each.
        if (!Number.isFinite(cell)) continue;
        t = numberTimeMs(cell);
      } else {
        const time = cellTime(cell);
        if (!time) continue;
        t = Math.floor(time.ms);
      }
      if (s.timeFrom !== undefined && t < s.timeFrom) continue;
      if (s.timeTo !== undefined && t > s.timeTo) continue;
      if (ts.length > 0 && t < (ts[ts.length - 1] as number)) sorted = false;
      const v = one.ys[i] as number;
      ts.push(t);
      vs.push(v);
      if (v < low) low = v;
      if (v > high) high = v;
    }
    const list = sorted ? { xs: Float64Array.from(ts), ys: Float64Array.from(vs) } : sortedByTime(ts, vs);
    if (list.xs.length > 0) {
      minX = Math.min(minX, list.xs[0] as number);
      maxX = Math.max(maxX, list.xs[list.xs.length - 1] as number);
    }
    if (shown(index)) {
      lowY = Math.min(lowY, low);
      highY = Math.max(highY, high);
    }
    return list;
  });
  if (minX > maxX) return undefined;
  if (s.timeFrom !== undefined) minX = s.timeFrom;
  if (s.timeTo !== undefined) maxX = s.timeTo;
  if (minX === maxX) {
    minX -= hour;
    maxX += hour;
  }
  const [minY, maxY] = fitRange(lowY <= highY ? [lowY, highY] : [], s.min, s.max);
  const parts = [
    `Line chart from ${readoutTime({ ms: minX, utc: false })} to ${readoutTime({ ms: maxX, utc: false })}.`,
  ];
  lists.forEach((list, i) => {
    const latest = list.ys.at(-1);
    if (latest !== undefined) parts.push(`${names[i]}: latest ${chartValue(latest, s.unit, s.decimals)}.`);
  });
  return { lists, minX, maxX, minY, maxY, summary: parts.join(" ") };
}

export function scatterX(cell: JsonValue): number | undefined {
  return typeof cell === "number" || typeof cell === "string" ? cellNumber(cell) : undefined;
}

export function scatterData(
  series: readonly ChartSeries[],
  s: ChartSettings,
  shown: (i: number) => boolean,
): AxisData | undefined {
  let count = 0;
  const lists = series.map((one) => {
    const xs: number[] = [];
    const ys: number[] = [];
    one.xs.forEach((cell, i) => {
      const x = scatterX(cell);
      if (x === undefined) return;
      xs.push(x);
      ys.push(one.ys[i] as number);
    });
    count += xs.length;
    return { xs: Float64Array.from(xs), ys: Float64Array.from(ys) };
  });
  if (count === 0) return undefined;
  const [minY, maxY] = fitRange(shownValues(lists, shown, "ys"), s.min, s.max);
  const [minX, maxX] = fitRange(shownValues(lists, shown, "xs"));
  const summary = `Scatter chart, ${count} points${series.length > 1 ? ` in ${series.length} series` : ""}.`;
  return { lists, minX, maxX, minY, maxY, summary };
}

/** Index of the point nearest in time to `t` in a sorted list. */
export function nearestIndex(xs: Float64Array, t: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((xs[mid] as number) < t) lo = mid + 1;
    else hi = mid;
  }
  if (lo > 0 && Math.abs((xs[lo - 1] as number) - t) <= Math.abs((xs[lo] as number) - t)) return lo - 1;
  return lo;
}

/** The time-series point a pointer at time `t` and value `v` picks: nearest in time among
 * the shown lines (with a margin of 0.5 % of the data's extent), then nearest in value. */
export function lineTarget(
  lists: readonly PointList[],
  shown: (i: number) => boolean,
  t: number,
  v: number,
): { series: number; point: number } | undefined {
  let earliest = Number.POSITIVE_INFINITY;
  let latest = Number.NEGATIVE_INFINITY;
  const found: { series: number; point: number; dt: number; dv: number }[] = [];
  lists.forEach((list, i) => {
    if (list.xs.length === 0) return;
    earliest = Math.min(earliest, list.xs[0] as number);
    latest = Math.max(latest, list.xs[list.xs.length - 1] as number);
    if (!shown(i)) return;
    const p = nearestIndex(list.xs, t);
    found.push({
      series: i,
      point: p,
      dt: Math.abs((list.xs[p] as number) - t),
      dv: Math.abs((list.ys[p] as number) - v),
    });
  });
  if (found.length === 0) return undefined;
  const d = Math.min(...found.map((f) => f.dt)) + 0.005 * (latest - earliest);
  let best: (typeof found)[number] | undefined;
  for (const f of found) if (f.dt <= d && (!best || f.dv < best.dv)) best = f;
  return best && { series: best.series, point: best.point };
}
