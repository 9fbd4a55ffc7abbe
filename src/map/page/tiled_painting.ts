// The painting under a pan-and-zoom canvas, as tiles on a plane in a scroller of its own. At
// rest (and after a zoom) the tiles in sight are painted afresh on a grid fixed to the camera,
// then the ring around them a few a frame, nearest first, so that a drag starts over painted
// tiles; a drag only scrolls the plane, paints a tile just ahead of the view in a frame whose
// own work left time for it, and in its frame a tile that comes into sight unpainted; a pinch
// scales the plane until the tiles no longer cover the view.

import { cancelIdle, whenIdle } from "../../controls/handed_canvas.js";
import type { CanvasSize, CanvasTransform } from "../canvas_controller.js";
import { stageSize } from "../canvas_stage.js";
import {
  gridPlace,
  gridSight,
  type TileKey,
  tileCamera,
  tileDistance,
  tileSide,
  tilesAhead,
  tilesMeeting,
} from "../canvas_tiles.js";
import { type CanvasContext, PaintingTiles } from "./painting_tiles.js";

export type TilePaint = (
  ctx: CanvasContext,
  view: { width: number; height: number; dpr: number },
  t: CanvasTransform,
) => void;

interface Grid {
  /** The camera the grid is fixed to. */
  readonly at: CanvasTransform;
  readonly side: number;
  readonly dpr: number;
  readonly view: CanvasSize;
  /** The plane point of tile 0, 0's corner. */
  readonly origin: { x: number; y: number };
  readonly extent: CanvasSize;
}

const nextFrame: (work: (start: number) => void) => number =
  typeof requestAnimationFrame === "function"
    ? (work) => requestAnimationFrame(work)
    : (work) => window.setTimeout(() => work(performance.now()), 16);
const cancelFrame: (handle: number) => void =
  typeof cancelAnimationFrame === "function" ? (h) => cancelAnimationFrame(h) : (h) => window.clearTimeout(h);

/** How much of a frame, from its start, painting ahead may fill: at rest the frame is otherwise
 * empty; during a drag the browser still has the frame's style, layers and raster to do after
 * its animation callbacks. */
const restBudget = 12;
const heldBudget = 7;

/** How far beyond the view canvases stand ready. */
const room = (side: number) => ({ left: 2 * side, top: 2 * side, right: 2 * side, bottom: 2 * side });

const whole = (v: number, dpr: number) => Math.abs(v * dpr - Math.round(v * dpr)) < 1e-6;

export class TiledPainting {
  private readonly tiles: PaintingTiles;
  private grid: Grid | undefined;
  private scrolled = { left: Number.NaN, top: Number.NaN };
  private planeTransform = "";
  private heading = { x: 0, y: 0 };
  private last: CanvasTransform | undefined;
  private ahead = 0;
  private releasing = 0;
  /** What painting one tile took lately, in milliseconds: a frame with less time left paints
   * none ahead. */
  private tileCost = 4;

  constructor(
    readonly scroller: HTMLElement,
    private readonly spacer: HTMLElement,
    readonly plane: HTMLElement,
    private readonly paint: () => TilePaint | undefined,
    /** Whether a drag or pinch holds the board. */
    private readonly held: () => boolean,
  ) {
    this.tiles = new PaintingTiles(plane);
  }

