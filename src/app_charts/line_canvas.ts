// Time-series lines and scatter dots painted on a canvas: used when a chart holds so many points
// that SVG paths or circles would cost more to build and lay out than a frame allows. Draws what
// the SVG draws: the area under each shown line, the line with round ends and joins, and its
// dots when they fit; or each scatter dot, filled half through and outlined.
import { type CanvasContext, paintShown } from "../controls/handed_canvas.js";
import { type Affine, keptLine } from "./decimate.js";
import { type DotMasks, dotMasks, stampDots } from "./dot_stamp.js";
import { ColumnPainter } from "./line_spans.js";
import type { PointList } from "./points.js";
import type { ChartSettings } from "./settings.js";

/** Charts with more points than this, over all series, paint their lines or dots on a canvas. */
export const denseFrom = 1500;

/** Whether a line shows its dots: always with one point; otherwise by the `points` setting,
 * "auto" when neighbouring points lie on average at least two dot sizes apart. */
export function wantsDots(list: PointList, s: ChartSettings, plotWidth: number, span: number): boolean {
  const n = list.xs.length;
  if (n === 1 || s.points === "always") return true;
  if (s.points !== "auto") return false;
  const first = list.xs[0] as number;
  const last = list.xs[n - 1] as number;
  return (plotWidth * (last - first)) / span / (n - 1) >= 2 * s.pointSize;
}

export interface LinePaint {
  readonly lists: readonly PointList[];
  readonly shown: (i: number) => boolean;
  readonly colors: readonly string[];
  /** Where a time and a value lie across and down the canvas, in CSS pixels. */
  readonly x: Affine;
  readonly y: Affine;
  /** Where the area under a line ends. */
  readonly bottom: number;
  readonly plotWidth: number;
  readonly span: number;
  readonly settings: ChartSettings;
}

/** A colour the canvas can use: custom properties are read from the canvas' own style. */
export function resolved(node: HTMLElement, color: string): string {
  const custom = /^var\((--[\w-]+)\)$/.exec(color);
  if (!custom) return color;
  return (
    getComputedStyle(node)
      .getPropertyValue(custom[1] as string)
      .trim() || "#888"
  );
}

/** Paints `node` for a chart `width` by `height` CSS pixels, sized in device pixels: `draw` is
 * given a context of that size, clear and with its drawing state as new. */
function sized(
  node: HTMLCanvasElement,
  width: number,
  height: number,
  draw: (g: CanvasContext) => void,
): void {
  const ratio = window.devicePixelRatio || 1;
  paintShown(node, Math.round(width * ratio), Math.round(height * ratio), draw);
}

export function paintLines(node: HTMLCanvasElement, width: number, height: number, p: LinePaint): void {
  const ratio = window.devicePixelRatio || 1;
  const s = p.settings;
  // Bare lines no wider than a device pixel go straight into the pixels, a column at a time; a
  // thin one as a hairline fainter by its width.
  const bare =
    s.fill === 0 &&
    s.lineWidth > 0 &&
    s.lineWidth * ratio <= 1 &&
    !p.lists.some((list, i) => p.shown(i) && wantsDots(list, s, p.plotWidth, p.span));
  if (bare) {
    const thin = s.lineWidth * ratio;
    // A hairline reaches at most a pixel past its points (half a pixel's growth, and the
    // rounding of its ends).
    paintPixels(node, width, height, p, 2, { thin });
    return;
  }
  sized(node, width, height, (g) => strokeLines(g, node, ratio, p));
}

function strokeLines(g: CanvasContext, node: HTMLCanvasElement, ratio: number, p: LinePaint): void {
  const s = p.settings;
  // Drawn in CSS pixels.
  if (ratio !== 1) g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.lineCap = "round";
  // Bevelled joins look as round ones at the widths charts use, and cost far less to fill.
  g.lineJoin = "bevel";
  const place = (a: Affine, v: number) => a.scale * v + a.offset;
  p.lists.forEach((list, i) => {
    const n = list.xs.length;
    if (!p.shown(i) || n === 0) return;
    const color = resolved(node, p.colors[i] as string);
    // The points are placed as the line is built, keeping only what each device pixel column
    // shows of it.
    const line = new Path2D();
    keptLine(list.xs, list.ys, p.x, p.y, 1 / ratio, line);
    if (s.fill > 0 && n > 1) {
      const area = new Path2D(line);
      area.lineTo(place(p.x, list.xs[n - 1] as number), p.bottom);
      area.lineTo(place(p.x, list.xs[0] as number), p.bottom);
      area.closePath();
      g.globalAlpha = s.fill / 100;
      g.fillStyle = color;
      g.fill(area);
      g.globalAlpha = 1;
    }
    if (s.lineWidth > 0) {
      g.strokeStyle = color;
      g.lineWidth = s.lineWidth;
      g.stroke(line);
    }
    if (wantsDots(list, s, p.plotWidth, p.span)) {
      g.fillStyle = color;
      g.fill(dotsPath(list, p.x, p.y, s.pointSize / 2));
    }
  });
}

