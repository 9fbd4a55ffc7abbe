// The geometry of the usage chart's bar rows and which bucket a pointer stands over.

export interface Bar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The bars of a row of values in w × h: the tallest fills the row, a sliver is still 2 high. */
export function chartBars(values: readonly number[], w: number, h: number): (Bar | undefined)[] {
  const max = values.reduce((m, v) => Math.max(m, v), 0);
  if (max === 0 || values.length === 0) return values.map(() => undefined);
  const slot = w / values.length;
  const gap = slot > 6 ? 2 : slot > 3 ? 1 : 0;
  return values.map((v, i) => {
    if (!(v > 0)) return undefined;
    const height = Math.max(2, (v / max) * (h - 1));
    return { x: i * slot + gap / 2, y: h - 1 - height, width: slot - gap, height };
  });
}

/** The index of the bucket under x in a chart `width` wide, clamped to the series. */
export function bucketAt(x: number, width: number, n: number): number {
  if (width <= 0) return 0;
  return Math.min(n - 1, Math.max(0, Math.floor((x / width) * n)));
}
