// Base64 in the two forms the account service uses: base64url without padding for keys and
// signatures, and the standard alphabet with padding inside the client's own stamp records.
import { trimEndOf } from "./trim.js";

const standard = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const url = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const codesOf = (alphabet: string) => Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const standardCodes = codesOf(standard);
const urlCodes = codesOf(url);
const latin = new TextDecoder("latin1");
/** Each base64url character's value, by its code. */
const urlValues = new Uint8Array(128);
urlCodes.forEach((code, value) => {
  urlValues[code] = value;
});

/**
 * The bytes in base64 of the alphabet's codes, padded with "=" or not. Written into one buffer
 * and read as text once: group states of many kilobytes pass through here at every save.
 */
function encode(bytes: Uint8Array, codes: Uint8Array, pad: boolean): string {
  const whole = Math.floor(bytes.length / 3) * 3;
  const rest = bytes.length - whole;
  const out = new Uint8Array((whole / 3) * 4 + (rest === 0 ? 0 : pad ? 4 : rest + 1));
  let at = 0;
  const put = (word: number, count: number) => {
    for (let k = 0; k < count; k++) out[at++] = codes[(word >> (18 - 6 * k)) & 63] as number;
  };
  for (let i = 0; i < whole; i += 3)
    put(((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number), 4);
  if (rest > 0) {
    put(((bytes[whole] as number) << 16) | ((bytes[whole + 1] ?? 0) << 8), rest + 1);
    if (pad) out.fill(61, at);
  }
  return latin.decode(out);
}

/** Standard base64 (RFC 4648 section 4) with "=" padding. */
export function base64(bytes: Uint8Array): string {
  return encode(bytes, standardCodes, true);
}

/** Base64url (RFC 4648 section 5) with every "=" removed. */
export function b64(bytes: Uint8Array): string {
  return encode(bytes, urlCodes, false);
}

/** Reads base64url with or without padding; undefined for anything else. */
export function fromB64(text: string): Uint8Array<ArrayBuffer> | undefined {
  const bare = trimEndOf(text, "=");
  if (!/^[A-Za-z0-9_-]*$/.test(bare) || bare.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((bare.length * 3) / 4));
  let word = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < bare.length; i++) {
    word = ((word << 6) | (urlValues[bare.charCodeAt(i)] as number)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (word >> bits) & 0xff;
    }
  }
  return bytes;
}
