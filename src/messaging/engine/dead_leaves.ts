// Groups that wait for dead leaves: leaves of an account whose device list no longer names them
// (a device removed or signed out), or names them under another key (a device set up again).
// While a group waits, nothing new should go to it. Every pass asks the native library whom each
// group waits for; when it is this account, this device takes out the old leaves of its devices
// set up again (the sweep that follows takes out those off the list), and a commit refused as
// behind waits as the others do.

import type { DmCommit } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import type { DeviceRemovals } from "./device_removal.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { UserAppError } from "./user_apps_session.js";

export interface DeadLeavesContext {
  /** Posts a commit; a refusal is told to the native library before it goes on. */
  readonly commit: (groupId: Uint8Array, commit: DmCommit) => Promise<void>;
  readonly accountId: string;
  readonly removals: DeviceRemovals;
  /** Brings one group up to its end, inside a pass. */
  readonly catchUpOne: (groupId: string) => Promise<void>;
  readonly note: (error: unknown) => void;
  readonly notify: () => void;
}

export class DeadLeaves {
  /** The account each group waits for, by group id. */
  readonly waitingFor = new Map<string, string>();
  /** The device set up again that a group waits for, by group id. */
  readonly reinstalling = new Map<string, string>();

  constructor(private readonly _c: DeadLeavesContext) {}

  /** Follows every group this device takes part in; run by every pass. */
  async follow(device: DmDeviceApi): Promise<void> {
    const before = this._shown();
    const here = await device.groups();
    const ids = new Set(here.map((g) => b64(g.groupId)));
    for (const id of [...this.waitingFor.keys(), ...this.reinstalling.keys()])
      if (!ids.has(id)) this._forget(id);
    const removals = this._c.removals;
    for (const group of here) {
      const id = b64(group.groupId);
      try {
        let account = await device.waitingFor(group.groupId);
        if (account === this._c.accountId && !removals.commitRetries.ahead(id)) {
          await this.removeDead(device, group.groupId).catch((error: unknown) => this._c.note(error));
          account = await device.waitingFor(group.groupId);
        }
        if (account === undefined) {
          this._forget(id);
          continue;
        }
        this.waitingFor.set(id, account);
        const name = await device.reinstalling(group.groupId);
        if (name === undefined) this.reinstalling.delete(id);
        else this.reinstalling.set(id, name);
      } catch (error) {
        this._c.note(error);
      }
    }
    if (this._shown() !== before) this._c.notify();
  }

  /** Takes this account's dead leaves out of the group; a refusal as behind makes the next attempt wait. */
  async removeDead(device: DmDeviceApi, groupId: Uint8Array): Promise<void> {
    const commit = await device.removeDeadLeaves(groupId);
    if (!commit) return;
    const id = b64(groupId);
    try {
      await this._c.commit(groupId, commit);
    } catch (error) {
      if (error instanceof UserAppError && error.problem === "epoch")
        this._c.removals.commitRetries.failed(id);
      throw error;
    }
    this._c.removals.commitRetries.clear(id);
    await this._c.catchUpOne(id);
  }

  private _forget(id: string): void {
    this.waitingFor.delete(id);
    this.reinstalling.delete(id);
  }

  private _shown(): string {
    return JSON.stringify([[...this.waitingFor].sort(), [...this.reinstalling].sort()]);
  }
}
