// Extra rows among a transcript's entries (another conversation's messages shown in this one):
// which of them can be placed yet, and which arrived while the list was open and so fade in.
import { useEffect, useMemo, useRef, useState } from "react";
import type { Clock } from "../base/clock.js";
import type { Dated, TimelineItem } from "./transcript_order.js";

/** An item that arrived less than this long before its row is built fades in. */
export const itemArrivalMs = 300;

/** The items that can be placed among the loaded entries. One older than every loaded entry
 * with a time belongs to a page not loaded yet while earlier pages remain: it waits for that
 * page rather than standing above the first loaded entry. */
export function placeableItems(
  firstTimeMs: number | undefined,
  items: readonly TimelineItem[],
  hasEarlier: boolean,
): readonly TimelineItem[] {
  if (!hasEarlier) return items;
  if (firstTimeMs === undefined) return items.length === 0 ? items : [];
  const t = firstTimeMs;
  return items.some((item) => item.timeMs < t) ? items.filter((item) => item.timeMs >= t) : items;
}

/** The time of the first loaded entry that has one. */
function firstTime(entries: readonly { readonly entry: Dated }[]): number | undefined {
  for (const { entry } of entries) {
    const t = Number(entry.timestampMs);
    if (t > 0) return t;
  }
  return undefined;
}

/** When each item was first seen. Items present when the list opened count as seen long ago,
 * so only later arrivals fade in. */
export class ItemArrivals {
  private readonly _seen = new Set<string>();
  private readonly _at = new Map<string, number>();

  constructor(initial: readonly TimelineItem[] = []) {
    for (const item of initial) this._seen.add(item.key);
  }

  /** Takes the present items; true when one of them is new to the list. */
  changed(items: readonly TimelineItem[], now: number): boolean {
    let fresh = false;
    for (const item of items) {
      if (this._seen.has(item.key)) continue;
      this._seen.add(item.key);
      this._at.set(item.key, now);
      fresh = true;
    }
    return fresh;
  }

  /** Whether the item's row, built now, fades in. */
  animates(key: string, now: number): boolean {
    const at = this._at.get(key);
    return at !== undefined && now - at < itemArrivalMs;
  }
}

/** The list's extra items as it places them, and whether an item's row fades in. A new item
 * tells `arrived` after the build that shows it (the list then glides to its end when it
 * follows it). `version` stands for the entries, which change in place. */
export function useTimelineItems(
  given: readonly TimelineItem[] | undefined,
  entries: readonly { readonly entry: Dated }[],
  version: unknown,
  hasEarlier: boolean,
  arrived: () => void,
  clock: Clock,
): { items: readonly TimelineItem[] | undefined; animates: (key: string) => boolean } {
  const [arrivals] = useState(() => new ItemArrivals(given));
  // Read while building, so the row of an item new in this build already fades in.
  const fresh = useMemo(() => arrivals.changed(given ?? [], clock.now()), [arrivals, given, clock]);
  const arrivedRef = useRef(arrived);
  arrivedRef.current = arrived;
  useEffect(() => {
    if (fresh) arrivedRef.current();
  }, [fresh]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the entries
  const items = useMemo(
    () => (given ? placeableItems(firstTime(entries), given, hasEarlier) : undefined),
    [given, version, hasEarlier],
  );
  return { items, animates: (key) => arrivals.animates(key, clock.now()) };
}

/** The id of the one box that holds every item while the list has no entries. */
export const extrasBoxId = "extras";

/** Which row the list's row `placed` (counted after the paging row) stands for. `order` is the
 * order of entries and items (see `timelineOrder`); `boxed` puts every item in one box at the
 * top while there are no entries. */
export type RowSpot =
  | { readonly kind: "box" }
  | { readonly kind: "item"; readonly item: number }
  | { readonly kind: "entry"; readonly at: number }
  | { readonly kind: "waiting"; readonly at: number };

export function rowSpot(
  order: readonly number[] | undefined,
  placed: number,
  entries: number,
  boxed: boolean,
): RowSpot {
  if (boxed) return placed === 0 ? { kind: "box" } : { kind: "waiting", at: placed - 1 };
  const spot = order && placed < order.length ? order[placed]! : placed;
  if (spot < 0) return { kind: "item", item: -spot - 1 };
  const at = order && placed >= order.length ? placed - order.length + entries : spot;
  return at < entries ? { kind: "entry", at } : { kind: "waiting", at: at - entries };
}

/** The row ids of entries and items in `order`, or the one box while there are no entries. */
export function placedIds(
  entryIds: readonly string[],
  order: readonly number[] | undefined,
  items: readonly TimelineItem[] | undefined,
): string[] {
  if (!order || !items || items.length === 0) return [...entryIds];
  if (entryIds.length === 0) return [extrasBoxId];
  return order.map((o) => (o >= 0 ? entryIds[o]! : items[-o - 1]!.key));
}

/** The entries that items follow directly: a run of thoughts ends there, so an item never sits
 * inside a run that is shut. */
export function entriesBeforeItems(order: readonly number[] | undefined): ReadonlySet<number> {
  const ends = new Set<number>();
  if (!order) return ends;
  for (let p = 0; p + 1 < order.length; p++) if (order[p]! >= 0 && order[p + 1]! < 0) ends.add(order[p]!);
  return ends;
}
