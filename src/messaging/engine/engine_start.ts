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
  /** Whether the account's published key is to be compared with this device's again. */
  readonly ownKey: { checkOwnKey: boolean };
  /** Whether the account's own group was read as far as the home has it; true while the
   * store's logs are not read from a home. */
  selfReadThrough(): Promise<boolean>;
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
    // Another device changed the key, taking this one along or locking it out: a pass tells
    // which, once it has read the account's own group.
    s.ownKey.checkOwnKey = true;
    s.set("ready");
    void s.sync();
    return;
  }
  if (!mine || b64(mine) !== b64(published.identityKey)) return s.set("addThisDevice");
  // The account's devices as published now; a list this device refuses fails the start.
  await device.acceptList(p.accountId, published.deviceList);
  s.set("ready");
  // A removal that stopped half-way, before this start, is finished now.
  if (await s.removals.read(device)) s.finishRemoval();
}

/**
 * Follows the account's published key, after a pass caught the account's own group up: the key
 * another device made is taken, as that group said it; a key this device's own change made is
 * left to it; any other means this device was locked out. True when the key was taken (another
 * pass then moves the groups to it).
 */
export async function followOwnKey(s: EngineStart, ready: boolean): Promise<boolean> {
  const device = s.device();
  if (!device || !ready) return false;
  const p = s.parts;
  const pending = await device.pendingRotation();
  if (!s.ownKey.checkOwnKey && !pending) return false;
  const published = await p.routes.keys(p.accountId);
  if (!published) return false;
  const mine = device.status().identityKey;
  if (mine && b64(mine) === b64(published.identityKey)) {
    s.ownKey.checkOwnKey = false;
    // The same key with a changed list: a device was added or left.
    await device.acceptList(p.accountId, published.deviceList);
    s.listChanged();
    return false;
  }
  if (pending && b64(pending.identityKey) === b64(published.identityKey)) {
    try {
      if (!(await s.removals.takeNewKey(device, pending))) return false;
    } catch {
      // Opened or taken it could not be: this device was left out of the change.
      s.lockedOut();
      return false;
    }
    s.ownKey.checkOwnKey = false;
    return true;
  }
  const own = await device.rotation();
  if (own && b64(own.identityKey) === b64(published.identityKey)) return false;
  if (s.removals.changingKey || pending) return false;
  if (!(await s.selfReadThrough())) return false;
  s.lockedOut();
  return false;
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
