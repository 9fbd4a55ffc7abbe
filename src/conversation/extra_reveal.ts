// Bringing an extra item into sight when another screen asks for it (a held pipe message opened
// from Needs you, a find hit in a pipe's page not loaded yet). The request waits until the list
// has the item; an item older than the loaded entries has its earlier pages loaded one by one
// until it is placed; a list that cannot page back any further gives the request up.
import { useEffect, useRef } from "react";
import type { EntryReveal, ExtraReveal } from "../backend/entry_reveal.js";
import type { FollowList } from "./follow_list.js";
import type { TimelineItem } from "./transcript_order.js";

export type ExtraRevealStep = "none" | "wait" | "drop" | "load" | "show";

/** What the list does about `request` with the items it has now. */
export function extraRevealStep(
  request: ExtraReveal | undefined,
  kinds: readonly string[],
  given: readonly TimelineItem[] | undefined,
  placed: (key: string) => boolean,
  canLoad: boolean,
): ExtraRevealStep {
  if (!request || !kinds.includes(request.kind)) return "none";
  if (!given?.some((item) => item.key === request.id)) return "wait";
  if (placed(request.id)) return "show";
  return canLoad ? "load" : "drop";
}

export interface ExtraRevealHost {
  /** The kinds of request this list acts on: its conversation's id, and what names its items. */
  kinds(): readonly string[];
  given(): readonly TimelineItem[] | undefined;
  placed(key: string): boolean;
  canLoad(): boolean;
  loadEarlier(): void;
  /** Scrolls the placed item into sight. */
  show(key: string): void;
}

/** Acts on the reveal's extra requests on every change of it and after every build. */
export function useExtraReveal(reveal: EntryReveal, host: ExtraRevealHost): void {
  const latest = useRef(host);
  latest.current = host;
  const attempt = useRef<() => void>(() => {});
  useEffect(() => {
    let live = true;
    attempt.current = () => {
      const h = latest.current;
      const request = reveal.extra;
      const step = extraRevealStep(request, h.kinds(), h.given(), (key) => h.placed(key), h.canLoad());
      if (!request) return;
      if (step === "drop") reveal.usedExtra(request);
      else if (step === "load") h.loadEarlier();
      else if (step === "show") {
        reveal.usedExtra(request);
        // The row is in the list's ids now; it is built at the next frame.
        requestAnimationFrame(() => {
          if (live) latest.current.show(request.id);
        });
      }
    };
    const stop = reveal.subscribe(() => attempt.current());
    return () => {
      live = false;
      stop();
    };
  }, [reveal]);
  useEffect(() => {
    if (reveal.extra) attempt.current();
  });
}

/** Brings the list's row `rowId` into sight: to where the list estimates it, a fifth of the way
 * down, then once built only as far as shows it whole. Only the list scrolls. */
export function showRow(
  node: HTMLDivElement | null,
  list: Pick<FollowList, "ids" | "offsetOf" | "stopFollowing" | "scrolledTo">,
  rowId: string,
  redraw: () => void,
): void {
  const index = list.ids.indexOf(rowId);
  if (!node || index < 0) return;
  list.stopFollowing();
  node.scrollTop = Math.max(0, list.offsetOf(index) - 0.2 * node.clientHeight);
  // The list takes the new place as its anchor at once: a correction before the scroll event
  // would otherwise put it back where it stood.
  list.scrolledTo(node.scrollTop, node.scrollHeight - node.clientHeight);
  redraw();
  requestAnimationFrame(() => {
    const row = node.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(rowId)}"]`);
    if (!row) return;
    const view = node.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    if (box.top < view.top) node.scrollTop += box.top - view.top;
    else if (box.bottom > view.bottom)
      node.scrollTop += Math.min(box.bottom - view.bottom, box.top - view.top);
  });
}
