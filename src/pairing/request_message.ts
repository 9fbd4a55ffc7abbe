// The text that a signed account-service request signs: five lines binding the method, the
// path with its query, the stamp and a digest of the exact body bytes.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

export const requestMessageTitle = "brimloft-account request v1";

export function requestMessage(
  method: string,
  signedPath: string,
  stamp: number,
  body: Uint8Array,
): Uint8Array {
  const lines = [requestMessageTitle, method, signedPath, String(stamp), bytesToHex(sha256(body))];
  return new TextEncoder().encode(lines.join("\n"));
}
