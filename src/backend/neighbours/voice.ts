// What the engine uses of the voice subsystem: the storage key of an instance, following its
// kept voice notes, and forgetting them when the instance turns this device away.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { RemoteKelvane } from "../../pairing/remote_kelvane.js";

/** The storage key of a paired instance, or of the service on this machine for none. */
export function keptBrimloftKey(remote: RemoteKelvane | undefined): string {
  const source =
    remote === undefined
      ? "local"
      : remote.endpointId !== ""
        ? remote.endpointId
        : `${remote.host}_${remote.port}_${remote.fingerprint}`;
  return bytesToHex(sha256(new TextEncoder().encode(source)));
}

export interface KeptVoicesService {
  /** Starts following the kept notes of that engine, so they are restored once connected. */
  follow(owner: object): void;
  /** Deletes the kept recordings of the instance with that storage key. */
  forget(key: string): Promise<void>;
}
