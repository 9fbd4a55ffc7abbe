// Keeps the Brimloft members of each conversation group equal to the user's grants: a Brimloft
// granted a conversation joins its newest group as a leaf of kind brimloft, one no longer
// granted is taken out. Each Brimloft also shares a channel group with the user's devices,
// through which its agents' proposals and drafts travel sealed.

import type { Clock } from "../../base/clock.js";
import { dmGroupKind } from "../../native/api/dm_records.js";
import type { ListEntry } from "../../native/layer/messaging/device_list_home.js";
import { b64 } from "../../text/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmServerGroup, type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import type { GrantsCache } from "./grants.js";
import { UserAppError } from "./user_apps_session.js";

export interface GrantMembersOptions {
  readonly accountId: string;
  readonly clock: Clock;
  readonly routes: DmServiceRoutes;
  readonly grants: GrantsCache;
  device(): DmDeviceApi | undefined;
  /** The account's own signed device list, as last read. */
  ownEntries(): readonly ListEntry[];
  /** Whether a friend's new key waits to be seen by the user, or this device refused it. */
  keyUnsettled(accountId: string): boolean;
  /** Posts a commit of this device; a refused one is undone natively. */
  commit(groupId: Uint8Array, commit: Awaited<ReturnType<DmDeviceApi["addMembers"]>>): Promise<void>;
  /** Reads one group up to its end. */
  catchUpOne(groupId: string): Promise<void>;
  /** Another sync pass, after this one. */
  syncAgain(): void;
  /** Says the pins in a Brimloft's channel group, before that Brimloft joins a conversation. */
  sayPins?(groupId: string): Promise<void>;
  note(error: unknown): void;
}

/** A Brimloft that is no longer granted stays in the group: the send that asked is refused. */
export const notOutYet = "a Brimloft no longer granted isn't out yet";

/** The Brimloft a leaf label belongs to: the part before the last "#" when digits follow it. */
export function brimloftOf(label: string): string | undefined {
  const at = label.lastIndexOf("#");
  if (at <= 0 || at === label.length - 1) return undefined;
  return /^[0-9]+$/.test(label.slice(at + 1)) ? label.slice(0, at) : undefined;
}

const labelNumber = (label: string) => Number(label.slice(label.lastIndexOf("#") + 1));

/** The newest label of each Brimloft the list names. */
export function newestLabels(entries: readonly ListEntry[]): Map<string, string> {
  const newest = new Map<string, string>();
  for (const e of entries) {
    if (e.kind !== "brimloft") continue;
    const id = brimloftOf(e.leafId);
    if (id === undefined) continue;
    const had = newest.get(id);
    if (had === undefined || labelNumber(had) < labelNumber(e.leafId)) newest.set(id, e.leafId);
  }
  return newest;
}

/** The conversation a group is for: its conversation id, or, for a group the service lists
 * without one (a chat started in this build), the group's own id, which the chat goes by. */
export function conversationOf(group: DmServerGroup): string {
  return group.conversationId !== "" ? group.conversationId : group.groupId;
}

/**
 * The labels wanted in a conversation group: none unless it is the conversation's newest group
 * (largest contact generation, the first met on a tie); else the newest label of each Brimloft
 * granted the conversation.
 */
export function wantedIn(
  group: DmServerGroup,
  groups: readonly DmServerGroup[],
  entries: readonly ListEntry[],
  grants: ReadonlyMap<string, ReadonlySet<string>>,
): Set<string> {
  let newest: DmServerGroup | undefined;
  for (const g of groups)
    if (g.kind === "conversation" && conversationOf(g) === conversationOf(group))
      if (!newest || g.contactGeneration > newest.contactGeneration) newest = g;
  if (newest?.groupId !== group.groupId) return new Set();
  const granted = grants.get(conversationOf(group)) ?? new Set<string>();
  return new Set([...newestLabels(entries)].filter(([id]) => granted.has(id)).map(([, label]) => label));
}

export class GrantMembers {
  /** Conversation groups whose grants must be read afresh before the next send. */
  readonly stale = new Set<string>();
  /** Conversation groups whose grants were enforced in this run. */
  readonly checked = new Set<string>();

  constructor(private readonly _o: GrantMembersOptions) {}

  private async _ungranted(device: DmDeviceApi, groupId: string, wanted: Set<string>): Promise<string[]> {
    const members = await device.members(dmUnb64(groupId));
    return members
      .filter((m) => m.kind === "brimloft" && m.accountId === this._o.accountId && !wanted.has(m.leafId))
      .map((m) => m.leafId);
  }

  private async _remove(groupId: string, leafIds: readonly string[]): Promise<void> {
    const device = this._o.device();
    if (!device || leafIds.length === 0) return;
    const id = dmUnb64(groupId);
    await this._o.commit(id, await device.removeMembers(id, leafIds));
    await this._o.catchUpOne(groupId);
  }

  /** Enforces the grants on one conversation group, before the first send to it in a run. */
  async check(groupId: string): Promise<void> {
    const device = this._o.device();
    if (!device) return;
    const groups = await this._o.routes.groups();
    const group = groups.find((g) => g.groupId === groupId);
    if (group?.kind !== "conversation") return;
    // Only a Brimloft member can be one no longer granted: without one there is nothing to read.
    const none = new Set<string>();
    if ((await this._ungranted(device, groupId, none)).length > 0) {
      const grants = await this._o.grants.read(this.stale.has(groupId));
      await this._enforce(device, group, groups, grants);
    }
    this.stale.delete(groupId);
    this.checked.add(groupId);
  }

