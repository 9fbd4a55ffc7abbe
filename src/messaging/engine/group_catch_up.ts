// Catching a group up, and joining it again when that cannot work: the hooks a pass gives the
// catch-up of each group, a lost group's rejoin with its wait between attempts, and the user's
// own rejoin of a held group.
import type { Clock } from "../../base/clock.js";
import type { DmGroup, DmMessage } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import { type CatchUpHooks, type CatchUpState, catchUp } from "./catch_up.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import {
  type DmAccountKeys,
  type DmFeedItem,
  type DmServerGroup,
  type DmServiceRoutes,
  dmUnb64,
} from "./dm_service_routes.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";
import { type DrainedHome, readFrom } from "./home_drained.js";
import { Rejoins, rejoin } from "./rejoin.js";
import type { PassReport } from "./sync_pass.js";
import { WorkerItems } from "./worker_items.js";

/** How a rejoin failure reads when this device still holds an identity key another device replaced. */
export const replacedKeyText = (accountId: string) =>
  `${accountId}'s certificate is from a security key that was replaced`;

export interface GroupCatchUpOptions {
  readonly clock: Clock;
  /** The engine's waits; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
  readonly routes: DmServiceRoutes;
  readonly accountId: string;
  /** The groups whose catch-up stopped short: held or behind. */
  readonly state: CatchUpState;
  device(): DmDeviceApi | undefined;
  refreshKeys(accountId: string): Promise<void>;
  /** The account's published keys as last read; none when not read. */
  keysRead?(accountId: string): DmAccountKeys | undefined;
  historyAgain(leafId: string): void;
  /** Takes this account's dead leaves out of a group the device is back in. */
  removeDead?(device: DmDeviceApi, groupId: Uint8Array): Promise<void>;
  /** A message read in a group of that kind; its failure is only noted. */
  said?(device: DmDeviceApi, groupKind: string, message: DmMessage): Promise<void>;
  note?(error: unknown): void;
  /** Where group logs come from once the store is drained to the home; none before. */
  home?(): DrainedHome | undefined;
  /** A rejoin that failed, with why. */
  failed(why: string): void;
  /** A commit of the account's worker was applied in the group. */
  workerCommitted?(groupId: string): void;
  notify(): void;
}

export class GroupCatchUp {
  readonly rejoins: Rejoins;
  /** Groups that cannot be rejoined until another device of the account hands over the current key. */
  readonly waitingForOthers = new Set<string>();

  /** The account's worker's proposals and commits, for groups whose log comes from the home. */
  readonly worker: WorkerItems;

  constructor(private readonly _o: GroupCatchUpOptions) {
    this.rejoins = new Rejoins(() => _o.clock.now(), _o.timings ?? dmTimings);
    this.worker = new WorkerItems({
      routes: _o.routes,
      accountId: _o.accountId,
      refreshKeys: (accountId) => _o.refreshKeys(accountId),
      failed: (why) => _o.failed(why),
      committed: (groupId) => _o.workerCommitted?.(groupId),
      changed: () => _o.notify(),
    });
  }

  /** A group this device holds no state of, or is too far behind in: it joins again, waiting between attempts. */
  async lost(
    device: DmDeviceApi,
    group: DmServerGroup,
    report: PassReport,
    behind: boolean,
    reason = "",
  ): Promise<void> {
    if (behind) this.rejoins.at.delete(group.groupId);
    const failure = await this._rejoin(device, group, report, reason);
    // Posted: the group is a member again, no longer held.
    if (failure === undefined && !this.rejoins.tries.has(group.groupId))
      this._o.state.heldSince.delete(group.groupId);
  }

  /**
   * Rejoins the group, from the home's log once the store is drained to it, then takes out this
   * account's dead leaves (a refusal of that is only told: the device is back in); a failure of
   * the rejoin is told, and answered.
   */
  private async _rejoin(device: DmDeviceApi, group: DmServerGroup, report: PassReport, reason = "") {
    const home = this._o.home?.();
    const from = readFrom(this._o.routes, group, home);
    const removeDead = this._o.removeDead;
    const afterwards =
      removeDead &&
      ((groupId: Uint8Array) =>
        removeDead(device, groupId).catch((error: unknown) =>
          this._o.failed(error instanceof Error ? error.message : String(error)),
        ));
    const failure = await rejoin(device, from.routes, from.group, this.rejoins, report, afterwards, reason);
    if (home) await this._settle(device, home, group.groupId);
    if (failure !== undefined) this._o.failed(failure);
    this._waiting(group.groupId, failure);
    return failure;
  }

  /**
   * A rejoin refused for this account's certificate from a replaced key waits for another device
   * to hand over the current key; one that posted its commit waits no more.
   */
  private _waiting(groupId: string, failure: string | undefined): void {
    const was = this.waitingForOthers.has(groupId);
    if (failure === undefined && !this.rejoins.tries.has(groupId)) {
      if (this.waitingForOthers.delete(groupId)) this._o.notify();
    } else if (failure?.includes(replacedKeyText(this._o.accountId)) && !was) {
      this.waitingForOthers.add(groupId);
      this._o.notify();
    }
  }

