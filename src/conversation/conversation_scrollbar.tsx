// The transcript's own scrollbar: the element's scrollbar knows only the extent of the rows
// built and the pages loaded, so it would jump and shrink as rows are measured or pages arrive.
// This one draws a thin thumb where the estimate of the whole conversation puts the visible top;
// it shows while the list scrolls or the pointer rests on it, and can be dragged and tapped.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { cssColor, usePalette, withOpacity } from "../controls/index.js";
import { scrollThumbFigures } from "../controls/scroll_thumb_figures.js";
import { easeOutCubic, type FollowList } from "./follow_list.js";
import {
  dragOffset,
  pageOffset,
  ScrollbarEstimate,
  type ThumbState,
  thumbGeometry,
} from "./scrollbar_estimate.js";
import "./conversation_scrollbar.css";

/** A tap's page step takes this long. */
const pageMs = 200;
/** A press moving further than this is a drag, not a tap. */
const dragSlop = 3;

export interface ConversationScrollbarProps {
  list: FollowList;
  scroller: RefObject<HTMLDivElement | null>;
  /** How many entries lie above the first loaded one. */
  unseen: () => number;
}

export function ConversationScrollbar({ list, scroller, unseen }: ConversationScrollbarProps) {
  const palette = usePalette();
  const [estimate] = useState(() => new ScrollbarEstimate());
  const [hasThumb, setHasThumb] = useState(() => thumbShows(estimate.state));
  const [shown, setShown] = useState(false);
  const [strip, setStrip] = useState({ top: 0, height: 0 });
  const stripRef = useRef(strip);
  stripRef.current = strip;
  const thumbRef = useRef<HTMLDivElement>(null);
  /** The thumb as drawn: the estimate, in the strip's height once it is known. */
  const drawnNow = (): ThumbState => ({
    ...estimate.state,
    viewport: stripRef.current.height || estimate.state.viewport,
  });
  // The thumb moves every frame while the list scrolls: it is placed on the element itself, not
  // through a render, so that a scrolling frame renders nothing and rows built in the background
  // meanwhile are not set back.
  const placeThumb = () => {
    const node = thumbRef.current;
    if (!node) return;
    const { top, length } = thumbGeometry(drawnNow());
    node.style.top = `${top}px`;
    node.style.height = `${length}px`;
  };
  const placeRef = useRef(placeThumb);
  placeRef.current = placeThumb;
  useLayoutEffect(() => placeRef.current());
  const holding = useRef({ hovering: false, dragging: false });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const unseenRef = useRef(unseen);
  unseenRef.current = unseen;

  const show = () => {
    setShown(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    const { hovering, dragging } = holding.current;
    if (hovering || dragging) return;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      if (!holding.current.hovering && !holding.current.dragging) setShown(false);
    }, scrollThumbFigures.lingerMs);
  };
  const showRef = useRef(show);
  showRef.current = show;

  // One estimate per frame, after scrolling or after the rows changed size.
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let frame = 0;
    // The strip lies over the list, in the box both share.
    const box = node.closest(".bl-transcript") ?? node.parentElement;
    // Where the strip lies changes only when a box changes size: a scroll reads no layout.
    let placeStrip = true;
    const look = () => {
      frame = 0;
      if (estimate.look(list, unseenRef.current())) {
        setHasThumb(thumbShows(estimate.state));
        placeRef.current();
      }
      if (!placeStrip) return;
      placeStrip = false;
      if (!box) return;
      const top = node.getBoundingClientRect().top - box.getBoundingClientRect().top;
      const height = node.clientHeight;
      setStrip((s) => (s.top === top && s.height === height ? s : { top, height }));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(look);
    };
    const content = node.firstElementChild;
    // The content grows as rows are measured: that moves the thumb, not the strip.
    const resize = (records: readonly ResizeObserverEntry[]) => {
      if (records.some((record) => record.target !== content)) placeStrip = true;
      schedule();
    };
    const scrolled = () => {
      showRef.current();
      schedule();
    };
    node.addEventListener("scroll", scrolled, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(resize);
    resized?.observe(node);
    if (content) resized?.observe(content);
    if (box) resized?.observe(box);
    schedule();
    return () => {
      node.removeEventListener("scroll", scrolled);
      resized?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [list, scroller, estimate]);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // A tap pages by most of a view, easing out.
  const paging = useRef(0);
  const pageTo = (to: number) => {
    const node = scroller.current;
    if (!node) return;
    cancelAnimationFrame(paging.current);
    const from = node.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / pageMs);
      node.scrollTop = from + (to - from) * easeOutCubic(t);
      paging.current = t < 1 ? requestAnimationFrame(step) : 0;
    };
    paging.current = requestAnimationFrame(step);
  };
  useEffect(() => () => cancelAnimationFrame(paging.current), []);

  const press = useRef<{ id: number; startY: number; lastY: number; dragging: boolean } | undefined>(
    undefined,
  );

  return (
    hasThumb && (
      <div
        className="bl-scrollbar-strip"
        data-testid="transcript-scrollbar"
        data-shown={shown}
        style={{ top: strip.top, height: strip.height }}
        onPointerEnter={() => {
          holding.current.hovering = true;
          show();
        }}
        onPointerLeave={() => {
          holding.current.hovering = false;
          show();
        }}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          press.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, dragging: false };
        }}
        onPointerMove={(e) => {
          const p = press.current;
          const node = scroller.current;
          if (!p || p.id !== e.pointerId || !node) return;
          if (!p.dragging && Math.abs(e.clientY - p.startY) > dragSlop) {
            p.dragging = true;
            holding.current.dragging = true;
            show();
          }
          if (!p.dragging) return;
          const to = dragOffset(
            drawnNow(),
            node.scrollTop,
            node.scrollHeight - node.clientHeight,
            e.clientY - p.lastY,
          );
          p.lastY = e.clientY;
          if (to !== undefined) node.scrollTop = to;
        }}
        onPointerUp={(e) => {
          const p = press.current;
          press.current = undefined;
          const node = scroller.current;
          if (!p || !node) return;
          if (p.dragging) {
            holding.current.dragging = false;
            show();
            return;
          }
          const y = e.clientY - e.currentTarget.getBoundingClientRect().top;
          const to = pageOffset(drawnNow(), node.scrollTop, node.scrollHeight - node.clientHeight, y);
          if (to !== undefined) pageTo(to);
        }}
        onPointerCancel={() => {
          press.current = undefined;
          holding.current.dragging = false;
          show();
        }}
      >
        <div
          className="bl-scrollbar-thumb"
          data-testid="transcript-scrollbar-thumb"
          ref={thumbRef}
          style={{ background: cssColor(withOpacity(palette.faint, scrollThumbFigures.opacity)) }}
        />
      </div>
    )
  );
}

function thumbShows(state: ThumbState): boolean {
  return state.position !== undefined && state.extent < 1;
}

/** An estimate of the entries above the first loaded one: its seq while earlier pages remain
 * (seqs count the log from its start), else none. */
export function unseenEntries(store: Pick<TranscriptStore, "hasEarlier" | "entries">): number {
  const first = store.entries[0]?.seq;
  return store.hasEarlier && first !== undefined ? Number(first) : 0;
}
