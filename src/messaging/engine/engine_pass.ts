// One pass of the messaging engine, in its steps: what the home and the grants need first, the
// sync pass over the service's groups (catching each up, then moves, dead leaves and joins),
// posting again what was sealed again, then the sweep of removed devices, the home, the grants,
// the account's devices, new friends' pins and shared pins. A failed pass backs off.
import type { Clock } from "../../base/clock.js";
import type { CatchUpState } from "./catch_up.js";
import type { DeadLeaves } from "./dead_leaves.js";
import type { ThisDeviceOffer } from "./device_handoff.js";
import type { DeviceSweep } from "./device_sweep.js";
import type { DmServerGroup, DmServiceRoutes } from "./dm_service_routes.js";
import type { EngineCore } from "./engine_core.js";
import type { EngineHome } from "./engine_home.js";
import type { FriendKeys } from "./friend_keys.js";
import type { GrantMembers } from "./grant_members.js";
import type { GroupCatchUp } from "./group_catch_up.js";
import type { GroupMoves } from "./group_moves.js";
import type { HistoryTransfers } from "./history_transfer.js";
import type { JoiningMembers } from "./joining.js";
import type { OwnDevices } from "./own_devices.js";
import type { PinSharing } from "./pin_sharing.js";
import type { SyncLoop } from "./sync_loop.js";
import { SyncPass } from "./sync_pass.js";

/** Passes in a row asked for to post messages sealed again; a group that moves on faster than
 * that is posted to at the feed's next word, as before. */
const maxResealRuns = 3;

export interface EnginePassParts {
  readonly accountId: string;
  readonly core: EngineCore;
  readonly routes: DmServiceRoutes;
  readonly clock: Clock;
  readonly loop: SyncLoop;
  readonly transfers: HistoryTransfers;
  readonly adding: ThisDeviceOffer;
  readonly home: EngineHome;
  readonly grantMembers: GrantMembers;
  readonly catchUp: GroupCatchUp;
  readonly catchUpState: CatchUpState;
  readonly moves: GroupMoves;
  readonly deadLeaves: DeadLeaves;
  readonly joiningMembers: JoiningMembers;
  readonly sweep: DeviceSweep;
  readonly own: OwnDevices;
  readonly friends: FriendKeys;
  readonly pins: PinSharing;
  /** Messages sealed again under a new id: the old id to the new. */
  readonly latest: Map<string, string>;
  /** Follows the account's published key once its own group is caught up; true when a new key
   * was taken, which another pass moves the groups to. */
  followOwnKey(): Promise<boolean>;
}

export class EnginePass {
  /** The account service's groups, as the last pass listed them. */
  groups: readonly DmServerGroup[] = [];
  /** Passes in a row that sealed a message again; bounds the passes asked for to post them. */
  private _resealRuns = 0;

  constructor(private readonly _p: EnginePassParts) {}

  async run(): Promise<void> {
    const p = this._p;
    const core = p.core;
    const device = core.ready();
    if (!device) return;
    p.loop.started();
    p.transfers.expire(p.adding.pending);
    let followed = false;
    let selfRead = false;
    try {
      await p.home.beforePass();
      await p.grantMembers.reconcileSafely(false);
      const report = await new SyncPass({
        device,
        routes: p.routes,
        now: () => p.clock.now(),
        lost: (group, report, behind) => p.catchUp.lost(device, group, report, behind),
        catchUpGroup: (group, local, report) =>
          p.catchUp.pass(device, group, local, report, p.home.drainedHome()),
        afterGroups: async (groups) => {
          this.groups = groups;
          followed = true;
          if (await p.followOwnKey()) p.loop.again();
          await p.moves.move(device, groups);
          await p.deadLeaves.follow(device);
          await p.joiningMembers.follow(device);
        },
        sealed: {
          post: (unsent) => p.home.post(unsent),
          sending: p.home.link.sending,
          moving: p.moves.toMove,
          latest: p.latest,
        },
        note: (error) => core.note(error),
        refreshKeys: (account) => p.friends.refresh(account),
        accountId: p.accountId,
        selfRead: () => {
          selfRead = true;
        },
      }).run();
      if (report.joinFailed !== undefined) core.lastError = report.joinFailed;
      if (report.groups) this.groups = report.groups;
      // A message sealed again waits for a pass that has caught its group up past the commit
      // it was refused for; in a quiet chat nothing else would come to ask for one. A group
      // held at an item it cannot apply would only be refused again.
      const toPost = report.resealed?.filter((g) => !p.catchUpState.held(g)) ?? [];
      this._resealRuns = toPost.length > 0 ? this._resealRuns + 1 : 0;
      if (toPost.length > 0 && this._resealRuns <= maxResealRuns) p.loop.again();
      if (core.setup === "ready") await p.sweep.sweep();
      await p.home.afterPass();
      await p.grantMembers.reconcileSafely(true);
      const note = (error: unknown) => core.note(error);
      await p.own.read(device).catch(note);
      await p.friends.pinNewFriends(device).catch(note);
      await p.pins.afterPass().catch(note);
      p.loop.succeeded();
    } catch (error) {
      core.note(error);
      // A device another device's new key locked out may fail every pass for it: once the own
      // group was read (it would say a key this device is to take), the key is followed even so.
      if (!followed && selfRead) await p.followOwnKey().catch((e: unknown) => core.note(e));
      p.loop.failed();
    }
    core.notify();
  }
}