function dotsPath(list: PointList, ax: Affine, ay: Affine, r: number): Path2D {
  const dots = new Path2D();
  for (let j = 0; j < list.xs.length; j++) {
    const x = ax.scale * (list.xs[j] as number) + ax.offset;
    const y = ay.scale * (list.ys[j] as number) + ay.offset;
    dots.moveTo(x + r, y);
    dots.arc(x, y, r, 0, 2 * Math.PI);
  }
  return dots;
}

export interface DotPaint {
  readonly lists: readonly PointList[];
  readonly shown: (i: number) => boolean;
  readonly colors: readonly string[];
  /** Where a value lies across and down the canvas, in CSS pixels: `scale` × value +
   * `offset`. */
  readonly x: Affine;
  readonly y: Affine;
  /** The dots' radius. */
  readonly r: number;
}

/** A colour as 0–255 channels and an alpha from 0 to 1, as the canvas itself reads it. */
const channels = new Map<string, [number, number, number, number]>();
let probe: CanvasRenderingContext2D | null | undefined;

function rgbaOf(color: string): [number, number, number, number] {
  const known = channels.get(color);
  if (known) return known;
  if (probe === undefined) {
    const c = document.createElement("canvas");
    c.width = 1;
    c.height = 1;
    probe = c.getContext("2d", { willReadFrequently: true });
  }
  let out: [number, number, number, number] = [136, 136, 136, 1];
  if (probe) {
    probe.clearRect(0, 0, 1, 1);
    probe.fillStyle = "#888";
    probe.fillStyle = color;
    probe.fillRect(0, 0, 1, 1);
    const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
    if (a > 0) out = [r, g, b, a / 255];
  }
  // Charts use a few dozen colours at most; a page that somehow sends more only re-reads them.
  if (channels.size < 64) channels.set(color, out);
  return out;
}

/** Scatter dots as the SVG draws them: filled at half strength, outlined one pixel wide. They
 * are stamped into the canvas' pixels, in series order, each series over the ones before. */
export function paintDots(node: HTMLCanvasElement, width: number, height: number, p: DotPaint): void {
  const ratio = window.devicePixelRatio || 1;
  const masks = dotMasks(p.r * ratio, ratio, 0.5);
  paintPixels(node, width, height, p, masks.reach + 2, { masks });
}

interface PixelPaint {
  readonly lists: readonly PointList[];
  readonly shown: (i: number) => boolean;
  readonly colors: readonly string[];
  readonly x: Affine;
  readonly y: Affine;
}

/** What each series is painted as straight into pixels: a hairline fainter by `thin`, or dots
 * stamped from `masks`. Named here rather than passed as a function made for each paint: the
 * loop that calls it keeps its fast code from one chart to the next. */
type PixelMark = { readonly thin: number; readonly masks?: undefined } | { readonly masks: DotMasks };