  /** Paints the tiles in sight under camera `t` afresh, on a grid fixed to it. */
  fresh(t: CanvasTransform, view: CanvasSize, dpr: number): void {
    const extent = stageSize(view);
    if (extent.width !== this.grid?.extent.width || extent.height !== this.grid.extent.height) {
      this.spacer.style.left = `${extent.width - 1}px`;
      this.spacer.style.top = `${extent.height - 1}px`;
    }
    this.grid = {
      at: t,
      side: tileSide(dpr),
      dpr,
      view,
      origin: {
        x: Math.round((extent.width - view.width) / 2),
        y: Math.round((extent.height - view.height) / 2),
      },
      extent,
    };
    this.heading = { x: 0, y: 0 };
    this.last = t;
    const g = this.grid;
    // Canvases stand ready for the tiles a drag of up to `room` reaches.
    const places = new Map<string, { x: number; y: number }>();
    for (const tile of tilesMeeting(gridSight(t, t, view, room(g.side)), g.side))
      places.set(`${tile.i},${tile.j}`, this.planePoint(g, tile));
    this.tiles.prepare(g.side, dpr, places);
    this.tiles.clear();
    this.place(t, true);
    this.paintSight(t);
    // What earlier grids left on the other canvases is let go.
    this.tiles.release((tile) => this.tiles.has(tile));
  }

  /** Moves the painting with camera `t` while a gesture holds the board: answers "shown" when
   * the tiles cover the view, "sight" when tiles in sight are still to be painted (at this
   * scale), and "fresh" when only a fresh painting will do. */
  follow(t: CanvasTransform, view: CanvasSize, dpr: number): "shown" | "sight" | "fresh" {
    const g = this.grid;
    if (!g || g.dpr !== dpr || g.view.width !== view.width || g.view.height !== view.height) return "fresh";
    if (this.last && t.scale === this.last.scale) {
      // The view moves over the grid against the camera.
      const dx = this.last.x - t.x;
      const dy = this.last.y - t.y;
      if (dx !== 0 || dy !== 0) this.heading = { x: Math.sign(dx), y: Math.sign(dy) };
    }
    this.last = t;
    if (!this.place(t)) return "fresh";
    const covered = tilesMeeting(gridSight(g.at, t, view), g.side).every((tile) => this.tiles.has(tile));
    if (covered) {
      this.scheduleAhead();
      return "shown";
    }
    return t.scale === g.at.scale ? "sight" : "fresh";
  }

  /** Whether the painting shown at rest under camera `t` is the one a fresh painting would
   * make: the same scale, moved by whole device pixels. */
  exact(t: CanvasTransform, view: CanvasSize, dpr: number): boolean {
    const g = this.grid;
    return (
      g !== undefined &&
      g.dpr === dpr &&
      g.view.width === view.width &&
      g.view.height === view.height &&
      g.at.scale === t.scale &&
      whole(t.x - g.at.x, dpr) &&
      whole(t.y - g.at.y, dpr)
    );
  }

  /** Paints the tiles in sight that are not painted yet. */
  paintSight(t: CanvasTransform): void {
    const g = this.grid;
    if (!g) return;
    for (const tile of tilesMeeting(gridSight(g.at, t, g.view), g.side))
      if (!this.tiles.has(tile)) this.paintTile(g, tile);
    this.scheduleAhead();
  }

  /** Shows the painting as it stands, after the scroller was hidden and forgot its offsets. */
  restore(): void {
    const { left, top } = this.scrolled;
    if (!Number.isNaN(left)) this.scroller.scrollTo({ left, top, behavior: "instant" });
  }

  stop(): void {
    if (this.ahead !== 0) cancelFrame(this.ahead);
    this.ahead = 0;
    if (this.releasing !== 0) cancelIdle(this.releasing);
    this.releasing = 0;
  }

  /** Places the grid under camera `t`: a scroll while unscaled (on whole device pixels, so tiles
   * stay sharp), else a transform of the plane from where it was scrolled (during a pinch only).
   * Answers false when the scroll would run off the plane. */
  private place(t: CanvasTransform, force = false): boolean {
    const g = this.grid;
    if (!g) return false;
    const p = gridPlace(g.at, t);
    if (p.scale === 1) {
      const left = g.origin.x - Math.round(p.x * g.dpr) / g.dpr;
      const top = g.origin.y - Math.round(p.y * g.dpr) / g.dpr;
      if (
        left < 0 ||
        top < 0 ||
        left > g.extent.width - g.view.width ||
        top > g.extent.height - g.view.height
      )
        return false;
      this.transformPlane("");
      if (force || left !== this.scrolled.left || top !== this.scrolled.top) {
        this.scrolled = { left, top };
        this.scroller.scrollTo({ left, top, behavior: "instant" });
      }
    } else {
      const { left, top } = this.scrolled;
      const x = p.x + left - p.scale * g.origin.x;
      const y = p.y + top - p.scale * g.origin.y;
      this.transformPlane(`translate(${x}px, ${y}px) scale(${p.scale})`);
    }
    return true;
  }

