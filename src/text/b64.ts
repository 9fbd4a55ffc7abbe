// Base64 in the two forms the account service uses: base64url without padding for keys and
// signatures, and the standard alphabet with padding inside the client's own stamp records.
import { trimEndOf } from "./trim.js";

const standard = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard base64 (RFC 4648 section 4) with "=" padding. */
export function base64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const word = (a << 16) | (b << 8) | c;
    out += standard[(word >> 18) & 63];
    out += standard[(word >> 12) & 63];
    out += i + 1 < bytes.length ? standard[(word >> 6) & 63] : "=";
    out += i + 2 < bytes.length ? standard[word & 63] : "=";
  }
  return out;
}

/** Base64url (RFC 4648 section 5) with every "=" removed. */
export function b64(bytes: Uint8Array): string {
  return base64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Reads base64url with or without padding; undefined for anything else. */
export function fromB64(text: string): Uint8Array<ArrayBuffer> | undefined {
  const bare = trimEndOf(text, "=");
  if (!/^[A-Za-z0-9_-]*$/.test(bare) || bare.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((bare.length * 3) / 4));
  let word = 0;
  let bits = 0;
  let at = 0;
  for (const char of bare) {
    const value = standard.indexOf(char === "-" ? "+" : char === "_" ? "/" : char);
    word = (word << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (word >> bits) & 0xff;
    }
  }
  return bytes;
}
