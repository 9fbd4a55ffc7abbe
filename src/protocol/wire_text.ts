// Text read from a frame by hand, as the general decoder reads it: short ASCII by a plain byte
// copy, everything else through the run time's text decoding, strict where the field is.
import { getTextEncoding } from "@bufbuild/protobuf/wire";

/** The longest text the plain byte copy reads; longer or wider text takes the text decoder. */
const shortAscii = 32;

/** The text of `bytes[start, end)`; undefined when `strict` and it is not valid UTF-8. */
export function wireText(bytes: Uint8Array, start: number, end: number, strict: boolean): string | undefined {
  const length = end - start;
  if (length <= shortAscii) {
    // A plain array of codes: a typed array through `apply` costs several times more.
    const codes: number[] = new Array(length);
    let ascii = true;
    for (let i = 0; i < length; i++) {
      const byte = bytes[start + i]!;
      if (byte > 0x7f) {
        ascii = false;
        break;
      }
      codes[i] = byte;
    }
    if (ascii) return String.fromCharCode.apply(null, codes);
  }
  try {
    return getTextEncoding().decodeUtf8(bytes.subarray(start, end), strict);
  } catch {
    return undefined;
  }
}
