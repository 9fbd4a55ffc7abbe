// The device's own check of a picked package: the instance states the SHA-256 of what it
// reviewed, and the device hashes the bytes it picked. When they differ, what the instance
// reviewed is not the file the user chose, so the form refuses to install it.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

export const digestMismatchText =
  "The file Brimloft reviewed isn't the one you picked: their SHA-256 digests differ. Pick the file again.";

/** The package's SHA-256 in lower-case hex. */
export function packageDigest(content: Uint8Array): string {
  return bytesToHex(sha256(content));
}

/** Why the reviewed package may not be installed, or none. A built-in app has no bytes on the
 * device, so only the instance can vouch for it. */
export function digestRefusal(content: Uint8Array, bundled: string, stated: string): string | null {
  if (bundled !== "") return null;
  return stated.trim().toLowerCase() === packageDigest(content) ? null : digestMismatchText;
}
