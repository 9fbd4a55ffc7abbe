// Keeping friends' identity keys current: the first key met is pinned, a later one is taken as
// a change that the user may check, undo or mark as seen. Safety numbers come from the pins.
import type { DmSafety } from "../../native/api/dm_records.js";
import { b64, fromB64 } from "../../text/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmAccountKeys, DmServiceRoutes } from "./dm_service_routes.js";

/** What refreshing another account's keys found. */
export interface KeysRefreshed {
  readonly keys: DmAccountKeys;
  /** The key changed after the user had verified the account. */
  readonly verifiedChanged: boolean;
  /** The account was pinned now, first met or with a new key. */
  readonly pinned: boolean;
  /** Why the device refused the account's new key; the pin stayed as it was. */
  readonly refused?: unknown;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Reads another account's published keys and pins them; none when it has none. */
export async function refreshFriendKeys(
  device: DmDeviceApi,
  routes: Pick<DmServiceRoutes, "keys">,
  accountId: string,
): Promise<KeysRefreshed | undefined> {
  const keys = await routes.keys(accountId);
  if (!keys) return undefined;
  const pin = device.pin(accountId);
  if (!pin) {
    await device.firstContact(accountId, keys.identityKey);
    return { keys, verifiedChanged: false, pinned: true };
  }
  if (sameBytes(pin.identityKey, keys.identityKey)) return { keys, verifiedChanged: false, pinned: false };
  try {
    await device.keyChanged(accountId, keys.identityKey);
  } catch (refused) {
    return { keys, verifiedChanged: false, pinned: false, refused: refused ?? "refused" };
  }
  return { keys, verifiedChanged: pin.verified, pinned: true };
}

export const safetyPrefix = "brimloft-safety:1:";

/** The code a friend's device shows, as text: what the other side scans. */
export function safetyCodeText(safety: Pick<DmSafety, "code">): string {
  return `${safetyPrefix}${b64(safety.code).replace(/=+$/, "")}`;
}

/** The bytes of a scanned verification code, or none when it is not one of this kind. */
export function scannedSafetyBytes(text: string): Uint8Array | undefined {
  if (!text.startsWith(safetyPrefix) || text.length > 1024) return undefined;
  const body = text.slice(safetyPrefix.length);
  if (!/^[A-Za-z0-9_-]+$/.test(body)) return undefined;
  return fromB64(body.padEnd(Math.ceil(body.length / 4) * 4, "=")) ?? undefined;
}
