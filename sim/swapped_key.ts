// A friend's keys swapped at the account service: a new identity key, a device list naming one
// device none of the friend's devices knows, and that device's key packages, all handed out in
// place of the friend's own, as a service taken over would. The user's devices read the new key
// as a change of the friend's key; whether they trust it is theirs to say.

import { bridgeNative, type DmNative } from "../src/messaging/engine/dm_device_api.js";
import { makeNativeBridge } from "../src/native/native_lib.js";
import { createNodeLayer } from "../src/native/node/install.js";
import { b64 } from "../src/text/b64.js";
import type { SimDmService } from "./account_service/dm_service.js";

const packages = 5;

/** The name the stand-in device lists itself under. */
export const swappedDeviceName = "New phone";

/** What a swap hands out: the new key, and the one device listed under it. */
export interface SwappedKeys {
  readonly identityKey: string;
  readonly leafId: string;
}

/** A native layer of the swap's own, so that nothing of it is kept beside the seeded devices. */
async function ownNative(): Promise<DmNative> {
  const bridge = makeNativeBridge(createNodeLayer().host());
  await bridge.load();
  return bridgeNative(bridge.api);
}

/** Swaps the friend's identity key, device list and key packages for ones made here. */
export async function swapFriendKeys(
  dm: SimDmService,
  friendId: string,
  native?: DmNative,
): Promise<SwappedKeys> {
  const n = native ?? (await ownNative());
  const secret = () => n.newSecret();
  const [storeKey, leafKey, identity] = [secret(), secret(), secret()];
  const leafId = b64(crypto.getRandomValues(new Uint8Array(32)));
  const path = `swapped/${leafId.replace(/[^A-Za-z0-9]/g, "").slice(0, 16)}/store.db`;
  const device = await n.open(path, storeKey, leafKey, undefined);
  if (!device) throw new Error("no device to make the swapped keys with");
  try {
    const made = await device.setUpFirst(identity, friendId, leafId, swappedDeviceName, BigInt(Date.now()));
    const fresh = await device.keyPackages(packages);
    const lastResort = await device.lastResortKeyPackage();
    const identityKey = b64(made.identityKey);
    await dm.swapKeys(
      friendId,
      { identityKey, deviceList: b64(made.deviceList) },
      fresh.map((k) => JSON.parse(k) as unknown),
      JSON.parse(lastResort) as unknown,
    );
    return { identityKey, leafId };
  } finally {
    for (const k of [storeKey, leafKey, identity]) k.fill(0);
    device.dispose();
    await n.removeStore(path).catch(() => {});
  }
}
