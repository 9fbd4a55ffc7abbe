// Fitting a table's columns into the width the screen gives it, and cutting text that no longer
// fits. Number and time columns keep their natural width; text columns give way down to a floor;
// spare width goes to the narrowest columns first. Both searches run a fixed number of steps, so
// the result never depends on a tolerance. Widths are logical pixels.

/** Measures a text laid out on one line, in the style it will be drawn in. */
export type MeasureText = (text: string) => number;

export const ellipsis = "…";
const tolerance = 0.01;
const searchSteps = 40;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** `text` unchanged when it fits `width`, else its longest prefix of whole characters (trailing
 * white space dropped) followed by "…" that fits; "…" alone when not one character fits. */
export function cutText(text: string, measure: MeasureText, width: number): string {
  const fits = (candidate: string) => measure(candidate) <= width + tolerance;
  if (fits(text)) return text;
  const clusters = Array.from(graphemes.segment(text), (s) => s.segment);
  const cut = (k: number) => `${clusters.slice(0, k).join("").trimEnd()}${ellipsis}`;
  let lo = 0;
  let hi = clusters.length;
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (fits(cut(mid))) lo = mid;
    else hi = mid - 1;
  }
  return cut(lo);
}

/** `natural` widened so that the columns fill exactly `width` (at least their total). */
export function spreadColumns(natural: readonly number[], width: number): number[] {
  const sum = (level: number) => natural.reduce((s, n) => s + Math.max(n, level), 0);
  let lo = 0;
  let hi = width;
  for (let i = 0; i < searchSteps; i++) {
    const mid = (lo + hi) / 2;
    if (sum(mid) > width) hi = mid;
    else lo = mid;
  }
  const result = natural.map((n) => Math.max(n, lo));
  const last = natural.length - 1;
  const others = result.slice(0, last).reduce((s, n) => s + n, 0);
  result[last] = Math.max(natural[last] ?? 0, width - others);
  return result;
}

/** The widths to give columns of `natural` widths in `width`. A column without a floor (number,
 * time) keeps its natural width; text columns are brought down to a common cap, never below
 * their floor. When the floors and fixed columns alone need more, the result is wider than
 * `width` and the table scrolls sideways. */
export function fitColumns(
  natural: readonly number[],
  floors: readonly (number | undefined)[],
  width: number,
): number[] {
  if (!Number.isFinite(width) || natural.length === 0) return [...natural];
  const total = natural.reduce((s, n) => s + n, 0);
  if (width >= total) return spreadColumns(natural, width);
  const capped = (cap: number) =>
    natural.map((n, j) => {
      const floor = floors[j];
      return floor === undefined ? n : Math.min(n, Math.max(floor, cap));
    });
  const at = (cap: number) => capped(cap).reduce((s, n) => s + n, 0);
  let lo = 0;
  let hi = Math.max(0, ...natural);
  for (let i = 0; i < searchSteps; i++) {
    const mid = (lo + hi) / 2;
    if (at(mid) > width) hi = mid;
    else lo = mid;
  }
  return capped(lo);
}
