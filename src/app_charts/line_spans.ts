// A dense line one device pixel wide painted straight into an image's pixels, a column at a
// time. Thousands of short segments cost a canvas a pass each, over pixels its neighbours have
// already covered; here every pixel column the line crosses is painted once, over the height the
// line takes in it (at least one pixel, as a hairline covers), with its ends anti-aliased.

import { over } from "./pixel_over.js";

/** Lays a line through the points (`xs` rising, in device pixels) over the pixels of an image
 * of `width` × `height`, in colour `rgb` (0–255 each) at alpha `alpha` (0–1). */
export function spanLine(
  pixels: Uint32Array,
  width: number,
  height: number,
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  rgb: readonly [number, number, number],
  alpha: number,
): void {
  const n = xs.length;
  // A single point draws no line, as a path of one point strokes nothing.
  if (n < 2) return;
  const r = rgb[0] | 0;
  const g = rgb[1] | 0;
  const b = rgb[2] | 0;
  const strength = alpha * 255;
  const solid = strength >= 255;
  const word = ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0;
  /** Paints column `col` over the height `lo` to `hi` the line's middle takes in it. */
  const paint = (col: number, lo: number, hi: number) => {
    if (col < 0 || col >= width) return;
    // A hairline covers at least one pixel's height in each column it crosses.
    const grow = hi - lo < 1 ? (1 - (hi - lo)) / 2 : 0;
    const top = lo - grow;
    const bottom = hi + grow;
    const first = Math.max(0, Math.floor(top));
    const last = Math.min(height - 1, Math.ceil(bottom) - 1);
    // Rows between the ends are covered whole: an opaque colour just takes them, in a loop of
    // their own; the others are blended by how much of them the line covers.
    let whole = last + 1;
    let wholeTo = last;
    if (solid) {
      whole = Math.max(first, Math.floor(top) + 1);
      wholeTo = Math.min(last, Math.ceil(bottom) - 2);
      if (whole > wholeTo) {
        whole = last + 1;
        wholeTo = last;
      }
    }
    let k = first * width + col;
    for (let row = first; row < whole; row++, k += width)
      partRow(pixels, k, row, top, bottom, strength, r, g, b);
    for (let row = whole; row <= wholeTo; row++, k += width) pixels[k] = word;
    for (let row = wholeTo + 1; row <= last; row++, k += width)
      partRow(pixels, k, row, top, bottom, strength, r, g, b);
  };
  // The column being gathered and the lowest and highest the line reaches in it.
  let col = Math.floor(xs[0] as number);
  let lo = ys[0] as number;
  let hi = lo;
  for (let j = 1; j < n; j++) {
    const x1 = xs[j] as number;
    const y1 = ys[j] as number;
    const c1 = Math.floor(x1);
    if (c1 === col) {
      if (y1 < lo) lo = y1;
      else if (y1 > hi) hi = y1;
      continue;
    }
    // The segment leaves the column: it reaches the column's edge, then crosses whole columns
    // (those on the image), each from one edge to the next, into the column of its end.
    const x0 = xs[j - 1] as number;
    const y0 = ys[j - 1] as number;
    const slope = (y1 - y0) / (x1 - x0);
    let y = y0 + (col + 1 - x0) * slope;
    paint(col, Math.min(lo, y), Math.max(hi, y));
    const to = Math.min(c1, width);
    for (let c = Math.max(col + 1, 0); c < to; c++) {
      const from = y0 + (c - x0) * slope;
      y = y0 + (c + 1 - x0) * slope;
      paint(c, Math.min(from, y), Math.max(from, y));
    }
    col = c1;
    y = y0 + (c1 - x0) * slope;
    lo = Math.min(y, y1);
    hi = Math.max(y, y1);
  }
  paint(col, lo, hi);
}

/** Pixel `k` of row `row`, blended by the share of its height from `top` to `bottom`. */
function partRow(
  pixels: Uint32Array,
  k: number,
  row: number,
  top: number,
  bottom: number,
  strength: number,
  r: number,
  g: number,
  b: number,
): void {
  over(pixels, k, Math.round((Math.min(row + 1, bottom) - Math.max(row, top)) * strength), r, g, b);
}
