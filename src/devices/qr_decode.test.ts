/*
 * Checks the decoder against codes made by the encoder library: each text is drawn into RGBA
 * pixels in memory and must come back unchanged. The other cases hand over frames that must yield
 * nothing, either blank or refused before decoding.
 */
import QRCode from "qrcode";
import { describe, expect, test } from "vitest";
import { decodeQr, type Frame } from "./qr_decode.js";

/** Draws a code's modules as a still image: 4 pixels a module, a quiet zone of 4 modules. */
function still(text: string, options: { scale?: number; dark?: boolean } = {}): Frame {
  const scale = options.scale ?? 4;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = modules.size;
  // The quiet zone adds 4 modules on both sides: 25 modules at scale 4 give (25 + 8) * 4 = 132
  // pixels.
  const side = (size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixel 16 at scale 4 is module 0; quiet-zone pixels fall below 0 or at `size` and beyond.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const on = mx >= 0 && my >= 0 && mx < size && my < size && modules.get(my, mx) === 1;
      // Inverting covers the quiet zone too, so a light code gets a dark margin.
      const ink = options.dark ? !on : on;
      const value = ink ? 0 : 255;
      const at = (y * side + x) * 4;
      data.set([value, value, value, 255], at);
    }
  }
  return { data, width: side, height: side };
}

const code = `kelvane://?t=${"a".repeat(64)}&e=${"b".repeat(64)}&r=http%3A%2F%2F127.0.0.1%3A7421&name=Studio%20Mac`;

describe("reading a QR code from a still", () => {
  test("gives the pairing code it holds", () => {
    expect(decodeQr(still(code))).toBe(code);
  });

  test("reads a code drawn light on dark", () => {
    expect(decodeQr(still(code, { dark: true }))).toBe(code);
  });

  test("an image without a code gives nothing", () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    expect(decodeQr(blank)).toBeUndefined();
  });

  test("frames beyond the bound or of the wrong size are not read", () => {
    // This one fails the side bound of 1024; the next has 8 bytes where 4 × 4 pixels need 64.
    expect(decodeQr({ data: new Uint8ClampedArray(4), width: 2000, height: 1 })).toBeUndefined();
    expect(decodeQr({ data: new Uint8ClampedArray(8), width: 4, height: 4 })).toBeUndefined();
  });
});
