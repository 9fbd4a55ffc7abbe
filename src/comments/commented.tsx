// The frame around a viewer's content that shows its comments: on a wide frame a margin of
// thread cards beside the places they belong to, on a narrow one a strip of markers with the
// focused thread's card and a sheet of all of them; floating over the content the actions of a
// fresh selection and the card in which a new comment is written; a footer with the last
// failure and the buttons that send draft comments. On a phone the phone sheets take over.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  Arrival,
  Button,
  ExtensionGlyph,
  GlyphButton,
  Unselectable,
  useIsPhoneLayout,
} from "../controls/index.js";
import { agentColor, cssColor } from "../controls/palette.js";
import type { Thread } from "../protocol/index.js";
import {
  commentsCountLabel,
  commentsHint,
  ListHeader,
  resolvedLabel,
  SendBar,
  SendButtons,
} from "./comment_lists.js";
import { type CommentsController, isResolved, type ScreenRect } from "./comments_controller.js";
import { Moment } from "./marks.js";
import { PhoneComments } from "./phone_comments.js";
import { type EdgeBox, placeCommentPopover, stackChildren } from "./placement.js";
import { ComposerCard, SelectionActions, ThreadCard, useController } from "./thread_card.js";

/**
 * Compared with the width of the frame itself, not the window's: a viewer 711 pixels wide in a
 * large window is still narrow, and at 712 it gets the margin.
 */
const wideFrom = 712;
/**
 * The width wished for. Popover cuts it down in a small frame, so 300 pixels of frame leave a card
 * of 284.
 */
const popoverWidth = 320;

interface Size {
  width: number;
  height: number;
}

/**
 * Gives undefined until the element has been measured. The effect depends on the ref object alone,
 * which stays the same, so the element must be there from the first render and must not be swapped
 * for another.
 */
function useSize(ref: React.RefObject<HTMLElement | null>): Size | undefined {
  const [size, setSize] = useState<Size>();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const seen = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    seen.observe(el);
    // Measures at once instead of waiting for the observer's first report. State set in a layout
    // effect is rendered before the browser paints, so the unmeasured layout is not seen.
    setSize({ width: el.clientWidth, height: el.clientHeight });
    return () => seen.disconnect();
  }, [ref]);
  return size;
}

/**
 * Called for the subscription alone. Places are not kept in state: each render asks the controller
 * for them again, so a change of layout has to cause a render for cards and markers to move.
 */
const useLayout = (c: CommentsController) => useSyncExternalStore(c.layout.subscribe, c.layout.getSnapshot);
const useSelection = (c: CommentsController) =>
  useSyncExternalStore(c.selection.subscribe, c.selection.getSnapshot);

export function Commented({ controller, children }: { controller: CommentsController; children: ReactNode }) {
  useController(controller);
  useLayout(controller);
  const phone = useIsPhoneLayout();
  const root = useRef<HTMLDivElement>(null);
  const size = useSize(root);
  // A ref, because noting the pointer must not cause a render; Popovers gets the value with the
  // next one. It is written in the capture phase, so it is noted before the content's own handlers
  // run and even if they stop the event.
  const touched = useRef(false);
  // False while the size is still unknown, so the first render is laid out as narrow.
  const wide = !phone && size !== undefined && size.width >= wideFrom;
  // Runs after every render, and the first check keeps it from repeating: it stops before the
  // frame is measured and once `compact` already agrees. Turning wide also closes the sheet. The
  // sheet is drawn only in the narrow layout, but Popovers and Footer hide while it counts as
  // open, so leaving it set would hide them with nothing in their place.
  useEffect(() => {
    if (size === undefined || controller.compact.value === !wide) return;
    controller.compact.value = !wide;
    if (wide) controller.openSheet(false);
  });
  const shown = controller.shown;
  // Beside a narrow text the markers stand at their lines; a picture draws each thread's area
  // and number on itself, and a video's threads are its timeline's, so neither keeps a column.
  const markers = !wide && controller.kind !== "video" && controller.kind !== "image";
  // Room kept free at the content's end. With threads to show it is 232 for the margin, 20 for
  // markers, or 44 for markers on a phone; a narrow image or video gets 0, and so does any frame
  // without threads.
  const reserved = shown.length === 0 ? 0 : wide ? 232 : markers ? (phone ? 44 : 20) : 0;
  // Passed down as a function so that each child measures the frame when it renders; a rectangle
  // kept from here would be out of date once the page scrolls. Gives undefined before the element
  // exists.
  const origin = () => root.current?.getBoundingClientRect();
  return (
    <div
      ref={root}
      className="bl-commented"
      data-testid="commented"
      data-wide={wide}
      onPointerDownCapture={(event) => {
        touched.current = event.pointerType === "touch";
      }}
    >
      <div className="bl-commented-content" style={{ paddingInlineEnd: reserved }}>
        {children}
      </div>
      {shown.length > 0 && wide && <Margin controller={controller} origin={origin} />}
      {shown.length > 0 && markers && <Markers controller={controller} origin={origin} phone={phone} />}
      {size && (
        <Popovers
          controller={controller}
          size={size}
          origin={origin}
          wide={wide}
          phone={phone}
          touched={touched.current}
          reserved={reserved}
        />
      )}
      {!phone && <Footer controller={controller} />}
      {phone ? <PhoneComments controller={controller} /> : !wide && <InPlaceSheet controller={controller} />}
    </div>
  );
}

