/*
 * Draws the modules from qrModules as an RGBA picture and reads it back with jsQR, a separate
 * decoder, so the text must survive the whole round trip.
 */
import jsQR from "jsqr";
import { expect, test } from "vitest";
import { qrModules } from "./qr_code.js";

/** Draws the modules as a scanner's picture: 4 pixels a module inside a quiet zone of 4. */
function picture(modules: boolean[][]): { data: Uint8ClampedArray; side: number } {
  const scale = 4;
  const side = (modules.length + 8) * scale;
  // Filling with 255 makes every pixel white and opaque; dark modules then clear only red, green
  // and blue.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const at = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
    });
  });
  return { data, side };
}

test.each([
  ["a short text", "brimloft-pipe://x"],
  ["an invite code", `brimloft-pipe://${"Q3v_9-".repeat(7)}`],
  ["a long code that needs version 7 or more", `brimloft-pipe://${"a1B2".repeat(30)}`],
  ["one of every byte size", "brimloft-pipe://ünïcødé ⇄ 🙂"],
])("%s reads back as it was written", (_, text) => {
  const modules = qrModules(text);
  if (!modules) throw new Error("no code");
  const { data, side } = picture(modules);
  expect(jsQR(data, side, side)?.data).toBe(text);
});

test("a text beyond version 10 gets no code", () => {
  // Version 10 holds 216 data bytes, 3 of them taken by the mode and length, so 213 bytes is the
  // most that fits.
  expect(qrModules("x".repeat(300))).toBeUndefined();
});
