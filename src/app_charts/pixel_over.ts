// One colour laid over pixels of an image held as `ImageData` holds it (red, green, blue, alpha,
// the colour not premultiplied), each as one 32-bit word, in integer math: what charts paint
// straight into pixels (dense scatter dots and lines) blends as a canvas would.

/** `reciprocal[a]` is 2^16 / a, so that dividing by an alpha takes a multiply and a shift. */
const reciprocal = Uint32Array.from({ length: 256 }, (_, a) => (a === 0 ? 0 : Math.round(65536 / a)));

/** How much of a pixel of alpha `da` shows through a colour at alpha `sa` laid over it (both
 * 0–255): a rounded division by 255 as a multiply and a shift. */
function shownThrough(da: number, sa: number): number {
  return ((da * (255 - sa) + 128) * 257) >>> 16;
}

/** Colour `r`, `g`, `b` (0–255) at alpha `sa` (0–255) over pixel `k`. One formula serves every
 * pixel, clear, covered whole or in between (it gives the colour itself exactly on a clear
 * pixel and leaves a pixel as it was at alpha 0). */
export function over(pixels: Uint32Array, k: number, sa: number, r: number, g: number, b: number): void {
  const d = pixels[k] as number;
  const keep = shownThrough(d >>> 24, sa);
  const oa = sa + keep;
  const f = reciprocal[oa] as number;
  // Each sum is at most 255 × `oa` and `f` at most 2^16 / `oa` + 1/2: the products stay under
  // 2^31, so they are taken in 32-bit integers, and each channel comes out at most 255.
  const or = (Math.imul(r * sa + (d & 255) * keep, f) + 32768) >>> 16;
  const og = (Math.imul(g * sa + ((d >>> 8) & 255) * keep, f) + 32768) >>> 16;
  const ob = (Math.imul(b * sa + ((d >>> 16) & 255) * keep, f) + 32768) >>> 16;
  pixels[k] = ((oa << 24) | (ob << 16) | (og << 8) | or) >>> 0;
}

/** Colour `r`, `g`, `b` over pixels `base + steps[j]`, each at alpha `levels[j]` (0–255), for
 * `j` from `from` up to `to`: a dot's mask. Where dots of one colour lie over each other or on
 * nothing (most of a dense scatter's pixels) the formula is known to keep the colour exactly,
 * and only the alphas add up: such a pixel takes that shorter way. */
export function overRun(
  pixels: Uint32Array,
  base: number,
  steps: Int32Array,
  levels: Uint8Array,
  from: number,
  to: number,
  r: number,
  g: number,
  b: number,
): void {
  const colour = (b << 16) | (g << 8) | r;
  for (let j = from; j < to; j++) {
    const k = base + (steps[j] as number);
    const sa = levels[j] as number;
    const d = pixels[k] as number;
    if (sa !== 0 && (d === 0 || (d & 0xffffff) === colour)) {
      pixels[k] = ((sa + shownThrough(d >>> 24, sa)) << 24) | colour;
    } else over(pixels, k, sa, r, g, b);
  }
}
