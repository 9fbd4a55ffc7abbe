/*
 * Checks the layout arithmetic of the drawn path, then paints a real code's path into pixels and
 * decodes it, so encoder, path and decoder are tested as a chain.
 */
import { expect, test } from "vitest";
import { decodeQr } from "./qr_decode.js";
import { qrModules, qrPath } from "./qr_modules.js";

// 240 / (25 + 8) rounds down to 7; 33 modules take 231 pixels, and half of the 9 left over rounds
// down to 4.
test("25 modules in 240 pixels: 7 a module, 4 to the side", () => {
  const modules = { size: 25, dark: new Array(625).fill(false) };
  expect(qrPath(modules, 240)).toMatchObject({ module: 7, offset: 4 });
});

test("the drawn code reads back, with the pair screen's reader, as the code it shows", async () => {
  const code = `kelvane://?t=${"c".repeat(64)}&e=${"d".repeat(64)}&r=http%3A%2F%2F127.0.0.1%3A7421&name=Studio%20Mac`;
  const modules = await qrModules(code);
  if (!modules) throw new Error("no modules");
  const side = 240;
  const { path } = qrPath(modules, side);
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  // Takes each square's corner and width from the path; its height is assumed equal to its width.
  for (const [, x, y, m] of path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    const [x0, y0, n] = [Number(x), Number(y), Number(m)];
    for (let yy = y0; yy < y0 + n; yy++)
      for (let xx = x0; xx < x0 + n; xx++) data.set([0, 0, 0, 255], (yy * side + xx) * 4);
  }
  expect(decodeQr({ data, width: side, height: side })).toBe(code);
});

test("an empty or overlong text has no code", async () => {
  expect(await qrModules("")).toBeUndefined();
  expect(await qrModules("x".repeat(5000))).toBeUndefined();
});