  private async _enforce(
    device: DmDeviceApi,
    group: DmServerGroup,
    groups: readonly DmServerGroup[],
    grants: ReadonlyMap<string, ReadonlySet<string>>,
  ): Promise<void> {
    const groupId = group.groupId;
    const wanted = wantedIn(group, groups, this._o.ownEntries(), grants);
    await this._remove(groupId, await this._ungranted(device, groupId, wanted));
    if ((await this._ungranted(device, groupId, wanted)).length > 0) throw new Error(notOutYet);
  }

  /** Whether a send to the group must check its grants first. */
  needsCheck(groupId: string): boolean {
    return !this.checked.has(groupId) || this.stale.has(groupId);
  }

  /** `reconcile`, with any failure kept for the screens and the next read of the grants forced. */
  async reconcileSafely(add: boolean): Promise<void> {
    try {
      await this.reconcile(add);
    } catch (error) {
      this._o.note(error);
      this._o.grants.stale();
    }
  }

  /** Enforces the grants on every conversation group this device holds; adds Brimlofts when `add`. */
  async reconcile(add: boolean): Promise<void> {
    const device = this._o.device();
    if (!device) return;
    const entries = this._o.ownEntries();
    const linked = newestLabels(entries).size > 0;
    const local = (await device.groups()).filter((g) => g.kind.type === "conversation");
    // Nothing to add, and no Brimloft member to take out: the pass asks the service nothing more.
    if (
      !(add && linked) &&
      !(await this._anyBrimloftIn(
        device,
        local.map((g) => g.groupId),
      ))
    )
      return;
    // With no Brimloft in the account's list none is wanted anywhere: the grants need no read.
    const grants = linked ? await this._o.grants.read() : new Map<string, Set<string>>();
    const groups = await this._o.routes.groups();
    const held = new Set(local.map((g) => b64(g.groupId)));
    for (const group of groups) {
      if (group.kind !== "conversation" || !held.has(group.groupId)) continue;
      try {
        const wanted = wantedIn(group, groups, entries, grants);
        await this._remove(group.groupId, await this._ungranted(device, group.groupId, wanted));
        if (!add || wanted.size === 0) continue;
        const friends = group.accounts.filter((a) => a !== this._o.accountId);
        if (friends.some((a) => this._o.keyUnsettled(a))) continue;
        const members = await device.members(dmUnb64(group.groupId));
        for (const label of wanted)
          if (!members.some((m) => m.accountId === this._o.accountId && m.leafId === label)) {
            const channel = groups.find((g) => g.kind === "channel" && g.brimloftId === brimloftOf(label));
            if (channel) await this._o.sayPins?.(channel.groupId);
            await this.addBrimloft(group.groupId, label);
          }
      } catch (error) {
        this._o.note(
          error instanceof UserAppError ? `UserAppError(${error.problem}: ${error.message})` : error,
        );
        if (error instanceof UserAppError) this._o.grants.stale();
      }
    }
  }

  private async _anyBrimloftIn(device: DmDeviceApi, groupIds: readonly Uint8Array[]): Promise<boolean> {
    for (const id of groupIds)
      if ((await device.members(id)).some((m) => m.kind === "brimloft" && m.accountId === this._o.accountId))
        return true;
    return false;
  }

  /** Adds a Brimloft's leaf to a group; false when none of its key packages could be claimed. */
  async addBrimloft(groupId: string, label: string): Promise<boolean> {
    const device = this._o.device();
    if (!device) return false;
    const packages = await this._o.routes.claim(this._o.accountId, [label]);
    if (packages.length === 0) return false;
    const id = dmUnb64(groupId);
    const brimloft = brimloftOf(label);
    const older = (await device.members(id))
      .filter((m) => m.kind === "brimloft" && m.leafId !== label && brimloftOf(m.leafId) === brimloft)
      .map((m) => m.leafId);
    await this._remove(groupId, older);
    await this._o.commit(
      id,
      await device.addMembers(
        id,
        packages.map((p) => p.keyPackage),
      ),
    );
    await this._o.catchUpOne(groupId);
    return true;
  }

  /** The channel group of a Brimloft: found, or made now; none while the service's copy is unread. */
  async channel(brimloftId: string): Promise<DmServerGroup | undefined> {
    const device = this._o.device();
    if (!device) return undefined;
    const found = (await this._o.routes.groups()).find(
      (g) => g.kind === "channel" && g.brimloftId === brimloftId,
    );
    if (found) return found;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const record: DmServerGroup = {
      groupId: b64(bytes),
      kind: "channel",
      conversationId: "",
      contactGeneration: 0,
      accounts: [this._o.accountId],
      brimloftId,
      epoch: 0,
      lastSeq: 0,
    };
    const kind = dmGroupKind.make({ type: "channel", accounts: [this._o.accountId], brimloftId });
    const info = await device.createGroup(bytes, kind);
    try {
      await this._o.routes.createGroup(record, info);
    } catch (error) {
      await device.forgetGroup(bytes);
      if (error instanceof UserAppError && error.problem === "exists") {
        this._o.syncAgain();
        return undefined;
      }
      throw error;
    }
    return record;
  }

  /**
   * Puts the connected Brimloft's leaf into its channel group; whether it is there now. A
   * service that does not know the Brimloft under this account answers `notFound`.
   */
  async joinChannel(brimloftId: string, leafId: string): Promise<boolean> {
    const device = this._o.device();
    const channel = await this.channel(brimloftId);
    if (!device || !channel) return false;
    const held = (await device.groups()).some((g) => b64(g.groupId) === channel.groupId);
    if (!held) return false;
    if ((await device.leafIds(dmUnb64(channel.groupId))).includes(leafId)) return true;
    return this.addBrimloft(channel.groupId, leafId);
  }
}
