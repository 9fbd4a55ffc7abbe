// Where the routing grid's searches can go: which cells are closed or costly before any wire
// is laid, the open areas (4-connected cells that are not closed) they leave, since a search
// never leaves the area it starts in, and whether a small tree offers a search any cell to end
// on. Also the cell and direction shapes the grid and its users share.
import type { MapBox } from "./layout_model.js";

/** A chip's rectangle in cells. Its closed area reaches one cell further right and down. */
export interface Cells {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The grid's cells as a search sees them (see routing_grid.ts). */
export interface GridCells {
  readonly gw: number;
  readonly gh: number;
  readonly netAt: Int32Array;
  readonly maskAt: Uint8Array;
  readonly crossAt: Int32Array;
  readonly reserved: Int32Array;
  readonly blocked: Uint8Array;
}

export const dx = [1, 0, -1, 0] as const;
export const dy = [0, 1, 0, -1] as const;

/** How many sides each 4-bit mask of used sides holds. */
export const sideCount = Uint8Array.from(
  { length: 16 },
  (_, m) => (m & 1) + ((m >> 1) & 1) + ((m >> 2) & 1) + ((m >> 3) & 1),
);

/** Halves away from zero. */
function roundCell(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** In `blocked` (1 closed, 2 costly), closes every chip's area, makes framed borders and the
 * vault's and apps' insides costly, then closes heading bands whatever they held. */
export function closeCells(
  blocked: Uint8Array,
  gw: number,
  gh: number,
  cells: Iterable<Cells>,
  boxes: readonly MapBox[],
  gutterOf: (id: string) => number,
): void {
  const inside = (x: number, y: number) => x >= 0 && x < gw && y >= 0 && y < gh;
  for (const c of cells) {
    for (let y = c.y; y <= c.y + c.h; y++)
      for (let x = c.x; x <= c.x + c.w; x++) if (inside(x, y)) blocked[x + y * gw] = 1;
  }
  const costly = (x: number, y: number) => {
    if (inside(x, y) && blocked[x + y * gw] === 0) blocked[x + y * gw] = 2;
  };
  for (const box of boxes) {
    const l = roundCell(box.rect.left / 8);
    const t = roundCell(box.rect.top / 8);
    const r = roundCell(box.rect.right / 8);
    const b = roundCell(box.rect.bottom / 8);
    if (box.framed) {
      for (let x = l; x <= r; x++) {
        costly(x, t);
        costly(x, b);
      }
      for (let y = t; y <= b; y++) {
        costly(l, y);
        costly(r, y);
      }
    }
    if (box.kind === "vault" || box.kind === "apps") {
      for (let y = t + 1; y <= b - 1; y++) for (let x = l + 1; x <= r - 1; x++) costly(x, y);
    }
    if (box.label !== "" || box.detail !== "") {
      const n = box.label.length;
      const narrow = box.kind === "folder" || box.kind === "vault" || box.kind === "apps";
      const start = narrow ? l + 1 : l + gutterOf(box.id);
      const tw = box.kind === "folder" ? 7 * n + 12 : 7 * box.detail.length;
      const u = Math.ceil(Math.max(8 * n, tw) / 8);
      const end = Math.min(start + u + 1, r - 1);
      const last = narrow ? t + 2 : t + 4;
      for (let y = t + 1; y <= last; y++)
        for (let x = start; x < end; x++) if (inside(x, y)) blocked[x + y * gw] = 1;
    }
  }
}

/** Labels the open areas in two passes over the rows: each run of open cells in a row gets a
 * label, joined with the labels of the open cells above it, then every cell takes the root
 * of its run's label. An area's label is some run's; only equality of labels matters. Closed
 * cells get −1. */
export function openAreas(blocked: Uint8Array, gw: number, gh: number): Int32Array {
  const n = gw * gh;
  const area = new Int32Array(n);
  // A row holds at most (gw + 1) / 2 runs.
  const parent = new Int32Array(gh * ((gw + 2) >> 1) + 1);
  const root = (l: number): number => {
    let r = l;
    while (parent[r] !== r) r = parent[r] as number;
    while (parent[l] !== r) {
      const up = parent[l] as number;
      parent[l] = r;
      l = up;
    }
    return r;
  };
  let labels = 0;
  for (let y = 0, i = 0; y < gh; y++) {
    let run = -1;
    let joined = -1;
    for (let x = 0; x < gw; x++, i++) {
      if (blocked[i] === 1) {
        area[i] = -1;
        run = -1;
        continue;
      }
      if (run === -1) {
        run = labels++;
        parent[run] = run;
        joined = -1;
      }
      area[i] = run;
      const above = y > 0 ? (area[i - gw] as number) : -1;
      if (above === -1 || above === joined) continue;
      joined = above;
      const a = root(above);
      const b = root(run);
      if (a < b) parent[b] = a;
      else parent[a] = b;
    }
  }
  // A run's cells follow each other, so one root lookup serves the run.
  for (let i = 0, last = -1, lastRoot = -1; i < n; i++) {
    const l = area[i] as number;
    if (l === -1) continue;
    if (l !== last) {
      last = l;
      lastRoot = root(l);
    }
    area[i] = lastRoot;
  }
  return area;
}

/** Whether some cell of the net could end a search starting at `start`: a cell the goal test
 * accepts from some side, whose neighbour on that side a search could stand on and step from
 * in that direction. Only small trees are checked; a large one is simply searched. */
export function mayJoin(
  grid: GridCells,
  cells: readonly number[] | undefined,
  net: number,
  start: number,
): boolean {
  if (!cells) return false;
  if (cells.length > 256) return true;
  const { gw, gh, netAt, maskAt, crossAt, reserved, blocked } = grid;
  const open = (i: number) => blocked[i] !== 1 && (reserved[i] === -1 || reserved[i] === net);
  for (const i of cells) {
    if (!open(i) || crossAt[i] !== -1) continue;
    const mask = maskAt[i] as number;
    const x = i % gw;
    const y = (i - x) / gw;
    for (let d = 0; d < 4; d++) {
      const side = 1 << ((d + 2) & 3);
      if ((mask & side) !== 0 || (sideCount[mask | side] as number) > 3) continue;
      const cx = x - (dx[d] as number);
      const cy = y - (dy[d] as number);
      // Walk back over crossed runs, which are entered only straight on, to a free cell.
      const run = d === 1 || d === 3 ? 5 : 10;
      for (
        let bx = cx, by = cy;
        bx >= 0 && bx < gw && by >= 0 && by < gh;
        bx -= dx[d] as number, by -= dy[d] as number
      ) {
        const c = bx + by * gw;
        if (c === start) return true;
        if (!open(c) || netAt[c] === net) break;
        if (netAt[c] === -1) return true;
        if (maskAt[c] !== run || crossAt[c] !== -1) break;
      }
    }
  }
  return false;
}
