// The tunnel's keys. An endpoint id is the instance's static X25519 public key, written as 52
// characters of lower-case base32 (or, in older codes, 64 hexadecimal digits); the device's
// static key is derived from its device key, so one device key is one identity toward every
// instance, and the instance learns which device calls from the key the handshake proves.
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { type KeyPair, keyPairOf } from "./noise_ik.js";

const alphabet = "abcdefghijklmnopqrstuvwxyz234567";
const encoder = new TextEncoder();

/** What both ends mix in first: a session of another protocol or version never opens as ours. */
export const tunnelPrologue = encoder.encode("kelvane tunnel 1");

function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function base32Of(bytes: Uint8Array): string {
  let out = "";
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    value &= (1 << bits) - 1;
  }
  if (bits > 0) out += alphabet[(value << (5 - bits)) & 31];
  return out;
}

function base32Bytes(text: string): Uint8Array | undefined {
  const out = new Uint8Array(Math.floor((text.length * 5) / 8));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of text) {
    const digit = alphabet.indexOf(char);
    if (digit < 0) return undefined;
    value = (value << 5) | digit;
    bits += 5;
    if (bits >= 8) {
      out[at++] = (value >>> (bits - 8)) & 255;
      bits -= 8;
    }
    value &= (1 << bits) - 1;
  }
  // One text, one key: bits left over past the last byte must be zero.
  return value === 0 ? out : undefined;
}

/** The instance's static public key that an endpoint id names; none for a malformed id. */
export function endpointKey(endpointId: string): Uint8Array | undefined {
  const id = endpointId.toLowerCase();
  if (/^[0-9a-f]{64}$/.test(id)) return hexBytes(id);
  if (/^[a-z2-7]{52}$/.test(id)) return base32Bytes(id);
  return undefined;
}

/** The endpoint id of an instance's static public key. */
export function endpointIdOf(publicKey: Uint8Array): string {
  return base32Of(publicKey);
}

/** This device's static key pair for tunnels, from its device key (64 hexadecimal digits). */
export function deviceTunnelKey(deviceKey: string): KeyPair {
  const seed = hexBytes(deviceKey.toLowerCase().padEnd(64, "0").slice(0, 64));
  return keyPairOf(hkdf(sha256, seed, undefined, encoder.encode("kelvane tunnel device key"), 32));
}

function digest(...parts: string[]): string {
  return bytesToHex(sha256(encoder.encode(parts.join("\n")))).slice(0, 32);
}

/** The instance's id, from its endpoint id. */
export function backendIdOf(endpointId: string): string {
  return digest("kelvane pairing backend", endpointId.toLowerCase());
}

/** A device's id toward an instance, from the static key its tunnel proves. */
export function deviceIdOf(endpointId: string, devicePublicKey: Uint8Array): string {
  return digest("kelvane pairing device", endpointId.toLowerCase(), bytesToHex(devicePublicKey));
}
