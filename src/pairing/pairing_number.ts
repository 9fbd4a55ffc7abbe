// The four-digit check number that a waiting device shows and the person allowing it types on
// the instance's side. Both sides derive it from the pairing ids and the pairing's secret.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

export function pairingNumber(backendId: string, deviceId: string, secret: string): string {
  const encoder = new TextEncoder();
  const secretDigest = bytesToHex(sha256(encoder.encode(secret)));
  const digest = sha256(encoder.encode(["brimloft pairing", backendId, deviceId, secretDigest].join("\n")));
  return String(numberOfDigest(digest)).padStart(4, "0");
}

/** The first four bytes, big-endian, modulo 10000. */
export function numberOfDigest(digest: Uint8Array): number {
  const word =
    (((digest[0] ?? 0) << 24) >>> 0) + ((digest[1] ?? 0) << 16) + ((digest[2] ?? 0) << 8) + (digest[3] ?? 0);
  return word % 10000;
}