  /** Asks the store to retire the account's leaves on keys it replaced; a failure is noted and keeps the item held. */
  private async _retireReplaced(
    device: DmDeviceApi,
    group: DmServerGroup,
    accountId: string,
    item: DmFeedItem,
  ): Promise<boolean> {
    const keys = accountId === "" ? undefined : this._o.keysRead?.(accountId);
    if (!keys || keys.replacedIdentityKeys.length === 0) return false;
    try {
      return await device.retireReplaced(
        dmUnb64(group.groupId),
        item.envelope,
        accountId,
        keys.identityKey,
        keys.replacedIdentityKeys,
      );
    } catch (error) {
      this._o.note?.(error);
      return false;
    }
  }

  hooksFor(
    device: DmDeviceApi,
    group: DmServerGroup,
    report: PassReport,
    service?: DmServerGroup,
  ): CatchUpHooks {
    const worker = this.worker;
    return {
      // Read from the home, the group's worker items come from the service, under its own record.
      worker: service && {
        proposals: () => worker.proposals(device, service),
        takeProposals: (list, epoch) => worker.takeProposals(device, service, list, epoch),
        commits: () => worker.commits(device, service),
        epoch: () => worker.epoch(service),
      },
      state: this._o.state,
      now: () => this._o.clock.now(),
      ownAccountId: this._o.accountId,
      refreshKeys: (accountId) => this._o.refreshKeys(accountId),
      retireReplaced: (accountId, item) => this._retireReplaced(device, group, accountId, item),
      // A held item or a sign of being taken out: join again, waiting between attempts.
      rejoin: (reason) => this.lost(device, group, report, reason === "", reason),
      committed: () => this.rejoins.tries.delete(group.groupId),
      historyAgain: (leafId) => this._o.historyAgain(leafId),
      said: async (message) => {
        await this._o.said?.(device, group.kind, message).catch((error: unknown) => this._o.note?.(error));
      },
      failed: (why) => this._o.failed(why),
      notify: () => this._o.notify(),
    };
  }

  /** Brings one group up to its end within a pass, as the pass itself would. */
  async one(groupId: string): Promise<void> {
    const device = this._o.device();
    if (!device) return;
    const service = (await this._o.routes.groups()).find((g) => g.groupId === groupId);
    const local = (await device.groups()).find((g) => b64(g.groupId) === groupId);
    if (!service || !local) return;
    const home = this._o.home?.();
    if (home?.behind(service.groupId)) return this.lost(device, service, { applied: 0, held: [] }, true);
    await this._catchUpFrom(device, service, Number(local.seq), { applied: 0, held: [] }, home);
  }

  /** What catch-up applied from the home is dropped from its feed and acknowledged. */
  private async _settle(device: DmDeviceApi, home: DrainedHome, groupId: string): Promise<void> {
    const local = (await device.groups()).find((g) => b64(g.groupId) === groupId);
    if (local) home.settle(groupId, Number(local.seq));
  }

  /**
   * Catches a group up within a pass, from the home once the store is drained to it. There, the
   * worker's commits the store calls for are taken first (once while the engine runs), and
   * afterwards those that reached the service past the home.
   */
  async pass(
    device: DmDeviceApi,
    service: DmServerGroup,
    local: DmGroup,
    report: PassReport,
    home: DrainedHome | undefined,
  ): Promise<void> {
    const id = service.groupId;
    if (home?.behind(id)) return this.lost(device, service, report, true);
    let mine = local;
    if (home && mine.workerCommitsPending && !this.worker.workedGroups.has(id)) {
      this.worker.workedGroups.add(id);
      await this.worker.commits(device, service);
      mine = (await device.groups()).find((g) => b64(g.groupId) === id) ?? mine;
    }
    await this._catchUpFrom(device, service, Number(mine.seq), report, home);
    if (home) await this.worker.pastHome(device, service, mine.epoch);
  }

  private async _catchUpFrom(
    device: DmDeviceApi,
    service: DmServerGroup,
    seq: number,
    report: PassReport,
    home: DrainedHome | undefined,
  ): Promise<void> {
    const { routes, group } = readFrom(this._o.routes, service, home);
    if (seq >= group.lastSeq) return;
    const hooks = this.hooksFor(device, group, report, home && service);
    await catchUp(device, routes, group, seq, report, hooks);
    if (home) await this._settle(device, home, service.groupId);
  }

  /** The user's rejoin of a held group: tried at once, whatever the wait between attempts. */
  async rejoinHeld(device: DmDeviceApi, groupId: string): Promise<void> {
    const group = (await this._o.routes.groups()).find((g) => g.groupId === groupId);
    if (!group) return;
    this._o.state.heldSince.delete(groupId);
    this.rejoins.at.delete(groupId);
    await this._rejoin(device, group, { applied: 0, held: [] });
    this._o.notify();
  }
}
