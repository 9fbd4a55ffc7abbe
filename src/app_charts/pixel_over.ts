// One colour laid over one pixel of an image held as `ImageData` holds it (red, green, blue,
// alpha, the colour not premultiplied), as one 32-bit word, in integer math: what charts paint
// straight into pixels (dense scatter dots and lines) blends as a canvas would.

/** `reciprocal[a]` is 2^16 / a, so that dividing by an alpha takes a multiply and a shift. */
const reciprocal = Uint32Array.from({ length: 256 }, (_, a) => (a === 0 ? 0 : Math.round(65536 / a)));

/** Colour `r`, `g`, `b` (0–255) at alpha `sa` (0–255) over pixel `k`. */
export function over(pixels: Uint32Array, k: number, sa: number, r: number, g: number, b: number): void {
  if (sa <= 0) return;
  const d = pixels[k] as number;
  const da = d >>> 24;
  // A clear pixel, or one covered whole, takes the colour as it is.
  if (da === 0 || sa >= 255) {
    pixels[k] = ((sa << 24) | (b << 16) | (g << 8) | r) >>> 0;
    return;
  }
  // What shows through of the pixel below, and the alpha of both together.
  const keep = ((da * (255 - sa) + 127) / 255) | 0;
  const oa = sa + keep;
  const f = reciprocal[oa] as number;
  const or = ((r * sa + (d & 255) * keep) * f + 32768) >>> 16;
  const og = ((g * sa + ((d >>> 8) & 255) * keep) * f + 32768) >>> 16;
  const ob = ((b * sa + ((d >>> 16) & 255) * keep) * f + 32768) >>> 16;
  pixels[k] = ((oa << 24) | (Math.min(ob, 255) << 16) | (Math.min(og, 255) << 8) | Math.min(or, 255)) >>> 0;
}
