// Dense lines one device pixel wide painted straight into an image's pixels, a column at a
// time. Thousands of short segments cost a canvas a pass each, over pixels its neighbours have
// already covered; here every pixel column a line crosses is painted once, over the height the
// line takes in it (at least one pixel, as a hairline covers), with its ends anti-aliased.
//
// Lines are first walked into the heights they take in each column, then painted a column at a
// time, all lines together, in their order. An opaque line covers the rows in the middle of its
// height wholly, with its own colour whatever lay below: what earlier lines would have laid on
// such a pixel is never seen, so it is not painted. Charts of many lines close together (the
// usual dense time series) paint each pixel about once rather than once per line, and every
// pixel comes out as painting the lines one after another leaves it.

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
  const painter = new ColumnPainter(pixels, width, height, 1);
  painter.line(xs, ys, rgb, alpha);
  painter.finish();
}

/** Lines laid over an image one after another (`line`, then `finish` once all are given):
 * the same pixels as `spanLine` for each in turn. */
export class ColumnPainter {
  /** Per column, then per layer (a line, or the part of one after it turned back): the lowest
   * and highest the line's middle reaches in it; NaN where it does not cross the column. */
  readonly los: Float64Array;
  readonly his: Float64Array;
  /** Per layer: its colour (0xbbggrr) and its strength (0–255, opaque from 255). */
  readonly colours: Int32Array;
  readonly strengths: Float64Array;
  /** Layers recorded (read by the painting below), and the columns they cross at all. */
  layers = 0;
  private from: number;
  private to = -1;
  /** The last column the current layer was given. */
  private lastColumn = -1;
  // What each layer takes in the column being painted, and the rows later layers cover.
  readonly tops: Float64Array;
  readonly bottoms: Float64Array;
  readonly rows: Float64Array;
  readonly covers: Float64Array;

  constructor(
    readonly pixels: Uint32Array,
    readonly width: number,
    readonly height: number,
    /** Layers held before they are painted; more lines are painted in turns of this many. */
    readonly capacity: number,
  ) {
    this.from = width;
    // The heights of the painter finished last, when of the same size: a chart drawn anew
    // would otherwise make and clear them (a few hundred kilobytes) each time.
    const kept = spare?.los.length === width * capacity ? spare : undefined;
    spare = undefined;
    this.los = kept?.los ?? new Float64Array(width * capacity).fill(Number.NaN);
    this.his = kept?.his ?? new Float64Array(width * capacity);
    this.colours = new Int32Array(capacity);
    this.strengths = new Float64Array(capacity);
    this.tops = new Float64Array(capacity);
    this.bottoms = new Float64Array(capacity);
    this.rows = new Float64Array(capacity * 4);
    this.covers = new Float64Array(capacity * 2);
  }

  /** The image's width: the columns a line can be on. */
  get columns(): number {
    return this.width;
  }

  /** Adds a line through the points (`xs` rising, in device pixels), in colour `rgb` (0–255
   * each) at alpha `alpha` (0–1). */
  line(
    xs: ArrayLike<number>,
    ys: ArrayLike<number>,
    rgb: readonly [number, number, number],
    alpha: number,
  ): void {
    const n = xs.length;
    // A single point draws no line, as a path of one point strokes nothing.
    if (n < 2) return;
    const colour = ((rgb[2] | 0) << 16) | ((rgb[1] | 0) << 8) | (rgb[0] | 0);
    this.begin(colour, alpha * 255);
    walkColumns(xs, ys, this);
  }

  /** Starts a layer of `colour` at `strength`, painting what is held first when it is full. */
  private begin(colour: number, strength: number): void {
    if (this.layers === this.capacity) this.flush();
    this.colours[this.layers] = colour;
    this.strengths[this.layers] = strength;
    this.layers++;
    this.lastColumn = -1;
  }

  /** The current layer crosses column `col` from `lo` to `hi`. */
  column(col: number, lo: number, hi: number): void {
    if (!(col >= 0 && col < this.width)) return;
    // A line that turns back paints the columns it comes to again over what it laid there:
    // the rest of it is a layer of its own.
    const layer = this.layers - 1;
    if (col <= this.lastColumn) this.begin(this.colours[layer] as number, this.strengths[layer] as number);
    this.lastColumn = col;
    const at = col * this.capacity + this.layers - 1;
    this.los[at] = lo;
    this.his[at] = hi;
    if (col < this.from) this.from = col;
    if (col > this.to) this.to = col;
  }

  /** Paints every layer held; the painter is not used after. */
  finish(): void {
    this.flush();
    if (this.los.length <= sparePixels) spare = { los: this.los, his: this.his };
  }

  /** Paints every layer held, and holds none. */
  private flush(): void {
    if (this.from <= this.to) paintColumns(this, this.from, this.to);
    this.los.fill(Number.NaN, this.from * this.capacity, (this.to + 1) * this.capacity);
    this.layers = 0;
    this.from = this.width;
    this.to = -1;
    this.lastColumn = -1;
  }
}

/** The heights a finished painter leaves for the next (every low NaN again), up to this many
 * entries. */
let spare: { readonly los: Float64Array; readonly his: Float64Array } | undefined;
const sparePixels = 1 << 20;

