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
  // Closes the cells of columns x0..x1 and rows y0..y1 that lie on the grid.
  const close = (x0: number, x1: number, y0: number, y1: number) => {
    const left = Math.max(x0, 0);
    const right = Math.min(x1, gw - 1);
    if (left > right) return;
    for (let y = Math.max(y0, 0), last = Math.min(y1, gh - 1); y <= last; y++)
      blocked.fill(1, left + y * gw, right + 1 + y * gw);
  };
  for (const c of cells) close(c.x, c.x + c.w, c.y, c.y + c.h);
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
      close(start, end - 1, t + 1, last);
    }
  }
}

/** Labels the open areas: each run of open cells in a row gets the next label, joined with the
 * runs it touches in the row above, then every run's cells take the root of its label. Joins
 * keep the smaller root, so an area's label is its first run's; only equality of labels
 * matters. Closed cells get −1. Works run by run: a row's runs are met with the row above's
 * by one walk over both lists, and cells are written only by fills. */
export function openAreas(blocked: Uint8Array, gw: number, gh: number): Int32Array {
  const n = gw * gh;
  const area = new Int32Array(n);
  // Run r covers cells [starts[r], ends[r]) of one row; its label is r.
  let starts: Int32Array = new Int32Array(1024);
  let ends: Int32Array = new Int32Array(1024);
  let parent: Int32Array = new Int32Array(1024);
  let labels = 0;
  let above = 0;
  for (let y = 0, rowStart = 0; y < gh; y++, rowStart += gw) {
    const rowEnd = rowStart + gw;
    const first = labels;
    for (let i = rowStart; i < rowEnd; ) {
      if (blocked[i] === 1) {
        i++;
        continue;
      }
      const start = i;
      while (i < rowEnd && blocked[i] !== 1) i++;
      if (labels === starts.length) {
        starts = grown(starts);
        ends = grown(ends);
        parent = grown(parent);
      }
      const run = labels++;
      starts[run] = start;
      ends[run] = i;
      parent[run] = run;
      // The row above's runs that share a column with this one, from the first that may.
      const from = start - gw;
      const to = i - gw;
      while (above < first && (ends[above] as number) <= from) above++;
      for (let k = above; k < first && (starts[k] as number) < to; k++) {
        const a = root(parent, k);
        const b = root(parent, run);
        if (a < b) parent[b] = a;
        else parent[a] = b;
      }
    }
    above = first;
  }
  // Runs lie in cell order, so the closed cells are the gaps before, between and after them.
  let closedFrom = 0;
  for (let r = 0; r < labels; r++) {
    const start = starts[r] as number;
    if (closedFrom < start) area.fill(-1, closedFrom, start);
    closedFrom = ends[r] as number;
    area.fill(root(parent, r), start, closedFrom);
  }
  if (closedFrom < n) area.fill(-1, closedFrom, n);
  return area;
}

/** The root of label l in the forest `parent`; every label on the way is pointed straight at it. */
function root(parent: Int32Array, l: number): number {
  let r = l;
  while (parent[r] !== r) r = parent[r] as number;
  while (parent[l] !== r) {
    const up = parent[l] as number;
    parent[l] = r;
    l = up;
  }
  return r;
}

function grown(list: Int32Array): Int32Array {
  const next = new Int32Array(list.length * 2);
  next.set(list);
  return next;
}

/** Whether net's wires may enter cell i: not closed, and reserved for no other net. */
const open = (blocked: Uint8Array, reserved: Int32Array, net: number, i: number): boolean =>
  blocked[i] !== 1 && (reserved[i] === -1 || reserved[i] === net);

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
  for (const i of cells) {
    if (!open(blocked, reserved, net, i) || crossAt[i] !== -1) continue;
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
        if (!open(blocked, reserved, net, c) || netAt[c] === net) break;
        if (netAt[c] === -1) return true;
        if (maskAt[c] !== run || crossAt[c] !== -1) break;
      }
    }
  }
  return false;
}
