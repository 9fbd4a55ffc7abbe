// What the account's home instance pushed and the engine has not taken yet: entries queued per
// group (by the group id as base64url), the home's last word on each group, the delivery
// records of sent messages, and callers waiting for an entry to arrive.
import type { Clock, Timer } from "../../base/clock.js";
import type { DmDelivery, DmFeed, DmGroupState } from "../../protocol/index.js";
import { DmEntryKind } from "../../protocol/index.js";
import { b64, fromB64 } from "../../text/b64.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";

/** Sequence numbers the home gives are above this; lower ones are the account service's. */
export const homeSeqFloor = 2 ** 32;

/** The most entries one page of a group gives. */
export const homePageSize = 100;

/** The most entries kept queued for one group; the home pages, so more means a runaway push. */
const maxQueued = 10_000;

export interface DmHomeEntry {
  readonly seq: number;
  /** The JSON text {"format": 2, "bytes": base64url}, as the native layer takes envelopes. */
  readonly envelope: string;
  readonly commit: boolean;
  readonly epoch: number;
  readonly acceptedMs: number;
}

/** A group id in the form the engine keys its groups by: base64url without "=". */
export function groupKeyOf(groupId: Uint8Array): string {
  return b64(groupId);
}

const envelopeFormat = 'an envelope is {"format": 2, "bytes": …}';

/** The envelope bytes inside an envelope's JSON text. */
export function dmBytesOf(envelope: string): Uint8Array {
  let parsed: unknown;
  try {
    parsed = JSON.parse(envelope);
  } catch {
    throw new Error(envelopeFormat);
  }
  const bytes = (parsed as { bytes?: unknown } | null)?.bytes;
  if (typeof parsed !== "object" || parsed === null || typeof bytes !== "string")
    throw new Error(envelopeFormat);
  const decoded = fromB64(bytes);
  if (!decoded) throw new Error(envelopeFormat);
  return decoded;
}

interface Waiter {
  readonly seq: number;
  readonly done: () => void;
}

export class DmHomeFeed {
  readonly queues = new Map<string, Map<number, DmHomeEntry>>();
  readonly states = new Map<string, DmGroupState>();
  readonly deliveries = new Map<string, DmDelivery>();
  private readonly _waiters = new Map<string, Waiter[]>();

  constructor(
    private readonly _clock: Clock,
    private readonly _t: Pick<DmTimings, "arrivalWaitMs"> = dmTimings,
  ) {}

  /** Files one push; whether it held deliveries, and the groups that changed. */
  take(feed: DmFeed): { deliveries: boolean; changed: Set<string> } {
    const changed = new Set<string>();
    for (const entry of feed.entries) {
      const key = groupKeyOf(entry.groupId);
      const seq = Number(entry.seq);
      let queue = this.queues.get(key);
      if (!queue) {
        queue = new Map();
        this.queues.set(key, queue);
      }
      if (queue.size >= maxQueued && !queue.has(seq)) continue;
      queue.set(seq, {
        seq,
        envelope: JSON.stringify({ format: 2, bytes: b64(entry.envelope) }),
        commit: entry.kind === DmEntryKind.COMMIT,
        epoch: Number(entry.epoch),
        acceptedMs: Number(entry.acceptedMs),
      });
      changed.add(key);
      this._wake(key, seq);
    }
    for (const state of feed.groups) {
      const key = groupKeyOf(state.groupId);
      const before = this.states.get(key);
      this.states.set(key, state);
      if (!before || before.lastSeq !== state.lastSeq || before.behind !== state.behind) changed.add(key);
    }
    for (const delivery of feed.deliveries) {
      this.deliveries.set(delivery.clientMessageId, delivery);
      changed.add(groupKeyOf(delivery.groupId));
    }
    return { deliveries: feed.deliveries.length > 0, changed };
  }

  /** The queued entries of a group above a sequence number, rising, one page at most. */
  page(key: string, after: number): DmHomeEntry[] {
    const queue = this.queues.get(key);
    if (!queue) return [];
    return [...queue.values()]
      .filter((e) => e.seq > after)
      .sort((a, b) => a.seq - b.seq)
      .slice(0, homePageSize);
  }

  /** Drops a group's entries up to and including a sequence number: catch-up has them. */
  taken(key: string, through: number): void {
    const queue = this.queues.get(key);
    if (!queue) return;
    for (const seq of [...queue.keys()]) if (seq <= through) queue.delete(seq);
  }

  lastSeq(key: string): number {
    const stated = Number(this.states.get(key)?.lastSeq ?? 0n);
    let highest = Math.max(stated, 0);
    for (const seq of this.queues.get(key)?.keys() ?? []) if (seq > highest) highest = seq;
    return highest;
  }

  behind(key: string): boolean {
    return this.states.get(key)?.behind ?? false;
  }

  /** Completes once the group has that entry (or later), or after the arrival wait (five seconds by default). */
  arrived(key: string, seq: number): Promise<void> {
    if (this.queues.get(key)?.has(seq) || this.lastSeq(key) >= seq) return Promise.resolve();
    return new Promise((resolve) => {
      let timer: Timer | undefined;
      const waiter: Waiter = {
        seq,
        done: () => {
          timer?.cancel();
          resolve();
        },
      };
      const list = this._waiters.get(key) ?? [];
      list.push(waiter);
      this._waiters.set(key, list);
      timer = this._clock.after(this._t.arrivalWaitMs, () => {
        const now = this._waiters.get(key);
        if (now)
          this._waiters.set(
            key,
            now.filter((w) => w !== waiter),
          );
        resolve();
      });
    });
  }

  /** Forgets the queues and states (deliveries are kept) and lets every waiter go. */
  reset(): void {
    this.queues.clear();
    this.states.clear();
    const all = [...this._waiters.values()].flat();
    this._waiters.clear();
    for (const w of all) w.done();
  }

  private _wake(key: string, seq: number): void {
    const list = this._waiters.get(key);
    if (!list) return;
    const waking = list.filter((w) => w.seq <= seq);
    const left = list.filter((w) => w.seq > seq);
    if (left.length > 0) this._waiters.set(key, left);
    else this._waiters.delete(key);
    for (const w of waking) w.done();
  }
}
