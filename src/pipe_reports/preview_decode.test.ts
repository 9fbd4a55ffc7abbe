import { afterEach, beforeEach, expect, test, vi } from "vitest";

const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() }) satisfies ImageBitmap;
/**
 * Two spies behind one global tell a decode from the file apart from scaling something already
 * decoded.
 */
const fromFile = vi.fn();
const fromFrame = vi.fn();

/**
 * `takes` is the decoder's answer about the type, `fails` makes its decode throw, and `path` is
 * the source expected to give the bitmap.
 */
type Case = { name: string; takes: boolean; fails: boolean; path: "frame" | "file" };

/** The platform's image decoder as far as the preview uses it. */
function stubDecoder({ takes, fails }: Case) {
  const frame = { close: vi.fn() };
  // Collects each decoder constructed, so a test can count them and see them closed.
  const made: { close: ReturnType<typeof vi.fn>; init: ImageDecoderInit }[] = [];
  class Decoder {
    static isTypeSupported = vi.fn(async () => takes);
    readonly close = vi.fn();
    constructor(readonly init: ImageDecoderInit) {
      made.push(this);
    }
    async decode() {
      if (fails) throw new Error("not a picture of that type");
      return { image: frame, complete: true };
    }
  }
  vi.stubGlobal("ImageDecoder", Decoder);
  return { frame, made };
}

beforeEach(() => {
  // The module remembers each type's answer. Without a reset, the first case's yes for PNG would
  // carry over to the case that says no.
  vi.resetModules();
  // Bitmaps come back in the size asked for, so their sides show the scaling that was requested.
  fromFile
    .mockReset()
    .mockImplementation(async (_b: Blob, o?: ImageBitmapOptions) =>
      bitmap(o!.resizeWidth!, o!.resizeHeight!),
    );
  fromFrame
    .mockReset()
    .mockImplementation(async (_f: unknown, o?: ImageBitmapOptions) =>
      bitmap(o!.resizeWidth!, o!.resizeHeight!),
    );
  vi.stubGlobal("createImageBitmap", (source: unknown, options?: ImageBitmapOptions) =>
    source instanceof Blob ? fromFile(source, options) : fromFrame(source, options),
  );
});
afterEach(() => vi.unstubAllGlobals());

const cases: Case[] = [
  { name: "a type the decoder takes: its first frame, scaled", takes: true, fails: false, path: "frame" },
  { name: "a type it does not take: decoded from the file", takes: false, fails: false, path: "file" },
  { name: "bytes the type belies: decoded from the file after all", takes: true, fails: true, path: "file" },
];

test.each(cases)("a picture whose header told its box, $name", async (c) => {
  const { frame, made } = stubDecoder(c);
  // Imported here, after the reset, to get a copy with no remembered types.
  const { decodeAtSize } = await import("./preview_decode.js");
  const blob = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
  const preview = await decodeAtSize(blob, { width: 360, height: 240 }, 2);
  expect(preview?.box).toEqual({ width: 360, height: 240 });
  // The box times the ratio of 2: 360 by 240 points become 720 by 480 pixels.
  expect([preview?.bitmap.width, preview?.bitmap.height]).toEqual([720, 480]);
  expect(fromFrame).toHaveBeenCalledTimes(c.path === "frame" ? 1 : 0);
  expect(fromFile).toHaveBeenCalledTimes(c.path === "file" ? 1 : 0);
  // What the decoder held is let go, whether or not it decoded.
  for (const decoder of made) expect(decoder.close).toHaveBeenCalled();
  // When decoding fails there is no frame to close.
  if (c.path === "frame") expect(frame.close).toHaveBeenCalled();
  expect(made).toHaveLength(c.takes ? 1 : 0);
});

test("a picture of unknown size is decoded whole from the file, as before", async () => {
  stubDecoder({ name: "", takes: true, fails: false, path: "frame" });
  // The whole decode passes no options, so the picture's own size is returned. At 24 million
  // pixels it is under the limit, and fitting 4000 into 240 scales 6000 to 360.
  fromFile.mockImplementation(async (_b: Blob, o?: ImageBitmapOptions) =>
    bitmap(o?.resizeWidth ?? 6000, o?.resizeHeight ?? 4000),
  );
  const { decodeAtSize } = await import("./preview_decode.js");
  const preview = await decodeAtSize(new Blob([new Uint8Array([1])], { type: "image/png" }), undefined, 1);
  expect(preview?.box).toEqual({ width: 360, height: 240 });
  // The second scaling starts from the whole bitmap, not the file, so it isn't counted here.
  expect(fromFile).toHaveBeenCalledTimes(1);
});
