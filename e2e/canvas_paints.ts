// Counting the paints of the page's canvases, for walks that check a creature paints (or stays
// still) when it should: each paint starts by clearing its canvas, or the OffscreenCanvas a
// creature's canvas handed its drawing to.
import type { Locator, Page } from "playwright-core";

/** Counts the paints of every canvas from now on. */
export function countPaints(page: Page): Promise<void> {
  return page.evaluate(() => {
    const counts = new WeakMap<HTMLCanvasElement | OffscreenCanvas, number>();
    for (const kind of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
      const clear = kind.prototype.clearRect;
      kind.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
        counts.set(this.canvas, (counts.get(this.canvas) ?? 0) + 1);
        clear.apply(this, args);
      };
    }
    (window as unknown as { paints: typeof counts }).paints = counts;
  });
}

/** The paints of the canvas since `countPaints`. */
export const paintsOf = (canvas: Locator) =>
  canvas.evaluate((canvas: HTMLCanvasElement) => {
    const seen = window as unknown as {
      paints: WeakMap<HTMLCanvasElement | OffscreenCanvas, number>;
      creatureSurface?: (node: HTMLCanvasElement) => OffscreenCanvas | HTMLCanvasElement | undefined;
    };
    const surface = seen.creatureSurface?.(canvas);
    return (
      (seen.paints.get(canvas) ?? 0) + (surface && surface !== canvas ? (seen.paints.get(surface) ?? 0) : 0)
    );
  });
