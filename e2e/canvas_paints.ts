// Counting the paints of the page's canvases, for walks that check a creature paints (or stays
// still) when it should: each paint starts by clearing its canvas.
import type { Locator, Page } from "playwright-core";

/** Counts the paints of every canvas from now on. */
export function countPaints(page: Page): Promise<void> {
  return page.evaluate(() => {
    const counts = new WeakMap<HTMLCanvasElement, number>();
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
      counts.set(this.canvas, (counts.get(this.canvas) ?? 0) + 1);
      clear.apply(this, args);
    };
    (window as unknown as { paints: typeof counts }).paints = counts;
  });
}

/** The paints of the canvas since `countPaints`. */
export const paintsOf = (canvas: Locator) =>
  canvas.evaluate(
    (canvas: HTMLCanvasElement) =>
      (window as unknown as { paints: WeakMap<HTMLCanvasElement, number> }).paints.get(canvas) ?? 0,
  );
