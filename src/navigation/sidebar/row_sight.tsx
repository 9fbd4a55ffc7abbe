// Which agent rows the sidebar draws: only those near the part of the column the user sees
// exist in the page, the others stand as empty blocks of their height, and only rows actually in
// sight draw their working wave. A workspace of hundreds of agents then costs the page what a
// screenful costs, at rest and on every beat. Where each row's slot stands is read from the page
// only when it can have moved (a scroll, a resize, a box of the column that changed its size, the
// column coming into or out of the screen, a slot added), in a frame's callback, so the frames of
// a patch measure nothing: an intersection observer on every slot would have the page measure
// all of them in every frame that lays anything out. The slot tells the creatures in it whether
// it is in sight; without IntersectionObserver (tests, old browsers) every row is drawn and in
// sight.
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";
import { tellEach } from "../../base/store.js";
import { CharactersInSight } from "../../characters/character_sight.js";
import { lengthIn, sightHeld, whenSightFree } from "../../controls/index.js";

/** How far beyond the visible part rows already exist, so a scroll rarely shows an empty gap. */
const nearMargin = 600;

type Listener = (change: { near?: boolean; seen?: boolean; height?: number }) => void;

interface Watched {
  readonly listener: Listener;
  near: boolean;
  seen: boolean;
}

interface Band {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

type Scope = Window & typeof globalThis;

/** `band` grown by `by` on every side. */
const grown = (band: Band, by: number): Band => ({
  top: band.top - by,
  right: band.right + by,
  bottom: band.bottom + by,
  left: band.left - by,
});

const across = (a: Band, b: Band): Band => ({
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
  left: Math.max(a.left, b.left),
});

/** Whether the two meet, edges touching included (as an intersection observer counts). */
const meets = (a: Band, b: Band): boolean =>
  a.top <= b.bottom && a.bottom >= b.top && a.left <= b.right && a.right >= b.left;

const scrolls = (overflow: string): boolean => overflow === "auto" || overflow === "scroll";

export class RowSight {
  private readonly _scope: Scope | undefined;
  private readonly _slots = new Map<Element, Watched>();
  /** The scrolling box of each slot's parent (null: the page), as last found. */
  private _boxOf = new WeakMap<Element, Element | null>();
  /** The scrolling boxes, watched for their size and their coming into or out of the screen,
   * and the children of each, watched for their size (a row above that grows moves the rest). */
  private readonly _boxes = new Set<Element>();
  private readonly _contents = new Set<Element>();
  private readonly _sizes: ResizeObserver | undefined;
  private readonly _shown: IntersectionObserver | undefined;
  private _asked = false;
  private _forget: (() => void) | undefined;
  private _stopped = false;
  /** How many rows built before the first reading start as drawn: those that can fill the
   * screen, so the first paint shows the rows (the later ones start as blocks). */
  private _startBudget: number;

  constructor(scope: Scope | undefined = globalThis.window) {
    const seeing = scope?.IntersectionObserver !== undefined;
    this._startBudget = seeing ? Math.ceil(((scope?.innerHeight ?? 0) + nearMargin) / 28) : Infinity;
    if (!scope || !seeing) return;
    this._scope = scope;
    if (scope.ResizeObserver) this._sizes = new scope.ResizeObserver(() => this._ask());
    this._shown = new scope.IntersectionObserver(() => this._ask(), { threshold: [0, 1] });
    scope.addEventListener("scroll", this._scrolled, { capture: true, passive: true });
    scope.addEventListener("resize", this._resized, { passive: true });
  }

  /** Whether a row built now starts as drawn. */
  startsNear(): boolean {
    if (this._startBudget <= 0) return false;
    this._startBudget--;
    return true;
  }

  /** Watches `node`, which starts `near` (and in sight when near). */
  watch(node: Element, near: boolean, listener: Listener): () => void {
    if (!this._scope) return () => {};
    this._slots.set(node, { listener, near, seen: near });
    this._ask();
    return () => {
      this._slots.delete(node);
    };
  }

  stop(): void {
    this._stopped = true;
    this._slots.clear();
    this._sizes?.disconnect();
    this._shown?.disconnect();
    this._forget?.();
    const scope = this._scope;
    if (!scope) return;
    scope.removeEventListener("scroll", this._scrolled, { capture: true });
    scope.removeEventListener("resize", this._resized);
  }

  /** Another size of the screen may arrange the column otherwise: which box scrolls is found
   * again. */
  private readonly _resized = (): void => {
    this._boxOf = new WeakMap();
    this._ask();
  };

  /** A scroll of the page, of a box the slots scroll in or of one around it; another pane's
   * scroll moves no slot. */
  private readonly _scrolled = (event: Event): void => {
    const target = event.target;
    if (target instanceof Element && ![...this._boxes].some((box) => target.contains(box))) return;
    this._ask();
  };

  /** Reads where the slots stand in the next frame's callbacks, once however often asked. */
  private readonly _ask = (): void => {
    if (this._asked || this._stopped || !this._scope) return;
    this._asked = true;
    this._scope.requestAnimationFrame(this._read);
  };

