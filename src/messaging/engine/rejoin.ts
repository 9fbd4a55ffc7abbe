// Coming back into a group that this device lost: a group the service lists for the account
// but the device holds no state of (its store was deleted, or it started over with a new key).
// The device joins again with an external commit made from the group's published info, which
// also takes its old leaf out. Messages sent before the commit stay unreadable here; everything
// after it is read as usual. Attempts of one group wait 5 s, doubling up to 320 s.
import { b64 } from "../../pairing/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmServerGroup, type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import { catchUp, type DmRoutesApi, groupKindOf, type PassReport } from "./sync_pass.js";

export type RejoinRoutes = DmRoutesApi & Pick<DmServiceRoutes, "groupInfo" | "commit">;

const firstWaitMs = 5_000;
const longestWaitMs = 320_000;

/** The wait after attempt number n, counting from 0. */
export function rejoinWaitMs(n: number): number {
  return Math.min(firstWaitMs * 2 ** Math.min(n, 16), longestWaitMs);
}

export class Rejoins {
  /** No rejoin of a group before this time (ms). */
  readonly at = new Map<string, number>();
  readonly tries = new Map<string, number>();

  constructor(private readonly _now: () => number) {}

  /** Whether the group may be tried now; when so, the attempt is counted and the next one waits. */
  take(groupId: string): boolean {
    const now = this._now();
    const at = this.at.get(groupId);
    if (at !== undefined && now < at) return false;
    const n = this.tries.get(groupId) ?? 0;
    this.tries.set(groupId, n + 1);
    this.at.set(groupId, now + rejoinWaitMs(n));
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
): Promise<string | undefined> {
  if (!rejoins.take(group.groupId)) return undefined;
  const id = dmUnb64(group.groupId);
  try {
    const info = await routes.groupInfo(group.groupId);
    const made = await device.rejoinGroup(id, groupKindOf(group), info, BigInt(group.lastSeq));
    let posted: { seq: number };
    try {
      posted = await routes.commit(b64(id), made.commit, undefined, made.groupInfo);
    } catch (error) {
      await device.forgetGroup(id);
      throw error;
    }
    rejoins.tries.delete(group.groupId);
    await catchUp(device, routes, { ...group, lastSeq: posted.seq }, group.lastSeq, report);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
