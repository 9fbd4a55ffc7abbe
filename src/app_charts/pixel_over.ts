// One colour laid over one pixel of an image held as `ImageData` holds it (red, green, blue,
// alpha, the colour not premultiplied), as one 32-bit word, in integer math: what charts paint
// straight into pixels (dense scatter dots and lines) blends as a canvas would.

/** `reciprocal[a]` is 2^16 / a, so that dividing by an alpha takes a multiply and a shift. */
const reciprocal = Uint32Array.from({ length: 256 }, (_, a) => (a === 0 ? 0 : Math.round(65536 / a)));

/** Colour `r`, `g`, `b` (0–255) at alpha `sa` (0–255) over pixel `k`. One formula serves every
 * pixel, clear, covered whole or in between (it gives the colour itself exactly on a clear
 * pixel and leaves a pixel as it was at alpha 0): pixels that take one path or the other at
 * random would cost more in guesses the processor gets wrong than the sums do. */
export function over(pixels: Uint32Array, k: number, sa: number, r: number, g: number, b: number): void {
  const d = pixels[k] as number;
  // What shows through of the pixel below (a rounded division by 255 as a multiply and a
  // shift), and the alpha of both together.
  const keep = (((d >>> 24) * (255 - sa) + 128) * 257) >>> 16;
  const oa = sa + keep;
  const f = reciprocal[oa] as number;
  const or = ((r * sa + (d & 255) * keep) * f + 32768) >>> 16;
  const og = ((g * sa + ((d >>> 8) & 255) * keep) * f + 32768) >>> 16;
  const ob = ((b * sa + ((d >>> 16) & 255) * keep) * f + 32768) >>> 16;
  pixels[k] = ((oa << 24) | (Math.min(ob, 255) << 16) | (Math.min(og, 255) << 8) | Math.min(or, 255)) >>> 0;
}
