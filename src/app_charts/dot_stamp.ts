// Scatter dots stamped straight into an image's pixels. Thousands of anti-aliased circles cost
// a canvas far more to fill and outline than a frame allows (each is a path the rasteriser walks
// twice), while every dot of one chart has the same shape: its coverage is worked out once, for
// a few sub-pixel offsets, and each dot then blends that small mask into the pixels.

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

/** `reciprocal[a]` is 2^16 / a, so that dividing by an alpha takes a multiply and a shift. */
const reciprocal = Uint32Array.from({ length: 256 }, (_, a) => (a === 0 ? 0 : Math.round(65536 / a)));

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
  // Each mask's alphas as 0–255 at this colour's own strength.
  const levels = m.alpha.map((as) => Uint8Array.from(as, (a) => Math.round(a * alpha * 255)));
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i] as number;
    const y = ys[i] as number;
    if (!(x > -reach - 1 && y > -reach - 1 && x < width + reach && y < height + reach)) continue;
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const which = ((((y - iy) * offsets) | 0) * offsets + (((x - ix) * offsets) | 0)) | 0;
    const dx = m.dx[which] as Int8Array;
    const dy = m.dy[which] as Int8Array;
    const as = levels[which] as Uint8Array;
    // Dots wholly inside skip the bounds test of each pixel.
    const inside = ix >= reach && iy >= reach && ix < width - reach && iy < height - reach;
    for (let j = 0; j < as.length; j++) {
      const px = ix + (dx[j] as number);
      const py = iy + (dy[j] as number);
      if (!inside && (px < 0 || py < 0 || px >= width || py >= height)) continue;
      const sa = as[j] as number;
      if (sa === 0) continue;
      const k = py * width + px;
      const d = pixels[k] as number;
      const da = d >>> 24;
      if (da === 0) {
        pixels[k] = ((sa << 24) | (b << 16) | (g << 8) | r) >>> 0;
        continue;
      }
      // What shows through of the pixel below, and the alpha of both together.
      const keep = ((da * (255 - sa) + 127) / 255) | 0;
      const oa = sa + keep;
      const f = reciprocal[oa] as number;
      const or = ((r * sa + (d & 255) * keep) * f + 32768) >>> 16;
      const og = ((g * sa + ((d >>> 8) & 255) * keep) * f + 32768) >>> 16;
      const ob = ((b * sa + ((d >>> 16) & 255) * keep) * f + 32768) >>> 16;
      pixels[k] =
        ((oa << 24) | (Math.min(255, ob) << 16) | (Math.min(255, og) << 8) | Math.min(255, or)) >>> 0;
    }
  }
}
