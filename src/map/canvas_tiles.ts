// The painting under a pan-and-zoom canvas is cut into square tiles, each painted on its own, so
// that no frame of a drag has to paint or hand over much: the tiles lie on a grid fixed to the
// camera they were painted under (tile 0, 0 starts at that view's top-left corner), a pan only
// moves the grid, and the tiles it brings near the view are painted a few at a time ahead of it.
// A tile is a whole number of device pixels wide, so tiles meet without a seam.
import type { CanvasSize, CanvasTransform } from "./canvas_controller.js";
import type { PixelRect } from "./canvas_stage.js";

export interface TileKey {
  readonly i: number;
  readonly j: number;
}

/** The side of a tile in CSS pixels: near `target`, and a whole number of device pixels. */
export function tileSide(dpr: number, target = 256): number {
  return Math.max(1, Math.round(target * dpr)) / dpr;
}

/** The tile's own camera: the grid's camera moved so that the tile's corner is its origin. */
export function tileCamera(at: CanvasTransform, side: number, tile: TileKey): CanvasTransform {
  return { scale: at.scale, x: at.x - tile.i * side, y: at.y - tile.j * side };
}

/** Where the grid painted under camera `at` shows under camera `t`: the view point of tile 0,
 * 0's corner and how much larger it shows than it was painted. */
export function gridPlace(at: CanvasTransform, t: CanvasTransform): { x: number; y: number; scale: number } {
  const k = t.scale / at.scale;
  return { x: t.x - k * at.x, y: t.y - k * at.y, scale: k };
}

/** The part of the grid (in the grid's pixels) that the view shows under camera `t`, grown by
 * `ring` on each side. */
export function gridSight(
  at: CanvasTransform,
  t: CanvasTransform,
  view: CanvasSize,
  ring: PixelRect = { left: 0, top: 0, right: 0, bottom: 0 },
): PixelRect {
  const p = gridPlace(at, t);
  return {
    left: -p.x / p.scale - ring.left,
    top: -p.y / p.scale - ring.top,
    right: (view.width - p.x) / p.scale + ring.right,
    bottom: (view.height - p.y) / p.scale + ring.bottom,
  };
}

/** The tiles that meet `rect`, row by row. Bounded by the rect's size in tiles, which the view
 * and its ring keep small. */
export function tilesMeeting(rect: PixelRect, side: number): TileKey[] {
  // A rect edge that lies on a tile edge but for rounding does not reach into the next tile.
  const e = 1e-6;
  const i0 = Math.floor(rect.left / side + e);
  const i1 = Math.ceil(rect.right / side - e);
  const j0 = Math.floor(rect.top / side + e);
  const j1 = Math.ceil(rect.bottom / side - e);
  const out: TileKey[] = [];
  for (let j = j0; j < j1; j++) for (let i = i0; i < i1; i++) out.push({ i, j });
  return out;
}

/** How far a tile lies from `rect`, 0 when they meet or touch. */
export function tileDistance(tile: TileKey, side: number, rect: PixelRect): number {
  const dx = Math.max(rect.left - (tile.i + 1) * side, tile.i * side - rect.right, 0);
  const dy = Math.max(rect.top - (tile.j + 1) * side, tile.j * side - rect.bottom, 0);
  return Math.hypot(dx, dy);
}

/** The tiles to paint before the view reaches them, nearest first: those within `ahead` of the
 * view on the sides it moves towards (`heading`, the view's last move over the grid) and within
 * `behind` on the others, less the ones already painted. */
export function tilesAhead(
  sight: PixelRect,
  heading: { x: number; y: number },
  side: number,
  reach: { ahead: number; behind: number },
  painted: (tile: TileKey) => boolean,
): TileKey[] {
  const { ahead, behind } = reach;
  const grown: PixelRect = {
    left: sight.left - (heading.x < 0 ? ahead : behind),
    right: sight.right + (heading.x > 0 ? ahead : behind),
    top: sight.top - (heading.y < 0 ? ahead : behind),
    bottom: sight.bottom + (heading.y > 0 ? ahead : behind),
  };
  // The tiles in sight first; then the nearest, and of those the same distance away (those
  // touching the view) the ones whose middle lies nearer the view's.
  const inSight = new Set(tilesMeeting(sight, side).map(({ i, j }) => `${i},${j}`));
  const cx = (sight.left + sight.right) / 2;
  const cy = (sight.top + sight.bottom) / 2;
  const order = (tile: TileKey) => ({
    tile,
    seen: inSight.has(`${tile.i},${tile.j}`) ? 0 : 1,
    d: tileDistance(tile, side, sight),
    o: Math.hypot((tile.i + 0.5) * side - cx, (tile.j + 0.5) * side - cy),
  });
  return tilesMeeting(grown, side)
    .filter((tile) => !painted(tile))
    .map(order)
    .sort((a, b) => a.seen - b.seen || a.d - b.d || a.o - b.o)
    .map(({ tile }) => tile);
}
