// Canvases of the page shown as bitmaps handed over from off screen. The browser copies a 2D
// canvas of the page out whole at every frame the page commits, changed or not, where a bitmap
// handed to a `bitmaprenderer` canvas is shown as it is. A few off-screen canvases, kept by size,
// draw them all: sizing one makes its bitmap and the store behind it anew, which costs more than
// most drawings on it. Without off-screen canvases (a test's document) each canvas is drawn on
// itself.

export type CanvasContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Offscreen {
  readonly canvas: OffscreenCanvas;
  readonly ctx: OffscreenCanvasRenderingContext2D;
  /** Whether its store is made again: handing the bitmap over takes the store with it, and the
   * next drawing would make a new one first, at several times the cost of most drawings. */
  ready: boolean;
}

/** At most this many off-screen canvases wait, of at most this many device pixels together. */
const keptSizes = 4;
const keptPixels = 8_000_000;
/** The latest used last. */
const kept: Offscreen[] = [];
const canHand = typeof OffscreenCanvas !== "undefined";

/** An off-screen canvas `w` by `h`: the kept one of that size, else the least recently used one
 * sized anew when the keep is full, else a new one. */
function offscreenOf(w: number, h: number): Offscreen | undefined {
  const same = kept.findIndex((o) => o.canvas.width === w && o.canvas.height === h);
  if (same >= 0) {
    const found = kept.splice(same, 1)[0] as Offscreen;
    kept.push(found);
    return found;
  }
  const pixels = kept.reduce((sum, o) => sum + o.canvas.width * o.canvas.height, w * h);
  let found: Offscreen | undefined;
  if (kept.length >= keptSizes || pixels > keptPixels) found = kept.shift();
  if (found) {
    found.canvas.width = w;
    found.canvas.height = h;
  } else {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d");
    if (!ctx) return undefined;
    found = { canvas, ctx, ready: false };
  }
  if (w * h <= keptPixels) kept.push(found);
  return found;
}

let blank: ImageData | undefined;

/** Runs `work` in a task of its own once the next frame is drawn. */
function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== "function" || typeof MessageChannel !== "function") {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      work();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `work` when the page is next idle (at once after this task where it cannot tell);
 * answers the handle `cancelIdle` takes. */
export const whenIdle: (work: () => void) => number =
  typeof requestIdleCallback === "function"
    ? (work) => requestIdleCallback(work)
    : (work) => window.setTimeout(work, 0);
export const cancelIdle: (handle: number) => void =
  typeof cancelIdleCallback === "function" ? (h) => cancelIdleCallback(h) : (h) => window.clearTimeout(h);

/** When a handed canvas's off-screen store is made again: right after the frame that shows the
 * bitmap, for a canvas drawn again soon on a page kept busy (charts drawn one after another,
 * which leaves no idle moment, so each drawing would make the store itself before its frame); or
 * when the page is idle, for canvases painted while frames follow each other (a pan's tiles),
 * whose frames must not carry it. */
export type Remake = "afterFrame" | "idle";

/** Makes `off`'s store again `when` said, by putting a clear pixel on it, which leaves it as
 * clear as it was: a drawing before then makes it itself. */
function prepareLater(off: Offscreen, when: Remake): void {
  (when === "idle" ? whenIdle : afterFrame)(() => {
    if (off.ready) return;
    off.ready = true;
    blank ??= new ImageData(1, 1);
    off.ctx.putImageData(blank, 0, 0);
  });
}

/** The context `node` shows handed bitmaps by, null when it is drawn on itself. */
function shownBy(node: HTMLCanvasElement): ImageBitmapRenderingContext | null {
  return canHand ? node.getContext("bitmaprenderer") : null;
}

/** Gives `node` the context it shows handed bitmaps by ahead of its first painting. A canvas's
 * first context makes the browser sort the page into layers again, which on a large page costs
 * more than a frame: a canvas made at rest pays it then, not in the frame that first paints it. */
export function readyShown(node: HTMLCanvasElement): void {
  shownBy(node);
}

/** Paints `node` `w` by `h` device pixels anew: `draw` is given a context of that size, clear
 * and in its first state; the store it leaves is made again as `remake` says. */
export function paintShown(
  node: HTMLCanvasElement,
  w: number,
  h: number,
  draw: (ctx: CanvasContext) => void,
  remake: Remake = "afterFrame",
): void {
  if (node.width !== w) node.width = w;
  if (node.height !== h) node.height = h;
  const shown = shownBy(node);
  if (shown) {
    const off = w > 0 && h > 0 ? offscreenOf(w, h) : undefined;
    if (!off) {
      shown.transferFromImageBitmap(null);
      return;
    }
    // A handed bitmap leaves a clear one behind, but the drawing state stays.
    off.ready = true;
    off.ctx.save();
    draw(off.ctx);
    off.ctx.restore();
    shown.transferFromImageBitmap(off.canvas.transferToImageBitmap());
    off.ready = false;
    prepareLater(off, remake);
    return;
  }
  const g = node.getContext("2d");
  if (!g) return;
  g.reset();
  draw(g);
}

/** Lets go of what `node` shows: it shows nothing until painted again. */
export function clearShown(node: HTMLCanvasElement): void {
  const shown = shownBy(node);
  if (shown) shown.transferFromImageBitmap(null);
  else node.getContext("2d")?.clearRect(0, 0, node.width, node.height);
}
