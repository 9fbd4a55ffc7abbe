// The transcript's side of find in a conversation: it gives the find its searches and queued
// messages, and carries out each step. A hit's row is brought into view (loading earlier pages
// when its entry is not loaded yet); the very occurrence is placed between 15 % and 70 % of the
// view, or at 20 % when it lies elsewhere; wide content scrolls sideways to it; and it is marked
// exactly when the row shows as many occurrences as the instance counted.
import { type RefObject, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { paintMatches, textMatches } from "../find/browser/text_matches.js";
import { ConversationFind, type HitPosition } from "../find/conversation_find.js";
import type { ConversationMatches } from "../protocol/index.js";
import type { FollowList } from "./follow_list.js";
import { extrasBoxId } from "./timeline_items.js";
import { entryId, waitingId } from "./transcript_order.js";
import type { WaitingRow } from "./waiting_rows.js";

/** One page of the conversation's matches before `beforeSeq`. */
export type ConversationSearch = (
  query: string,
  beforeSeq: bigint | undefined,
) => Promise<ConversationMatches>;

/** A pipe whose messages stand among the entries: find searches its log too. */
export interface PipeFindBinding {
  /** The extra item's key of the pipe message `seq`. */
  itemKey(seq: bigint): string;
  /** Loads the pipe's messages from `seq` up to the first loaded one. */
  loadFrom(seq: bigint): Promise<void>;
  /** One page of the pipe log's matches before `beforeSeq`. */
  search: ConversationSearch;
}

export interface TranscriptFindHost {
  store: TranscriptStore;
  list: FollowList;
  scroller: RefObject<HTMLDivElement | null>;
  /** The rows of queued and outbox messages, in list order. */
  waiting: () => readonly WaitingRow[];
  loadBefore: ((seq: bigint) => Promise<void>) | undefined;
  redraw: () => void;
  pipe?: PipeFindBinding | undefined;
  /** The list's row that holds the row `rowId` (an item in the box of items, or the row itself). */
  listRowOf?: ((rowId: string) => string) | undefined;
  /** Asks the list to bring the extra item `key` into sight once it is placed. */
  reachExtra?: ((key: string) => void) | undefined;
}

/** A row of the list, or an item inside its box of items. */
function rowElement(node: HTMLElement, rowId: string): HTMLElement | null {
  const id = CSS.escape(rowId);
  return node.querySelector<HTMLElement>(`[data-row-id="${id}"], [data-extra-key="${id}"]`);
}

/** The rows whose text is searched: every row and every item of the box, not the box itself. */
const searchedRows = `[data-row-id]:not([data-row-id="${extrasBoxId}"]), [data-extra-key]`;

/** Frames a step waits for a row it scrolled to to be built. */
const tries = 4;

interface Exact {
  readonly rowId: string;
  /** The occurrence marked as current; -1 marks every occurrence of the row. */
  readonly index: number;
}

export function useTranscriptFind(
  search: ConversationSearch | undefined,
  host: TranscriptFindHost,
): ConversationFind<WaitingRow> | undefined {
  const latest = useRef(host);
  latest.current = host;
  const searchRef = useRef(search);
  searchRef.current = search;
  const mounted = useRef(true);
  const exact = useRef<Exact | undefined>(undefined);
  const [owner] = useState(() => ({}));
  const repaint = useRef<() => void>(() => {});
  // The hit last gone to: placed again after the rows change (a page put in front, rows
  // measured), until the reader scrolls or steps elsewhere.
  const held = useRef<{ rowId: string; nth: number; hits: number; jumps: number } | undefined>(undefined);
  const replace = useRef<() => void>(() => {});

  const [find] = useState(() => {
    if (!search) return undefined;
    const rowIdOf = (at: HitPosition<WaitingRow>): string | undefined => {
      if (at.pipe) return latest.current.pipe?.itemKey(at.seq);
      if (!at.queued) return entryId(at.seq);
      const k = latest.current.waiting().indexOf(at.queued);
      return k < 0 ? undefined : waitingId(k);
    };
    const paint = () => {
      const node = latest.current.scroller.current;
      const { at, query } = made.found.value;
      if (!node || query === "") {
        paintMatches(owner, [], []);
        return;
      }
      const currentRow = at ? rowIdOf(at) : undefined;
      const all: Range[] = [];
      const current: Range[] = [];
      for (const row of node.querySelectorAll<HTMLElement>(searchedRows)) {
        const ranges = textMatches(row, query);
        all.push(...ranges);
        if ((row.dataset.extraKey ?? row.dataset.rowId) !== currentRow) continue;
        const mark = exact.current;
        const one = mark && mark.rowId === currentRow && mark.index >= 0 ? ranges[mark.index] : undefined;
        current.push(...(one ? [one] : ranges));
      }
      paintMatches(owner, all, current);
    };
    /** Places the occurrence when the row is built; false when it is not. */
    const place = (rowId: string, nth: number, hits: number): boolean => {
      const { scroller, list, redraw } = latest.current;
      const node = scroller.current;
      const row = node ? rowElement(node, rowId) : null;
      if (!node || !row) return false;
      const ranges = textMatches(row, made.found.value.query);
      const m = ranges.length;
      const i = m - nth - 1;
      const isExact = i >= 0 && hits === m;
      const chosen = m > 0 ? ranges[isExact ? i : 0] : undefined;
      const rect = chosen?.getClientRects()[0];
      const rowTop = row.getBoundingClientRect().top;
      const target = rect ? { top: rect.top, bottom: rect.bottom } : { top: rowTop, bottom: rowTop };
      exact.current = { rowId, index: isExact && rect ? i : -1 };
      if (chosen) revealAcross(row, isExact ? [chosen] : ranges);
      const view = node.getBoundingClientRect();
      const top = target.top - view.top;
      const bottom = target.bottom - view.top;
      if (!(top >= Math.max(32, 0.15 * view.height) && bottom <= 0.7 * view.height)) {
        list.stopFollowing();
        node.scrollTop = Math.max(0, node.scrollTop + top - 0.2 * view.height);
        redraw();
      }
      paint();
      return true;
    };
    /** Puts the row a fifth of the way down the view, at the place the list estimates. */
    const jump = (rowId: string): boolean => {
      const { list, scroller, redraw, listRowOf } = latest.current;
      const index = list.ids.indexOf(listRowOf?.(rowId) ?? rowId);
      const node = scroller.current;
      if (index < 0 || !node) return false;
      list.stopFollowing();
      node.scrollTop = Math.max(0, list.offsetOf(index) - 0.2 * node.clientHeight);
      redraw();
      return true;
    };
    /** After the frame: places the occurrence once its row is built, and again a frame later
     * (placing it may change the layout); jumps again while the row is not built. */
    const reach = (rowId: string, nth: number, hits: number, left = tries) => {
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        if (place(rowId, nth, hits)) {
          requestAnimationFrame(() => {
            if (mounted.current) place(rowId, nth, hits);
          });
        } else if (left > 0 && jump(rowId)) reach(rowId, nth, hits, left - 1);
      });
    };
    const goToRow = (rowId: string, nth: number, hits: number): boolean => {
      if (!jump(rowId)) return false;
      reach(rowId, nth, hits);
      return true;
    };
    const made = new ConversationFind<WaitingRow>({
      pipe: host.pipe !== undefined,
      searchLog: (query, pipe, beforeSeq) =>
        pipe ? latest.current.pipe!.search(query, beforeSeq) : searchRef.current!(query, beforeSeq),
      queued: () =>
        latest.current
          .waiting()
          .filter((r) => !r.leaving)
          .map((r) => [r, wordsOf(r)] as const),
      go: (at, nth, given) => {
        const rowId = rowIdOf(at);
        if (rowId === undefined) return;
        const { store, loadBefore } = latest.current;
        const model = at.queued || at.pipe ? undefined : store.entries.find((e) => e.seq === at.seq);
        const hits = model?.entry.kind.case === "toolCall" ? -1 : given;
        held.current = { rowId, nth, hits, jumps: 0 };
        if (place(rowId, nth, hits)) {
          reach(rowId, nth, hits, 0);
          return;
        }
        exact.current = undefined;
        if (goToRow(rowId, nth, hits) || at.queued) return;
        const pipe = latest.current.pipe;
        if (at.pipe) {
          // A message older than those loaded: its page is loaded, then the list places it.
          pipe?.loadFrom(at.seq).then(
            () => {
              if (mounted.current) latest.current.reachExtra?.(rowId);
            },
            (error: unknown) => {
              if (!(error instanceof RequestFailure)) throw error;
            },
          );
          return;
        }
        const firstSeq = store.entries[0]?.seq;
        if (!loadBefore || !store.hasEarlier || firstSeq === undefined || at.seq >= firstSeq) return;
        loadBefore(at.seq).then(
          () => {
            // The page goes in at the next build; the row is there after it.
            requestAnimationFrame(() => {
              if (mounted.current) goToRow(rowId, nth, hits);
            });
          },
          () => {},
        );
      },
    });
    made.found.subscribe(() => {
      if (made.found.value.query === "") held.current = undefined;
      paint();
    });
    repaint.current = paint;
    replace.current = () => {
      const h = held.current;
      if (!h || made.found.value.query === "") return;
      if (place(h.rowId, h.nth, h.hits)) {
        h.jumps = 0;
        return;
      }
      // Gone from the rows built (a page went in front of it): back to where the list has it.
      if (h.jumps++ < tries) goToRow(h.rowId, h.nth, h.hits);
    };
    return made;
  });

  // Marks follow the rows as they are built and scrolled.
  useEffect(() => {
    mounted.current = true;
    const node = host.scroller.current;
    if (!find || !node) return;
    let frame = 0;
    let moved = false;
    const again = () => {
      if (frame !== 0 || find.found.value.query === "") return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (moved && held.current) replace.current();
        else repaint.current();
        moved = false;
      });
    };
    node.addEventListener("scroll", again, { passive: true });
    // Rows the list builds, drops or draws anew: marks hold ranges of their text.
    const rows = new MutationObserver(() => {
      moved = true;
      again();
    });
    rows.observe(node, { subtree: true, childList: true, characterData: true });
    const letGo = () => {
      held.current = undefined;
    };
    const inputs = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
    for (const kind of inputs) node.addEventListener(kind, letGo, { passive: true });
    return () => {
      mounted.current = false;
      rows.disconnect();
      node.removeEventListener("scroll", again);
      for (const kind of inputs) node.removeEventListener(kind, letGo);
      cancelAnimationFrame(frame);
      find.dispose();
      paintMatches(owner, [], []);
    };
  }, [find, host.scroller, owner]);
  useEffect(() => {
    if (!find || find.found.value.query === "") return;
    if (held.current) replace.current();
    else repaint.current();
  });
  return find;
}

function wordsOf(row: WaitingRow): string {
  return row.outgoing?.text ?? row.message.text;
}

/** Scrolls a wide block of the row sideways so the occurrence is 12 px clear of its edges. */
function revealAcross(row: HTMLElement, ranges: readonly Range[]): void {
  const done = new Set<Element>();
  for (const range of ranges) {
    const rect = range.getClientRects()[0];
    let box = range.startContainer.parentElement;
    while (box && box !== row && !(box.scrollWidth > box.clientWidth && scrollsAcross(box)))
      box = box.parentElement;
    if (!rect || !box || box === row || done.has(box)) continue;
    done.add(box);
    const edges = box.getBoundingClientRect();
    if (rect.left - edges.left >= 12 && edges.right - rect.right >= 12) continue;
    const centre = rect.left + rect.width / 2 - (edges.left + edges.width / 2);
    box.scrollLeft = Math.max(0, Math.min(box.scrollWidth - box.clientWidth, box.scrollLeft + centre));
  }
}

function scrollsAcross(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowX;
  return overflow === "auto" || overflow === "scroll";
}