/** Cards or markers stacked beside the places they belong to. */
function Stacked({
  controller,
  origin,
  gap,
  shift,
  item,
  className,
}: {
  controller: CommentsController;
  origin: () => DOMRect | undefined;
  gap: number;
  shift: number;
  item: (thread: Thread) => ReactNode;
  className: string;
}) {
  // Heights, wished places and results are matched by position in this one array, so all of them
  // must be built from it and in its order.
  const ordered = controller.inOrder(controller.shown);
  // The mounted element of each thread by its id, kept up by the ref callbacks below.
  const refs = useRef(new Map<string, HTMLDivElement>());
  const [heights, setHeights] = useState<Record<string, number>>({});
  // Measures after every render, since a card's height can change with its content. On the first
  // pass all heights count as 0; the real ones are set here and rendered before painting. The
  // state is set only if some height differs, otherwise each render would cause the next without
  // end.
  useLayoutEffect(() => {
    const next: Record<string, number> = {};
    let changed = false;
    for (const [id, el] of refs.current) {
      next[id] = el.offsetHeight;
      if (heights[id] !== next[id]) changed = true;
    }
    if (changed) setHeights(next);
  });
  const top = origin()?.top ?? 0;
  // Turns a place in the window into one in the frame: a thread at 340 in a frame whose top is at
  // 100, with a shift of 12, wants 228. A thread with no known place stays undefined and is left
  // to `stackChildren`.
  const wanted = ordered.map((t) => {
    const y = controller.yOfThread(t.id);
    return y === undefined ? undefined : y - top - shift;
  });
  // `findIndex` gives -1 when nothing is focused or the focused thread is not shown, and that must
  // become undefined before it is passed on as an index.
  const focused = ordered.findIndex((t) => t.id === controller.focused);
  const tops = stackChildren(
    ordered.map((t) => heights[t.id] ?? 0),
    wanted,
    focused < 0 ? undefined : focused,
    gap,
  );
  // The wheel over this column is passed on through the viewer's `scrollBy`, if it has one, so the
  // content can scroll while the pointer is over a card.
  return (
    <div
      className={className}
      onWheel={(event) => controller.hooks.scrollBy?.(event.deltaY)}
      data-testid={className === "bl-comments-margin" ? "comments-margin" : "comments-markers"}
    >
      {ordered.map((t, i) => (
        <div
          key={t.id}
          className="bl-comments-stacked"
          style={{ top: tops[i] ?? 0 }}
          ref={(el) => {
            // This function is new on each render, so React calls it with null and then with the
            // element again. That happens before the layout effect above runs, so the map is
            // complete when heights are read, and a removed thread is gone from it.
            if (el) refs.current.set(t.id, el);
            else refs.current.delete(t.id);
          }}
        >
          {item(t)}
        </div>
      ))}
    </div>
  );
}

function Margin({
  controller,
  origin,
}: {
  controller: CommentsController;
  origin: () => DOMRect | undefined;
}) {
  const pins = controller.pins;
  return (
    <Stacked
      controller={controller}
      origin={origin}
      gap={8}
      shift={0}
      className="bl-comments-margin"
      item={(t) => <ThreadCard controller={controller} thread={t} pin={pins.get(t.id)} />}
    />
  );
}

