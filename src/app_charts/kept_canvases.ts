// The canvases charts paint their lines and dots on, kept for the next chart once theirs is
// gone: a canvas' first drawing makes its whole bitmap and the store behind it, which costs more
// than painting a chart's lines into it, and a view drawn again (another tab, the app shown
// anew) would pay for it each time.

/** At most this many canvases wait, of at most this many device pixels together. */
const keptCanvases = 4;
const keptPixels = 4_000_000;
const kept: HTMLCanvasElement[] = [];

/** A canvas for a drawing `width` by `height` CSS pixels: a kept one of that size when there
 * is one, else any kept one (sized anew when painted), else a new one. Its pixels are those of
 * its last chart until it is painted. */
export function takeCanvas(width: number, height: number): HTMLCanvasElement {
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  const same = kept.findIndex((c) => c.width === w && c.height === h);
  const found = same >= 0 ? kept.splice(same, 1)[0] : kept.pop();
  return found ?? document.createElement("canvas");
}

/** Takes `canvas` off the page and keeps it while there is room. */
export function keepCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  if (kept.length >= keptCanvases || kept.includes(canvas)) return;
  const pixels = kept.reduce((sum, c) => sum + c.width * c.height, canvas.width * canvas.height);
  if (pixels <= keptPixels) kept.push(canvas);
}
