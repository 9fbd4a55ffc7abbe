// What the engine uses of pairing and the stored connections: the pairing-code parser, the
// device's account and device keys. Those subsystems provide the real ones.
// One definition of the parser and the account's instance lives beside RemoteKelvane.
export type { AccountBrimloft, PairingCodeParser } from "../remote_kelvane.js";

/** The device's account. */
export interface DeviceAccount {
  /** Empty when not signed in. */
  readonly email: string;
  readonly signedIn: boolean;
  /** A device assertion for that device id; a secret, never logged. */
  assertionFor(deviceId: string): Promise<string>;
}

export { newDeviceKey } from "../../pairing/device_key.js";
