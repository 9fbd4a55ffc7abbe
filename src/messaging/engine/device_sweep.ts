// Devices of the account that are off its signed device list but still hold a leaf in some
// group here: another device took them off the list and a group refused its commit, or that
// device stopped half-way. Every sync pass takes them out of the groups and signs them out at
// the service; a sign-out that fails waits 5 s, doubling up to 320 s, before it is tried again.
import type { Clock } from "../../base/clock.js";
import { b64 } from "../../text/b64.js";
import { Backoff } from "./backoff.js";
import type { DeviceRemovals } from "./device_removal.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";

export interface SweepContext {
  /** The engine's waits; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
  /** The device while messages are ready on it. */
  readonly ready: () => DmDeviceApi | undefined;
  readonly routes: Pick<DmServiceRoutes, "keys">;
  readonly clock: Clock;
  readonly accountId: string;
  readonly leafId: string;
  readonly removals: DeviceRemovals;
  /** Whether the group's catch-up stopped at an item it cannot apply yet. */
  readonly held: (groupId: string) => boolean;
  /** An item of this account's own could not be checked: its own key must be read again first. */
  readonly checkOwnKey: () => boolean;
  /** Brings one group up to its end, inside a pass. */
  readonly catchUpOne: (groupId: string) => Promise<void>;
  readonly note: (error: unknown) => void;
  readonly notify: () => void;
}

/** What one leaf off the list is: its kind and the name it gave itself. */
export interface OffList {
  readonly kind: "device" | "brimloft";
  readonly name: string;
}

const maxNameLength = 200;

export class DeviceSweep {
  /** Sign-outs of the sweep that failed, by device key. */
  readonly signOuts: Backoff;

  constructor(private readonly _c: SweepContext) {
    this.signOuts = new Backoff(() => _c.clock.now(), _c.timings ?? dmTimings);
  }

  /**
   * Leaves of this account, other than this device, that some group here holds although the
   * account's list does not name them. Nothing while the account's own key must be read again:
   * the list here may be the old one.
   */
  async offListButIn(device: DmDeviceApi): Promise<Map<string, OffList>> {
    const found = new Map<string, OffList>();
    const listed = new Set(device.listedDevices(this._c.accountId).map((d) => d.leafId));
    if (listed.size === 0 || this._c.checkOwnKey()) return found;
    for (const group of await device.groups()) {
      // A group forgotten meanwhile (a refused rejoin) holds no one.
      for (const m of await device.members(group.groupId).catch(() => [])) {
        if (m.accountId !== this._c.accountId || m.leafId === this._c.leafId) continue;
        // Brimlofts are listed under their labels beside the devices.
        if (listed.has(m.leafId) || found.has(m.leafId)) continue;
        found.set(m.leafId, { kind: m.kind, name: m.name.slice(0, maxNameLength) });
      }
    }
    return found;
  }

  /** Removed devices still in some group, by key and name, except those a removal is working on. */
  async notFullyRemoved(): Promise<Map<string, string>> {
    const device = this._c.ready();
    const out = new Map<string, string>();
    if (!device) return out;
    const pending = new Set((await device.removal())?.leafIds ?? []);
    for (const [leaf, off] of await this.offListButIn(device))
      if (off.kind === "device" && !pending.has(leaf)) out.set(leaf, off.name);
    return out;
  }

  /**
   * The account's devices that a key change replaced and that are off its list, key to name;
   * once this device signed one out, only while some group here still holds it.
   */
  async replacedDevices(): Promise<Map<string, string>> {
    const device = this._c.ready();
    const out = new Map<string, string>();
    if (!device) return out;
    const listed = new Set(device.listedDevices(this._c.accountId).map((d) => d.leafId));
    const off = (await device.replacedDevices()).filter((m) => !listed.has(m.leafId));
    const signedOut = this._c.removals.replaced;
    let held: Set<string> | undefined;
    if (off.some((m) => signedOut.has(m.leafId))) {
      held = new Set();
      for (const group of await device.groups())
        for (const leaf of await device.leafIds(group.groupId).catch(() => [])) held.add(leaf);
    }
    for (const m of off)
      if (!held || !signedOut.has(m.leafId) || held.has(m.leafId))
        out.set(m.leafId, m.name.slice(0, maxNameLength));
    return out;
  }

  /** One sweep, run by every sync pass. Failures of one group or device are kept and the rest go on. */
  async sweep(): Promise<void> {
    const device = this._c.ready();
    // A removal or key change under way does this work itself, and catches up by a pass: sweeping
    // beside it would sign its devices out and commit their removal twice. The next pass sweeps
    // whatever it leaves.
    if (!device || this._c.removals.removing > 0) return;
    if ((await this.offListButIn(device)).size === 0) return;
    await this._readOwnList(device);
    const off = [...(await this.offListButIn(device))];
    // A removed Brimloft is only taken out of the groups: it has no sign-in of its own here.
    const brimlofts = off.filter(([, o]) => o.kind === "brimloft").map(([leaf]) => leaf);
    if (brimlofts.length > 0) await this._removeEverywhere(device, brimlofts);
    const devices = off.filter(([, o]) => o.kind === "device");
    if (devices.length === 0) return this._c.notify();
    const removals = this._c.removals;
    const leaves = devices.map(([leaf]) => leaf);
    // A device a key change replaced was signed out by that change.
    const replaced = new Set<string>();
    for (const group of await device.groups())
      for (const leaf of await device.replacedLeaves(group.groupId).catch(() => [])) replaced.add(leaf);
    await removals._beginRemoval(
      device,
      devices.map(([, off]) => off.name),
      false,
      leaves,
    );
    await this._removeEverywhere(device, leaves);
    for (const leaf of leaves) {
      if (!replaced.has(leaf) && !removals.replaced.has(leaf)) {
        if (this.signOuts.ahead(leaf)) continue;
        const refused = await removals.signOutDevice(leaf).catch((error: unknown) => {
          this._c.note(error);
          return "unreachable" as const;
        });
        if (refused !== undefined) {
          this.signOuts.failed(leaf);
          continue;
        }
        removals.replaced.add(leaf);
        this.signOuts.clear(leaf);
      }
      await removals._removed(device, leaf);
    }
    this._c.notify();
  }

  /** Takes the leaves out of every group here that is neither held nor waiting after a refusal. */
  private async _removeEverywhere(device: DmDeviceApi, leaves: readonly string[]): Promise<void> {
    const removals = this._c.removals;
    for (const group of await device.groups()) {
      const id = b64(group.groupId);
      if (this._c.held(id) || removals.commitRetries.ahead(id)) continue;
      try {
        await removals._removeFrom(device, group.groupId, leaves, () => this._c.catchUpOne(id));
      } catch (error) {
        this._c.note(error);
      }
    }
  }

  /** Takes the account's published list when it is signed with the key this device holds. */
  private async _readOwnList(device: DmDeviceApi): Promise<void> {
    const published = await this._c.routes.keys(this._c.accountId);
    const mine = device.status().identityKey;
    if (!published || !mine || b64(mine) !== b64(published.identityKey)) return;
    await device.acceptList(this._c.accountId, published.deviceList);
  }
}
