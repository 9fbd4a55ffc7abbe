/*
 * Checks header reading on GIF, JPEG and WebP files put together byte by byte, and on PNGs from a
 * shared maker. The small helpers write numbers in each format's byte order and wrap segments or
 * chunks, so a case states just the fields the reader looks at. One table expects a size, the
 * other none.
 */
import { describe, expect, test } from "vitest";
import { warmPng } from "../../sim/made_images.js";
import { imageHeaderSize } from "./image_header.js";

/**
 * Strings give one byte per character, which holds for the ASCII and NUL used here.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

/**
 * Adds the start and end markers; the reader begins at the byte after the start marker.
 */
function jpeg(...segments: number[][]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xd9]);
}
/**
 * The length 16 counts its own two bytes and the 14 after them, which lets the reader step exactly
 * onto the next marker.
 */
const app0 = [0xff, 0xe0, ...be16(16), ...bytes("JFIF\0").slice(0), 1, 1, 0, 0, 1, 0, 1, 0, 0];
/**
 * Height is written before width, as JPEG orders them.
 */
const sof = (marker: number, width: number, height: number) => [
  0xff,
  marker,
  ...be16(11),
  8,
  ...be16(height),
  ...be16(width),
  1,
  1,
  0x11,
  0,
];
const exif = [0xff, 0xe1, ...be16(8), ...bytes("Exif\0\0")];

/**
 * The file size stays zero, as the reader doesn't check it. The chunk length is one byte plus
 * zeros, so a body must stay under 256 bytes. The body starts at offset 20.
 */
const riff = (chunk: string, body: number[]) =>
  bytes("RIFF", [0, 0, 0, 0], "WEBP", chunk, [body.length, 0, 0, 0], body);

describe("the size an image's header tells", () => {
  // WebP's lossless and extended headers store each side less one: 799 and 599 are read as 800 by
  // 600.
  test.each([
    ["a PNG", warmPng(6000, 4000), { width: 6000, height: 4000 }],
    ["a GIF", bytes("GIF89a", le16(320), le16(200), [0, 0, 0]), { width: 320, height: 200 }],
    ["a baseline JPEG", jpeg(app0, sof(0xc0, 4032, 3024)), { width: 4032, height: 3024 }],
    [
      "a progressive JPEG after fill bytes",
      jpeg([0xff], app0, sof(0xc2, 640, 480)),
      { width: 640, height: 480 },
    ],
    [
      "a lossy WebP",
      riff("VP8 ", [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(800), ...le16(600)]),
      {
        width: 800,
        height: 600,
      },
    ],
    [
      "a lossless WebP",
      riff("VP8L", [
        0x2f,
        ...[799 & 0xff, ((799 >> 8) & 0x3f) | ((599 & 0x3) << 6), (599 >> 2) & 0xff, (599 >> 10) & 0xf],
      ]),
      { width: 800, height: 600 },
    ],
    [
      "an extended WebP",
      riff("VP8X", [0, 0, 0, 0, ...le24(1919), ...le24(1079)]),
      { width: 1920, height: 1080 },
    ],
  ])("%s", (_what, file, size) => {
    expect(imageHeaderSize(file)).toEqual(size);
  });

  // No size means the picture must be decoded to learn it, so doubtful files belong here.
  test.each([
    ["a JPEG with EXIF, which may turn it", jpeg(exif, sof(0xc0, 4032, 3024))],
    ["an extended WebP with EXIF", riff("VP8X", [0x08, 0, 0, 0, ...le24(1919), ...le24(1079)])],
    [
      "a PNG with an EXIF chunk before its data",
      (() => {
        const png = warmPng(40, 30);
        // IHDR is 8 + 25 bytes; an eXIf chunk of no data goes in after it.
        return new Uint8Array([
          ...png.slice(0, 33),
          0,
          0,
          0,
          0,
          ...bytes("eXIf"),
          0,
          0,
          0,
          0,
          ...png.slice(33),
        ]);
      })(),
    ],
    ["a PNG cut inside its header", warmPng(40, 30).slice(0, 20)],
    ["a JPEG whose segments run out before a frame header", jpeg(app0)],
    ["a JPEG with a broken segment", jpeg([0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99])],
    ["a GIF of no width", bytes("GIF87a", le16(0), le16(200), [0, 0, 0])],
    ["an SVG", bytes("<svg xmlns='http://www.w3.org/2000/svg'/>")],
    ["nothing", new Uint8Array()],
  ])("none for %s", (_what, file) => {
    expect(imageHeaderSize(file)).toBeUndefined();
  });
});
