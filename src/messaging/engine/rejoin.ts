// Coming back into a group that this device lost: a group the service lists for the account
// but the device holds no state of (its store was deleted, or it started over with a new key).
// The device joins again with an external commit made from the group's published info, which
// also takes its old leaf out. Messages sent before the commit stay unreadable here; everything
// after it is read as usual; a conversation that held messages the device never read says so. Attempts of one group wait 5 s, doubling up to 320 s.
import { b64 } from "../../text/b64.js";
import { catchUp } from "./catch_up.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmServerGroup, type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import { type DmTimings, dmTimings, doubledWait } from "./dm_timings.js";
import { type DmRoutesApi, groupKindOf, type PassReport } from "./sync_pass.js";
import { UserAppError } from "./user_apps_session.js";

export type RejoinRoutes = DmRoutesApi & Pick<DmServiceRoutes, "groupInfo" | "commit">;

/** Pages read at most to find a missed message, so that the search always ends. */
const maxNotePages = 20;

export class Rejoins {
  /** No rejoin of a group before this time (ms). */
  readonly at = new Map<string, number>();
  readonly tries = new Map<string, number>();

  constructor(
    readonly now: () => number,
    private readonly _t: Pick<DmTimings, "retryFirstMs" | "retryMaxMs"> = dmTimings,
  ) {}

  /** Whether the group may be tried now; when so, the attempt is counted and the next one waits. */
  take(groupId: string): boolean {
    const now = this.now();
    const at = this.at.get(groupId);
    if (at !== undefined && now < at) return false;
    const n = this.tries.get(groupId) ?? 0;
    this.tries.set(groupId, n + 1);
    this.at.set(groupId, now + doubledWait(this._t.retryFirstMs, this._t.retryMaxMs, n));
    return true;
  }
}

/**
 * Rejoins one group and reads it up to its end. It never fails: a failure is answered as text,
 * and a commit the service did not take makes the device forget the group again, so that the
 * next attempt (or a welcome) starts clean.
 */
export async function rejoin(
  device: DmDeviceApi,
  routes: RejoinRoutes,
  group: DmServerGroup,
  rejoins: Rejoins,
  report: PassReport,
  /** Takes this account's dead leaves out of the group the device is back in. */
  removeDead?: (groupId: Uint8Array) => Promise<void>,
  /** Why it is joined again, as the gap it leaves says: "" (away), an account whose key
   * changed, or "device:" and a removed device. */
  reason = "",
): Promise<string | undefined> {
  // A group of a kind this build does not know is left alone.
  if (!groupKindOf(group) || !rejoins.take(group.groupId)) return undefined;
  const id = dmUnb64(group.groupId);
  try {
    const local = (await device.groups()).find((g) => b64(g.groupId) === group.groupId);
    const info = await routes.groupInfo(group.groupId);
    const kind = groupKindOf(await membersAfter(routes, group));
    if (!kind) return undefined;
    const made = await device.rejoinGroup(id, kind, info, BigInt(group.lastSeq));
    let posted: { seq: number };
    try {
      posted = await routes.commit(b64(id), made.commit, undefined, made.groupInfo);
    } catch (error) {
      await device.forgetGroup(id);
      throw error;
    }
    rejoins.tries.delete(group.groupId);
    if (local && group.kind === "conversation")
      await noteSkipped(device, routes, group, Number(local.seq), posted.seq, rejoins.now, reason);
    await catchUp(device, routes, { ...group, lastSeq: posted.seq }, group.lastSeq, report);
    // Back in: the leaves this account removed meanwhile may still sit in the group.
    await removeDead?.(id);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * The group with the member accounts the service lists now. The record the pass began with may
 * predate the group info just read: another device of the account may have added the friend
 * meanwhile, and a commit made from that info under the older list would leave the friend out
 * of this device's group for good. Read after the info, the list holds everyone the info holds.
 */
async function membersAfter(routes: RejoinRoutes, group: DmServerGroup): Promise<DmServerGroup> {
  const listed = (await routes.groups()).find((g) => g.groupId === group.groupId);
  return listed ? { ...group, accounts: listed.accounts } : group;
}

/**
 * Notes in a rejoined conversation that messages were missed, when the items the device never
 * applied (after `from`, before its commit at `to`) held one; the note bears the time of the
 * first of them. Items no longer kept count as missed messages, noted at the current time.
 */
export async function noteSkipped(
  device: DmDeviceApi,
  routes: DmRoutesApi,
  group: DmServerGroup,
  from: number,
  to: number,
  now: () => number,
  reason = "",
): Promise<void> {
  const id = dmUnb64(group.groupId);
  let first: number | undefined;
  const note = (atMs: number) => device.noteSkipped(id, BigInt(from + 1), BigInt(atMs), reason);
  let cursor = from;
  try {
    for (let page = 0; page < maxNotePages; page++) {
      const answer = await routes.feed(group.groupId, cursor);
      for (const item of answer.items) {
        if (item.seq >= to) return;
        first ??= item.acceptedMs;
        if (item.kind === "application") return note(first);
        cursor = Math.max(cursor, item.seq);
      }
      if (!answer.hasMore || answer.items.length === 0) return;
    }
  } catch (error) {
    if (!(error instanceof UserAppError)) throw error;
    if (error.problem === "tooFarBehind") return note(first ?? now());
  }
}
