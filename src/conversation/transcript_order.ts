// The rows of a transcript in order, and their ids: the paging row at the top, then every entry
// by seq, then the queued and outbox rows. Ids key the measured heights, so a row keeps its
// height when rows arrive around it. Also where day lines go.
import type { ReactNode } from "react";
import type { Entry } from "../protocol/index.js";
import { sameDay } from "../text/message_time.js";

export const earlierId = "earlier";
const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
/** Written from a number where the seq fits one: a long conversation's ids are all made when it
 * opens, and a number prints faster than a bigint. */
export const entryId = (seq: bigint): string => (seq <= _maxSafe ? `e${Number(seq)}` : `e${seq}`);
export const waitingId = (k: number): string => `queued:${k}`;

/** The ids in one pass over the entries (their seqs, or anything that holds one). */
export function transcriptIds(
  entries: readonly (bigint | { readonly seq: bigint })[],
  earlier: boolean,
  waiting: number,
): string[] {
  const ids = earlier ? [earlierId] : [];
  for (const entry of entries) ids.push(entryId(typeof entry === "bigint" ? entry : entry.seq));
  for (let k = 0; k < waiting; k++) ids.push(waitingId(k));
  return ids;
}

/** What the day-line rule reads of an entry. */
export type Dated = Pick<Entry, "timestampMs">;

/** The time of the day line above entry `index`, or undefined when it takes none: an entry
 * with a time whose nearest earlier shown entry with a time lies on another day. With no such
 * entry loaded, only the conversation's very first entry gets one. The entries are read one at
 * a time, so a row asks about its own few neighbours, not the whole conversation. */
export function dayChange(
  entryAt: (index: number) => Dated | undefined,
  index: number,
  hidden: (index: number) => boolean,
  hasEarlier: boolean,
): number | undefined {
  const t = Number(entryAt(index)?.timestampMs ?? 0n);
  if (t <= 0) return undefined;
  for (let i = index - 1; i >= 0; i--) {
    if (hidden(i)) continue;
    const before = Number(entryAt(i)!.timestampMs);
    if (before <= 0) continue;
    return sameDay(before, t) ? undefined : t;
  }
  return hasEarlier ? undefined : t;
}

/** A row that is not one of the conversation's entries, placed among them by its time (another
 * conversation's message shown in this one). Its key is its row id. */
export interface TimelineItem {
  readonly key: string;
  readonly timeMs: number;
  readonly build: () => ReactNode;
}

/** The order of entries and extra items: entry `i` as `i`, item `k` as `-(k + 1)`. Each item
 * goes before the first entry with a later time; an entry without a time keeps its place after
 * the one before it. Both lists are read once, in time order. */
export function timelineOrder(entries: readonly Dated[], items: readonly TimelineItem[]): number[] {
  const order: number[] = [];
  let k = 0;
  for (let i = 0; i < entries.length; i++) {
    const t = Number(entries[i]!.timestampMs);
    if (t > 0) while (k < items.length && items[k]!.timeMs < t) order.push(-++k);
    order.push(i);
  }
  while (k < items.length) order.push(-++k);
  return order;
}