/** What `paintColumns` reads of a painter. */
interface Held {
  readonly pixels: Uint32Array;
  readonly width: number;
  readonly height: number;
  readonly capacity: number;
  readonly layers: number;
  readonly los: Float64Array;
  readonly his: Float64Array;
  readonly colours: Int32Array;
  readonly strengths: Float64Array;
  readonly tops: Float64Array;
  readonly bottoms: Float64Array;
  readonly rows: Float64Array;
  readonly covers: Float64Array;
}

/** Paints columns `from` to `to` of the layers `held` holds. A loop with nothing after it, so
 * its fast code serves each paint whole. */
function paintColumns(held: Held, from: number, to: number): void {
  const { pixels, width, height, capacity, layers, los, his, colours, strengths } = held;
  const { tops, bottoms, rows, covers } = held;
  for (let col = from; col <= to; col++) {
    const base = col * capacity;
    // From the last layer down: the rows it takes, and the rows the layers above it cover
    // wholly (one run of them, which may leave some out).
    let coverTop = height;
    let coverBottom = -1;
    for (let layer = layers - 1; layer >= 0; layer--) {
      covers[layer * 2] = coverTop;
      covers[layer * 2 + 1] = coverBottom;
      const lo = los[base + layer] as number;
      if (Number.isNaN(lo)) continue;
      const hi = his[base + layer] as number;
      // A hairline covers at least one pixel's height in each column it crosses.
      const grow = hi - lo < 1 ? (1 - (hi - lo)) / 2 : 0;
      const top = lo - grow;
      const bottom = hi + grow;
      const first = Math.max(0, Math.floor(top));
      const last = Math.min(height - 1, Math.ceil(bottom) - 1);
      // Rows between the ends are covered whole: an opaque colour just takes them; the others
      // are blended by how much of them the line covers.
      let whole = last + 1;
      let wholeTo = last;
      if ((strengths[layer] as number) >= 255) {
        whole = Math.max(first, Math.floor(top) + 1);
        wholeTo = Math.min(last, Math.ceil(bottom) - 2);
        // The run of covered rows grows by this layer's where they meet, else is the longer.
        if (whole > wholeTo) {
          whole = last + 1;
          wholeTo = last;
        } else if (coverTop > coverBottom) {
          coverTop = whole;
          coverBottom = wholeTo;
        } else if (whole <= coverBottom + 1 && wholeTo >= coverTop - 1) {
          coverTop = Math.min(coverTop, whole);
          coverBottom = Math.max(coverBottom, wholeTo);
        } else if (wholeTo - whole > coverBottom - coverTop) {
          coverTop = whole;
          coverBottom = wholeTo;
        }
      }
      tops[layer] = top;
      bottoms[layer] = bottom;
      rows[layer * 4] = first;
      rows[layer * 4 + 1] = last;
      rows[layer * 4 + 2] = whole;
      rows[layer * 4 + 3] = wholeTo;
    }
    for (let layer = 0; layer < layers; layer++) {
      const lo = los[base + layer] as number;
      if (Number.isNaN(lo)) continue;
      const first = rows[layer * 4] as number;
      const last = rows[layer * 4 + 1] as number;
      const ct = covers[layer * 2] as number;
      const cb = covers[layer * 2 + 1] as number;
      // Lines close together often leave nothing of one to paint here.
      if (ct <= first && cb >= last) continue;
      // The rows above and below those later layers cover, else all of them.
      const clipped = ct <= cb && ct <= last && cb >= first;
      const whole = rows[layer * 4 + 2] as number;
      const wholeTo = rows[layer * 4 + 3] as number;
      const top = tops[layer] as number;
      const bottom = bottoms[layer] as number;
      const strength = strengths[layer] as number;
      const colour = colours[layer] as number;
      const r = colour & 255;
      const g = (colour >>> 8) & 255;
      const b = colour >>> 16;
      const word = (0xff000000 | colour) >>> 0;
      let row = first;
      let to = clipped ? ct - 1 : last;
      for (let part = 0; part < 2; part++) {
        if (part === 1) {
          if (!clipped) break;
          row = cb + 1;
          to = last;
        }
        const partTo = Math.min(to, whole - 1);
        const wholeEnd = Math.min(to, wholeTo);
        let k = row * width + col;
        for (; row <= partTo; row++, k += width) partRow(pixels, k, row, top, bottom, strength, r, g, b);
        for (; row <= wholeEnd; row++, k += width) pixels[k] = word;
        for (; row <= to; row++, k += width) partRow(pixels, k, row, top, bottom, strength, r, g, b);
      }
    }
  }
}

/** Gives `painter` the height the line through the points takes in each pixel column it
 * crosses, in the order of the points. */
function walkColumns(xs: ArrayLike<number>, ys: ArrayLike<number>, painter: ColumnPainter): void {
  const n = xs.length;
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
    // (those that can be on the image), each from one edge to the next, into the column of its end.
    const x0 = xs[j - 1] as number;
    const y0 = ys[j - 1] as number;
    const slope = (y1 - y0) / (x1 - x0);
    let y = y0 + (col + 1 - x0) * slope;
    painter.column(col, Math.min(lo, y), Math.max(hi, y));
    const to = Math.min(c1, painter.columns);
    for (let c = Math.max(col + 1, 0); c < to; c++) {
      const from = y0 + (c - x0) * slope;
      y = y0 + (c + 1 - x0) * slope;
      painter.column(c, Math.min(from, y), Math.max(from, y));
    }
    col = c1;
    y = y0 + (c1 - x0) * slope;
    lo = Math.min(y, y1);
    hi = Math.max(y, y1);
  }
  painter.column(col, lo, hi);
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
