// The account's devices as the engine offers them to the screens: the list the account's signed
// device list names, removing another device or locking lost ones out with a new key, the
// devices not fully removed yet, which devices the service signed out, this device's own
// leaving, and adding a new device from the code it showed.
import type { Clock } from "../../base/clock.js";
import type { DmHandoffSealed } from "../../native/api/dm_records.js";
import { addDevice, scanned } from "./device_handoff.js";
import type { DeviceRemovals, DmKeyChange, DmRemoveStop } from "./device_removal.js";
import type { DeviceSweep } from "./device_sweep.js";
import type { DmServerGroup, DmServiceRoutes } from "./dm_service_routes.js";
import type { EngineCore } from "./engine_core.js";
import { type HistoryTransfers, makeSelfGroup } from "./history_transfer.js";
import {
  brimloftsToFinish,
  type DmDeviceRow,
  leaveDeviceList,
  type OwnDevices,
  signedOutChange,
} from "./own_devices.js";

/** What the account's devices take of the engine. */
export interface EngineDevicesParts {
  readonly routes: DmServiceRoutes;
  readonly clock: Clock;
  readonly accountId: string;
  readonly leafId: string;
  readonly core: EngineCore;
  readonly own: OwnDevices;
  readonly removals: DeviceRemovals;
  readonly sweep: DeviceSweep;
  readonly transfers: HistoryTransfers;
  /** The account's groups as the service listed them at the last pass. */
  groups(): readonly DmServerGroup[];
}

/** A device listed more than this long without joining a group here never finished setting up. */
export const setUpWithinMs = 30 * 60_000;

export class EngineDevices {
  /** When the account's device list was last changed (ms), as the list says; 0 without one. */
  get deviceListMs(): number {
    return Number(this._p.core.device?.deviceList(this._p.accountId)?.atMs ?? 0n);
  }
  /** Devices of the account the service signed out. */
  signedOut: ReadonlySet<string> = new Set();

  constructor(private readonly _p: EngineDevicesParts) {}

  /** The devices the account's signed list names; only this device's own name is known here. */
  rows(): DmDeviceRow[] {
    const device = this._p.core.ready();
    return device ? this._p.own.rows(device) : [];
  }

  /**
   * Whether a listed device never finished setting up: not this one, never seen joining a group
   * here, and listed for at least `setUpWithinMs` in an account whose own group exists (before
   * that group, no device of the account could have joined anything).
   */
  neverSetUp(row: DmDeviceRow, nowMs: number): boolean {
    if (row.here || row.sinceMs !== 0) return false;
    if (!this._p.groups().some((g) => g.kind === "self")) return false;
    return this.deviceListMs > 0 && this.deviceListMs + setUpWithinMs <= nowMs;
  }

  /** Brimlofts no longer on the account's list whose channel group is still here, in the groups' order. */
  get brimloftsToFinish(): string[] {
    const device = this._p.core.ready();
    if (!device) return [];
    return brimloftsToFinish(device.listedDevices(this._p.accountId), this._p.groups());
  }

  /** Removes another device of the account; see `removals` for what stays under way. */
  remove(leafId: string, name: string): Promise<DmRemoveStop | undefined> {
    return this._p.removals.remove(leafId, name);
  }

  /** Locks devices out with a new key for the account, kept by the devices in `keep`. */
  changeKey(
    keep: readonly string[],
    names: readonly string[],
    leaves: readonly string[],
  ): Promise<DmKeyChange | undefined> {
    return this._p.removals.changeKey(keep, names, leaves);
  }

  finishRemoval(): Promise<DmRemoveStop | DmKeyChange | undefined> {
    return this._p.removals.finishRemoval();
  }

  /** Devices of the account taken off its list that some group here still holds, key to name. */
  notFullyRemoved(): Promise<Map<string, string>> {
    return this._p.sweep.notFullyRemoved();
  }

  /** Devices a change of the account's key replaced that are still to be removed, key to name. */
  replacedDevices(): Promise<Map<string, string>> {
    return this._p.sweep.replacedDevices();
  }

  /** Reads which devices of the account the service signed out; tells listeners when that changed. */
  async readSignedOut(): Promise<void> {
    try {
      const next = await signedOutChange(this._p.routes, this._p.accountId, () => this.signedOut);
      if (!next) return;
      this.signedOut = next;
      this._p.core.notify();
    } catch (error) {
      this._p.core.note(error);
    }
  }

  /** What signing out means for the messages here: none kept, kept only here, or kept by others too. */
  signOutPlan(): "none" | "alone" | "withOthers" {
    return this._p.own.signOutPlan(this._p.core.device);
  }

  /**
   * Takes this device off the account's device list, so that the account's other devices and
   * the service no longer count it; a failure is kept as `lastError` only. The caller then
   * deletes the keys and store here.
   */
  async leave(): Promise<void> {
    const device = this._p.core.device;
    if (!this._p.own.holdsAccount(device)) return;
    try {
      await leaveDeviceList(device, this._p.routes, this._p.clock, this._p.accountId, this._p.leafId);
    } catch (error) {
      this._p.core.note(error);
    }
  }

  /** Seals the account's identity for the code a new device shows; fails with `DmCodeRefused`. */
  scanned(code: string): Promise<DmHandoffSealed> {
    return scanned(this._p.core.device, code);
  }

  /** Adds the device the sealed code is for, once the user confirmed it is theirs, and sends it
   * this device's history. */
  async addDevice(sealed: DmHandoffSealed): Promise<void> {
    const device = this._p.core.readyDevice();
    await addDevice(device, this._p.routes, this._p.accountId, sealed, this._p.clock.now());
    void this._p.transfers.send(sealed.leafId);
    // The account's own group, where the new device can ask for the history again, is made with
    // the account's second device, which then joins it with the account's other groups.
    await makeSelfGroup(device, this._p.routes, this._p.accountId).catch((error: unknown) =>
      this._p.core.note(error),
    );
    this._p.core.notify();
  }
}
