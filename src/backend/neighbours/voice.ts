// What the engine uses of the voice subsystem: the storage key of an instance, following its
// kept voice notes, and forgetting them when the instance turns this device away.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { RemoteKelvane } from "../../pairing/remote_kelvane.js";

/** Keys already worked out, by their source: asked for by every engine and screen that keeps
 * files, for the few instances a device pairs with. */
const keys = new Map<string, string>();
const keptKeys = 64;

/** The storage key of a paired instance, or of the service on this machine for none. */
export function keptBrimloftKey(remote: RemoteKelvane | undefined): string {
  const source =
    remote === undefined
      ? "local"
      : remote.endpointId !== ""
        ? remote.endpointId
        : `${remote.host}_${remote.port}_${remote.fingerprint}`;
  const known = keys.get(source);
  if (known !== undefined) return known;
  const key = bytesToHex(sha256(new TextEncoder().encode(source)));
  if (keys.size >= keptKeys) keys.delete(keys.keys().next().value!);
  keys.set(source, key);
  return key;
}

export interface KeptVoicesService {
  /** Starts following the kept notes of that engine, so they are restored once connected. */
  follow(owner: object): void;
  /** Deletes the kept recordings of the instance with that storage key. */
  forget(key: string): Promise<void>;
}
