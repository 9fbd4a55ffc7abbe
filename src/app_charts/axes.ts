// Axis decisions shared by the axis charts: the value range to show, how far apart labels lie,
// which positions get a label and how time labels read. Pure functions; the painters only draw
// what these decide.

/** The value range of a line or scatter chart, padded and rounded; a given bound wins. */
export function fitRange(values: Iterable<number>, min?: number, max?: number): [number, number] {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (lo > hi) {
    const lower = min ?? (max !== undefined ? max - 1 : 0);
    return [lower, max ?? lower + 1];
  }
  const d = hi - lo;
  const e = d > 0 ? d : hi !== 0 ? Math.abs(hi) : 1;
  const padding = e * 0.1;
  // The rounding unit is a tenth of the extent's power of ten; scaling by whole numbers keeps
  // 4.5 from becoming 4.4 through 4.5 / 0.1 = 44.999….
  const power = Math.floor(Math.log10(e)) - 1;
  const toUnits = (x: number) => (power < 0 ? x * 10 ** -power : x / 10 ** power);
  const fromUnits = (n: number) => (power < 0 ? n / 10 ** -power : n * 10 ** power);
  let lower = fromUnits(Math.floor(toUnits(lo - padding) + 1e-9));
  if (lo >= 0 && lower < 0) lower = 0;
  let upper = fromUnits(Math.ceil(toUnits(hi + padding) - 1e-9));
  if (hi <= 0 && upper > 0) upper = 0;
  if (min !== undefined) lower = min;
  if (max !== undefined) upper = max;
  if (lower >= upper) {
    if (max === undefined) upper = lower + e;
    else lower = upper - e;
  }
  return [lower, upper];
}

/** A round step of at least a quarter of the span. */
export function niceStep(x: number): number {
  if (!(x > 0) || !Number.isFinite(x)) return 1;
  const q = x / 4;
  const p = 10 ** Math.floor(Math.log10(q));
  const r = q / p;
  return p * (r <= 1 ? 1 : r <= 2 ? 2 : r <= 5 ? 5 : 10);
}

/** The value range of a bar chart, always including zero: (max, min, step). */
export function barRange(values: Iterable<number>): [number, number, number] {
  let hi = 0;
  let lo = 0;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  if (hi === lo) hi = lo + 1;
  const step = niceStep(hi - lo);
  const min = lo < 0 ? Math.floor(lo / step) * step : 0;
  return [Math.ceil(hi / step) * step, min, step];
}

/** The round label step that gives about one label per `space` pixels. */
export function axisStep(span: number, length: number, space = 40): number {
  if (!(span > 0) || !Number.isFinite(span) || !(length > 0)) return 1;
  const raw = (span * space) / length;
  const p = 10 ** Math.floor(Math.log10(raw));
  for (const f of [1, 2, 2.5, 5]) if (f * p >= raw * 0.999999999) return f * p;
  return 10 * p;
}

const minute = 60_000;
const day = 86_400_000;
export const timeSteps = [
  minute,
  5 * minute,
  15 * minute,
  30 * minute,
  60 * minute,
  120 * minute,
  180 * minute,
  360 * minute,
  720 * minute,
  day,
  2 * day,
  7 * day,
  14 * day,
  30 * day,
  91 * day,
  365 * day,
];

/** The first step that cuts the span (milliseconds) into at most `most` parts. */
export function timeStep(span: number, most = 5): number {
  for (const step of timeSteps) if (span / step <= most) return step;
  return Math.ceil(span / most);
}

const two = (n: number) => String(n).padStart(2, "0");

/** The fields of a time as they are shown: the device's local ones, or UTC's for times that
 * came with "Z" or an offset. */
function fields(t: number, utc: boolean) {
  const d = new Date(t);
  return utc
    ? [
        d.getUTCFullYear(),
        d.getUTCMonth(),
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
      ]
    : [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
}

/** A label of a time axis, in local time or, for times given in UTC, in UTC. */
export function axisTime(t: number, span: number, step: number, utc = false): string {
  const [, month = 0, date = 0, hour = 0, min = 0, sec = 0] = fields(t, utc);
  const hm = `${two(hour)}:${two(min)}`;
  if (step < minute) return `${hm}:${two(sec)}`;
  const day_ = `${two(month + 1)}/${two(date)}`;
  if (step >= day) return day_;
  if (span <= day) return hm;
  return `${day_} ${hm}`;
}

/** The full date and time, for tooltips; in UTC for times given in UTC. */
export function tooltipTime(t: number, utc = false): string {
  const [year = 0, month = 0, date = 0, hour = 0, min = 0, sec = 0] = fields(t, utc);
  return `${year}-${two(month + 1)}-${two(date)} ${two(hour)}:${two(min)}:${two(sec)}`;
}

/** The sample label that stands for the widest time label of a span. */
export function sampleTimeLabel(span: number): string {
  return axisTime(new Date(2026, 11, 28, 23, 58, 58).getTime(), span, timeStep(span));
}

/** How many time labels fit, and so the time step, for a plot `w` wide. */
export function timeAxisStep(span: number, w: number, sampleWidth: number, scale: number): number {
  const fit = Math.floor(w / (sampleWidth + 12 * scale));
  return timeStep(span, Math.max(1, Math.min(12, fit)));
}

/** The multiples of `step` within min..max, each once; bounded by the caller's step choice. */
export function stepsWithin(min: number, max: number, step: number, cap = 200): number[] {
  const out: number[] = [];
  for (let h = Math.ceil(min / step) * step; h <= max + step * 0.000001 && out.length < cap; h += step)
    out.push(h);
  return out;
}

/** Local time steps within min..max: multiples of the step counted from local midnight of the epoch. */
export function timeTicks(min: number, max: number, step: number, zone: number, cap = 200): number[] {
  const out: number[] = [];
  for (let t = Math.ceil((min + zone) / step) * step - zone; t <= max && out.length < cap; t += step)
    out.push(t);
  return out;
}

/** The local zone's offset from UTC in milliseconds at an instant. */
export const zoneOffset = (t: number) => -new Date(t).getTimezoneOffset() * 60_000;
