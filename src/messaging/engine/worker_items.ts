// The proposals and commits of the account's Brimloft worker, for a device whose group logs come
// from its home: the worker posts them to the account service itself, so the home never carries
// them. They are read from the service's log after the group's own position for them (which the
// native store keeps apart from its place in the home's feed) and taken in order: proposals
// before the commit that names them, commits before the items of the epoch they lead to.
import type { DmProcessed } from "../../native/api/dm_records.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmFeedItem, type DmServerGroup, type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import { UserAppError } from "./user_apps_session.js";

/** Pages of the worker's items one reading takes at most, so that it always ends. */
const maxPages = 100;

/** What the worker's items ask of the device: its place among the proposals, and taking them. */
export type WorkerDevice = Pick<
  DmDeviceApi,
  "proposalSeq" | "skipProposals" | "takeProposal" | "takeWorkerCommit"
>;

export interface WorkerItemsOptions {
  readonly routes: Pick<DmServiceRoutes, "feed" | "groups">;
  readonly accountId: string;
  refreshKeys(accountId: string): Promise<void>;
  /** A failure that turned into an answer, kept as the engine's last error. */
  failed(why: string): void;
  /** A worker commit was applied in the group: this device's own commits there start afresh. */
  committed(groupId: string): void;
  /** The group's content changed. */
  changed(groupId: string): void;
}

const isHeld = (r: DmProcessed) => r.outcome === "held";
const tooFarBehind = (error: unknown) => error instanceof UserAppError && error.problem === "tooFarBehind";

export class WorkerItems {
  /** Groups whose pending worker commits were asked for once since the engine started. */
  readonly workedGroups = new Set<string>();
  /** The service's epoch of each group for which commits past the home were last fetched. */
  readonly pastHomeEpoch = new Map<string, number>();

  constructor(private readonly _o: WorkerItemsOptions) {}

  /**
   * Every item of the group's service log after the position of the worker's items; a log that
   * no longer keeps them moves the position to its end, and gives what was read.
   */
  async proposals(device: WorkerDevice, group: DmServerGroup): Promise<DmFeedItem[]> {
    const id = dmUnb64(group.groupId);
    const items: DmFeedItem[] = [];
    let after = Number(device.proposalSeq(id));
    for (let page = 0; page < maxPages; page++) {
      let answer: Awaited<ReturnType<DmServiceRoutes["feed"]>>;
      try {
        answer = await this._o.routes.feed(group.groupId, after);
      } catch (error) {
        if (!tooFarBehind(error)) throw error;
        await device.skipProposals(id, BigInt(group.lastSeq));
        return items;
      }
      items.push(...answer.items);
      const last = answer.items[answer.items.length - 1];
      if (!answer.hasMore || !last || last.seq <= after) return items;
      after = last.seq;
    }
    return items;
  }

  /**
   * Takes from the front of `list` the worker's proposals a commit of `epoch` may name; other
   * items only move the position past them. A proposal still held after its sender's keys were
   * read again stops the run, and stays first.
   */
  async takeProposals(
    device: WorkerDevice,
    group: DmServerGroup,
    list: DmFeedItem[],
    epoch: number,
  ): Promise<void> {
    const id = dmUnb64(group.groupId);
    let skipTo: number | undefined;
    const pass = async () => {
      if (skipTo === undefined) return;
      await device.skipProposals(id, BigInt(skipTo));
      skipTo = undefined;
    };
    while (list.length > 0) {
      const item = list[0] as DmFeedItem;
      if (item.kind === "proposal") {
        if (item.epoch > epoch) break;
        await pass();
        const take = () => device.takeProposal(id, BigInt(item.seq), item.envelope);
        let result = await take();
        if (isHeld(result) && result.accountId !== this._o.accountId && result.accountId !== "") {
          await this._o.refreshKeys(result.accountId);
          result = await take();
        }
        if (isHeld(result)) return;
      } else skipTo = item.seq;
      list.shift();
    }
    await pass();
  }

  /**
   * Takes the worker's commits and proposals that this device has not taken; whether it got
   * through them. One held for its sender's stale keys is passed over once the keys were read
   * again; one held otherwise stops here.
   */
  async commits(device: WorkerDevice, group: DmServerGroup): Promise<boolean> {
    const id = dmUnb64(group.groupId);
    const take = (item: DmFeedItem) =>
      item.kind === "commit"
        ? device.takeWorkerCommit(id, BigInt(item.seq), item.envelope, BigInt(item.acceptedMs))
        : device.takeProposal(id, BigInt(item.seq), item.envelope);
    try {
      let after = Number(device.proposalSeq(id));
      for (let page = 0; page < maxPages; page++) {
        const answer = await this._o.routes.feed(group.groupId, after);
        for (const item of answer.items) {
          if (item.seq <= after) continue;
          let result = await take(item);
          if (isHeld(result) && result.needsKeys) {
            await this._o.refreshKeys(result.accountId);
            result = await take(item);
            if (isHeld(result) && result.needsKeys) await device.skipProposals(id, BigInt(item.seq));
          }
          if (isHeld(result) && !result.needsKeys) return false;
          if (result.outcome === "committed") {
            this._o.committed(group.groupId);
            this._o.changed(group.groupId);
          }
          after = item.seq;
        }
        if (!answer.hasMore || answer.items.length === 0) return true;
      }
      return true;
    } catch (error) {
      if (tooFarBehind(error)) {
        await device.skipProposals(id, BigInt(group.lastSeq));
        return true;
      }
      this._o.failed(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  /** The group's epoch at the account service; none when it is not listed or cannot be read. */
  async epoch(group: DmServerGroup): Promise<number | undefined> {
    try {
      return (await this._o.routes.groups()).find((g) => g.groupId === group.groupId)?.epoch;
    } catch (error) {
      this._o.failed(error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  /**
   * Fetches the commits that reached the service without passing through the home: once for
   * each epoch the service names that is beyond the group's here.
   */
  async pastHome(device: WorkerDevice, group: DmServerGroup, localEpoch: bigint): Promise<void> {
    if (this.pastHomeEpoch.get(group.groupId) === group.epoch || localEpoch >= BigInt(group.epoch)) return;
    this.pastHomeEpoch.set(group.groupId, group.epoch);
    if (await this.commits(device, group)) this._o.changed(group.groupId);
  }
}
