// What the engine uses of pairing and the stored connections: the pairing-code parser, the
// device's account and device keys. Those subsystems provide the real ones.
import type { RemoteKelvane } from "../remote_kelvane.js";

/** Reads a pairing code, or the first one in pasted text; undefined when there is none. */
export type PairingCodeParser = (
  text: string,
  options?: { fromAccount?: boolean },
) => RemoteKelvane | undefined;

/** An instance that the account service lists. */
export interface AccountBrimloft {
  readonly accountId: string;
  readonly endpointId: string;
  readonly relays: readonly string[];
  readonly name: string;
  readonly color: string;
}

/** The device's account. */
export interface DeviceAccount {
  /** Empty when not signed in. */
  readonly email: string;
  readonly signedIn: boolean;
  /** A device assertion for that device id; a secret, never logged. */
  assertionFor(deviceId: string): Promise<string>;
}

/** A new device key: 32 random bytes as 64 hexadecimal characters. */
export function newDeviceKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
