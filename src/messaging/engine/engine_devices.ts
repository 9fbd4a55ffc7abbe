// The account's devices as the engine offers them to the screens: the list the account's signed
// device list names, removing another device or locking lost ones out with a new key, the
// devices not fully removed yet, which devices the service signed out, this device's own
// leaving, and adding a new device from the code it showed. The engine is built on this.
import type { Clock } from "../../base/clock.js";
import type { DmHandoffSealed } from "../../native/api/dm_records.js";
import { addDevice } from "./device_handoff.js";
import type { DeviceRemovals, DmKeyChange, DmRemoveStop } from "./device_removal.js";
import type { DeviceSweep } from "./device_sweep.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServerGroup, DmServiceRoutes } from "./dm_service_routes.js";
import type { DmSetup } from "./engine_start.js";
import type { GroupCatchUp } from "./group_catch_up.js";
import { type HistoryTransfers, makeSelfGroup } from "./history_transfer.js";
import {
  brimloftsToFinish,
  type DmDeviceRow,
  leaveDeviceList,
  type OwnDevices,
  signedOutChange,
} from "./own_devices.js";

/** What the account's devices need of the engine's options. */
export interface EngineDevicesOptions {
  readonly routes: DmServiceRoutes;
  readonly clock: Clock;
  readonly accountId: string;
  readonly leafId: string;
}

export abstract class EngineDevices {
  /** When the account's device list last changed, as seen here (ms); 0 before it was read. */
  deviceListMs = 0;
  /** Devices of the account the service signed out. */
  signedOut: ReadonlySet<string> = new Set();
  abstract setup: DmSetup;
  /** Removals of other devices and changes of the account's key. */
  abstract readonly removals: DeviceRemovals;
  /** Removed devices that some group here still holds, taken out by every pass. */
  abstract readonly sweep: DeviceSweep;
  /** The message history coming to this device after it was added, and going to new ones. */
  abstract readonly transfers: HistoryTransfers;
  protected abstract readonly _o: EngineDevicesOptions;
  protected abstract readonly _own: OwnDevices;
  protected abstract readonly _catchUp: GroupCatchUp;
  protected abstract _device: DmDeviceApi | undefined;
  /** The account's groups as the service listed them at the last pass. */
  protected abstract _groups: readonly DmServerGroup[];
  protected abstract _notify(): void;
  protected abstract _note(error: unknown): void;
  /** The device while messages are ready on it; fails otherwise. */
  protected abstract _ready(): DmDeviceApi;

  /** The devices the account's signed list names; only this device's own name is known here. */
  devices(): DmDeviceRow[] {
    const device = this._device;
    if (!device || this.setup !== "ready") return [];
    return this._own.rows(device);
  }

  /** Whether some group waits for another device of the account to hand over the current key. */
  get waitingForOtherDevices(): boolean {
    return this._catchUp.waitingForOthers.size > 0;
  }

  /** Brimlofts no longer on the account's list whose channel group is still here, in the groups' order. */
  get brimloftsToFinish(): string[] {
    const device = this._device;
    if (!device || this.setup !== "ready") return [];
    return brimloftsToFinish(device.listedDevices(this._o.accountId), this._groups);
  }

  /** Removes another device of the account; see `removals` for what stays under way. */
  remove(leafId: string, name: string): Promise<DmRemoveStop | undefined> {
    return this.removals.remove(leafId, name);
  }

  /** Locks devices out with a new key for the account, kept by the devices in `keep`. */
  changeKey(
    keep: readonly string[],
    names: readonly string[],
    leaves: readonly string[],
  ): Promise<DmKeyChange | undefined> {
    return this.removals.changeKey(keep, names, leaves);
  }

  finishRemoval(): Promise<DmRemoveStop | DmKeyChange | undefined> {
    return this.removals.finishRemoval();
  }

  /** Devices of the account taken off its list that some group here still holds, key to name. */
  notFullyRemoved(): Promise<Map<string, string>> {
    return this.sweep.notFullyRemoved();
  }

  /** Devices a change of the account's key replaced that are still to be removed, key to name. */
  replacedDevices(): Promise<Map<string, string>> {
    return this.sweep.replacedDevices();
  }

  /** Reads which devices of the account the service signed out; tells listeners when that changed. */
  async readSignedOut(): Promise<void> {
    try {
      const next = await signedOutChange(this._o.routes, this._o.accountId, () => this.signedOut);
      if (!next) return;
      this.signedOut = next;
      this._notify();
    } catch (error) {
      this._note(error);
    }
  }

  /** What signing out means for the messages here: none kept, kept only here, or kept by others too. */
  signOutPlan(): "none" | "alone" | "withOthers" {
    return this._own.signOutPlan(this._device);
  }

  /**
   * Takes this device off the account's device list, so that the account's other devices and
   * the service no longer count it; a failure is kept as `lastError` only. The caller then
   * deletes the keys and store here.
   */
  async leave(): Promise<void> {
    const device = this._device;
    if (!this._own.holdsAccount(device)) return;
    try {
      await leaveDeviceList(device, this._o.routes, this._o.clock, this._o.accountId, this._o.leafId);
    } catch (error) {
      this._note(error);
    }
  }

  /** Adds the device the sealed code is for, once the user confirmed it is theirs, and sends it
   * this device's history. */
  async addDevice(sealed: DmHandoffSealed): Promise<void> {
    const device = this._ready();
    await addDevice(device, this._o.routes, this._o.accountId, sealed, this._o.clock.now());
    this.deviceListMs = this._o.clock.now();
    void this.transfers.send(sealed.leafId);
    // The account's own group, where the new device can ask for the history again, is made with
    // the account's second device, which then joins it with the account's other groups.
    await makeSelfGroup(device, this._o.routes, this._o.accountId).catch((error: unknown) =>
      this._note(error),
    );
    this._notify();
  }
}
