// Hands live dots and working waves to the motion worker, which draws them off the page's
// thread: an animation the browser runs on its compositor is still restyled and re-walked by
// the page in every frame the page draws for any other reason, and a canvas drawn elsewhere is
// not. The page tells the worker only what changes: the look, the width, moving or held.
// Handing a canvas over costs the page far more than starting an animation did, so it waits
// for a task of its own: the commit that mounts a view never pays for it.
// A canvas the user cannot see (scrolled away, in a closed drawer, hidden, or on a page another
// lies over) is not drawn: an observer tells the worker when one leaves or nears the screen.
// A view may keep its canvas while it shows nothing (a row's wave between two spells of work):
// hidden, it is blanked and left out, and shown again it is drawn at once, as a new one would.
import { HeldObserver } from "./held_sight.js";
import type { MotionOrder } from "./motion_board.js";
import type { MotionLook } from "./motion_paint.js";
import type { FacesOrder } from "./motion_worker.js";
import { pageFaces } from "./page_faces.js";

/** The families a count is drawn in. */
const countFamilies = new Set(["Geist Variable"]);

interface Waiting {
  look: MotionLook;
  running: boolean;
  covered: boolean;
  shown: boolean;
  readonly sized: boolean;
}

interface Placed {
  readonly id: number;
  readonly sized: boolean;
  /** A let-go waiting for the end of the task: a view mounted again at once keeps its canvas. */
  dropping: boolean;
  /** On or near the screen, as the sight observer last told; until it tells, it is. */
  near: boolean;
  /** A page lies over it. */
  covered: boolean;
  /** Its view shows it; a view that keeps its canvas while it has nothing to show hides it. */
  shown: boolean;
  /** Whether the worker draws it, as last told. */
  seen: boolean;
  /** Its sight is watched: from the first time it is shown, since a canvas handed over hidden (a
   * row's wave before its agent first works) does not need it, and each watched one costs the
   * page's every frame. A sized one's width is watched from the hand-over, hidden or not: told
   * only when it changes, it costs no frame, and a canvas first sized when shown would make its
   * backing and the page's layers anew in the frame that shows it. */
  watched: boolean;
}

/** A change to a view's canvas: its look, moving or held, a page over it, its view showing it. */
interface CanvasChange {
  look?: MotionLook;
  running?: boolean;
  covered?: boolean;
  shown?: boolean;
}

/** `held` with the kinds `change` says, each the latest. */
function mergeChange(held: CanvasChange, change: CanvasChange): CanvasChange {
  if (change.look !== undefined) held.look = change.look;
  if (change.running !== undefined) held.running = change.running;
  if (change.covered !== undefined) held.covered = change.covered;
  if (change.shown !== undefined) held.shown = change.shown;
  return held;
}

/** What the painter needs of an intersection observer. */
export interface SightObserver {
  observe(node: Element): void;
  unobserve(node: Element): void;
}

export type SightEntry = { readonly target: Element; readonly isIntersecting: boolean };

/** Makes an observer that tells `told` when canvases enter or leave the screen (undefined: none
 * can be made, and every canvas counts as seen). */
export type SightMaker = (told: (entries: readonly SightEntry[]) => void) => SightObserver | undefined;

/** How far off the screen a canvas is already drawn again, so one scrolled in shows no frame it
 * stood in when it left: the observer tells only after the frame that brought it near. */
const sightMargin = "120px";

function intersectionSight(told: (entries: readonly SightEntry[]) => void): SightObserver | undefined {
  if (typeof IntersectionObserver === "undefined") return undefined;
  // The margins reach through scrolling columns as well as the window; like the page's other
  // observers it stands still while a board is dragged.
  return new HeldObserver(IntersectionObserver, (entries) => told(entries), {
    rootMargin: sightMargin,
    scrollMargin: sightMargin,
  } as IntersectionObserverInit);
}

export class MotionPainter {
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly placed = new WeakMap<HTMLCanvasElement, Placed>();
  private sizes: ResizeObserver | undefined;
  private sight: SightObserver | undefined;
  /** Canvases to hand over in the next task, in the order they came. */
  private readonly waiting = new Map<HTMLCanvasElement, Waiting>();
  private handing = false;
  /** Whether the worker has the page's faces, told before the first count. */
  private facesTold = false;
  /** Changes to make at the end of the task (`updateSoon`). */
  private readonly soon = new Map<HTMLCanvasElement, CanvasChange>();

  constructor(
    private readonly makeWorker: (() => Worker) | undefined,
    /** Runs `task` in a later task of the page. */
    private readonly later: (task: () => void) => void = (task) => setTimeout(task, 0),
    private readonly makeSight: SightMaker = intersectionSight,
  ) {}

  /** Whether canvases can be drawn off the page's thread here. */
  get available(): boolean {
    return !this.broken && this.makeWorker !== undefined;
  }

  /** Starts drawing `look` on `canvas` from the next task; `sized` canvases follow their box (a
   * wave its width, a count its device pixels), others are one pixel. */
  attach(canvas: HTMLCanvasElement, look: MotionLook, running: boolean, sized: boolean): void {
    const known = this.placed.get(canvas);
    if (known) {
      known.dropping = false;
      this.update(canvas, { look, running });
      return;
    }
    if (!this.available) return;
    this.waiting.set(canvas, { look, running, sized, covered: false, shown: true });
    if (this.handing) return;
    this.handing = true;
    this.later(() => this.handOver());
  }

