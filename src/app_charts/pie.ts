// What a pie chart shows: the first series' positive values summed by category, the largest
// eleven or twelve as slices (the rest under "Other"), their shares and readouts.
import { cellText, chartValue } from "../app_views/numbers.js";
import type { ChartSeries } from "./series.js";

/**
 * `summary` and `readout` already carry the display names, while `slices` keeps the raw category
 * names.
 */
export interface PieData {
  readonly slices: { readonly name: string; readonly value: number }[];
  readonly merged: boolean;
  readonly total: number;
  readonly summary: string;
  readonly notes: string[];
  readonly share: (value: number) => string;
  readonly readout: (i: number) => string;
}

export function pieData(
  series: ChartSeries,
  unit: string,
  decimals: number | undefined,
  nameOf: (key: string) => string = (key) => key,
): PieData | undefined {
  const sums = new Map<string, number>();
  series.xs.forEach((cell, i) => {
    const v = series.ys[i] as number;
    // Written as a negated test so that NaN is skipped along with zero and negative values; `v <=
    // 0` would let NaN through and spoil the sums.
    if (!(v > 0)) return;
    const name = cellText(cell);
    sums.set(name, (sums.get(name) ?? 0) + v);
  });
  // Without a positive value there is no pie, which also keeps `total` above zero for the division
  // in `share`.
  if (sums.size === 0) return undefined;
  // The sort is stable and a Map keeps insertion order, so equal sums stay in order of first
  // appearance.
  const sorted = [...sums].sort((a, b) => b[1] - a[1]).map(([name, value]) => ({ name, value }));
  // Twelve categories stay as they are; thirteen become eleven plus "Other", which therefore holds
  // at least two.
  const merged = sorted.length > 12;
  const slices = merged
    ? [...sorted.slice(0, 11), { name: "Other", value: sorted.slice(11).reduce((a, s) => a + s.value, 0) }]
    : sorted;
  const total = slices.reduce((a, s) => a + s.value, 0);
  const share = (value: number) => {
    const pct = (value / total) * 100;
    // Shares are rounded one by one and need not add up to 100: three equal slices read 33% each.
    return pct < 1 ? "<1%" : `${Math.round(pct)}%`;
  };
  const value = (v: number) => chartValue(v, unit, decimals);
  const summary = [
    "Pie chart.",
    ...slices.map((s) => `${nameOf(s.name)}: ${value(s.value)}, ${share(s.value)}.`),
  ].join(" ");
  return {
    slices,
    merged,
    total,
    summary,
    notes: merged ? [`The smallest ${sorted.length - 11} are under Other.`] : [],
    share,
    readout: (i) => {
      const s = slices[i];
      return s ? `${nameOf(s.name)} · ${value(s.value)} · ${share(s.value)}` : "";
    },
  };
}

/** A ring slice from angle a0 to a1 (radians, clockwise from the top), `gap` pixels apart from
 * its neighbours along both edges. */
export function ringSlice(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  a0: number,
  a1: number,
  gap: number,
) {
  // The tolerance absorbs rounding in summed angles, so a lone slice still counts as a full ring.
  const full = a1 - a0 >= Math.PI * 2 - 1e-9;
  // Half the gap as an angle: with a gap of 1 it is 0.005 at radius 100 and 0.01 at radius 50. The
  // cap at half the slice stops the edges of a thin slice from crossing.
  const pad = (r: number) => (full ? 0 : Math.min((a1 - a0) / 2, gap / 2 / r));
  const at = (r: number, a: number) =>
    `${(cx + r * Math.sin(a)).toFixed(2)},${(cy - r * Math.cos(a)).toFixed(2)}`;
  // An SVG arc that ends where it starts draws nothing, so each circle is made of two half turns.
  if (full)
    return `M${at(outer, 0)}A${outer},${outer} 0 1 1 ${at(outer, Math.PI)}A${outer},${outer} 0 1 1 ${at(outer, 0)}M${at(inner, 0)}A${inner},${inner} 0 1 0 ${at(inner, Math.PI)}A${inner},${inner} 0 1 0 ${at(inner, 0)}Z`;
  const [o0, o1] = [a0 + pad(outer), a1 - pad(outer)];
  const [i0, i1] = [a0 + pad(inner), a1 - pad(inner)];
  // SVG needs this flag for an arc over half a turn, or it draws the shorter way round.
  const largeO = o1 - o0 > Math.PI ? 1 : 0;
  const largeI = i1 - i0 > Math.PI ? 1 : 0;
  return `M${at(outer, o0)}A${outer},${outer} 0 ${largeO} 1 ${at(outer, o1)}L${at(inner, i1)}A${inner},${inner} 0 ${largeI} 0 ${at(inner, i0)}Z`;
}
