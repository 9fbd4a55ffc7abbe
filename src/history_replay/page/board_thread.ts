// The replay board's canvas drawn off the page's thread: the canvas is handed to a worker of its
// own (board_worker.ts), the painters write each frame into a recorder, and the worker rasters
// it and shows it without the page. One frame is in flight at a time: a frame asked for while
// the worker still draws the last one is painted when the worker hands the buffer back, so a
// slow drawing costs frames of the board, never the page's own. Where a canvas cannot be handed
// over (no worker or off-screen canvas, as in tests) the board draws on its canvas here.
import { type PageFace, pageFaces } from "../../controls/page_faces.js";
import type { PaintList } from "./paint_list.js";
import { PaintRecorder } from "./paint_recorder.js";

export type BoardOrder =
  | { readonly type: "canvas"; readonly canvas: OffscreenCanvas; readonly faces: readonly PageFace[] }
  | { readonly type: "frame"; readonly list: PaintList };

interface Drawn {
  readonly type: "drawn";
  readonly buffer: Float64Array<ArrayBuffer>;
}

/** Whether this page can hand canvases to a worker. */
export const canDrawElsewhere = (): boolean =>
  typeof Worker !== "undefined" &&
  typeof OffscreenCanvas !== "undefined" &&
  typeof HTMLCanvasElement !== "undefined" &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function";

/** The families the board's text is drawn in. */
const boardFamilies = new Set(["Geist Variable"]);

const boardWorker = () => new Worker(new URL("./board_worker.ts", import.meta.url), { type: "module" });

/** A board canvas drawn by a worker. */
export class BoardThread {
  private readonly worker: Worker;
  private readonly recorder: PaintRecorder;
  private buffer: Float64Array<ArrayBuffer> | undefined;
  private busy = false;
  private waiting: (() => void) | undefined;

  /** Hands `canvas` to a new worker; throws where it cannot. `failed` is told if the worker
   * cannot run, after which nothing more is drawn through it. */
  constructor(
    canvas: Pick<HTMLCanvasElement, "transferControlToOffscreen">,
    failed: () => void,
    makeWorker: () => Worker = boardWorker,
    recorder = new PaintRecorder(),
  ) {
    this.recorder = recorder;
    const offscreen = canvas.transferControlToOffscreen();
    this.worker = makeWorker();
    this.worker.addEventListener("error", () => {
      this.busy = true;
      failed();
    });
    this.worker.addEventListener("message", (event: MessageEvent<Drawn>) => {
      this.buffer = event.data.buffer;
      this.busy = false;
      const next = this.waiting;
      this.waiting = undefined;
      next?.();
    });
    const order: BoardOrder = { type: "canvas", canvas: offscreen, faces: pageFaces(boardFamilies) };
    this.worker.postMessage(order, [offscreen]);
  }

  /** The context to paint a frame of `width` by `height` device pixels on, or undefined while
   * the last frame is still drawn: `later` is then called once the worker is free. */
  begin(width: number, height: number, later: () => void): PaintRecorder | undefined {
    if (this.busy) {
      this.waiting = later;
      return undefined;
    }
    this.recorder.begin(width, height, this.buffer);
    this.buffer = undefined;
    return this.recorder;
  }

  /** Sends the frame painted since `begin`. */
  send(): void {
    const painted = this.recorder.finish();
    // A sprite let go of later in the same frame (its cache full) cannot be sent: that draw
    // is left out of this one frame.
    const list = { ...painted, bitmaps: painted.bitmaps.filter(([, b]) => b.width > 0) };
    this.busy = true;
    const order: BoardOrder = { type: "frame", list };
    this.worker.postMessage(order, [list.ops.buffer]);
  }

  /** Forgets the frame asked for while the last one was drawn. */
  forget(): void {
    this.waiting = undefined;
  }

  stop(): void {
    this.worker.terminate();
    this.waiting = undefined;
  }
}
