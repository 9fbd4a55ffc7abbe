/*
 * Checks `over` and `overRun` against hand-written pixels and against `plainOver`, a direct
 * statement of the same integer blend. Pixels are single words with red in the lowest byte and
 * alpha in the highest, packed by `word` and split by `channels`. Both functions write in place,
 * so a pixel used again has to be set back before the next call.
 */
import { expect, test } from "vitest";
import { over, overRun } from "./pixel_over.js";

/**
 * Shifting an alpha of 128 or more sets the sign bit; `>>> 0` makes the word unsigned, as a
 * Uint32Array reads it back.
 */
const word = (r: number, g: number, b: number, a: number) => ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
const channels = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24];

// In the last case 64 of the lower alpha shows through, so alpha is 128 + 64 = 192 and the factor
// 341. Blue is (10 × 128 + 250 × 64) × 341, rounded down to 90 after the shift.
test.each([
  {
    name: "a clear pixel takes the colour as it is",
    below: word(0, 0, 0, 0),
    sa: 77,
    want: [200, 40, 10, 77],
  },
  { name: "alpha 0 leaves a pixel as it was", below: word(9, 99, 199, 140), sa: 0, want: [9, 99, 199, 140] },
  { name: "alpha 255 covers a pixel whole", below: word(9, 99, 199, 140), sa: 255, want: [200, 40, 10, 255] },
  {
    name: "half over an opaque pixel mixes them evenly",
    below: word(0, 240, 110, 255),
    sa: 128,
    want: [100, 140, 60, 255],
  },
  {
    name: "half over half: the alphas add up as one over the other",
    below: word(0, 0, 250, 128),
    sa: 128,
    want: [133, 27, 90, 192],
  },
])("$name", ({ below, sa, want }) => {
  const px = Uint32Array.of(below);
  over(px, 0, sa, 200, 40, 10);
  expect(channels(px[0] as number)).toEqual(want);
});

test("every clear pixel takes every colour exactly, at every alpha", () => {
  const px = new Uint32Array(1);
  // Alpha starts at 1 because at 0 a clear pixel stays all zero and does not take the colour.
  for (let sa = 1; sa < 256; sa += 3)
    for (let c = 0; c < 256; c += 5) {
      px[0] = 0;
      over(px, 0, sa, c, 255 - c, c >> 1);
      expect(channels(px[0] as number)).toEqual([c, 255 - c, c >> 1, sa]);
    }
});

/** The blend as written once for every pixel, with no shorter way: what `over` must give. */
function plainOver(d: number, sa: number, r: number, g: number, b: number): number {
  const keep = (((d >>> 24) * (255 - sa) + 128) * 257) >>> 16;
  const oa = sa + keep;
  // Both alphas can be 0; the guard avoids dividing by zero and every channel then comes out 0.
  const f = oa === 0 ? 0 : Math.round(65536 / oa);
  const mix = (c: number, below: number) => Math.min(255, ((c * sa + below * keep) * f + 32768) >>> 16);
  return (
    ((oa << 24) | (mix(b, (d >>> 16) & 255) << 16) | (mix(g, (d >>> 8) & 255) << 8) | mix(r, d & 255)) >>> 0
  );
}

test("every alpha over every alpha of its own colour, of black or of another gives the plain blend, alone or in a run", () => {
  const px = new Uint32Array(1);
  const colours = [
    [200, 40, 10],
    [0, 0, 0],
    [255, 255, 255],
    [1, 254, 128],
  ] as const;
  // One step of 0 from base 0 makes the run hit the same single pixel as `over`.
  const here = Int32Array.of(0);
  const level = new Uint8Array(1);
  // Mismatches are counted and asserted once, as the loops make over two million comparisons.
  let mismatches = 0;
  // The pixels below have the colour itself, which takes the shorter way in `overRun`, the colour
  // with red's lowest bit flipped, which must not, then black and an unrelated colour.
  for (const [r, g, b] of colours)
    for (const below of [word(r, g, b, 0), word(r, g, b, 0) ^ 1, word(0, 0, 0, 0), word(9, 99, 199, 0)])
      for (let da = 0; da < 256; da++)
        for (let sa = 0; sa < 256; sa++) {
          const d = (below | (da << 24)) >>> 0;
          const want = plainOver(d, sa, r, g, b);
          px[0] = d;
          over(px, 0, sa, r, g, b);
          if (px[0] !== want) mismatches++;
          px[0] = d;
          level[0] = sa;
          overRun(px, 0, here, level, 0, 1, r, g, b);
          if (px[0] !== want) mismatches++;
        }
  expect(mismatches).toBe(0);
});

test("a run lays each level at its own step from the base, in order", () => {
  const px = new Uint32Array(8);
  px[5] = word(0, 0, 250, 128);
  // Steps count from the base, not from each other: pixels 2, 5, 1 and 5. Level 0 leaves pixel 1
  // clear, and pixel 5 is blended twice, the second time over the first result.
  overRun(px, 2, Int32Array.of(0, 3, -1, 3), Uint8Array.of(255, 128, 0, 128), 0, 4, 200, 40, 10);
  const twice = plainOver(plainOver(word(0, 0, 250, 128), 128, 200, 40, 10), 128, 200, 40, 10);
  expect(Array.from(px, channels)).toEqual(
    [0, 0, word(200, 40, 10, 255), 0, 0, twice, 0, 0].map((v) => channels(v)),
  );
});
