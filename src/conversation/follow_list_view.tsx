// The thin view over `FollowList`: a scrolling element that builds only the rows around the view,
// measures them before the frame is painted, and writes the scroll offset the engine asks for.
// Rows stay in the normal flow between two spacers, so a row that grows pushes the rows below
// it at once; the engine then moves the offset so that what the user reads stays still (or the
// end stays at the bottom while the list follows it).
import {
  createContext,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import { flushSync } from "react-dom";
import type { FollowList, ItemId, RowRange } from "./follow_list.js";

export interface FollowListViewProps {
  list: FollowList;
  /** Names the rows as a list for assistive technology (the transcript's entries). */
  label?: string | undefined;
  ids: readonly ItemId[];
  /** Builds row `index` (its id is `ids[index]`). */
  row: (index: number) => ReactNode;
  /** The rows' keys where they differ from their ids (a row that moves to another id). */
  keys?: readonly string[];
  /** Told after every scroll the user made (not the list's own writes). */
  onUserScroll?: () => void;
  /** Told whenever the list may have started or stopped following its end. */
  onFollowChanged?: (pinned: boolean) => void;
  /** Told after every scroll and layout with the offset from the top of the content. */
  onOffset?: (top: number) => void;
  scrollerRef?: RefObject<HTMLDivElement | null>;
  className?: string;
}

const _RowChanged = createContext<(() => void) | null>(null);

/** For a row whose content changed without the list rebuilding (streamed text): call it after
 * the row is laid out anew, so the list stands right before anything reads or paints it. */
export function useRowChanged(): (() => void) | null {
  return useContext(_RowChanged);
}

/** The element stands above where the list last stood, at its own end: content shrank under
 * it and the element stopped there; a reader's scroll up never ends at the end. */
function stoppedAtEnd(node: HTMLElement, listTop: number): boolean {
  return node.scrollTop < listTop && node.scrollTop >= node.scrollHeight - node.clientHeight - 1;
}

/** More passes than this in one frame means the layout does not settle: the rest waits. */
const passesPerFrame = 8;
/** A row is built ahead only in an idle spell at least this long (ms), so that building it
 * does not hold up the next frame. */
const growSpellMs = 8;
/** A page never that idle still builds a row this often (ms). */
const growWaitMs = 250;
/** Rows are built ahead while idle where the page can say when it is; elsewhere the whole
 * margin is built with the rows in sight. */
const growsWhileIdle = typeof requestIdleCallback === "function";

export function FollowListView({
  list,
  ids,
  row,
  keys,
  onUserScroll,
  onFollowChanged,
  onOffset,
  scrollerRef,
  className,
  label,
}: FollowListViewProps) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? own;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  /** A build of rows beyond the view's edges is under way in the background. */
  const aheadPending = useRef(false);
  /** Builds the rows the engine asks for: at once where the view itself lacks rows, otherwise
   * in the background, where rendering them yields to the browser every few milliseconds, so
   * the frames scrolling meanwhile are not held up and only putting them in the page takes a
   * frame. */
  const buildAhead = () => {
    // Rows are to come from here on, whether built at once or in the background: marked now, as
    // the build may be a task or a few frames away.
    if (growsWhileIdle) scroller.current?.setAttribute("data-building", "true");
    if (!list.coversView()) rebuild();
    else if (!aheadPending.current) {
      aheadPending.current = true;
      startTransition(rebuild);
    }
  };
  const rows = useRef(new Map<ItemId, HTMLElement>());
  /** Rows put in the page and not measured since. */
  const fresh = useRef(new Set<ItemId>());
  const observer = useRef<ResizeObserver | null>(null);
  const passes = useRef(0);
  const pinnedShown = useRef(list.pinned);
  const glideFrame = useRef(0);
  const callbacks = useRef({ onUserScroll, onFollowChanged, onOffset });
  callbacks.current = { onUserScroll, onFollowChanged, onOffset };

  // The rows as the view has them; setting the same ids again changes nothing.
  if (list.ids !== ids) list.setItems(ids);
  // Before the element is first laid out its height is unknown: the window's stands in for it,
  // so the first pass builds the rows in sight instead of a few and then the rest a pass later.
  if (scroller.current === null && list.viewport === 0 && typeof window !== "undefined")
    list.setViewport(window.innerHeight);
  const range = growsWhileIdle ? list.toBuild() : list.range();

  const tellFollow = useCallback(() => {
    if (pinnedShown.current === list.pinned) return;
    pinnedShown.current = list.pinned;
    callbacks.current.onFollowChanged?.(list.pinned);
  }, [list]);

  // Set once the scroll handler exists; `correct` reads a scroll not yet reported through it.
  const readScroll = useRef<() => void>(() => {});
  /** Where the element stood, held short at its end, when last read; until the next correction. */
  const heldShort = useRef<number | undefined>(undefined);

  /** The element stands elsewhere than the list last heard, and its scroll event has not come
   * yet: a reader's scroll. It is read before rows are measured, so that the row it anchors to
   * is the one the reader saw, and before a correction, which would otherwise put the list back
   * where the reader left it. An element that stands at its end, short of the offset held,
   * was moved by its content shrinking, not by a reader: that is left to the correction. */
  const readPending = useCallback(() => {
    const node = scroller.current;
    if (!node || Math.abs(node.scrollTop - list.top) <= 1) return;
    if (stoppedAtEnd(node, list.top)) heldShort.current = node.scrollTop;
    else readScroll.current();
  }, [list, scroller]);

  /** Writes the offset the engine wants; true when it wrote. */
  const correct = useCallback((): boolean => {
    const node = scroller.current;
    if (!node) return false;
    const short = heldShort.current;
    heldShort.current = undefined;
    const away = Math.abs(node.scrollTop - list.top) > 1;
    // Held short at its end by rows drawn on their estimates before they were measured, and
    // not moved since: no reader's scroll, and the list puts the offset back where it stands.
    const held = away && short !== undefined && Math.abs(node.scrollTop - short) <= 1;
    // A scroll not yet reported is read first, or the correction would undo it; here also
    // where the element stands at its end, so the list stands right after content shrank.
    if (away && !held) readScroll.current();
    const wanted = list.correction() ?? (held ? list.top : undefined);
    if (wanted === undefined) return false;
    node.scrollTop = wanted;
    // The element may stand elsewhere (its content is not laid out to the new height yet):
    // what it took is the list's own write, and its scroll event is no user's.
    list.wrote(node.scrollTop);
    return true;
  }, [list, scroller]);

  // The spacers around the built rows, and the rows they were drawn for.
  const above = useRef<HTMLDivElement>(null);
  const below = useRef<HTMLDivElement>(null);
  // Taken when a build is laid out: a render in the background may be set aside unfinished.
  const drawn = useRef<RowRange>(range);

  /** Sizes the spacers for the heights known now, before anything reads the offset: a row that
   * grows in a list shorter than the view shrinks the lead above it at once, so the end stays
   * at the bottom edge instead of the content growing past it. */
  const placeSpacers = useCallback(() => {
    const { start, end } = drawn.current;
    if (above.current) above.current.style.height = `${list.offsetOf(start)}px`;
    if (below.current) below.current.style.height = `${list.spanOf(end, list.ids.length) + list.bottomPad}px`;
  }, [list]);

  const measure = useCallback((): boolean => {
    let changed = false;
    for (const [id, node] of rows.current) {
      if (list.measured(id, node.getBoundingClientRect().height)) changed = true;
    }
    fresh.current.clear();
    if (changed) placeSpacers();
    return changed;
  }, [list, placeSpacers]);

  /** After a build: the rows put in since the last measuring. A row already in the page that
   * changes size is told by the resize observer before the frame is painted, so only where
   * there is none are all rows measured again. */
  const measureBuilt = (): boolean => {
    if (!observer.current) return measure();
    let changed = false;
    for (const id of fresh.current) {
      const node = rows.current.get(id);
      if (node && list.measured(id, node.getBoundingClientRect().height)) changed = true;
    }
    fresh.current.clear();
    if (changed) placeSpacers();
    return changed;
  };

  const runGlide = useCallback(() => {
    if (glideFrame.current !== 0 || !list.gliding) return;
    const step = () => {
      glideFrame.current = 0;
      const node = scroller.current;
      const top = list.glideFrame(performance.now());
      if (!node || top === undefined) return;
      node.scrollTop = top;
      list.wrote(node.scrollTop);
      if (list.wantsRebuild()) rebuild();
      if (list.gliding) glideFrame.current = requestAnimationFrame(step);
      else tellFollow();
    };
    glideFrame.current = requestAnimationFrame(step);
  }, [list, scroller, tellFollow]);

  // After every build: measure what was built, then stand where the engine says, before paint.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    drawn.current = range;
    readPending();
    list.setViewport(node.clientHeight);
    list.built(range);
    // Only now: a scroll read above judged the rows built before this build.
    aheadPending.current = false;
    const measuredAnew = measureBuilt();
    // The spacers stand as the heights known now say, whatever a render drew them from.
    if (!measuredAnew) placeSpacers();
    const wrote = correct();
    // Rows measured anew only rebuild when the rows built no longer cover the view: the rows
    // drawn stand as they are, so drawing them again would change nothing.
    const again = (measuredAnew || wrote) && list.wantsRebuild();
    if (again && passes.current < passesPerFrame) {
      passes.current += 1;
      rebuild();
      return;
    }
    passes.current = 0;
    callbacks.current.onOffset?.(list.top);
    tellFollow();
    runGlide();
    widenLater();
    growLater();
  });

  // The margin beyond the view is built a row at a time while the page is idle, so a reader
  // scrolling on mostly finds the rows already built instead of a frame building many at once.
  const growing = useRef<number | undefined>(undefined);
  const growLater = () => {
    if (!growsWhileIdle || growing.current !== undefined) return;
    // Marked on the element while rows are still to come, so that what waits for the list to
    // settle can tell.
    scroller.current?.setAttribute("data-building", "true");
    growing.current = requestIdleCallback(
      (deadline) => {
        growing.current = undefined;
        if (deadline.timeRemaining() < growSpellMs && !deadline.didTimeout) growLater();
        else if (list.grow()) flushSync(rebuild);
        // A build that is due (the rows built no longer cover the view with a margin) grows on
        // once it is laid out; the mark stays until then.
        else if (!list.wantsRebuild()) scroller.current?.removeAttribute("data-building");
      },
      { timeout: growWaitMs },
    );
  };
  useEffect(
    () => () => {
      if (growing.current !== undefined) cancelIdleCallback(growing.current);
    },
    [],
  );

  // Once the first frame is painted and the page is idle, the rows beyond the small opening
  // margin are built.
  const widening = useRef<(() => void) | undefined>(undefined);
  const widenLater = () => {
    if (widening.current || list.widened) return;
    const widen = () => {
      if (!list.widen()) return;
      // The wider margin may leave the rows built short of it (a row taller than the view,
      // alone in it): that build is asked for now, since a list that stands still asks for
      // nothing else; otherwise the margin grows while idle.
      if (!growsWhileIdle) rebuild();
      else if (list.wantsRebuild()) buildAhead();
      else growLater();
    };
    if (typeof requestIdleCallback === "function") {
      const idle = requestIdleCallback(widen, { timeout: 1000 });
      widening.current = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(widen, 100);
      widening.current = () => clearTimeout(timer);
    }
  };
  useEffect(() => () => widening.current?.(), []);
  const rowChanged = useCallback(() => {
    readPending();
    if (!measure()) return;
    correct();
    if (list.wantsRebuild()) rebuild();
    runGlide();
  }, [list, measure, correct, runGlide, readPending]);

  // Rows that change size after they were built (text streaming in, a font arriving).
  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const resized = new ResizeObserver((records) => {
      readPending();
      let changed = false;
      for (const record of records) {
        const id = (record.target as HTMLElement).dataset.rowId;
        if (id !== undefined && list.measured(id, record.target.getBoundingClientRect().height))
          changed = true;
      }
      const node = scroller.current;
      if (node && node.clientHeight !== list.viewport) {
        list.setViewport(node.clientHeight);
        changed = true;
      }
      if (!changed) return;
      placeSpacers();
      correct();
      if (list.wantsRebuild()) rebuild();
      runGlide();
    });
    observer.current = resized;
    for (const node of rows.current.values()) resized.observe(node);
    if (scroller.current) resized.observe(scroller.current);
    return () => {
      resized.disconnect();
      observer.current = null;
    };
  }, [list, scroller, correct, runGlide, placeSpacers, readPending]);

  useEffect(
    () => () => {
      if (glideFrame.current !== 0) cancelAnimationFrame(glideFrame.current);
      glideFrame.current = 0;
    },
    [],
  );

  const onScroll = () => {
    const node = scroller.current;
    if (!node) return;
    const up = node.scrollTop < list.top - 1;
    // Content that shrank before its rows were measured stopped the element at its end, and
    // its scroll event came first: no reader moved it. Where rows grew again in the same
    // layout, the element no longer stands at its end, but a list that followed its end and
    // finds rows of another size than it measured was moved by them: the rows it builds itself
    // are measured as they are put in the page, so only fonts, pictures and styles that
    // arrive change them unseen, and a reader's scroll does not come with those.
    if (up && (stoppedAtEnd(node, list.top) || (list.pinned && measure()))) {
      heldShort.current = node.scrollTop;
      measure();
      correct();
      if (list.wantsRebuild()) rebuild();
      runGlide();
      callbacks.current.onOffset?.(list.top);
      tellFollow();
      return;
    }
    const user = list.scrolledTo(node.scrollTop, node.scrollHeight - node.clientHeight);
    const widened = user && list.widen();
    if (widened && !growsWhileIdle) rebuild();
    else if (list.wantsRebuild()) buildAhead();
    else growLater();
    if (user) {
      callbacks.current.onUserScroll?.();
      // Whether the end is reached is known only once the rows around it are built.
      requestAnimationFrame(() => {
        list.recheck();
        tellFollow();
      });
    }
    callbacks.current.onOffset?.(list.top);
    tellFollow();
  };
  readScroll.current = onScroll;

  // One ref callback per row id, so rebuilding does not detach and attach every row.
  const refs = useRef(new Map<ItemId, (node: HTMLElement | null) => void>());
  const rowRef = (id: ItemId) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = (node: HTMLElement | null) => {
        const held = rows.current.get(id);
        if (node === held || (node === null && held === undefined)) return;
        if (held) observer.current?.unobserve(held);
        if (node) {
          rows.current.set(id, node);
          fresh.current.add(id);
          observer.current?.observe(node);
        } else if (held) {
          rows.current.delete(id);
        }
      };
      refs.current.set(id, ref);
    }
    return ref;
  };

  // Named, the rows are a list's items for assistive technology (laid out as blocks).
  const listRole = label === undefined ? {} : { role: "list", "aria-label": label };
  const itemRole = label === undefined ? {} : { role: "listitem" };
  const built: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const id = ids[i]!;
    built.push(
      <div key={keys?.[i] ?? id} data-row-id={id} ref={rowRef(id)} className="bl-follow-row" {...itemRole}>
        {row(i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className={className ? `bl-follow-list ${className}` : "bl-follow-list"}
      onScroll={onScroll}
    >
      <div className="bl-follow-content" {...listRole}>
        <div ref={above} style={{ height: list.offsetOf(range.start) }} aria-hidden="true" />
        <_RowChanged.Provider value={rowChanged}>{built}</_RowChanged.Provider>
        <div
          ref={below}
          style={{ height: list.spanOf(range.end, ids.length) + list.bottomPad }}
          aria-hidden="true"
        />
      </div>
    </div>
  );
}
