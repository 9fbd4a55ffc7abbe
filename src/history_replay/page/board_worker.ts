// The replay board's drawing thread: it owns the board's canvas, handed over by the page, and
// draws on it each frame's paint list as the page's painters wrote it, then hands the list's
// buffer back, which tells the page it may send the next. The page's fonts are loaded here
// first, so text is laid out here in the faces it was measured in there.

import { loadFaces } from "../../controls/page_faces.js";
import type { BoardOrder } from "./board_thread.js";
import { offScreen } from "./kept_prefix.js";
import { PaintStore } from "./paint_list.js";

let ctx: OffscreenCanvasRenderingContext2D | null = null;
let store: PaintStore | undefined;
let ready: Promise<unknown> = Promise.resolve();
/** Lists draw one after another, each after the fonts. */
let queue: Promise<unknown> = Promise.resolve();

function take(order: BoardOrder): void {
  if (order.type === "canvas") {
    const canvas = order.canvas;
    ctx = canvas.getContext("2d");
    const surface = offScreen();
    store = new PaintStore((width, height) => surface?.copy(canvas, width, height));
    ready = loadFaces(order.faces);
    return;
  }
  const list = order.list;
  queue = queue
    .then(() => ready)
    .then(() => {
      try {
        if (ctx && store) {
          const canvas = ctx.canvas;
          if (canvas.width !== list.width || canvas.height !== list.height) {
            canvas.width = list.width;
            canvas.height = list.height;
          }
          store.draw(ctx, list);
        }
      } finally {
        postMessage({ type: "drawn", buffer: list.ops }, { transfer: [list.ops.buffer] });
      }
    })
    // A list that fails to draw must not stop the lists after it: the failure is raised on its
    // own, as the worker's error, which hands the board back to the page.
    .catch((e: unknown) =>
      setTimeout(() => {
        throw e;
      }),
    );
}

addEventListener("message", (event: MessageEvent<BoardOrder>) => take(event.data));
