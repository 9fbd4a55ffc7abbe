// Pins said by another device of the account, taken through the device's own pin operations:
// an account pinned here under the same key becomes verified, and one not met here yet is
// pinned as it was there. A key other than the one pinned here is left alone, since only this
// device's own reading of an account's published keys may change a pin; the own account is
// never pinned from outside.
import { fromB64 } from "../../text/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";

/** The most entries of one pins message read. */
const maxPinsRead = 10_000;
/** A key as the pins name it: base64url of an identity key. */
const keyShape = /^[A-Za-z0-9_-]{16,100}$/;
/** An account id as the service gives them: short, on one line. */
const accountIdOk = (id: string) => id.length > 0 && id.length <= 200 && !/[\s"]/.test(id);
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** One account's pin as another device said it; none when it is not one. */
function sharedPin(value: unknown): { key: Uint8Array; verified: boolean } | undefined {
  const { key, verified } = (typeof value === "object" && value !== null ? value : {}) as {
    key?: unknown;
    verified?: unknown;
  };
  if (typeof key !== "string" || !keyShape.test(key) || typeof verified !== "boolean") return undefined;
  const bytes = fromB64(key);
  return bytes && { key: bytes, verified };
}

/** Takes the pins another device of the account said; how many changed here. */
export async function takePins(
  device: Pick<DmDeviceApi, "pin" | "firstContact" | "verify">,
  shared: Record<string, unknown>,
  ownAccountId: string,
): Promise<number> {
  let changed = 0;
  let read = 0;
  for (const [accountId, value] of Object.entries(shared)) {
    if (++read > maxPinsRead) break;
    const there = sharedPin(value);
    if (accountId === ownAccountId || !accountIdOk(accountId) || !there) continue;
    const here = device.pin(accountId);
    if (!here) {
      await device.firstContact(accountId, there.key);
      if (there.verified) await device.verify(accountId);
      changed++;
    } else if (there.verified && !here.verified && sameBytes(here.identityKey, there.key)) {
      await device.verify(accountId);
      changed++;
    }
  }
  return changed;
}
