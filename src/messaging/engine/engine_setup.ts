// Setting messages up on this device: opening its sealed store with the kept keys (afresh when
// they are gone), and making the account's identity key on its first device or anew on a device
// that has no other to add it.

import { b64 } from "../../text/b64.js";
import type { DmDeviceApi, DmNative } from "./dm_device_api.js";
import type { DmKeys } from "./dm_keys.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import { topUpKeyPackages } from "./sync_pass.js";

export interface EngineSetupParts {
  readonly native: DmNative;
  readonly keys: DmKeys;
  readonly routes: DmServiceRoutes;
  readonly accountId: string;
  readonly leafId: string;
  readonly deviceName: string;
  now(): number;
}

/** The message store here is set up for another account than the signed-in one. */
export class DmStoreOfOtherAccount extends Error {
  constructor() {
    super("The message store here is another account's.");
  }
}

/** Where this device's message store lives. */
export async function storePath(keys: DmKeys): Promise<string> {
  return `${await keys.folder()}/store.db`;
}

export async function openStore(native: DmNative, keys: DmKeys): Promise<DmDeviceApi | undefined> {
  const path = await storePath(keys);
  // Keys kept without their store (a store lost or removed apart from them) would open a new,
  // empty store as the old device's identity and leaf: a store made afresh takes fresh keys.
  if (!(await native.storeExists(path))) await keys.forgetAll();
  const opened = await openWith(native, keys, path);
  if (opened) return opened;
  // Sealed with keys that are gone: start the store afresh, once.
  await native.removeStore(path);
  await keys.forgetAll();
  return openWith(native, keys, path);
}

/** Deletes this device's message keys, then its store: a store left without its keys is made
 * afresh at the next open, where keys left without their store would be taken for it. */
export async function deleteHere(native: DmNative, keys: DmKeys): Promise<void> {
  await keys.forgetAll();
  await native.removeStore(await storePath(keys));
}

async function openWith(native: DmNative, keys: DmKeys, path: string): Promise<DmDeviceApi | undefined> {
  const newSecret = () => native.newSecret();
  const storeKey = await keys.keyOrNew("store", newSecret);
  const leafKey = await keys.keyOrNew("leaf", newSecret);
  const identity = await keys.get("identity");
  try {
    return await native.open(path, storeKey, leafKey, identity);
  } finally {
    identity?.fill(0);
    storeKey.fill(0);
    leafKey.fill(0);
  }
}

/**
 * A new identity key for the account's first device, published with its device list. Once it
 * is published the set-up stands: a top-up that fails then is only noted, and the next sync
 * tops up again.
 */
export async function publishFirstKey(
  device: DmDeviceApi,
  p: EngineSetupParts,
  note: (error: unknown) => void,
): Promise<void> {
  const identity = p.native.newSecret();
  try {
    await p.keys.put("identity", identity);
    const made = await device.setUpFirst(identity, p.accountId, p.leafId, p.deviceName, BigInt(p.now()));
    await p.routes.putKeys(b64(made.deviceList), 0, 1, b64(made.identityKey));
    await topUpKeyPackages(device, p.routes, p.now(), true, note).catch(note);
  } finally {
    identity.fill(0);
  }
}

/** A new identity key in place of the published one, kept here and published as the account's. */
export async function publishNewKey(device: DmDeviceApi, p: EngineSetupParts): Promise<void> {
  const identity = p.native.newSecret();
  try {
    await p.keys.put("identity", identity);
    const published = await p.routes.keys(p.accountId);
    if (!published) throw new Error("the account has no key to replace");
    const made = await device.setUpNewKey(
      identity,
      published.identityKey,
      published.replacedIdentityKeys,
      p.accountId,
      p.leafId,
      p.deviceName,
      BigInt(p.now()),
    );
    await p.routes.rotateKeys(b64(made.identityKey), b64(made.deviceList));
  } finally {
    identity.fill(0);
  }
}
