// The account module: an Ed25519 key pair whose 32-byte seed is the account key's bytes.
import { ed25519 } from "@noble/curves/ed25519.js";
import { checkDeviceKey, keySeed } from "./checks.js";

export function accountPublicKey(accountKey: string): Uint8Array {
  checkDeviceKey(accountKey, "account key");
  return ed25519.getPublicKey(keySeed(accountKey));
}

export function accountSign(accountKey: string, message: Uint8Array): Uint8Array {
  checkDeviceKey(accountKey, "account key");
  return ed25519.sign(message, keySeed(accountKey));
}
