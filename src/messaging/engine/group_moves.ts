// After the account's identity key changed (made here or taken from another device), every group
// this device was in before still holds its leaf from the old key. Each pass moves them one by one:
// a commit that renews this device's leaf, posted and caught up. A commit refused as behind is
// caught up and tried at the next pass; refused as behind again, the device joins the group anew.
import type { DmCommit } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import type { DeviceRemovals } from "./device_removal.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServerGroup } from "./dm_service_routes.js";
import { UserAppError } from "./user_apps_session.js";

export interface GroupMovesContext {
  /** Posts a commit; a refusal is told to the native library before it goes on. */
  readonly commit: (groupId: Uint8Array, commit: DmCommit) => Promise<void>;
  readonly removals: Pick<DeviceRemovals, "commitRetries">;
  /** Whether the group's catch-up stopped at an item it cannot apply yet. */
  readonly held: (groupId: string) => boolean;
  /** An item of this account's own could not be checked: its own key must be read again first. */
  readonly checkOwnKey: () => boolean;
  /** Brings one group up to its end, inside a pass. */
  readonly catchUpOne: (groupId: string) => Promise<void>;
  /** Joins the group anew, inside a pass. */
  readonly rejoin: (group: DmServerGroup) => Promise<void>;
  readonly syncAgain: () => void;
  readonly failed: (why: string) => void;
  readonly notify: () => void;
}

export class GroupMoves {
  /** Groups of this device not yet on the account's current key, in the order they are moved. */
  readonly toMove = new Set<string>();

  constructor(private readonly _c: GroupMovesContext) {}

  /** One round of moves, run by every pass after the groups are caught up. */
  async move(
    device: Pick<DmDeviceApi, "groups" | "moveGroup">,
    groups: readonly DmServerGroup[],
  ): Promise<void> {
    const here = new Map<string, Uint8Array>();
    for (const g of await device.groups()) if (!g.skipOnMove) here.set(b64(g.groupId), g.groupId);
    const before = [...this.toMove].join();
    // A group joined anew, or one that is gone, has nothing left to move.
    for (const id of this.toMove) if (!here.has(id)) this.toMove.delete(id);
    for (const id of here.keys()) this.toMove.add(id);
    if ([...this.toMove].join() !== before) this._c.notify();
    // The published key must be read again first: a move now could be made under a stale one.
    if (this._c.checkOwnKey()) return;
    const listed = new Map(groups.map((g) => [g.groupId, g]));
    const retries = this._c.removals.commitRetries;
    for (const id of [...this.toMove]) {
      const group = listed.get(id);
      if (!group || this._c.held(id) || retries.ahead(id)) continue;
      const groupId = here.get(id) as Uint8Array;
      try {
        await this._c.commit(groupId, await device.moveGroup(groupId));
      } catch (error) {
        if (!(error instanceof UserAppError)) throw error;
        this._c.failed(String(error));
        if (error.problem !== "epoch") continue;
        const first = !retries.tries.has(id);
        retries.failed(id);
        await this._c.catchUpOne(id);
        if (first) this._c.syncAgain();
        else await this._c.rejoin(group);
        continue;
      }
      retries.clear(id);
      await this._c.catchUpOne(id);
      this.toMove.delete(id);
      this._c.notify();
    }
  }
}
