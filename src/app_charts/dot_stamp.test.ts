/*
 * Stamps dots into small images of 32-bit pixels and reads single pixels back to check blending,
 * clipping at the edges, sub-pixel offsets and the reuse of masks and runs. One mask set, made as
 * the module loads, serves the stamping tests; each image starts fully transparent.
 */
import { describe, expect, test } from "vitest";
import { dotMasks, stampDots } from "./dot_stamp.js";

const size = 12;
const image = () => new Uint32Array(size * size);
/**
 * Takes red from the lowest byte and alpha from the highest, as `ImageData` bytes read on a
 * little-endian machine. The unsigned shift keeps an alpha of 128 or more from turning negative.
 */
const at = (px: Uint32Array, x: number, y: number) => {
  const v = px[y * size + x] as number;
  return { r: v & 255, g: (v >>> 8) & 255, b: (v >>> 16) & 255, a: v >>> 24 };
};
// A dot of radius 2 with an outline one pixel wide: filled at half strength out to 1.5, the
// outline at full strength from 1.5 to 2.5.
const masks = dotMasks(2, 1, 0.5);
const red = [200, 40, 10] as const;

describe("scatter dots stamped into pixels", () => {
  test("one dot: its middle at half strength, its outline whole, nothing beyond, its colour kept", () => {
    const px = image();
    stampDots(px, size, size, masks, [6.5], [6.5], red, 1);
    expect(at(px, 6, 6)).toEqual({ r: 200, g: 40, b: 10, a: 128 });
    // The outline, left, right, above and below (a mask sits on a quarter of a pixel).
    for (const [x, y] of [
      [4, 6],
      [8, 6],
      [6, 4],
      [6, 8],
    ] as const)
      expect(at(px, x, y).a).toBeGreaterThan(200);
    expect(at(px, 10, 6).a).toBe(0);
    expect(at(px, 6, 10).a).toBe(0);
  });

  test("a dot over another: the alphas add up as one drawn over the other, the colour the top one's", () => {
    const px = image();
    const blue = [0, 0, 250] as const;
    stampDots(px, size, size, masks, [6.5], [6.5], red, 1);
    stampDots(px, size, size, masks, [6.5], [6.5], blue, 1);
    const middle = at(px, 6, 6);
    // 128 over 128: 128 + 128 × 127 / 255.
    expect(middle.a).toBeGreaterThanOrEqual(190);
    expect(middle.a).toBeLessThanOrEqual(192);
    // Blue holds 128 of about 192 parts: 250 × 128 / 192 is about 167, and red keeps 200 × 64 /
    // 192, about 67.
    expect(middle.b).toBeGreaterThan(160);
    expect(middle.r).toBeLessThan(80);
    // The top outline covers what was below.
    expect(at(px, 8, 6)).toEqual({ r: 0, g: 0, b: 250, a: 255 });
  });

  test("dots at and past the edges are cut there, and a colour's own alpha weakens it", () => {
    const px = image();
    // The reach is 3, so -40 is skipped outright, while a centre at 12, just outside the image,
    // still covers pixel 11.
    stampDots(px, size, size, masks, [0, size, -40, 6.5], [0, size, 3, 6.5], red, 0.5);
    expect(at(px, 0, 0).a).toBeGreaterThan(0);
    expect(at(px, size - 1, size - 1).a).toBeGreaterThan(0);
    expect(at(px, 6, 6).a).toBe(64);
    expect(at(px, 8, 6).a).toBe(128);
  });

  test("a dot a quarter pixel to the right moves its mask with it", () => {
    const left = image();
    const right = image();
    stampDots(left, size, size, masks, [6.1], [6.5], red, 1);
    // Both centres fall in pixel 6 but pick offset columns 0 and 3 (0.4 and 3.6 cut to whole
    // numbers), so only the mask differs between the images.
    stampDots(right, size, size, masks, [6.9], [6.5], red, 1);
    expect(at(left, 4, 6).a).toBeGreaterThan(at(right, 4, 6).a);
    expect(at(left, 9, 6).a).toBeLessThan(at(right, 9, 6).a);
  });

  test("images of other widths take the dot each at its own place, whichever was stamped before", () => {
    const wide = 17;
    const pixelsOf = (px: Uint32Array, w: number) =>
      Array.from({ length: 5 * 5 }, (_, i) => px[(4 + Math.floor(i / 5)) * w + 4 + (i % 5)]);
    // A run's steps depend on the image width, so one made for 12 would misplace rows at 17; the
    // second order also returns to a width whose run is kept.
    for (const order of [
      [size, wide],
      [wide, size, wide],
    ]) {
      const seen = order.map((w) => {
        const px = new Uint32Array(w * w);
        stampDots(px, w, w, masks, [6.5], [6.5], red, 1);
        return pixelsOf(px, w);
      });
      for (const one of seen) expect(one).toEqual(seen[0]);
    }
  });
});

describe("dot masks", () => {
  test("a size asked for again gets the masks made for it, another size its own", () => {
    const again = dotMasks(2, 1, 0.5);
    expect(again).toBe(masks);
    const other = dotMasks(3, 1, 0.5);
    expect(other).not.toBe(masks);
    expect(other.reach).toBeGreaterThan(masks.reach);
  });
});
