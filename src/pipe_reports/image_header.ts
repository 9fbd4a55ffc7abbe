// The pixel size an image file says it has, read from its header alone: PNG, GIF, WebP and
// JPEG. A preview is then decoded straight at the size shown (and a picture too large to
// decode at all is refused) without first decoding it whole. A file that carries an EXIF
// block gets no size here: its orientation may turn the picture, so only the decoded picture
// tells which side is which. The walks over PNG chunks and JPEG segments read at most the
// first 64 KiB.

const scanLimit = 64 * 1024;

function u16be(b: Uint8Array, at: number): number {
  return (b[at]! << 8) | b[at + 1]!;
}

function u32be(b: Uint8Array, at: number): number {
  return ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
}

function u16le(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8);
}

function u24le(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
}

function ascii(b: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Images larger than this many pixels are not decoded at all. */
export const mostImagePixels = 50_000_000;

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

function sized(width: number, height: number): ImageSize | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined;
}

function jpegSize(b: Uint8Array): ImageSize | undefined {
  const end = Math.min(b.length, scanLimit);
  let at = 2;
  while (at + 9 <= end) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1]!;
    // Fill bytes and markers that stand alone carry no length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // A frame header: baseline, progressive, lossless or arithmetic (not DHT, JPG or DAC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return sized(u16be(b, at + 7), u16be(b, at + 5));
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = u16be(b, at + 2);
    if (length < 2) return undefined;
    if (marker === 0xe1 && ascii(b, at + 4, "Exif")) return undefined;
    at += 2 + length;
  }
  return undefined;
}

function pngSize(b: Uint8Array): ImageSize | undefined {
  const size = sized(u32be(b, 16), u32be(b, 20));
  const end = Math.min(b.length, scanLimit);
  // Chunks: length, type, data, check. An EXIF chunk comes before the image data.
  let at = 8;
  while (at + 8 <= end) {
    if (ascii(b, at + 4, "IDAT")) return size;
    if (ascii(b, at + 4, "eXIf")) return undefined;
    at += 12 + u32be(b, at);
  }
  return undefined;
}

function webpSize(b: Uint8Array): ImageSize | undefined {
  if (b.length < 25) return undefined;
  if (ascii(b, 12, "VP8L")) {
    if (b[20] !== 0x2f) return undefined;
    const bits = u32le(b, 21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (b.length < 30) return undefined;
  // The extended header's flags say whether an EXIF chunk follows.
  if (ascii(b, 12, "VP8X"))
    return (b[20]! & 0x08) !== 0 ? undefined : sized(u24le(b, 24) + 1, u24le(b, 27) + 1);
  if (ascii(b, 12, "VP8 ") && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  return undefined;
}

function u32le(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

/** The pixels a PNG's header names, whatever chunks follow (turning a picture keeps its count);
 * none when the bytes do not begin as a PNG. */
export function pngPixels(bytes: Uint8Array): number | undefined {
  if (bytes.length < 24 || !ascii(bytes, 0, "\x89PNG\r\n\x1a\n") || !ascii(bytes, 12, "IHDR"))
    return undefined;
  return u32be(bytes, 16) * u32be(bytes, 20);
}

/** The size in the header, or none for another format or a header that cannot be read. */
export function imageHeaderSize(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.length >= 24 && ascii(bytes, 0, "\x89PNG\r\n\x1a\n") && ascii(bytes, 12, "IHDR"))
    return pngSize(bytes);
  if (bytes.length >= 10 && (ascii(bytes, 0, "GIF87a") || ascii(bytes, 0, "GIF89a")))
    return sized(u16le(bytes, 6), u16le(bytes, 8));
  if (bytes.length >= 12 && ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return webpSize(bytes);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  return undefined;
}
