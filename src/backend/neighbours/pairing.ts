// What the engine uses of pairing and the stored connections: the pairing-code parser, the
// device's account, device keys, device assertions, pairing ids and the pairing wait. The
// pairing subsystem provides the real ones; this file only narrows them to what the engine reads.
import type { DeviceAccount as PairingDeviceAccount } from "../../pairing/device_account.js";

// One definition of the parser and the account's instance lives beside RemoteKelvane.
export type { PairingCodeParser } from "../../pairing/remote_kelvane.js";

/** The device's account as the engine reads it: the real `DeviceAccount`, or a stand-in of the
 * same shape. Without `subscribe` its changes are not followed. */
export type PairingAccount = Pick<PairingDeviceAccount, "email" | "signedIn" | "assertionFor"> &
  Partial<Pick<PairingDeviceAccount, "subscribe">>;

export { DeviceAssertions, type PairingIdSource } from "../../pairing/device_assertions.js";
export { newDeviceKey } from "../../pairing/device_key.js";
export { pairingNumber } from "../../pairing/pairing_number.js";
export { type PairingWait, PairingWaitState } from "../../pairing/pairing_wait.js";
