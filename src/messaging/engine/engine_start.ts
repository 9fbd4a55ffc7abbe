// Starting the engine on a device: opening the sealed store with the kept keys and deciding
// where the device stands (signed out, first device, waiting to be added, ready, or locked out
// by another device's new key); following the account's published key afterwards; and starting
// the account over with a new key when no other device can add this one.
import { b64 } from "../../text/b64.js";
import type { DeviceRemovals } from "./device_removal.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import {
  DmStoreOfOtherAccount,
  type EngineSetupParts,
  openStore,
  publishNewKey,
  storePath,
} from "./engine_setup.js";
import { topUpKeyPackages } from "./sync_pass.js";
import { UserAppError } from "./user_apps_session.js";

export type DmSetup =
  "starting" | "signedOut" | "unavailable" | "firstDevice" | "addThisDevice" | "ready" | "failed";

/** Why starting over with a new key stopped: the service wants a fresh sign-in, or it failed. */
export type DmStartOverStop = "signInAgain" | "failed";

/** What starting and following the account's key read and change of the engine. */
export interface EngineStart {
  readonly parts: EngineSetupParts;
  readonly removals: DeviceRemovals;
  device(): DmDeviceApi | undefined;
  /** The store opened (or dropped) as the engine's device. */
  opened(device: DmDeviceApi | undefined): void;
  set(setup: DmSetup): void;
  /** Another device made a new key for the account: this one no longer gets new messages. */
  lockedOut(): void;
  /** Finishes a removal or key change that stopped half-way; not waited for. */
  finishRemoval(): void;
  note(error: unknown): void;
  clearError(): void;
  /** The account's device list changed, as seen here. */
  listChanged(): void;
  sync(): Promise<void>;
  /** Starts the engine again from the store. */
  restart(): Promise<void>;
}

/** Opens the store and decides where this device stands; failures pass to the caller. */
export async function startEngine(s: EngineStart): Promise<void> {
  const p = s.parts;
  if (!p.routes.session.signedIn) return s.set("signedOut");
  if (!(await p.keys.available())) return s.set("unavailable");
  const device = await openStore(p.native, p.keys);
  s.opened(device);
  if (!device) return;
  const status = device.status();
  if (status.hasIdentity && status.accountId !== p.accountId) throw new DmStoreOfOtherAccount();
  if (status.hasIdentity) await dropStaleNextKey(device, p.keys);
  const published = await p.routes.keys(p.accountId);
  if (!published) return s.set("firstDevice");
  const mine = status.identityKey;
  const own = await device.rotation();
  // This device's own key change was published before it stopped: it finishes it.
  if (own && b64(own.identityKey) === b64(published.identityKey)) {
    s.set("ready");
    s.finishRemoval();
    return;
  }
  if (status.hasIdentity && mine && b64(mine) !== b64(published.identityKey)) {
    s.set("ready");
    if (await s.removals.takeNewKey(device, published)) return;
    return s.lockedOut();
  }
  if (!mine || b64(mine) !== b64(published.identityKey)) return s.set("addThisDevice");
  // The account's devices as published now; a list this device refuses fails the start.
  await device.acceptList(p.accountId, published.deviceList);
  s.set("ready");
  // A removal that stopped half-way, before this start, is finished now.
  if (await s.removals.read(device)) s.finishRemoval();
}

/** The account's published key changed: this device follows it, or finds it was locked out. */
export async function followOwnKey(s: EngineStart, ready: boolean): Promise<void> {
  const device = s.device();
  if (!device || !ready) return;
  const p = s.parts;
  const published = await p.routes.keys(p.accountId);
  const mine = device.status().identityKey;
  if (published && mine && b64(mine) !== b64(published.identityKey)) {
    const own = await device.rotation();
    if (own && b64(own.identityKey) === b64(published.identityKey)) return;
    if (s.removals.changingKey) return;
    if (await s.removals.takeNewKey(device, published)) return void s.sync();
    return s.lockedOut();
  }
  // The same key with a changed list: a device was added or left.
  if (published) {
    await device.acceptList(p.accountId, published.deviceList);
    s.listChanged();
  }
}

/**
 * Starts the account over on this device, which waits to be added but has no other device to
 * add it: a new identity key replaces the published one, and the device comes back into the
 * account's groups by itself. On failure what was stored is removed and the engine starts
 * again, so the device is where it was.
 */
export async function startNewKey(s: EngineStart, device: DmDeviceApi): Promise<DmStartOverStop | undefined> {
  const p = s.parts;
  try {
    await publishNewKey(device, p);
  } catch (error) {
    s.note(error);
    await dropIdentity(s, device);
    return error instanceof UserAppError && error.problem === "signInAgain" ? "signInAgain" : "failed";
  }
  s.clearError();
  try {
    await topUpKeyPackages(device, p.routes, p.now(), true, (error) => s.note(error));
  } catch (error) {
    s.note(error);
  }
  s.set("ready");
  await s.sync();
  return undefined;
}

/**
 * Takes back an identity key made here that the account did not take: the key and the store go,
 * and the engine starts again from the store, so the device is where it was before.
 */
export async function dropIdentity(s: EngineStart, device: DmDeviceApi): Promise<void> {
  const p = s.parts;
  await p.keys.delete("identity").catch(() => undefined);
  device.dispose();
  s.opened(undefined);
  await p.native.removeStore(await storePath(p.keys)).catch(() => undefined);
  await s.restart();
}

/**
 * A next key kept while no key change is under way here, nor one taken from another device, is
 * left from a change that finished (or never began) before a stop: it goes, so that the next
 * change makes a key of its own.
 */
async function dropStaleNextKey(device: DmDeviceApi, keys: EngineSetupParts["keys"]): Promise<void> {
  const next = await keys.get("identityNext");
  if (!next) return;
  next.fill(0);
  if ((await device.rotation()) || (await device.pendingRotation())) return;
  await keys.delete("identityNext");
}
