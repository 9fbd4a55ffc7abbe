// Bringing one group to the end of its log: pages of the feed are handed to the native library
// strictly in seq order from the device's own position, and each answer decides what follows.
// An item that needs the sender's fresh keys is tried again after reading them; one that still
// cannot be applied holds the group (nothing after it is applied out of order) until a later
// pass gets past it or the group is joined again. An item that can never be applied here, or
// that shows this device was taken out, leads to a rejoin. A commit this device cannot read in
// a conversation is tried as a window: the items up to the next commit, all or nothing.
import { type DmMessage, type DmProcessed, dmWindowItem } from "../../native/api/dm_records.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmFeedItem, type DmServerGroup, type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import { asksForHistory } from "./history_transfer.js";
import { homeSeqFloor } from "./home_feed.js";
import { UserAppError } from "./user_apps_session.js";

export type DmRoutesApi = Pick<
  DmServiceRoutes,
  | "groups"
  | "welcomes"
  | "deleteWelcome"
  | "feed"
  | "sayInGroup"
  | "sayInConversation"
  | "keyPackageSupply"
  | "uploadKeyPackages"
>;

/** What a catch-up asks of the device: applying the feed's items and stepping past others. */
export type CatchUpDevice = Pick<
  DmDeviceApi,
  "process" | "processRun" | "processWindow" | "skip" | "noteSkipped" | "hasHistoryFor"
>;

export interface PassReport {
  applied: number;
  /** Groups whose feed holds an item the device cannot apply yet. */
  held: string[];
  /** Why the last welcome that could not be joined failed. */
  joinFailed?: string;
  /** The account's groups as the service listed them for this pass. */
  groups?: readonly DmServerGroup[];
  /** Groups whose messages were refused as sealed for an epoch they had left, and sealed again. */
  resealed?: string[];
}

/** The most items one window hands the library. */
const maxWindow = 64;
/** Pages one group may take in one catch-up, so that it always ends. */
const maxPagesPerGroup = 1000;
/** Held this long, a group offers to be joined again. */
export const heldLongMs = 86_400_000;

/** What the screens read of the groups whose catch-up stopped short, by group id. */
export class CatchUpState {
  /** Held since then (ms): an item cannot be applied until keys or device lists change. */
  readonly heldSince = new Map<string, number>();
  /** Behind since then (ms): this device waits for commits it cannot have yet. */
  readonly behindSince = new Map<string, number>();
  /** A held item came from this account itself: its own key must be read again. */
  checkOwnKey = false;

  held(groupId: string): boolean {
    return this.heldSince.has(groupId);
  }

  heldLong(groupId: string, now: number): boolean {
    const since = this.heldSince.get(groupId);
    return since !== undefined && now - since >= heldLongMs;
  }

  behind(groupId: string): boolean {
    return this.behindSince.has(groupId);
  }
}

export interface CatchUpHooks {
  readonly state: CatchUpState;
  readonly now: () => number;
  readonly ownAccountId: string;
  /** Reads an account's published keys again, so that its items can be checked. */
  readonly refreshKeys: (accountId: string) => Promise<void>;
  /**
   * An item of that account stays held after its keys were read: whether the store retired the
   * account's leaves on keys it published as replaced, so the item is to be processed again.
   */
  readonly retireReplaced?: (accountId: string, item: DmFeedItem) => Promise<boolean>;
  /** Joins the group again; `reason` names the account whose item showed it was needed. */
  readonly rejoin: (reason: string) => Promise<void>;
  /** A commit of the group was applied: its rejoin attempts start counting afresh. */
  readonly committed?: () => void;
  /** Another device of the account asked for the history again: send it there. */
  readonly historyAgain?: (leafId: string) => void;
  /** A message was read in the group. */
  readonly said?: (message: DmMessage) => Promise<void>;
  /** Keeps why the library could not apply a window, as the engine's last error. */
  readonly failed?: (why: string) => void;
  readonly notify: () => void;
  /** With the group's log read from the home: the items of the account's worker, which the home
   * never carries, read from the service. */
  readonly worker?: CatchUpWorker;
}

/** The account's worker's items for one group, as catch-up asks for them. */
export interface CatchUpWorker {
  /** The worker's items after the store's position for them, read once per catch-up. */
  proposals(): Promise<DmFeedItem[]>;
  /** Takes from the list the proposals a commit of that epoch may name. */
  takeProposals(list: DmFeedItem[], epoch: number): Promise<void>;
  /** Takes the worker's commits; whether it got through them. */
  commits(): Promise<boolean>;
  /** The group's epoch at the service; none when unknown. */
  epoch(): Promise<number | undefined>;
}

const isHeld = (r: DmProcessed) => r.outcome === "held";