/** Where a series' points lie in device pixels, and the box they reach so far. */
interface Placed {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Places the points of `list` into `to` by scale `ax`, `ay` and offset `bx`, `by`, widening
 * its box. A loop with nothing after it, so its fast code serves each series whole. */
function place(list: PointList, ax: number, bx: number, ay: number, by: number, to: Placed): void {
  const from = list.xs;
  const values = list.ys;
  const xs = to.xs;
  const ys = to.ys;
  for (let j = 0; j < from.length; j++) {
    const x = ax * (from[j] as number) + bx;
    const y = ay * (values[j] as number) + by;
    xs[j] = x;
    ys[j] = y;
    if (x < to.left) to.left = x;
    if (x > to.right) to.right = x;
    if (y < to.top) to.top = y;
    if (y > to.bottom) to.bottom = y;
  }
}

/** Paints each shown series straight into the canvas' pixels as `mark`, given its points
 * placed in device pixels and its colour as 0–255 channels and an alpha from 0 to 1. What it
 * paints lies within `margin` device pixels of the points: only that box of the image is put
 * on the canvas, which sizing left clear. */
function paintPixels(
  node: HTMLCanvasElement,
  width: number,
  height: number,
  p: PixelPaint,
  margin: number,
  mark: PixelMark,
): void {
  sized(node, width, height, (g) => putPixels(g, node, p, margin, mark));
}

function putPixels(
  g: CanvasContext,
  node: HTMLCanvasElement,
  p: PixelPaint,
  margin: number,
  mark: PixelMark,
): void {
  const ratio = window.devicePixelRatio || 1;
  const w = g.canvas.width;
  const h = g.canvas.height;
  if (w === 0 || h === 0) return;
  const { image, pixels } = clearImage(g, w, h);
  const ax = p.x.scale * ratio;
  const bx = p.x.offset * ratio;
  const ay = p.y.scale * ratio;
  const by = p.y.offset * ratio;
  // Placed into one pair of arrays, reused by each series and kept for the next paint.
  const longest = p.lists.reduce((most, list) => Math.max(most, list.xs.length), 0);
  const [xs, ys] = placeRoom(longest);
  const at: Placed = {
    xs,
    ys,
    left: Number.POSITIVE_INFINITY,
    right: Number.NEGATIVE_INFINITY,
    top: Number.POSITIVE_INFINITY,
    bottom: Number.NEGATIVE_INFINITY,
  };
  // Lines are painted together once all are given, a column at a time.
  const lines = mark.masks ? undefined : new ColumnPainter(pixels, w, h, Math.max(1, p.lists.length));
  p.lists.forEach((list, i) => {
    const n = list.xs.length;
    if (!p.shown(i) || n === 0) return;
    const [r, gr, b, a] = rgbaOf(resolved(node, p.colors[i] as string));
    place(list, ax, bx, ay, by, at);
    const xs = at.xs.subarray(0, n);
    const ys = at.ys.subarray(0, n);
    if (mark.masks) stampDots(pixels, w, h, mark.masks, xs, ys, [r, gr, b], a);
    else lines?.line(xs, ys, [r, gr, b], a * mark.thin);
  });
  lines?.finish();
  const { left, right, top, bottom } = at;
  if (!(left <= right && top <= bottom)) return;
  const x0 = Math.max(0, Math.floor(left) - margin);
  const y0 = Math.max(0, Math.floor(top) - margin);
  const x1 = Math.min(w, Math.ceil(right) + margin);
  const y1 = Math.min(h, Math.ceil(bottom) + margin);
  if (x0 < x1 && y0 < y1) {
    g.putImageData(image, 0, 0, x0, y0, x1 - x0, y1 - y0);
    if (kept?.image === image) kept.rows = [y0, y1];
  }
}

/** The arrays points were last placed into, kept for the next paint while they are no longer
 * than `keptPlaces`. */
let places: [Float64Array, Float64Array] | undefined;
const keptPlaces = 1 << 16;

function placeRoom(n: number): [Float64Array, Float64Array] {
  if (places && places[0].length >= n) return places;
  const made: [Float64Array, Float64Array] = [new Float64Array(n), new Float64Array(n)];
  if (n <= keptPlaces) places = made;
  return made;
}

/** The image the last paint used, kept for the next one of the same size, with the rows it
 * painted: a chart drawn anew paints into it again rather than have a fresh image of the whole
 * canvas made and cleared (a megabyte or more) each time. */
let kept: { image: ImageData; pixels: Uint32Array; rows: [number, number] } | undefined;
/** Images larger than this many pixels are not kept. */
const keptPixels = 4_000_000;

function clearImage(g: CanvasContext, w: number, h: number): { image: ImageData; pixels: Uint32Array } {
  if (kept && kept.image.width === w && kept.image.height === h) {
    const [from, to] = kept.rows;
    kept.pixels.fill(0, from * w, to * w);
    kept.rows = [0, 0];
    return kept;
  }
  const image = g.createImageData(w, h);
  const pixels = new Uint32Array(image.data.buffer);
  kept = w * h <= keptPixels ? { image, pixels, rows: [0, 0] } : undefined;
  return { image, pixels };
}
