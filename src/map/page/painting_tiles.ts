// The tiles a pan-and-zoom canvas shows its painting on, each a small canvas placed on a plane
// in the painting's scroller. A tile is shown as a bitmap handed over from off screen, since a
// drag commits every frame and the browser would copy each 2D canvas out whole at each.
import { type CanvasContext, clearShown, paintShown, readyShown } from "../../controls/handed_canvas.js";
import type { TileKey } from "../canvas_tiles.js";
import { holdTransform, placeHeld } from "./held_transform.js";

export type { CanvasContext };

interface Tile {
  readonly canvas: HTMLCanvasElement;
  /** The paused animation that holds the canvas's place, where the document has animations. */
  readonly held: Animation | undefined;
  /** Where the tile stands on the plane, as its transform places it. */
  at: { x: number; y: number } | undefined;
  /** Whether it holds pixels (of this grid or an earlier one). */
  filled: boolean;
}

const keyOf = (tile: TileKey) => `${tile.i},${tile.j}`;
const tileOf = (key: string): TileKey => {
  const [i, j] = key.split(",").map(Number) as [number, number];
  return { i, j };
};

/** The canvases of a grid's tiles, one per place on the plane. Adding or removing a canvas, or
 * moving one by its style, makes the browser sort the page into layers again, which costs a frame
 * on a large board; a canvas is therefore placed by a paused animation of its own, whose moves
 * the browser hands to its layer as they are, and painting a canvas in place costs no sort
 * either. A pan within the places made ready only paints; one beyond them moves the canvas
 * farthest from the view. */
export class PaintingTiles {
  private readonly canvases = new Map<string, Tile>();
  private readonly painted = new Set<string>();
  private pixels = 0;
  private side = 0;

  constructor(readonly plane: HTMLElement) {}

  has(tile: TileKey): boolean {
    return this.painted.has(keyOf(tile));
  }

  /** Makes the tiles `side` CSS pixels square and puts a canvas at each of `places` (plane
   * points by tile), moving those elsewhere first. */
  prepare(side: number, dpr: number, places: ReadonlyMap<string, { x: number; y: number }>): void {
    const pixels = Math.round(side * dpr);
    if (pixels !== this.pixels || side !== this.side) {
      this.pixels = pixels;
      this.side = side;
      for (const tile of this.canvases.values()) this.fit(tile);
    }
    const free = [...this.canvases].filter(([key]) => !places.has(key));
    for (const [key, at] of places) {
      if (this.canvases.has(key)) continue;
      const moved = free.pop();
      if (moved) this.canvases.delete(moved[0]);
      const tile = moved?.[1] ?? this.make();
      this.place(tile, at);
      this.canvases.set(key, tile);
    }
  }

  /** Forgets what every tile shows: the next ones are of another grid. A canvas keeps its pixels
   * until painted again, out of sight, since a tile in sight is painted before it shows. */
  clear(): void {
    this.painted.clear();
  }

  /** Lets go of the pixels of the tiles `keep` answers false for, of `most` of them at most;
   * answers whether any is left to let go. */
  release(keep: (tile: TileKey) => boolean, most = Number.POSITIVE_INFINITY): boolean {
    let left = most;
    for (const [key, tile] of this.canvases) {
      if (!tile.filled || keep(tileOf(key))) continue;
      if (left === 0) return true;
      left--;
      this.painted.delete(key);
      tile.filled = false;
      clearShown(tile.canvas);
    }
    return false;
  }

  /** Paints a tile at the plane point `at`: `draw` is given a context whose pixels are the
   * tile's device pixels. Without a canvas there already, the one farthest by `distance` that
   * is not in `sight` is moved there. */
  paint(
    tile: TileKey,
    at: { x: number; y: number },
    distance: (tile: TileKey) => number,
    draw: (ctx: CanvasContext) => void,
  ): void {
    const key = keyOf(tile);
    let t = this.canvases.get(key);
    if (!t) {
      let far: string | undefined;
      let farthest = 0;
      for (const other of this.canvases.keys()) {
        const d = distance(tileOf(other));
        if (d > farthest) [far, farthest] = [other, d];
      }
      t = (far && this.canvases.get(far)) || this.make();
      if (far) {
        this.canvases.delete(far);
        this.painted.delete(far);
      }
      this.canvases.set(key, t);
    }
    this.place(t, at);
    this.painted.add(key);
    t.filled = true;
    // A pan paints tiles while its frames follow each other: the store a hand-over leaves is
    // made again when the page is idle, not between two of those frames.
    paintShown(t.canvas, this.pixels, this.pixels, draw, "idle");
  }

  private place(tile: Tile, at: { x: number; y: number }): void {
    if (tile.at?.x === at.x && tile.at.y === at.y) return;
    tile.at = at;
    placeHeld(tile.canvas, tile.held, `translate(${at.x}px, ${at.y}px)`);
  }

  private fit(tile: Tile): void {
    const c = tile.canvas;
    c.width = this.pixels;
    c.height = this.pixels;
    c.style.width = `${this.side}px`;
    c.style.height = `${this.side}px`;
  }

  private make(): Tile {
    const canvas = document.createElement("canvas");
    canvas.className = "bl-zoom-canvas-paint";
    this.plane.append(canvas);
    // Made with its context: a drag that first paints a canvas made ready for it must not be
    // the frame that sorts the page's layers again.
    readyShown(canvas);
    const tile: Tile = {
      canvas,
      held: holdTransform(canvas),
      at: undefined,
      filled: false,
    };
    this.fit(tile);
    return tile;
  }
}
