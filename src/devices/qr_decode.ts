// Reads the text of a QR code from one camera frame (or any still image). The decoder is plain
// JavaScript; it never runs on frames larger than the bound below.
import jsQR from "jsqr";

export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Frames are scaled to at most this many pixels on their longer side before decoding. */
export const longestFrameSide = 1024;
/** Longer texts are no code of ours: they are not handed on. */
const longestText = 8192;

/** The code's text, or undefined when the frame shows none. */
export function decodeQr(frame: Frame): string | undefined {
  const { data, width, height } = frame;
  if (width <= 0 || height <= 0 || width > longestFrameSide || height > longestFrameSide) return undefined;
  if (data.length !== width * height * 4) return undefined;
  const found = jsQR(data, width, height, { inversionAttempts: "attemptBoth" });
  if (!found || found.data === "" || found.data.length > longestText) return undefined;
  return found.data;
}