  private handOver(): void {
    this.handing = false;
    const worker = this.ensureWorker();
    const all = [...this.waiting];
    this.waiting.clear();
    if (!worker) return;
    for (const [canvas, { look, running, sized, covered, shown }] of all) {
      if (!canvas.isConnected) continue;
      let offscreen: OffscreenCanvas;
      try {
        offscreen = canvas.transferControlToOffscreen();
      } catch {
        continue;
      }
      const id = this.nextId++;
      const seen = !covered && shown;
      const known: Placed = { id, sized, dropping: false, near: true, covered, shown, seen, watched: false };
      this.placed.set(canvas, known);
      // A sized canvas learns its width from the observer, once laid out: reading it here would
      // lay the page out.
      const width = sized ? 0 : 1;
      const count = look.kind === "count";
      if (count && !this.facesTold) {
        this.facesTold = true;
        const faces: FacesOrder = { type: "faces", faces: pageFaces(countFamilies) };
        this.worker?.postMessage(faces);
      }
      this.post({ type: "add", id, canvas: offscreen, look, width, running, seen }, [offscreen]);
      // A count's figures are drawn to the device pixel, which the page's zoom changes too.
      if (sized) this.observer()?.observe(canvas, count ? { box: "device-pixel-content-box" } : undefined);
      if (shown) this.watch(canvas, known);
    }
  }

  private watch(canvas: HTMLCanvasElement, known: Placed): void {
    known.watched = true;
    this.sightObserver()?.observe(canvas);
  }

  /** `covered`: a page lies over the canvas; `shown`: its view shows it. */
  update(canvas: HTMLCanvasElement, change: CanvasChange): void {
    const { look, running, covered, shown } = change;
    const pending = this.waiting.get(canvas);
    if (pending) {
      if (look) pending.look = look;
      if (running !== undefined) pending.running = running;
      if (covered !== undefined) pending.covered = covered;
      if (shown !== undefined) pending.shown = shown;
      return;
    }
    const known = this.placed.get(canvas);
    if (!known) return;
    if (covered !== undefined) known.covered = covered;
    const blank = shown === false && known.shown;
    if (shown === true && !known.shown) {
      // Hidden, it was out of the observer's sight: it counts as near until the observer,
      // asked afresh, tells otherwise.
      known.near = true;
      if (known.watched) {
        this.sight?.unobserve(canvas);
        this.sight?.observe(canvas);
      } else this.watch(canvas, known);
    }
    if (shown !== undefined) known.shown = shown;
    this.tell(known, {
      ...(look && { look }),
      ...(running !== undefined && { running }),
      ...(blank && { blank }),
    });
  }

  /** `update`, made at the end of the task: the commit that shows, hides or restyles a view does
   * not wait on the worker's message, which the worker still has before the page's next frame.
   * Changes asked for in one task are merged, the latest of each kind. */
  updateSoon(canvas: HTMLCanvasElement, change: CanvasChange): void {
    const held = this.soon.get(canvas);
    if (held) {
      mergeChange(held, change);
      return;
    }
    this.soon.set(canvas, mergeChange({}, change));
    if (this.soon.size === 1) queueMicrotask(this.updateHeld);
  }

  private readonly updateHeld = (): void => {
    const held = [...this.soon];
    this.soon.clear();
    for (const [canvas, change] of held) this.update(canvas, change);
  };

  /** Posts `change`, with whether the canvas is seen when that changed; nothing when neither did. */
  private tell(known: Placed, change: { look?: MotionLook; running?: boolean; blank?: boolean }): void {
    const seen = known.near && !known.covered && known.shown;
    const order = { type: "set" as const, id: known.id, ...change, ...(seen !== known.seen && { seen }) };
    known.seen = seen;
    if (Object.keys(order).length > 2) this.post(order);
  }

  /** Lets the canvas go at the end of the task, unless it is attached again before then. */
  detach(canvas: HTMLCanvasElement): void {
    this.waiting.delete(canvas);
    const known = this.placed.get(canvas);
    if (!known || known.dropping) return;
    known.dropping = true;
    queueMicrotask(() => {
      if (!known.dropping) return;
      this.placed.delete(canvas);
      if (known.sized) this.sizes?.unobserve(canvas);
      if (known.watched) this.sight?.unobserve(canvas);
      this.post({ type: "drop", id: known.id });
    });
  }

  private post(order: MotionOrder, transfer: Transferable[] = []): void {
    this.worker?.postMessage(order, transfer);
  }

  private ensureWorker(): Worker | undefined {
    if (this.worker || this.broken || !this.makeWorker) return this.worker;
    try {
      this.worker = this.makeWorker();
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private sightObserver(): SightObserver | undefined {
    this.sight ??= this.makeSight((entries) => {
      // Only the latest entry of a canvas counts: several may queue between two deliveries.
      const latest = new Map<Element, boolean>();
      for (const entry of entries) latest.set(entry.target, entry.isIntersecting);
      for (const [node, near] of latest) {
        const known = this.placed.get(node as HTMLCanvasElement);
        if (!known) continue;
        known.near = near;
        this.tell(known, {});
      }
    });
    return this.sight;
  }

  private observer(): ResizeObserver | undefined {
    if (this.sizes || typeof ResizeObserver === "undefined") return this.sizes;
    this.sizes = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const known = this.placed.get(entry.target as HTMLCanvasElement);
        if (!known) continue;
        const { width, height } = entry.contentRect;
        const pixels = entry.devicePixelContentBoxSize?.[0];
        const ratio = pixels && width > 0 ? pixels.inlineSize / width : globalThis.devicePixelRatio || 1;
        this.post({ type: "set", id: known.id, width, height, ratio });
      }
    });
    return this.sizes;
  }
}

function workerMaker(): (() => Worker) | undefined {
  if (typeof Worker === "undefined" || typeof HTMLCanvasElement === "undefined") return undefined;
  if (typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== "function") return undefined;
  return () => new Worker(new URL("./motion_worker.ts", import.meta.url), { type: "module" });
}

export const motionPainter = new MotionPainter(workerMaker());
