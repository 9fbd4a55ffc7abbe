import { expect, test } from "vitest";
import { over } from "./pixel_over.js";

const word = (r: number, g: number, b: number, a: number) => ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
const channels = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24];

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
  for (let sa = 1; sa < 256; sa += 3)
    for (let c = 0; c < 256; c += 5) {
      px[0] = 0;
      over(px, 0, sa, c, 255 - c, c >> 1);
      expect(channels(px[0] as number)).toEqual([c, 255 - c, c >> 1, sa]);
    }
});