  private transformPlane(value: string): void {
    if (this.planeTransform === value) return;
    this.planeTransform = value;
    this.plane.style.transform = value;
  }

  private paintTile(g: Grid, tile: TileKey): void {
    const paint = this.paint();
    if (!paint) return;
    const start = performance.now();
    const view = { width: g.side, height: g.side, dpr: g.dpr };
    const sight = gridSight(g.at, this.last ?? g.at, g.view);
    // Only a canvas well away from the view is moved to another place.
    const away = (other: TileKey) => {
      const d = tileDistance(other, g.side, sight);
      return d > g.side ? d : 0;
    };
    this.tiles.paint(tile, this.planePoint(g, tile), away, (ctx) =>
      paint(ctx, view, tileCamera(g.at, g.side, tile)),
    );
    // A running mean: one slow tile (a busy moment) does not stop the painting ahead for long.
    this.tileCost = 0.7 * this.tileCost + 0.3 * (performance.now() - start);
  }

  private planePoint(g: Grid, tile: TileKey): { x: number; y: number } {
    return { x: g.origin.x + tile.i * g.side, y: g.origin.y + tile.j * g.side };
  }

  /** At rest, lets go of the pixels the view has left well behind (a tile is large at a phone's
   * density), one canvas an idle moment: a cleared canvas hands the compositor a blank of its
   * whole size, and all of them at once made the frame after a drag let go miss its time. A
   * drag keeps them, within the canvases made ready, for it may turn back. */
  private releaseBehind(): void {
    if (this.releasing !== 0) return;
    this.releasing = whenIdle(() => {
      this.releasing = 0;
      const g = this.grid;
      const t = this.last;
      if (!g || !t || t.scale !== g.at.scale || this.held()) return;
      const sight = gridSight(g.at, t, g.view);
      const keep = (tile: TileKey) => !this.tiles.has(tile) || tileDistance(tile, g.side, sight) <= g.side;
      if (this.tiles.release(keep, 1)) this.releaseBehind();
    });
  }

  private scheduleAhead(): void {
    if (this.ahead === 0) this.ahead = nextFrame((start) => this.paintAhead(start));
  }

  /** In a frame begun at `start`: at rest has the tiles the view has left behind dropped when
   * the page is idle, and paints the ones it nears while the frame's time allows: at rest the
   * ring around the view, during a drag at most one, on the side it moves towards. A frame whose
   * view still misses tiles in sight leaves it to the painting of the sight. */
  private paintAhead(start: number): void {
    this.ahead = 0;
    const g = this.grid;
    const t = this.last;
    if (!g || !t || t.scale !== g.at.scale) return;
    const sight = gridSight(g.at, t, g.view);
    const held = this.held();
    if (tilesMeeting(sight, g.side).some((tile) => !this.tiles.has(tile))) return;
    if (!held) this.releaseBehind();
    const reach = held ? { ahead: g.side, behind: 0 } : { ahead: g.side, behind: g.side };
    const next = tilesAhead(sight, this.heading, g.side, reach, (tile) => this.tiles.has(tile));
    const budget = held ? heldBudget : restBudget;
    let painted = 0;
    for (const tile of next) {
      const spent = performance.now() - start;
      // At rest a frame paints one at least, so the ring is done however slow the device.
      if ((held || painted > 0) && spent + this.tileCost > budget) break;
      this.paintTile(g, tile);
      painted++;
      if (held) break;
    }
    if (painted < next.length) this.scheduleAhead();
  }
}
