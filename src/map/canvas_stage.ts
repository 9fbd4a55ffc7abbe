// Where a pan-and-zoom canvas puts its content and its painting so that a pan is only a scroll.
// The content sits on a stage far larger than the view, at an origin in whole pixels; the view
// scrolls the stage to the camera. A pan that would run off the stage moves the origin instead,
// which is rare: the stage leaves four views of room on every side. The painting's tiles lie on a
// plane of the same size in a scroller of their own (canvas_tiles.ts).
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

/** A rectangle of a painting, in pixels. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}
