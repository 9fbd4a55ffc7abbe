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
  /** Every time of a timeseries came with "Z" or an offset: its times are shown in UTC. */
  readonly utc?: boolean;
}

const hour = 3_600_000;

/** The first `n` values of `all`: usually all of them, kept as they are. */
const kept = (all: Float64Array, n: number) => (n === all.length ? all : all.subarray(0, n));

/** Room for the points of every series in one array, handed out a series at a time: a chart
 * makes one array for all its points rather than two for each of its series. */
class PointRoom {
  private readonly all: Float64Array;
  private used = 0;
  constructor(series: readonly ChartSeries[]) {
    this.all = new Float64Array(2 * series.reduce((n, one) => n + one.xs.length, 0));
  }

  /** The next `n` places, twice: for the points' x and their y. */
  take(n: number): [Float64Array, Float64Array] {
    const at = this.used;
    this.used += 2 * n;
    return [this.all.subarray(at, at + n), this.all.subarray(at + n, at + 2 * n)];
  }
}

/** The first `n` points in time order; points of one instant keep their table order. */
function sortedByTime(ts: Float64Array, vs: Float64Array, n: number): PointList {
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => (ts[a] as number) - (ts[b] as number));
  return {
    xs: Float64Array.from(order, (i) => ts[i] as number),
    ys: Float64Array.from(order, (i) => vs[i] as number),
  };
}

/** The lowest and highest value of a series' points, and whether their times rise. */
interface TimeRange {
  low: number;
  high: number;
  sorted: boolean;
  /** No point kept so far had a local time. */
  utc: boolean;
}

/** Writes the points of `one` with a time from `from` to `to` into `ts` and `vs`, widening
 * `range`; how many it wrote. The loop is a function of its own with nothing after it: the fast
 * code made for it while it first runs has seen all it does, so it serves each series whole
 * rather than giving up where the loop ends, each time. */
function timePoints(
  one: ChartSeries,
  from: number | undefined,
  to: number | undefined,
  ts: Float64Array,
  vs: Float64Array,
  range: TimeRange,
): number {
  let n = 0;
  // The numbers the read kept of the x cells, when it did; a NaN sends to the cell itself.
  const numbers = one.xNumbers;
  for (let i = 0; i < one.xs.length; i++) {
    const known = numbers === undefined ? Number.NaN : (numbers[i] as number);
    let t: number;
    let zoned: boolean;
    if (!Number.isNaN(known)) {
      // Read as `cellTime` reads it, without making a time of each.
      if (!Number.isFinite(known)) continue;
      t = numberTimeMs(known);
      zoned = false;
    } else {
      const cell = one.xs[i];
      const time = cellTime(cell);
      if (!time) continue;
      t = Math.floor(time.ms);
      zoned = time.utc;
    }
    if (from !== undefined && t < from) continue;
    if (to !== undefined && t > to) continue;
    if (!zoned) range.utc = false;
    if (n > 0 && t < (ts[n - 1] as number)) range.sorted = false;
    const v = one.ys[i] as number;
    ts[n] = t;
    vs[n] = v;
    n++;
    if (v < range.low) range.low = v;
    if (v > range.high) range.high = v;
  }
  return n;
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
  const room = new PointRoom(series);
  let utc = true;
  const lists = series.map((one, index) => {
    // Written straight into arrays of the most points the series can keep, then cut to what
    // was kept.
    const [ts, vs] = room.take(one.xs.length);
    const range: TimeRange = {
      low: Number.POSITIVE_INFINITY,
      high: Number.NEGATIVE_INFINITY,
      sorted: true,
      utc: true,
    };
    const n = timePoints(one, s.timeFrom, s.timeTo, ts, vs, range);
    utc &&= range.utc;
    const list = range.sorted ? { xs: kept(ts, n), ys: kept(vs, n) } : sortedByTime(ts, vs, n);
    if (list.xs.length > 0) {
      minX = Math.min(minX, list.xs[0] as number);
      maxX = Math.max(maxX, list.xs[list.xs.length - 1] as number);
    }
    if (shown(index)) {
      lowY = Math.min(lowY, range.low);
      highY = Math.max(highY, range.high);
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
  const parts = [`Line chart from ${readoutTime({ ms: minX, utc })} to ${readoutTime({ ms: maxX, utc })}.`];
  lists.forEach((list, i) => {
    const latest = list.ys.at(-1);
    if (latest !== undefined) parts.push(`${names[i]}: latest ${chartValue(latest, s.unit, s.decimals)}.`);
  });
  return { lists, minX, maxX, minY, maxY, summary: parts.join(" "), utc };
}

export function scatterX(cell: JsonValue): number | undefined {
  return typeof cell === "number" || typeof cell === "string" ? cellNumber(cell) : undefined;
}

/** The ranges of the shown scatter dots. */
interface DotRange {
  lowX: number;
  highX: number;
  lowY: number;
  highY: number;
}

/** Writes the dots of `one` that have a numeric x into `xs` and `ys`, widening `range` when
 * given; how many it wrote. A loop with nothing after it, as `timePoints`. */
function scatterPoints(
  one: ChartSeries,
  xs: Float64Array,
  ys: Float64Array,
  range: DotRange | undefined,
): number {
  let n = 0;
  for (let i = 0; i < one.xs.length; i++) {
    const cell = one.xs[i] as JsonValue;
    const x = typeof cell === "number" ? (Number.isFinite(cell) ? cell : undefined) : scatterX(cell);
    if (x === undefined) continue;
    const y = one.ys[i] as number;
    xs[n] = x;
    ys[n] = y;
    n++;
    if (!range) continue;
    if (x < range.lowX) range.lowX = x;
    if (x > range.highX) range.highX = x;
    if (y < range.lowY) range.lowY = y;
    if (y > range.highY) range.highY = y;
  }
  return n;
}

export function scatterData(
  series: readonly ChartSeries[],
  s: ChartSettings,
  shown: (i: number) => boolean,
): AxisData | undefined {
  let count = 0;
  // The ranges of the shown dots are gathered in the same walk over the points.
  const range: DotRange = {
    lowX: Number.POSITIVE_INFINITY,
    highX: Number.NEGATIVE_INFINITY,
    lowY: Number.POSITIVE_INFINITY,
    highY: Number.NEGATIVE_INFINITY,
  };
  const room = new PointRoom(series);
  const lists = series.map((one, index) => {
    const [xs, ys] = room.take(one.xs.length);
    const n = scatterPoints(one, xs, ys, shown(index) ? range : undefined);
    count += n;
    return { xs: kept(xs, n), ys: kept(ys, n) };
  });
  if (count === 0) return undefined;
  const span = (lo: number, hi: number) => (lo <= hi ? [lo, hi] : []);
  const [minY, maxY] = fitRange(span(range.lowY, range.highY), s.min, s.max);
  const [minX, maxX] = fitRange(span(range.lowX, range.highX));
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
