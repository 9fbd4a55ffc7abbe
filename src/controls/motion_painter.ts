// Hands live dots and working waves to the motion worker, which draws them off the page's
// thread: an animation the browser runs on its compositor is still restyled and re-walked by
// the page in every frame the page draws for any other reason, and a canvas drawn elsewhere is
// not. The page tells the worker only what changes: the look, the width, moving or held.
// Handing a canvas over costs the page far more than starting an animation did, so it waits
// for a task of its own: the commit that mounts a view never pays for it.
import type { MotionOrder } from "./motion_board.js";
import type { MotionLook } from "./motion_paint.js";

interface Waiting {
  look: MotionLook;
  running: boolean;
  readonly sized: boolean;
}

interface Placed {
  readonly id: number;
  readonly sized: boolean;
  /** A let-go waiting for the end of the task: a view mounted again at once keeps its canvas. */
  dropping: boolean;
}

export class MotionPainter {
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly placed = new WeakMap<HTMLCanvasElement, Placed>();
  private sizes: ResizeObserver | undefined;
  /** Canvases to hand over in the next task, in the order they came. */
  private readonly waiting = new Map<HTMLCanvasElement, Waiting>();
  private handing = false;

  constructor(
    private readonly makeWorker: (() => Worker) | undefined,
    /** Runs `task` in a later task of the page. */
    private readonly later: (task: () => void) => void = (task) => setTimeout(task, 0),
  ) {}

  /** Whether canvases can be drawn off the page's thread here. */
  get available(): boolean {
    return !this.broken && this.makeWorker !== undefined;
  }

  /** Starts drawing `look` on `canvas` from the next task; `sized` canvases follow their width
   * (a wave), others are one pixel. */
  attach(canvas: HTMLCanvasElement, look: MotionLook, running: boolean, sized: boolean): void {
    const known = this.placed.get(canvas);
    if (known) {
      known.dropping = false;
      this.update(canvas, { look, running });
      return;
    }
    if (!this.available) return;
    this.waiting.set(canvas, { look, running, sized });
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
    for (const [canvas, { look, running, sized }] of all) {
      if (!canvas.isConnected) continue;
      let offscreen: OffscreenCanvas;
      try {
        offscreen = canvas.transferControlToOffscreen();
      } catch {
        continue;
      }
      const id = this.nextId++;
      this.placed.set(canvas, { id, sized, dropping: false });
      // A sized canvas learns its width from the observer, once laid out: reading it here would
      // lay the page out.
      const width = sized ? 0 : 1;
      this.post({ type: "add", id, canvas: offscreen, look, width, running }, [offscreen]);
      if (sized) this.observer()?.observe(canvas);
    }
  }

  update(canvas: HTMLCanvasElement, change: { look?: MotionLook; running?: boolean }): void {
    const pending = this.waiting.get(canvas);
    if (pending) {
      if (change.look) pending.look = change.look;
      if (change.running !== undefined) pending.running = change.running;
      return;
    }
    const known = this.placed.get(canvas);
    if (known) this.post({ type: "set", id: known.id, ...change });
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

  private observer(): ResizeObserver | undefined {
    if (this.sizes || typeof ResizeObserver === "undefined") return this.sizes;
    this.sizes = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const known = this.placed.get(entry.target as HTMLCanvasElement);
        if (known) this.post({ type: "set", id: known.id, width: entry.contentRect.width });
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