function Markers({
  controller,
  origin,
  phone,
}: {
  controller: CommentsController;
  origin: () => DOMRect | undefined;
  phone: boolean;
}) {
  // The shift is taken off the wished place, so on a phone each marker asks to stand 12 pixels
  // higher than its line.
  return (
    <Stacked
      controller={controller}
      origin={origin}
      gap={0}
      shift={phone ? 12 : 0}
      className={phone ? "bl-comments-markers bl-comments-markers-phone" : "bl-comments-markers"}
      item={(t) => {
        // May be undefined for an agent the controller does not know. The marker is drawn all the
        // same, with the agent's id in its label and the colour for an empty name.
        const agent = controller.agent(t.agentId);
        const focused = controller.focused === t.id;
        return (
          <button
            type="button"
            className="bl-comment-marker"
            data-focused={focused}
            data-resolved={isResolved(t)}
            aria-label={`Comment for ${agent?.name ?? t.agentId}`}
            onClick={() => controller.focus(focused ? undefined : t.id)}
          >
            <span className="bl-comment-marker-square">
              <span
                className="bl-comment-marker-dot"
                style={{ background: cssColor(agentColor(agent?.color ?? "")) }}
              />
            </span>
          </button>
        );
      }}
    />
  );
}

/**
 * Moves a rectangle from window to frame coordinates: one with its left at 420 and top at 300, in
 * a frame at 400 and 100, comes out at 20 and 200. Gives undefined if either is missing, so
 * callers can fall back with `??`.
 */
function toBox(rect: ScreenRect | undefined, at: DOMRect | undefined): EdgeBox | undefined {
  if (!rect || !at) return undefined;
  return {
    left: rect.left - at.left,
    top: rect.top - at.top,
    right: rect.right - at.left,
    bottom: rect.bottom - at.top,
  };
}

/**
 * Shows one card at most, and the order of the checks decides which: an open sheet hides all, then
 * come the comment being written, the fresh selection and the focused thread.
 */
function Popovers({
  controller,
  size,
  origin,
  wide,
  phone,
  touched,
  reserved,
}: {
  controller: CommentsController;
  size: Size;
  origin: () => DOMRect | undefined;
  wide: boolean;
  phone: boolean;
  touched: boolean;
  reserved: number;
}) {
  const selection = useSelection(controller);
  if (controller.sheet) return null;
  const at = origin();
  // Used when a mark has no rectangle. It is a box without height, 16 pixels above the bottom: a
  // frame of 600 by 400 gives left 140, right 300, and top and bottom 384.
  const fallback: EdgeBox = {
    left: size.width / 2 - popoverWidth / 2,
    top: size.height - 16,
    right: size.width / 2,
    bottom: size.height - 16,
  };
  // While a comment is written on a phone the first branch is passed over, and this is why the
  // selection branch tests for it again: neither card may appear there, as the phone's own sheets
  // do the writing.
  const composing = controller.composing;
  // A browser cannot add Comment to the system's own selection menu, so touch selections get
  // the same actions, below the selection, where that menu does not cover them.
  if (composing && !phone)
    return (
      <Popover
        size={size}
        anchor={toBox(controller.rectOf(composing), at) ?? fallback}
        preferAbove={composing instanceof Moment}
        width={popoverWidth}
        arrival={`composing:${identityOf(composing)}:${controller.suggest}`}
      >
        <ComposerCard controller={controller} mark={composing} />
      </Popover>
    );
  // A video's moments are commented on from its own bar under the timeline.
  if (selection && !selection.isEmpty && !composing && !(selection instanceof Moment))
    return (
      <Popover
        size={size}
        anchor={toBox(controller.rectOf(selection), at) ?? fallback}
        preferAbove={!touched && !phone}
        arrival="selection"
      >
        <SelectionActions controller={controller} mark={selection} />
      </Popover>
    );
  const focused = controller.focused;
  // The focused id can outlive its thread's place in the list, for instance when resolved threads
  // are hidden, so it is looked up among those shown. That check is also what makes the cast below
  // hold. The wide margin needs no card here because it already shows every thread in full.
  if (!wide && !phone && focused && controller.shown.some((t) => t.id === focused)) {
    const thread = controller.shown.find((t) => t.id === focused) as Thread;
    // Without a known place the card is anchored to the frame's top right corner.
    const anchor = toBox(controller.rectOfThread(focused), at) ?? {
      left: size.width,
      top: 8,
      right: size.width,
      bottom: 8,
    };
    // With markers drawn, `reserved` is 20 and the placement gets 24 as its `right`; beside an
    // image or a video it gets 4.
    return (
      <Popover
        size={size}
        anchor={anchor}
        preferAbove={false}
        right={reserved + 4}
        width={popoverWidth}
        arrival={`thread:${focused}`}
      >
        <ThreadCard controller={controller} thread={thread} pin={controller.pins.get(focused)} />
      </Popover>
    );
  }
  return null;
}

// A number per mark object, so a new mark being written brings its composer in afresh.
const identities = new WeakMap<object, number>();
let lastIdentity = 0;
/**
 * Goes by the object, not its content: the same mark keeps its number, and an equal copy gets a
 * new one. The number is part of the arrival key, so replacing the mark object while a comment is
 * written mounts the composer again and drops its local state. The weak map lets finished marks be
 * collected.
 */
