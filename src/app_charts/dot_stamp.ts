// Scatter dots stamped straight into an image's pixels. Thousands of anti-aliased circles cost
// a canvas far more to fill and outline than a frame allows (each is a path the rasteriser walks
// twice), while every dot of one chart has the same shape: its coverage is worked out once, for
// a few sub-pixel offsets, and each dot then blends that small mask into the pixels.

import { over, overRun } from "./pixel_over.js";

/** Sub-pixel positions per axis a mask is made for. */
const offsets = 4;
/** Samples per pixel and axis when a mask's coverage is worked out. */
const samples = 4;

export interface DotMasks {
  /** A dot's reach from the pixel holding its centre, in whole pixels. */
  readonly reach: number;
  /** Per sub-pixel offset (`offsets` × `offsets`, x fastest): the pixels the dot touches, as
   * steps from the pixel holding its centre, and the alpha of each from 0 to 1. */
  readonly dx: readonly Int8Array[];
  readonly dy: readonly Int8Array[];
  readonly alpha: readonly Float32Array[];
}

/** Masks of a dot of radius `r` filled at `fill` strength and outlined `line` wide at full
 * strength, as a fill then a stroke of one circle draw it; sizes in device pixels, at most
 * 40 across. */
export function dotMasks(r: number, line: number, fill: number): DotMasks {
  // A chart draws its dots at one size each time: the masks of the last few sizes are kept.
  const key = `${r} ${line} ${fill}`;
  const known = madeMasks.get(key);
  if (known) return known;
  const made = maskSet(r, line, fill);
  if (madeMasks.size >= keptMasks) madeMasks.delete(madeMasks.keys().next().value as string);
  madeMasks.set(key, made);
  return made;
}

const keptMasks = 8;
const madeMasks = new Map<string, DotMasks>();

function maskSet(r: number, line: number, fill: number): DotMasks {
  const outer = Math.min(40, r + line / 2);
  const inner = Math.max(0, r - line / 2);
  const reach = Math.ceil(outer);
  const dx: Int8Array[] = [];
  const dy: Int8Array[] = [];
  const alpha: Float32Array[] = [];
  const n = samples * samples;
  for (let oy = 0; oy < offsets; oy++)
    for (let ox = 0; ox < offsets; ox++) {
      const cx = (ox + 0.5) / offsets;
      const cy = (oy + 0.5) / offsets;
      const xs: number[] = [];
      const ys: number[] = [];
      const as: number[] = [];
      for (let py = -reach; py <= reach; py++)
        for (let px = -reach; px <= reach; px++) {
          let filled = 0;
          let stroked = 0;
          for (let sy = 0; sy < samples; sy++)
            for (let sx = 0; sx < samples; sx++) {
              const d = Math.hypot(px + (sx + 0.5) / samples - cx, py + (sy + 0.5) / samples - cy);
              if (d <= r) filled++;
              if (line > 0 && d >= inner && d <= outer) stroked++;
            }
          const s = stroked / n;
          const a = s + (filled / n) * fill * (1 - s);
          if (a <= 0) continue;
          xs.push(px);
          ys.push(py);
          as.push(a);
        }
      dx.push(Int8Array.from(xs));
      dy.push(Int8Array.from(ys));
      alpha.push(Float32Array.from(as));
    }
  return { reach, dx, dy, alpha };
}

/** Every mask's pixels in one run, at one colour's strength, for an image `width` wide: each
 * pixel's alpha (0–255) and its step from the centre pixel; mask `k` holds entries `starts[k]`
 * up to `starts[k + 1]`. Pixels the strength leaves at alpha 0 are left out, as laying them
 * changes nothing. */
interface MaskRun {
  readonly starts: Int32Array;
  readonly levels: Uint8Array;
  readonly steps: Int32Array;
  readonly dxs: Int8Array;
  readonly dys: Int8Array;
}

/** The runs made last, newest first: a chart's series mostly share one alpha, so one run
 * serves all of them, and a chart drawn again at its size finds its runs made. */
const madeRuns: {
  readonly m: DotMasks;
  readonly alpha: number;
  readonly width: number;
  readonly run: MaskRun;
}[] = [];
const keptRuns = 8;

function maskRun(m: DotMasks, alpha: number, width: number): MaskRun {
  for (const made of madeRuns)
    if (made.m === m && made.alpha === alpha && made.width === width) return made.run;
  const run = newMaskRun(m, alpha, width);
  madeRuns.unshift({ m, alpha, width, run });
  if (madeRuns.length > keptRuns) madeRuns.pop();
  return run;
}

function newMaskRun(m: DotMasks, alpha: number, width: number): MaskRun {
  const count = m.alpha.length;
  let total = 0;
  for (const as of m.alpha) total += as.length;
  const starts = new Int32Array(count + 1);
  const levels = new Uint8Array(total);
  const steps = new Int32Array(total);
  const dxs = new Int8Array(total);
  const dys = new Int8Array(total);
  let at = 0;
  for (let k = 0; k < count; k++) {
    const as = m.alpha[k] as Float32Array;
    const dx = m.dx[k] as Int8Array;
    const dy = m.dy[k] as Int8Array;
    for (let j = 0; j < as.length; j++) {
      const level = Math.round((as[j] as number) * alpha * 255);
      if (level === 0) continue;
      levels[at] = level;
      steps[at] = (dy[j] as number) * width + (dx[j] as number);
      dxs[at] = dx[j] as number;
      dys[at] = dy[j] as number;
      at++;
    }
    starts[k + 1] = at;
  }
  return { starts, levels, steps, dxs, dys };
}

/** Lays one colour's dots at device-pixel centres (`xs`, `ys`) over the pixels of an image of
 * `width` × `height` (as `ImageData` holds them: red, green, blue, alpha, the colour not
 * premultiplied). `rgb` is 0–255 per channel, `alpha` 0–1. Each pixel is read and written
 * once per dot, as one 32-bit word. */
export function stampDots(
  pixels: Uint32Array,
  width: number,
  height: number,
  m: DotMasks,
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  rgb: readonly [number, number, number],
  alpha: number,
): void {
  const r = rgb[0] | 0;
  const g = rgb[1] | 0;
  const b = rgb[2] | 0;
  const reach = m.reach;
  const { starts, levels, steps, dxs, dys } = maskRun(m, alpha, width);
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i] as number;
    const y = ys[i] as number;
    if (!(x > -reach - 1 && y > -reach - 1 && x < width + reach && y < height + reach)) continue;
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const which = ((((y - iy) * offsets) | 0) * offsets + (((x - ix) * offsets) | 0)) | 0;
    const end = starts[which + 1] as number;
    const centre = iy * width + ix;
    // Dots wholly inside skip the bounds test of each pixel, in one run of their mask.
    if (ix >= reach && iy >= reach && ix < width - reach && iy < height - reach) {
      overRun(pixels, centre, steps, levels, starts[which] as number, end, r, g, b);
      continue;
    }
    for (let j = starts[which] as number; j < end; j++) {
      const px = ix + (dxs[j] as number);
      const py = iy + (dys[j] as number);
      if (px < 0 || py < 0 || px >= width || py >= height) continue;
      over(pixels, centre + (steps[j] as number), levels[j] as number, r, g, b);
    }
  }
}
