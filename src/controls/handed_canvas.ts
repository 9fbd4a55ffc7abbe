// Canvases of the page shown as bitmaps handed over from off screen. The browser copies a 2D
// canvas of the page out whole at every frame the page commits, changed or not, where a bitmap
// handed to a `bitmaprenderer` canvas is shown as it is. A few off-screen canvases, kept by size,
// draw them all: sizing one makes its bitmap and the store behind it anew, which costs more than
// most drawings on it. Without off-screen canvases (a test's document) each canvas is drawn on
// itself.

export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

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

/** Makes `off`'s store again once the frame that shows its bitmap is drawn, by putting a clear
 * pixel on it, which leaves it as clear as it was: a drawing before then makes it itself. Not
 * left for an idle moment: a page kept busy (charts drawn one after another) has none, and each
 * drawing would then make the store itself, before its frame. */
function prepareLater(off: Offscreen): void {
  afterFrame(() => {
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

/** Paints `node` `w` by `h` device pixels anew: `draw` is given a context of that size, clear
 * and in its first state. */
export function paintShown(
  node: HTMLCanvasElement,
  w: number,
  h: number,
  draw: (ctx: PaintContext) => void,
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
    prepareLater(off);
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
