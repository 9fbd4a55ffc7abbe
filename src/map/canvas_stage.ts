// Where a pan-and-zoom canvas puts its content and its painting so that a pan is only a scroll.
// The content sits on a stage far larger than the view, at an origin in whole pixels; the view
// scrolls the stage to the camera. A pan that would run off the stage moves the origin instead,
// which is rare: the stage leaves four views of room on every side. The painting, a little larger
// than the view, lies in a scroller of its own, scrolled to where the camera has moved it since it
// was painted, for as long as it still covers the view.
import type { CanvasSize, CanvasTransform } from "./canvas_controller.js";

export interface StagePoint {
  readonly x: number;
  readonly y: number;
}

export interface StagePlace {
  /** Where the content's top-left corner sits on the stage. */
  readonly origin: StagePoint;
  /** The stage's scroll offset that shows the content through the camera. */
  readonly left: number;
  readonly top: number;
}

const rooms = 4;

/** The stage's size for a view: the view with `rooms` views of room on each side. */
export function stageSize(view: CanvasSize): CanvasSize {
  const w = Math.max(view.width, 1);
  const h = Math.max(view.height, 1);
  return { width: (2 * rooms + 1) * w, height: (2 * rooms + 1) * h };
}

/** The stage's scroll for camera `t`, keeping `origin` while the scroll stays on the stage and
 * otherwise moving it so that the view lands in the middle of the stage. */
export function stagePlace(t: CanvasTransform, view: CanvasSize, origin: StagePoint | undefined): StagePlace {
  const stage = stageSize(view);
  if (origin) {
    const left = origin.x - t.x;
    const top = origin.y - t.y;
    if (left >= 0 && top >= 0 && left <= stage.width - view.width && top <= stage.height - view.height)
      return { origin, left, top };
  }
  const x = Math.round(t.x + rooms * Math.max(view.width, 1));
  const y = Math.round(t.y + rooms * Math.max(view.height, 1));
  return { origin: { x, y }, left: x - t.x, top: y - t.y };
}

/** Where the painting made under camera `painted`, reaching `margin` beyond the view on each
 * side, shows in the view under camera `t`: its top-left corner and its scale; undefined once it
 * would uncover part of the view. */
export function paintingPlace(
  painted: CanvasTransform,
  margin: StagePoint,
  t: CanvasTransform,
  view: CanvasSize,
): { x: number; y: number; scale: number } | undefined {
  const k = t.scale / painted.scale;
  const x = t.x - k * (painted.x + margin.x);
  const y = t.y - k * (painted.y + margin.y);
  const covers =
    x <= 0 &&
    y <= 0 &&
    x + k * (view.width + 2 * margin.x) >= view.width &&
    y + k * (view.height + 2 * margin.y) >= view.height;
  return covers ? { x, y, scale: k } : undefined;
}

/** A rectangle of a painting, in pixels. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How a painting of `size` device pixels made under camera `painted` is brought near camera
 * `t` by moving its pixels instead of painting it all again: the camera it then stands for
 * (`painted` moved by whole device pixels, so the kept pixels stay exact), that move, and the
 * strips it uncovers, which are painted afresh. Undefined when nothing would be kept: another
 * scale, or a move as large as the painting. */
export function paintingShift(
  painted: CanvasTransform,
  t: CanvasTransform,
  size: CanvasSize,
  dpr: number,
): { at: CanvasTransform; dx: number; dy: number; strips: PixelRect[] } | undefined {
  if (painted.scale !== t.scale) return undefined;
  const dx = Math.round((t.x - painted.x) * dpr);
  const dy = Math.round((t.y - painted.y) * dpr);
  const { width, height } = size;
  if (Math.abs(dx) >= width || Math.abs(dy) >= height) return undefined;
  const strips: PixelRect[] = [];
  if (dx > 0) strips.push({ left: 0, top: 0, right: dx, bottom: height });
  if (dx < 0) strips.push({ left: width + dx, top: 0, right: width, bottom: height });
  // The rows uncovered, less the columns already in a strip.
  const left = Math.max(dx, 0);
  const right = width + Math.min(dx, 0);
  if (dy > 0) strips.push({ left, top: 0, right, bottom: dy });
  if (dy < 0) strips.push({ left, top: height + dy, right, bottom: height });
  return { at: { scale: t.scale, x: painted.x + dx / dpr, y: painted.y + dy / dpr }, dx, dy, strips };
}