export async function catchUp(
  device: CatchUpDevice,
  routes: DmRoutesApi,
  group: DmServerGroup,
  from: number,
  report: PassReport,
  hooks?: CatchUpHooks,
): Promise<void> {
  const id = dmUnb64(group.groupId);
  const state = hooks?.state;
  const key = group.groupId;
  const mark = (map: Map<string, number> | undefined) => {
    if (!map || map.has(key)) return;
    map.set(key, hooks?.now() ?? 0);
    hooks?.notify();
  };
  const unmark = (map: Map<string, number> | undefined) => {
    if (map?.delete(key)) hooks?.notify();
  };
  const process = (item: DmFeedItem) =>
    device.process(id, BigInt(item.seq), item.envelope, BigInt(item.acceptedMs));
  // The answers of a run applied and kept in one write, by seq, for the items after its first.
  let ahead = new Map<number, DmProcessed>();
  /** The item's answer: from the run that took it, else from a run that starts with it. */
  const applyFrom = async (items: readonly DmFeedItem[], i: number): Promise<DmProcessed> => {
    const item = items[i] as DmFeedItem;
    const known = ahead.get(item.seq);
    if (known) {
      ahead.delete(item.seq);
      return known;
    }
    const run = runFrom(items, i, worker !== undefined);
    if (run.length === 1) return process(item);
    const done = await device.processRun(id, run.map(windowItem));
    ahead = new Map(done.slice(1).map((result, k) => [(run[k + 1] as DmFeedItem).seq, result]));
    return done[0] ?? process(item);
  };
  /** The window from `i` on: the page's unbroken items and, while the service has more and the
   * window is not full, those of the pages after it. */
  const windowFrom = async (items: readonly DmFeedItem[], i: number, more: boolean) => {
    let run = unbroken(items, i).slice(0, maxWindow);
    let hasMore = more && i + run.length === items.length;
    for (let page = 0; hasMore && run.length < maxWindow && page < maxPagesPerGroup; page++) {
      const last = (run[run.length - 1] as DmFeedItem).seq;
      const next = await routes.feed(group.groupId, last);
      const after = [...next.items]
        .filter((item) => item.seq > last)
        .sort((a, b) => a.seq - b.seq)
        .filter((item, k, sorted) => k === 0 || item.seq !== (sorted[k - 1] as DmFeedItem).seq);
      const joined = after.length > 0 && (after[0] as DmFeedItem).seq === last + 1 ? unbroken(after, 0) : [];
      if (joined.length === 0) break;
      run = [...run, ...joined].slice(0, maxWindow);
      hasMore = next.hasMore && joined.length === after.length;
    }
    return run;
  };
  let seq = from;
  let knownEpoch: bigint | undefined;
  const worker = hooks?.worker;
  let proposals: DmFeedItem[] | undefined;
  for (let page = 0; page < maxPagesPerGroup; page++) {
    let answer: Awaited<ReturnType<DmRoutesApi["feed"]>>;
    try {
      answer = await routes.feed(group.groupId, seq);
    } catch (error) {
      if (!hooks || !(error instanceof UserAppError) || error.problem !== "tooFarBehind") throw error;
      return hooks.rejoin("");
    }
    // In order and each once: a window below takes the items from one place on as a run.
    const items = [...answer.items]
      .sort((a, b) => a.seq - b.seq)
      .filter((item, i, sorted) => i === 0 || item.seq !== (sorted[i - 1] as DmFeedItem).seq);
    const start = seq;
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as DmFeedItem;
      // Sorted: repeats and items applied before are passed over; a gap ends the page. The
      // home's first entry after the device's place in the service's log starts its numbering.
      if (item.seq <= seq) continue;
      if (!follows(seq, item.seq)) break;
      // A commit may name the worker's proposals: those come first.
      if (worker && item.kind === "commit") {
        proposals ??= await worker.proposals();
        await worker.takeProposals(proposals, item.epoch);
      }
      let result = await applyFrom(items, i);
      if (isHeld(result) && result.waitsForWorker && worker && hooks) {
        const got = await worker.commits();
        result = await process(item);
        if (isHeld(result) && result.waitsForWorker) {
          const serviceEpoch = await worker.epoch();
          // Through all the worker's items and still short of the service's epoch: only a
          // rejoin brings the device to where the group is.
          if (got && serviceEpoch !== undefined && result.epoch < BigInt(serviceEpoch)) {
            state?.behindSince.delete(key);
            return hooks.rejoin("");
          }
          // Not where the service says the group is (or the service's epoch is unknown): the
          // commits the item waits for have not come yet.
          if (serviceEpoch === undefined || result.epoch < BigInt(serviceEpoch))
            return mark(state?.behindSince);
          // The group here is where the service says: what the item waits for will never come.
          await device.skip(id, BigInt(item.seq));
          await device.noteSkipped(id, BigInt(item.seq), BigInt(item.acceptedMs), "");
          seq = item.seq;
          unmark(state?.behindSince);
          hooks.notify();
          continue;
        }
        unmark(state?.behindSince);
      }
      if (isHeld(result) && result.waitsForWorker) {
        // Only the account's own Brimloft could give what this item needs; through the account
        // service it never comes, so the item is passed over.
        await device.skip(id, BigInt(item.seq));
        if (result.rejoinHint && hooks) return hooks.rejoin(result.accountId);
        seq = item.seq;
        continue;
      }
      if (isHeld(result) && result.needsKeys && hooks) {
        await hooks.refreshKeys(result.accountId);
        result = await process(item);
      }
      if (!(isHeld(result) && result.needsKeys)) {
        if (isHeld(result) && !result.mustRejoin && hooks && result.accountId !== hooks.ownAccountId) {
          await hooks.refreshKeys(result.accountId);
          result = await process(item);
          if (isHeld(result) && !result.mustRejoin && (await hooks.retireReplaced?.(result.accountId, item)))
            result = await process(item);
        }
        if (isHeld(result)) {
          report.held.push(key);
          mark(state?.heldSince);
          if (result.mustRejoin && hooks) return hooks.rejoin(result.accountId);
          if (state && hooks && result.accountId === hooks.ownAccountId) state.checkOwnKey = true;
          return;
        }
        unmark(state?.heldSince);
        const said = result.message;
        if (said && hooks?.historyAgain && asksForHistory(device, group.kind, said, hooks.ownAccountId))
          hooks.historyAgain(said.senderLeafId);
        if (said) await hooks?.said?.(said);
        if (result.outcome === "committed") {
          knownEpoch = result.epoch;
          hooks?.committed?.();
        }
        if (
          result.outcome === "dropped" &&
          result.rejoinHint &&
          hooks &&
          BigInt(item.epoch) >= (knownEpoch ?? result.epoch)
        )
          return hooks.rejoin(result.accountId);
        seq = item.seq;
        report.applied++;
        continue;
      }
      // Still held for keys that never came.
      if (result.rejoinHint && group.kind === "conversation" && hooks) {
        // The home's log gives only the items it has; the service's is read on to fill the window.
        const run = await windowFrom(items, i, answer.hasMore && !worker);
        const window = await device.processWindow(id, run.map(windowItem));
        if (window.end === "closed" && window.processed.length > 0) {
          // Each item taken is as if it had been applied alone.
          for (const taken of window.processed) {
            if (taken.outcome === "committed") knownEpoch = taken.epoch;
            if (taken.message) await hooks.said?.(taken.message);
          }
          hooks.committed?.();
          unmark(state?.behindSince);
          unmark(state?.heldSince);
          report.applied += window.processed.length;
          seq = (run[window.processed.length - 1] as DmFeedItem).seq;
          // Taken past this page: the next page is read from there.
          if (i + window.processed.length > items.length) break;
          i += window.processed.length - 1;
          continue;
        }
        // Short of the items it needs, it waits for them; a full window that cannot close, or
        // one that stopped, passes the stuck item over.
        if (window.end === "open" && run.length < maxWindow) {
          mark(state?.behindSince);
          return;
        }
        if (window.error !== "") hooks.failed?.(window.error);
      }
      unmark(state?.behindSince);
      await device.skip(id, BigInt(item.seq));
      if (result.rejoinHint && hooks && BigInt(item.epoch) >= (knownEpoch ?? result.epoch))
        return hooks.rejoin(`device:${result.accountId}`);
      seq = item.seq;
    }
    if (seq >= group.lastSeq && !answer.hasMore) return;
    // A page that moved nothing (empty, or a gap right after the position) would come again.
    if (seq === start) return;
  }
}

