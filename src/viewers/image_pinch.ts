import type { Point } from "../controls/glyph_paths.js";

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface PinchBase {
  readonly view: View;
  readonly distance: number;
  readonly focal: Point;
}

const apart = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const between = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The pinch's start from the first two fingers; undefined with fewer. */
export function pinchBase(view: View, points: readonly Point[]): PinchBase | undefined {
  const [a, b] = points;
  if (!a || !b) return undefined;
  return { view, distance: apart(a, b), focal: between(a, b) };
}

/** The view with the fingers at `points`, its scale kept within `least` .. `most`. */
export function pinchedView(base: PinchBase, points: readonly Point[], least: number, most: number): View {
  const [a, b] = points;
  if (!a || !b) return base.view;
  const s0 = base.view.scale;
  const scale = Math.min(most, Math.max(least, (s0 * apart(a, b)) / Math.max(1, base.distance)));
  const k = scale / s0;
  const focal = between(a, b);
  return {
    scale,
    x: focal.x + (base.view.x - base.focal.x) * k,
    y: focal.y + (base.view.y - base.focal.y) * k,
  };
}
