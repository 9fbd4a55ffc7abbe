// What a bar or stacked-bar chart shows: categories in the order they first occur in the table,
// sums per category and series, the value range, whether the categories are times, and the
// readout and spoken description of each category.
import { cellText, cellTime, chartValue, readoutTime } from "../app_views/numbers.js";
import { barRange } from "./axes.js";
import type { ChartSeries } from "./series.js";

export const categoryCap = 100;

export interface BarsData {
  readonly labels: string[];
  /**
   * One map per series, keyed by category index. A missing key means the series had no value there
   * and is left out of the readout; a sum of 0 is spoken.
   */
  readonly sums: Map<number, number>[];
  readonly max: number;
  readonly min: number;
  readonly step: number;
  /**
   * In category order, like `labels`, and set only when every kept category reads as a time; one
   * plain text among dates turns it off.
   */
  readonly times: number[] | undefined;
  readonly span: number;
  /**
   * The smallest distance between two different times, undefined when there is none.
   */
  readonly gap: number | undefined;
  readonly summary: string;
  readonly notes: string[];
  readonly readout: (i: number) => string;
}

/** The time a category text stands for: an ISO date or date-time, or a number of milliseconds
 * since 1970 between 10^11 and 10^14; anything else is no time. */
export function categoryTime(text: string): number | undefined {
  // Only the start is matched, so date-times pass too. A text `cellTime` cannot read falls through
  // to the number test.
  if (text.length > 9 && /^\d{4}-\d{2}-\d{2}/.test(text)) {
    const t = cellTime(text);
    if (t !== undefined) return t.ms;
  }
  const n = Number(text.replace(/,/g, ""));
  if (text.trim() === "" || !Number.isFinite(n)) return undefined;
  const a = Math.abs(n);
  // The size is tested without its sign, so times before 1970 count as well. Years and ordinary
  // counts fall below the lower limit and remain labels.
  return a >= 1e11 && a < 1e14 ? Math.round(n) : undefined;
}

export function categoryLabel(text: string): string {
  const t = categoryTime(text);
  if (t === undefined) return text;
  // A date-time with "Z" or an offset keeps its UTC fields.
  return readoutTime({ ms: t, utc: /^\d{4}-/.test(text) && cellTime(text)?.utc === true });
}

export function barsData(
  series: readonly ChartSeries[],
  stacked: boolean,
  unit: string,
  decimals: number | undefined,
  names: readonly string[],
): BarsData | undefined {
  const firstRow = new Map<string, number>();
  for (const one of series)
    one.xs.forEach((cell, i) => {
      const text = cellText(cell);
      const row = one.rows[i] as number;
      const seen = firstRow.get(text);
      // The earliest row over all series decides, so a category that only a later series has can
      // still come first.
      if (seen === undefined || row < seen) firstRow.set(text, row);
    });
  if (firstRow.size === 0) return undefined;
  const all = [...firstRow.entries()].sort((a, b) => a[1] - b[1]).map(([text]) => text);
  const cats = all.slice(0, categoryCap);
  // Holds only the kept categories; the sums below skip any text not found here, so values past
  // the cap affect neither bars nor range.
  const index = new Map(cats.map((c, i) => [c, i]));
  const sums = series.map((one) => {
    const m = new Map<number, number>();
    one.xs.forEach((cell, i) => {
      const c = index.get(cellText(cell));
      // Repeated categories add up within a series: x with 1 and later 2 gives 3.
      if (c !== undefined) m.set(c, (m.get(c) ?? 0) + (one.ys[i] as number));
    });
    return m;
  });
  // Positives and negatives are summed apart because a stack reaches both ways from zero. For 3,
  // −2 and 4 the range must hold 7 and −2; the net 5 would cut the bars off.
  const total = (c: number, positive: boolean) => {
    let sum = 0;
    for (const m of sums) {
      const v = m.get(c) ?? 0;
      if (positive ? v > 0 : v < 0) sum += v;
    }
    return sum;
  };
  const values: number[] = [];
  cats.forEach((_, c) => {
    // Side by side, a missing value counts as 0, matching the empty bar drawn for it.
    if (stacked) values.push(total(c, true), total(c, false));
    else for (const m of sums) values.push(m.get(c) ?? 0);
  });
  const [max, min, step] = barRange(values);
  const readTimes = cats.map(categoryTime);
  const times = readTimes.every((t) => t !== undefined) ? (readTimes as number[]) : undefined;
  let span = 0;
  let gap: number | undefined;
  if (times) {
    // Sorted as a copy, since `times` must stay aligned with the category indexes.
    const sorted = [...times].sort((a, b) => a - b);
    span = (sorted.at(-1) as number) - (sorted[0] as number);
    for (let i = 1; i < sorted.length; i++) {
      const d = (sorted[i] as number) - (sorted[i - 1] as number);
      // Two texts can stand for the same time, and a gap of 0 would say nothing about spacing.
      // Days 1, 2 and 5 give a gap of one day and a span of four.
      if (d > 0 && (gap === undefined || d < gap)) gap = d;
    }
  }
  const labels = cats.map(categoryLabel);
  const valuesAt = (c: number, named: boolean) =>
    sums.flatMap((m, s) => {
      const v = m.get(c);
      if (v === undefined) return [];
      const text = chartValue(v, unit, decimals);
      // The series name is needed only to tell several series apart, so a lone series reads as its
      // bare value.
      return [named && series.length > 1 ? `${names[s]} ${text}` : text];
    });
  const readout = (c: number) => [labels[c] as string, ...valuesAt(c, true)].join(" · ");
  const parts = [stacked ? "Stacked bar chart." : "Bar chart."];
  for (let c = 0; c < Math.min(20, cats.length); c++)
    parts.push(`${labels[c]}: ${valuesAt(c, true).join(", ")}.`);
  if (cats.length > 20) parts.push(`And ${cats.length - 20} more.`);
  const notes = all.length > categoryCap ? [`Showing the first ${categoryCap} of ${all.length} bars.`] : [];
  return { labels, sums, max, min, step, times, span, gap, summary: parts.join(" "), notes, readout };
}

/** The segments of one stacked category: positives rise from 0, negatives sink from 0. */
export function stackSegments(sums: readonly Map<number, number>[], c: number): [number, number, number][] {
  // Two running ends, one on each side of zero. Values 5, −1, −3 give 0 to 5, −1 to 0 and −4 to
  // −1, each pair with the lower value first. A zero adds an empty segment at the upper end.
  let top = 0;
  let bottom = 0;
  const out: [number, number, number][] = [];
  sums.forEach((m, s) => {
    const v = m.get(c);
    if (v === undefined) return;
    if (v >= 0) {
      out.push([s, top, top + v]);
      top += v;
    } else {
      out.push([s, bottom + v, bottom]);
      bottom += v;
    }
  });
  return out;
}
