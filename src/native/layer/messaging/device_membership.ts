// A messaging device's groups and who is in them: making, joining, rejoining and forgetting a
// group, its members, and the commits that change them (adding, removing, moving to the
// account's current key, taking out dead leaves); whom a group waits for. Each change is kept
// before its operation answers.
import {
  type DmCommit,
  type DmGroup,
  type DmGroupKind,
  type DmJoining,
  type DmMember,
  dmGroup,
  dmGroupKind,
} from "../../api/dm_records.js";
import { type DeviceCore, fail } from "./device_core.js";
import * as dead from "./device_dead_leaves.js";
import { bytesOf, toB64 } from "./device_document.js";
import * as groups from "./device_groups.js";
import { notJoined } from "./device_joining.js";

export class DeviceMembership {
  constructor(private readonly _c: DeviceCore) {}

  createGroup(groupId: Uint8Array, kind: DmGroupKind): Promise<string> {
    return this._c.run(() => groups.createGroup(this._c, groupId, kind));
  }

  joinGroup(groupId: Uint8Array, kind: DmGroupKind, welcomeText: string, seq: bigint): Promise<void> {
    return this._c.run(() => groups.joinGroup(this._c, groupId, kind, welcomeText, seq));
  }

  rejoinGroup(
    groupId: Uint8Array,
    kind: DmGroupKind,
    groupInfoText: string,
    lastSeq: bigint,
  ): Promise<DmCommit> {
    return this._c.run(() => groups.rejoinGroup(this._c, groupId, kind, groupInfoText, lastSeq));
  }

  forgetGroup(groupId: Uint8Array): Promise<void> {
    return this._c.run(async () => {
      const id = toB64(groupId);
      this._c.doc.groups = this._c.doc.groups.filter((g) => g.id !== id);
      this._c.doc.unsent = this._c.doc.unsent.filter((u) => u.groupId !== id);
      await this._c.save();
    });
  }

  groups(): Promise<DmGroup[]> {
    return this._c.run(async () =>
      this._c.doc.groups.map((g) =>
        dmGroup.make({
          groupId: bytesOf(g.id),
          kind: dmGroupKind.make(g.kind),
          seq: BigInt(g.seq),
          epoch: this._c.stateOf(g).groupContext.epoch,
          skipOnMove: groups.onCurrentKey(g),
          workerCommitsPending: g.workerPending === true,
        }),
      ),
    );
  }

  /** Whether this device still takes part in the group: it holds it and no commit took it out. */
  takesPart(groupId: Uint8Array): boolean {
    const id = toB64(groupId);
    const group = this._c.doc.groups.find((g) => g.id === id);
    return group !== undefined && group.removed !== true;
  }

  /** The group's member leaves; the same list as `members`, which callers read for names. */
  leaves(groupId: Uint8Array): Promise<DmMember[]> {
    return this.members(groupId);
  }

  members(groupId: Uint8Array): Promise<DmMember[]> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      return groups.membersOf(this._c, group, this._c.stateOf(group));
    });
  }

  leafIds(groupId: Uint8Array): Promise<string[]> {
    return this._c.run(async () =>
      this._c.leavesOf(this._c.stateOf(this._c.group(groupId))).map((m) => m.leafId),
    );
  }

  addMembers(groupId: Uint8Array, keyPackages: readonly string[]): Promise<DmCommit | undefined> {
    return this._c.run(() => groups.addMembers(this._c, groupId, keyPackages));
  }

  removeMembers(groupId: Uint8Array, leafIds: readonly string[]): Promise<DmCommit> {
    return this._c.run(() => groups.removeMembers(this._c, groupId, leafIds));
  }

  /** Stages renewing this device's own leaf in the group, so that it is on the current key. */
  moveGroup(groupId: Uint8Array): Promise<DmCommit> {
    return this._c.run(() => groups.moveGroup(this._c, groupId));
  }

  /**
   * Stages a commit of the proposals kept here, by reference; with none, it only gives this
   * leaf fresh keys.
   */
  commitProposals(groupId: Uint8Array): Promise<DmCommit> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      if (group.pending) fail("A commit of this group waits to be settled.");
      return groups.commitProposals(this._c, group, [], false);
    });
  }

  /** The service refused this device's commit: the group stays where it was. */
  commitRefused(groupId: Uint8Array): Promise<void> {
    return this._c.run(async () => {
      delete this._c.group(groupId).pending;
      await this._c.save();
    });
  }

  /** The account whose dead leaves the group waits for; none when it waits for nobody. */
  waitingFor(groupId: Uint8Array): Promise<string | undefined> {
    return this._c.run(async () => dead.waitingFor(this._c, this._c.group(groupId)));
  }

  /** The account of a conversation that has not joined its group yet; none when all have. */
  notJoined(groupId: Uint8Array): Promise<DmJoining | undefined> {
    return this._c.run(() => notJoined(this._c, this._c.group(groupId)));
  }

  /** The name of the device set up again that the group waits for, if that is why. */
  reinstalling(groupId: Uint8Array): Promise<string | undefined> {
    return this._c.run(async () => dead.reinstalling(this._c, this._c.group(groupId)));
  }

  /** Stages taking this account's dead leaves out of the group; none when it has none. */
  removeDeadLeaves(groupId: Uint8Array): Promise<DmCommit | undefined> {
    return this._c.run(() => dead.removeDeadLeaves(this._c, groupId));
  }
}