function identityOf(mark: object): number {
  let id = identities.get(mark);
  if (id === undefined) {
    id = ++lastIdentity;
    identities.set(mark, id);
  }
  return id;
}

/**
 * Places its content in two steps: it is first drawn hidden to learn its size, then put beside the
 * anchor. A new `arrival` mounts the content afresh, while the outer box and its measured size
 * stay.
 */
function Popover({
  size,
  anchor,
  preferAbove,
  right,
  width,
  arrival,
  children,
}: {
  size: Size;
  anchor: EdgeBox;
  preferAbove: boolean;
  right?: number;
  width?: number;
  /** What the content is: the arrival animation runs again when it changes. */
  arrival: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [card, setCard] = useState<{ w: number; h: number }>();
  // Has no dependency list, so a card whose content changed with this render is measured and
  // placed again. Setting the state only when the size differs is what ends the cycle.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    if (card?.w !== w || card?.h !== h) setCard({ w, h });
  });
  const at = card ? placeCommentPopover(size, card, anchor, preferAbove, right) : { x: 8, y: 8 };
  // The limits leave 8 pixels free on each side, 16 in all, and `Math.max` keeps them from going
  // negative in a frame smaller than that. Hiding by `visibility` still lets the card be measured,
  // which removing it from the layout would not.
  return (
    <div
      ref={ref}
      className="bl-comment-popover"
      data-testid="comment-popover"
      style={{
        left: at.x,
        top: at.y,
        width: width === undefined ? undefined : Math.min(width, Math.max(0, size.width - 16)),
        maxHeight: Math.max(0, size.height - 16),
        visibility: card ? undefined : "hidden",
      }}
    >
      <Arrival key={arrival} animate>
        {children}
      </Arrival>
    </div>
  );
}

function Footer({ controller }: { controller: CommentsController }) {
  const error = useSyncExternalStore(controller.error.subscribe, controller.error.getSnapshot);
  // Stays away while the sheet is open, since the sheet shows the same failure and send buttons
  // itself. Otherwise either a failure or a draft is enough to bring it up.
  if (controller.sheet || (error === undefined && controller.drafts.size === 0)) return null;
  return (
    <Unselectable>
      <div className="bl-comment-floating bl-comments-footer" data-testid="comments-footer">
        {error !== undefined && <p className="bl-text-small bl-color-danger">{error}</p>}
        <SendButtons controller={controller} />
      </div>
    </Unselectable>
  );
}

function InPlaceSheet({ controller }: { controller: CommentsController }) {
  if (!controller.sheet) return null;
  // The same threads in the same order as the markers, so the list reads down the page as they do.
  const threads = controller.inOrder(controller.shown);
  return (
    <div className="bl-comments-sheet-layer">
      <div className="bl-comments-scrim" aria-hidden="true" onClick={() => controller.openSheet(false)} />
      <div className="bl-comments-sheet" data-testid="comments-sheet" role="dialog" aria-label="Comments">
        <ListHeader controller={controller} />
        <div className="bl-comments-sheet-list">
          {threads.length === 0 ? (
            <p className="bl-text-small bl-color-muted bl-comments-hint">
              {commentsHint(controller.kind, true)}
            </p>
          ) : (
            threads.map((t) => (
              <ThreadCard key={t.id} controller={controller} thread={t} pin={controller.pins.get(t.id)} />
            ))
          )}
        </div>
        <SendBar controller={controller} />
      </div>
    </div>
  );
}

/** The viewer's toolbar control of its comments. */
export function CommentsButton({ controller }: { controller: CommentsController }) {
  useController(controller);
  // Set by Commented from its measured width. The button stands outside that frame, so the shared
  // value is how it learns which layout is in use.
  const compact = useSyncExternalStore(controller.compact.subscribe, controller.compact.getSnapshot);
  const count = controller.shown.length;
  // In the wide layout the margin already shows the threads, so only the resolved toggle is left
  // to offer, and nothing at all when no thread is resolved.
  if (!compact) {
    if (controller.resolvedCount === 0) return null;
    return <Button label={resolvedLabel(controller)} onPressed={() => controller.toggleResolved()} />;
  }
  // The count covers the threads now shown, so it changes with the resolved toggle. A tap opens
  // the sheet or closes it again.
  return (
    <GlyphButton
      label={commentsCountLabel(count)}
      active={controller.sheet}
      onTap={() => controller.openSheet(!controller.sheet)}
      glyph={(color) => <ExtensionGlyph icon="message-square" label="Comments" color={color} size={16} />}
    />
  );
}
