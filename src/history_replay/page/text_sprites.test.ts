/*
 * Checks when a line of text is drawn from a cached bitmap and when the caller is told to draw it
 * as text. A fake off-screen canvas supplies fixed measurements and a fake board context records
 * `drawImage`, so sizes can be worked out by hand. The sprite cache belongs to the module and
 * outlives each test, so the tests use different texts and fonts to start with nothing laid out.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fakeOf } from "../../base/testing/fake_of.js";
import { newSpritesPerFrame, spriteDensity, spriteText, withTextSprites } from "./text_sprites.js";

/** An off-screen canvas whose text measures 30 units wide, 9 above the baseline and 3 below. */
class FakeOffscreen {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return {
      scale() {},
      fillText: vi.fn(),
      measureText: () => ({
        actualBoundingBoxLeft: 0,
        actualBoundingBoxRight: 30,
        actualBoundingBoxAscent: 9,
        actualBoundingBoxDescent: 3,
      }),
    };
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, close() {} };
  }
}

/**
 * The scale is read as the length of (a, b), so with b at 0 it is exactly the number given.
 */
const board = (scale: number) => {
  const drawImage = vi.fn();
  const ctx = fakeOf<CanvasRenderingContext2D>({
    textAlign: "start",
    textBaseline: "middle",
    getTransform: () => fakeOf<DOMMatrix>({ a: scale, b: 0 }),
    drawImage,
  });
  return { ctx, drawImage };
};

afterEach(() => vi.unstubAllGlobals());

describe("text sprites", () => {
  // For 1.2, twice the base-2 logarithm is about 0.53, which rounds up to 1 half octave, or √2. 30
  // meets the cap of 8.
  test.each([
    [1, 1],
    [1.2, Math.SQRT2],
    [Math.SQRT2, Math.SQRT2],
    [0.5, 0.5],
    [0.6, Math.SQRT1_2],
    [2.9, 4],
    [30, 8],
  ])("a line at scale %d is laid out at density %d", (scale, density) => {
    expect(spriteDensity(scale)).toBeCloseTo(density, 9);
  });

  test("without off-screen canvases lines are drawn as text even while the zoom glides", () => {
    const { ctx, drawImage } = board(1);
    expect(withTextSprites(true, () => spriteText(ctx, "Ada", "12px a", "#000", 0, 0))).toBe(false);
    expect(drawImage).not.toHaveBeenCalled();
  });

  test("while the zoom glides a line is drawn from its bitmap around the text's origin; at rest and after a throw, as text", () => {
    vi.stubGlobal("OffscreenCanvas", FakeOffscreen);
    const { ctx, drawImage } = board(2);
    expect(spriteText(ctx, "Ada", "12px a", "#000", 10, 20)).toBe(false);
    expect(withTextSprites(true, () => spriteText(ctx, "Ada", "12px a", "#000", 10, 20))).toBe(true);
    // One spare unit around the measured box (-1 to 31 by -10 to 4), at density 2.
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 9, 10, 32, 14);
    expect(() =>
      withTextSprites(true, () => {
        throw new Error("painter failed");
      }),
    ).toThrow("painter failed");
    // The throw must not leave the glide switched on, or this call would draw a second image.
    expect(spriteText(ctx, "Ada", "12px a", "#000", 10, 20)).toBe(false);
    expect(drawImage).toHaveBeenCalledTimes(1);
  });

  test("a frame lays out a few lines at most: the rest are drawn from a density beside theirs or as text, and laid out in the frames after", () => {
    vi.stubGlobal("OffscreenCanvas", FakeOffscreen);
    const lines = Array.from({ length: newSpritesPerFrame + 3 }, (_, i) => `line ${i}`);
    const frame = (scale: number) => {
      const { ctx, drawImage } = board(scale);
      const drawn = withTextSprites(true, () =>
        lines.map((text) => spriteText(ctx, text, "12px b", "#000", 0, 0)),
      );
      return { drawn, drawImage };
    };
    // The first frame: the budget's lines from bitmaps, the others as text.
    expect(frame(1).drawn.filter(Boolean)).toHaveLength(newSpritesPerFrame);
    // Lines already laid out cost no budget, so the second frame has room for the three left over.
    expect(frame(1).drawn.every(Boolean)).toBe(true);
    // A step up in density: the lines past the budget are drawn from the bitmaps a step below,
    // scaled to the same size in content units.
    const { drawn, drawImage } = frame(Math.SQRT2);
    // The first eight lines get new bitmaps at √2; the last three fall back to those at density 1.
    expect(drawn.every(Boolean)).toBe(true);
    expect(drawImage).toHaveBeenCalledTimes(lines.length);
    // Argument 3 is the drawn width. At √2 the bitmap is 46 pixels wide, 46 / √2 ≈ 32.5 units,
    // because whole pixels are rounded up.
    for (const call of drawImage.mock.calls) expect(Math.abs((call[3] as number) - 32)).toBeLessThan(1);
  });
});