/** Whether an item numbered `next` comes straight after the one at `seq`. */
function follows(seq: number, next: number): boolean {
  return next === seq + 1 || (seq <= homeSeqFloor && next > homeSeqFloor);
}

/**
 * The items applied as one run from `i` on: up to a gap, and, with the worker's items read, up
 * to the next commit, whose proposals are taken before it.
 */
function runFrom(items: readonly DmFeedItem[], i: number, withWorker: boolean): DmFeedItem[] {
  let end = i + 1;
  for (; end < items.length; end++) {
    const item = items[end] as DmFeedItem;
    if (!follows((items[end - 1] as DmFeedItem).seq, item.seq)) break;
    if (withWorker && item.kind === "commit") break;
  }
  return items.slice(i, end);
}

const windowItem = (item: DmFeedItem) =>
  dmWindowItem.make({ seq: BigInt(item.seq), envelope: item.envelope, acceptedMs: BigInt(item.acceptedMs) });

/** The items from `i` on up to the first gap in their numbers. */
function unbroken(items: readonly DmFeedItem[], i: number): DmFeedItem[] {
  let end = i + 1;
  while (end < items.length && (items[end] as DmFeedItem).seq === (items[end - 1] as DmFeedItem).seq + 1)
    end++;
  return items.slice(i, end);
}
