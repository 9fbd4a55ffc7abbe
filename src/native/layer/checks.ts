// The layer checks what the client sends as a real library would. Failure texts name what is
// wrong, never the value: keys are secrets.
import { NativeError } from "../errors.js";

const deviceKeyForm = /^[0-9a-fA-F]{64}$/;
const endpointIdForm = /^(?:[0-9a-f]{64}|[a-z2-7]{52})$/;
const maxListItems = 64;
const maxItemLength = 2048;

export function checkDeviceKey(key: string, what = "device key"): void {
  if (!deviceKeyForm.test(key)) throw new NativeError(`The ${what} is not 64 hexadecimal digits.`);
}

export function checkEndpointId(endpointId: string): void {
  if (!endpointIdForm.test(endpointId)) throw new NativeError("The endpoint id is not a valid endpoint id.");
}

export function checkAddressList(items: readonly string[], what: string): void {
  if (items.length > maxListItems || items.some((item) => item.length > maxItemLength)) {
    throw new NativeError(`Too many or too long ${what}.`);
  }
}

export function keySeed(key: string): Uint8Array {
  const seed = new Uint8Array(32);
  for (let i = 0; i < 32; i++) seed[i] = Number.parseInt(key.slice(i * 2, i * 2 + 2), 16);
  return seed;
}
