// The canvas a pan-and-zoom canvas shows its painting on. The painting is drawn off screen and
// handed to the shown canvas as a bitmap: the browser copies a 2D canvas of the page out whole at
// every frame the page commits, and a drag commits every frame, where a bitmap handed over is
// shown as it is. Without off-screen canvases (a test's document) the shown canvas is drawn on.
import type { PixelRect } from "../canvas_stage.js";

export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export class PaintingSurface {
  private readonly _shown: ImageBitmapRenderingContext | null;
  private readonly _off: OffscreenCanvas | undefined;
  readonly ctx: PaintContext | null;

  constructor(readonly canvas: HTMLCanvasElement) {
    this._shown = typeof OffscreenCanvas === "undefined" ? null : canvas.getContext("bitmaprenderer");
    if (this._shown) {
      this._off = new OffscreenCanvas(canvas.width, canvas.height);
      this.ctx = this._off.getContext("2d");
    } else this.ctx = canvas.getContext("2d");
  }

  /** Whether the painting shown can be moved into the next one by its pixels. */
  get keeps(): boolean {
    return this._off !== undefined;
  }

  /** Sizes the painting in device pixels (and the shown canvas in CSS pixels); answers whether
   * it changed, which leaves nothing of the last painting to keep. */
  size(width: number, height: number, css: { width: number; height: number }): boolean {
    const c = this.canvas;
    if (c.width === width && c.height === height) return false;
    c.width = width;
    c.height = height;
    c.style.width = `${css.width}px`;
    c.style.height = `${css.height}px`;
    if (this._off) {
      this._off.width = width;
      this._off.height = height;
    }
    return true;
  }

  /** Starts the next painting with the one shown, moved by whole device pixels. */
  keep(dx: number, dy: number): void {
    const ctx = this.ctx;
    if (!ctx || !this._off) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Whole pixels moved: nothing to smooth.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(this.canvas, dx, dy);
    ctx.restore();
  }

  /** Runs `paint` with the drawing held inside `strip`. */
  within(strip: PixelRect, paint: () => void): void {
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(strip.left, strip.top, strip.right - strip.left, strip.bottom - strip.top);
    ctx.clip();
    paint();
    ctx.restore();
  }

  /** Shows what was drawn since the last call. */
  present(): void {
    if (this._shown && this._off) this._shown.transferFromImageBitmap(this._off.transferToImageBitmap());
  }
}