  private readonly _read = (): void => {
    this._asked = false;
    if (this._stopped || !this._scope) return;
    // While a board is dragged nothing is measured: where the slots stand is read once it lets go.
    if (sightHeld()) {
      this._forget ??= whenSightFree(() => {
        this._forget = undefined;
        this._ask();
      });
      return;
    }
    this._checkBoxes();
    const scope = this._scope;
    const screen: Band = { top: 0, left: 0, right: scope.innerWidth, bottom: scope.innerHeight };
    const bands = new Map<Element | null, { near: Band; seen: Band }>();
    const told: [Watched, { near: boolean; seen: boolean; height: number }][] = [];
    for (const [node, watched] of this._slots) {
      if (!node.isConnected) continue;
      const box = this._box(node);
      let band = bands.get(box);
      if (!band) {
        band = this._bands(box, screen);
        bands.set(box, band);
      }
      const at = node.getBoundingClientRect();
      // A slot that is not laid out (a hidden sidebar) is nowhere near.
      const shown = at.width > 0 || at.height > 0;
      const near = shown && meets(at, band.near);
      const seen = near && meets(at, band.seen);
      if (near === watched.near && seen === watched.seen) continue;
      watched.near = near;
      watched.seen = seen;
      // The block's height is set in the slot's own layout pixels, which the app's zoom makes
      // larger than the window's: a block of the window's height would grow by the zoom each
      // time the row left, and a row at the edge of the margin would come and go for ever.
      told.push([watched, { near, seen, height: lengthIn(node, at.height) }]);
    }
    // Told after every slot was read: a listener that draws does not lay the page out between
    // two readings.
    tellEach(told, ([watched, change]) => watched.listener(change));
  };

  /** Where slots in `box` are near and in sight: its visible part on the screen, and that grown
   * by the margin through the box as well as the screen. */
  private _bands(box: Element | null, screen: Band): { near: Band; seen: Band } {
    if (!box) return { near: grown(screen, nearMargin), seen: screen };
    const rect = box.getBoundingClientRect();
    return {
      near: across(grown(rect, nearMargin), grown(screen, nearMargin)),
      seen: across(rect, screen),
    };
  }

  /** The box that scrolls `node`, null for the page; found once while the boxes stay. */
  private _box(node: Element): Element | null {
    const parent = node.parentElement;
    if (!parent) return null;
    const known = this._boxOf.get(parent);
    if (known !== undefined) return known;
    const style = this._scope?.getComputedStyle(parent);
    const box = style && scrolls(style.overflowY) ? parent : this._box(parent);
    this._boxOf.set(parent, box);
    if (box && !this._boxes.has(box)) {
      this._boxes.add(box);
      this._sizes?.observe(box);
      this._shown?.observe(box);
    }
    return box;
  }

  /** Drops the boxes found before when one of them no longer scrolls (the column arranged
   * otherwise) or left the page, and watches the sizes of every box's children, which move the
   * rows below them when they grow or shrink. */
  private _checkBoxes(): void {
    for (const box of this._boxes) {
      const style = box.isConnected ? this._scope?.getComputedStyle(box) : undefined;
      if (style && scrolls(style.overflowY)) continue;
      this._boxes.delete(box);
      this._sizes?.unobserve(box);
      this._shown?.unobserve(box);
      this._boxOf = new WeakMap();
    }
    for (const child of this._contents)
      if (!child.isConnected) {
        this._contents.delete(child);
        this._sizes?.unobserve(child);
      }
    for (const box of this._boxes)
      for (const child of Array.from(box.children))
        if (!this._contents.has(child)) {
          this._contents.add(child);
          this._sizes?.observe(child);
        }
  }
}

const _Sight = createContext<RowSight | null>(null);

/** The sidebar's sight: one per sidebar, stopped when the sidebar goes. */
export function RowSightScope({ children }: { children: ReactNode }) {
  const [sight] = useState(() => new RowSight());
  useLayoutEffect(() => () => sight.stop(), [sight]);
  return <_Sight.Provider value={sight}>{children}</_Sight.Provider>;
}

/** A row's (or a group of rows') place in the column: the rows while they are near the visible
 * part, else an empty block of their last height (`estimate` until they were first drawn).
 * Outside a `RowSightScope` everything is drawn and in sight. */
export function SightSlot({
  estimate,
  listItem = false,
  children,
}: {
  estimate: number;
  /** The slot is an item of the list around it (one row's slot). */
  listItem?: boolean;
  children: (seen: boolean) => ReactNode;
}) {
  const sight = useContext(_Sight);
  const slot = useRef<HTMLDivElement>(null);
  const [state, setState] = useState(() => {
    const near = sight ? sight.startsNear() : true;
    return { near, seen: near, height: estimate };
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: watched once, as the slot started
  useLayoutEffect(() => {
    const node = slot.current;
    if (!node || !sight) return;
    return sight.watch(node, state.near, (change) =>
      setState((was) => {
        // Each observer reports on its own, in either order: each fact is kept as told.
        const near = change.near ?? was.near;
        const seen = change.seen ?? was.seen;
        // A row that leaves keeps its drawn height for its block.
        const left = was.near && !near && change.height !== undefined && change.height > 0;
        const height = left ? (change.height as number) : was.height;
        return near === was.near && seen === was.seen && height === was.height ? was : { near, seen, height };
      }),
    );
  }, [sight]);
  return (
    <div
      ref={slot}
      className="bl-row-slot"
      role={listItem ? "listitem" : undefined}
      style={state.near ? undefined : { height: state.height }}
    >
      {state.near &&
        (sight ? (
          <CharactersInSight seen={state.seen}>{children(state.seen)}</CharactersInSight>
        ) : (
          children(state.seen)
        ))}
    </div>
  );
}
