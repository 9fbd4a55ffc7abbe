// The grid the map's wires run on: square cells of 8 px in flat typed arrays, which cells are
// closed (chips, heading bands), costly (framed borders, the vault's and apps' insides) or
// reserved for one net, how a laid wire marks the cells it passes, and the best-first search
// that leads a new wire from a port to its own net's tree.
//
// Rules of the search, all in whole numbers:
// - a step costs 1 straight on and 7 after a turn, 3 more into a costly cell and 10 more to
//   cross another net's straight run at a right angle; it never reverses, and turns only from a
//   cell no wire uses;
// - the estimate is the Manhattan gap to the net's bounding box (consistent: at most 1 a step);
// - the first reachable cell of the own net whose side facing the newcomer is unused, and that
//   keeps at least one side free, ends the search;
// - ties leave the queue last in, first out; straight is tried before right before left, so
//   two runs on the same input give the same wires.
// Scratch values count only above the current search's base, so nothing is cleared between
// searches and nothing is allocated per cell; a straight step that keeps the least priority is
// taken at once rather than through the queue, which would hand it back next anyway.

import type { MapBox, MapPoint, MapRect } from "./layout_model.js";
import { type Cells, closeCells, dx, dy, mayJoin, openAreas } from "./routing_areas.js";
import { SearchMemory } from "./routing_wasm.js";

export { type Cells, dx, dy };

/** Where a wire leaves a chip: a cell on the edge of its closed area and the outward side. */
export interface Port {
  readonly x: number;
  readonly y: number;
  readonly dir: number;
}

// What a step needs to know of a cell, in the low 8 bits of its scratch word: costly, used by
// some wire or reservation, the heading the search arrived in, reserved, another net's
// straight run (east-west, north-south) that nothing crossed yet, and whether a wire passes it,
// so a step that crosses it, or turns from it, reads one word, not four arrays. The cell's
// priority lies above these bits.
const costlyBit = 1;
const takenBit = 2;
const headingShift = 2;
const reservedBit = 16;
const acrossRowBit = 32;
const acrossColumnBit = 64;
/** Some wire passes the cell, its owner's or one crossing it: the search turns only elsewhere. */
const wiredBit = 128;
/** Both runs at once, which no open cell holds, mark a closed cell. */
const closedBits = 96;
const cellBits = 0xff;
/** Priorities stay below this, so a word stays a positive 32-bit number. */
const priorityRoom = 2 ** 23;

/** Writes into `table` (two entries a place, from `offset`) how the estimate changes with a
 * step forward and back along one axis for the box's span [lo, hi], where it differs from the
 * span [was0, was1] the table holds: only places between an old end and its new one change.
 * An empty old span (was0 > was1) writes all `count` places. */
function newSteps(
  table: Int8Array,
  offset: number,
  count: number,
  lo: number,
  hi: number,
  was0: number,
  was1: number,
): void {
  if (was0 > was1) writeSteps(table, offset, count, 0, count - 1, lo, hi);
  else {
    writeSteps(table, offset, count, lo, was0, lo, hi);
    writeSteps(table, offset, count, hi, was1, lo, hi);
  }
}

/** The places of `table` from a to b, either way round and within the table. */
function writeSteps(
  table: Int8Array,
  offset: number,
  count: number,
  a: number,
  b: number,
  lo: number,
  hi: number,
): void {
  const to = Math.min(Math.max(a, b), count - 1);
  for (let x = Math.max(Math.min(a, b), 0); x <= to; x++) {
    table[offset + 2 * x] = x < lo ? -1 : x >= hi ? 1 : 0;
    table[offset + 2 * x + 1] = x > hi ? -1 : x <= lo ? 1 : 0;
  }
}

/** The direction of the step from p to q, which share a row or a column: 0 right, 1 down,
 * 2 left, 3 up. */
function stepDirection(p: MapPoint, q: MapPoint): number {
  return q.x > p.x ? 0 : q.y > p.y ? 1 : q.x < p.x ? 2 : 3;
}

/** A cell of the grid by column and row, as the search's paths hold them. A class of its own
 * rather than an object literal: V8 gives every literal of one shape the same hidden class,
 * and once any `{ x, y }` elsewhere held a fraction (a chevron's third, a pointer's position)
 * each coordinate of each such literal would be boxed in a number object of its own. Whole
 * numbers in a class only ever given whole numbers stay unboxed. */
export class GridCell implements MapPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/** A port as the router makes them, a class of its own for the same reason as `GridCell`. */
export class GridPort implements Port {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly dir: number,
  ) {}
}

export function cellRect(x: number, y: number, w: number, h: number): MapRect {
  return { left: 8 * x, top: 8 * y, right: 8 * x + 8 * w, bottom: 8 * y + 8 * h };
}

export function cellPoint(x: number, y: number): MapPoint {
  return { x: 8 * x, y: 8 * y };
}

export class RoutingGrid {
  readonly blocked: Uint8Array;
  readonly netBounds = new Map<number, [number, number, number, number]>();
  /** The open area (4-connected cells that are not closed) each cell lies in; −1 for closed
   * cells. The search never leaves the area it starts in, so a net that owns no open cell of
   * that area cannot be reached, and the search can say so without flooding the grid. */
  private areaAt: Int32Array = new Int32Array(0);
  private readonly netAreas = new Map<number, Set<number>>();
  /** The cells each net owns, in the order it took them. */
  private readonly netCells = new Map<number, number[]>();
  /** The net and area `noteArea` last added, and the net whose cells and box `markSide` holds. */
  private notedNet = -1;
  private notedArea = -1;
  private listsNet = -1;
  private listsCells: number[] | undefined;
  private listsBox: [number, number, number, number] | undefined;
  /** A search's scratch on a grid of its own, whose rows are a power of two wide so a cell's
   * column and row are a mask and a shift away: grid cell (x, y) is scratch cell
   * x + ((y + 1) << rowBits). The columns right of the grid, which are also left of the next
   * row, and a row above and below are closed, so a step needs no edge test. One 32-bit word a
   * cell: above 8 bits, the cell's priority (cost plus estimate; the estimate is the same
   * whenever the cell is reached, so comparing priorities compares costs) plus the running
   * search's base (a value below the base was left by an earlier search, so nothing is cleared
   * between searches); in those bits the heading the search arrived in and what a step needs to
   * know of the cell (closed, costly, owned or reserved). A step reads one word of one array,
   * and in open country no other. The cell a step came from follows from its heading. The
   * arrays above are written only through this class, which keeps the words in step. */
  private readonly rowBits: number;
  private base = 1;
  /** Whether no cell's word changed since the grid was made: each in-grid word is then 0. */
  private fresh = true;
  /** The arrays the search reads, in WebAssembly memory; the search itself runs there. */
  private readonly memory: SearchMemory;
  private readonly offsets: Int32Array;
  /** The box the two tables above were written for; none at first. */
  private readonly stepsFor = Int32Array.of(-1, -1, -2, -2);

  /** `room` bounds the priorities the scratch holds, and `bucketBits` sets how many entries
   * (a power of two) the queue's buckets first hold; tests make them small to reach their edges. */
  constructor(
    readonly gw: number,
    readonly gh: number,
    private readonly room = priorityRoom,
    bucketBits?: number,
  ) {
    const n = gw * gh;
    let rowBits = 0;
    while (1 << rowBits < gw + 1) rowBits++;
    this.rowBits = rowBits;
    const size = (gh + 2) << rowBits;
    const memory = new SearchMemory(n, size, gw, rowBits, 2 * gw + 2 * (gh + 2), bucketBits);
    memory.netAt.fill(-1);
    memory.crossAt.fill(-1);
    memory.reserved.fill(-1);
    this.blocked = new Uint8Array(n);
    // Open grid cells, closed margins: each word written once.
    const { kind } = memory;
    const row = 1 << rowBits;
    kind.fill(closedBits, 0, row);
    for (let y = 1; y <= gh; y++) {
      kind.fill(0, y << rowBits, (y << rowBits) + gw);
      kind.fill(closedBits, (y << rowBits) + gw, (y + 1) << rowBits);
    }
    kind.fill(closedBits, (gh + 1) << rowBits, size);
    this.memory = memory;
    this.offsets = Int32Array.of(1, 1 << rowBits, -1, -(1 << rowBits));
  }

  /** Hands the grid's memory on to the next grid made; this grid must not be used after. */
  release(): void {
    this.memory.release();
  }

  /** The net whose wire or tree holds each cell, −1 for none. */
  get netAt(): Int32Array {
    return this.memory.netAt;
  }

  /** The sides of each cell its net's wire uses, a bit a direction. */
  get maskAt(): Uint8Array {
    return this.memory.maskAt;
  }

  /** The net that crossed the run of wire in each cell, −1 for none. */
  get crossAt(): Int32Array {
    return this.memory.crossAt;
  }

  /** The net each cell is kept for, −1 for none. */
  get reserved(): Int32Array {
    return this.memory.reserved;
  }

  private get kind(): Int32Array {
    return this.memory.kind;
  }

  /** Closes a cell (1), makes it costly (2) or opens it again (0). */
  setBlocked(i: number, value: number): void {
    this.blocked[i] = value;
    this.refresh(i);
  }

  /** Keeps a cell for one net's wire only; −1 frees it. */
  reserve(i: number, net: number): void {
    this.reserved[i] = net;
    this.refresh(i);
  }

  /** Records that net crossed the run of wire in cell i. */
  cross(i: number, net: number): void {
    this.crossAt[i] = net;
    this.refresh(i);
  }

  private refresh(i: number): void {
    this.refreshRow(i, Math.floor(i / this.gw));
  }

  /** Brings cell i, which lies in row y, up to date in the scratch. */
  private refreshRow(i: number, y: number): void {
    this.refreshAt(i, i - y * this.gw + ((y + 1) << this.rowBits));
  }

  /** Brings cell i, which is scratch cell `at`, up to date in the scratch. */
  private refreshAt(i: number, at: number): void {
    this.fresh = false;
    const b = this.blocked[i] as number;
    const owned = this.netAt[i] !== -1;
    const crossed = this.crossAt[i] !== -1;
    const reserved = this.reserved[i] !== -1;
    const mask = this.maskAt[i] as number;
    const word = this.kind[at] as number;
    this.kind[at] =
      (word & ~cellBits) |
      (word & (3 << headingShift)) |
      (b === 1 ? closedBits : b === 2 ? costlyBit : 0) |
      (owned || crossed || reserved ? takenBit : 0) |
      (owned || crossed ? wiredBit : 0) |
      (reserved ? reservedBit : 0) |
      (owned && !crossed && mask === 5 ? acrossRowBit : 0) |
      (owned && !crossed && mask === 10 ? acrossColumnBit : 0);
  }

  in(x: number, y: number): boolean {
    return x >= 0 && x < this.gw && y >= 0 && y < this.gh;
  }

  /** Closes every chip's area, makes framed borders and the vault's and apps' insides costly,
   * then closes heading bands whatever they held. */
  prepare(cells: Iterable<Cells>, boxes: readonly MapBox[], gutterOf: (id: string) => number): void {
    const { blocked, gw, gh } = this;
    closeCells(blocked, gw, gh, cells, boxes, gutterOf);
    for (let y = 0, i = 0; y < gh; y++) {
      const row = (y + 1) << this.rowBits;
      // On a fresh grid a closed or costly cell's word is that bit and nothing else.
      if (this.fresh) {
        const { kind } = this;
        for (let x = 0; x < gw; x++, i++) {
          const b = blocked[i] as number;
          if (b !== 0) kind[row + x] = b === 1 ? closedBits : costlyBit;
        }
      } else for (let x = 0; x < gw; x++, i++) if (blocked[i] !== 0) this.refreshAt(i, row + x);
    }
    this.notedNet = -1;
    this.areaAt = openAreas(blocked, gw, gh);
    for (const [net] of this.netBounds) this.netAreas.delete(net);
    // Before any wire, as when a layout sets the grid up, no cell has a net to note.
    if (this.netCells.size === 0) return;
    const { netAt } = this;
    for (let i = 0; i < gw * gh; i++) {
      const net = netAt[i] as number;
      if (net !== -1) this.noteArea(net, i);
    }
  }

  private noteArea(net: number, i: number): void {
    const a = this.areaAt.length > 0 ? (this.areaAt[i] as number) : -1;
    // A wire's cells mostly lie in the area the last one lay in.
    if (a === -1 || (net === this.notedNet && a === this.notedArea)) return;
    const set = this.netAreas.get(net);
    if (set) set.add(a);
    else this.netAreas.set(net, new Set([a]));
    this.notedNet = net;
    this.notedArea = a;
  }

  /** Records that net's wire steps from (x, y) to its neighbour in direction d. */
  mark(net: number, x: number, y: number, d: number): void {
    const x2 = x + (dx[d] as number);
    const y2 = y + (dy[d] as number);
    if (!this.in(x, y) || !this.in(x2, y2)) return;
    this.markSide(net, x, y, d);
    this.markSide(net, x2, y2, (d + 2) & 3);
  }

  /** Records net's wire along a walk that starts at `first` and goes on through `cells`, each
   * the neighbour of the one before: what `mark` records for each step, with the sides a cell
   * gets from the step into it and the step out of it written at once. */
  markWalk(net: number, first: MapPoint, cells: readonly MapPoint[]): void {
    let p = first;
    let into = 0;
    for (let k = 0; k < cells.length; k++) {
      const q = cells[k] as MapPoint;
      let out = 0;
      let next = 0;
      if (this.in(p.x, p.y) && this.in(q.x, q.y)) {
        const d = stepDirection(p, q);
        out = 1 << d;
        next = 1 << ((d + 2) & 3);
      }
      if ((into | out) !== 0) this.markSides(net, p.x, p.y, into | out);
      p = q;
      into = next;
    }
    if (into !== 0) this.markSides(net, p.x, p.y, into);
  }

  private markSide(net: number, x: number, y: number, side: number): void {
    this.markSides(net, x, y, 1 << side);
  }

  /** Records net's wire on the sides of cell (x, y) in the mask `sides`. */
  private markSides(net: number, x: number, y: number, sides: number): void {
    const i = x + y * this.gw;
    const at = x + ((y + 1) << this.rowBits);
    const { kind } = this;
    this.fresh = false;
    // The cell's word is brought up to date from what changes, not read again from every array:
    // the cell is used now, a closed cell keeps its bits, and an open one holds a run bit only
    // for its owner's uncrossed straight run.
    const word = kind[at] as number;
    const closed = (word & closedBits) === closedBits;
    const owner = this.netAt[i] as number;
    if (owner !== -1 && owner !== net) {
      this.crossAt[i] = net;
      kind[at] = (closed ? word : word & ~closedBits) | takenBit | wiredBit;
      return;
    }
    const mask = (this.maskAt[i] as number) | sides;
    this.maskAt[i] = mask;
    if (closed) kind[at] = word | takenBit | wiredBit;
    else {
      const run = mask === 5 ? acrossRowBit : mask === 10 ? acrossColumnBit : 0;
      kind[at] = (word & ~closedBits) | takenBit | wiredBit | (run !== 0 && this.crossAt[i] === -1 ? run : 0);
    }
    // A cell the net owns already lies in its box and its lists.
    if (owner === net) return;
    this.netAt[i] = net;
    this.noteArea(net, i);
    // Marks come in runs of one net, whose lists are kept at hand.
    if (net !== this.listsNet) {
      this.listsNet = net;
      this.listsCells = this.netCells.get(net);
      this.listsBox = this.netBounds.get(net);
    }
    const list = this.listsCells;
    const box = this.listsBox;
    if (!list || !box) {
      this.listsCells = [i];
      this.listsBox = [x, y, x, y];
      this.netCells.set(net, this.listsCells);
      this.netBounds.set(net, this.listsBox);
    } else {
      list.push(i);
      if (x < box[0]) box[0] = x;
      if (y < box[1]) box[1] = y;
      if (x > box[2]) box[2] = x;
      if (y > box[3]) box[3] = y;
    }
  }

  /** Marks a polyline of cells whose consecutive points share a row or a column. */
  lay(net: number, points: readonly MapPoint[]): void {
    for (let k = 1; k < points.length; k++) {
      const p = points[k - 1] as MapPoint;
      const q = points[k] as MapPoint;
      const d = stepDirection(p, q);
      let x = p.x;
      let y = p.y;
      while (x !== q.x || y !== q.y) {
        this.mark(net, x, y, d);
        x += dx[d] as number;
        y += dy[d] as number;
      }
    }
  }

  /** The cells from the one in front of `port` to the first acceptable cell of net's tree. */
  search(net: number, port: Port): MapPoint[] | undefined {
    const { gw, gh, rowBits, memory } = this;
    const { steps } = memory;
    const rowsAt = (2 * gw) | 0;
    const sx = port.x + (dx[port.dir] as number);
    const sy = port.y + (dy[port.dir] as number);
    if (!this.in(sx, sy)) return undefined;
    const n = gw * gh;
    const box = this.netBounds.get(net);
    // Cheap proofs that the search cannot succeed; each gives what the full search would.
    if (!box) return undefined;
    const startArea = this.areaAt.length === n ? (this.areaAt[sx + sy * gw] as number) : -1;
    if (startArea !== -1 && !this.netAreas.get(net)?.has(startArea)) return undefined;
    if (!mayJoin(this, this.netCells.get(net), net, sx + sy * gw)) return undefined;
    // Whole numbers in 32 bits: said so, the compiler keeps the search's sums out of floating
    // point (the box's corners may come in as floating-point numbers).
    const bx0 = (box[0] as number) | 0;
    const by0 = (box[1] as number) | 0;
    const bx1 = (box[2] as number) | 0;
    const by1 = (box[3] as number) | 0;
    // How the estimate changes with one step east, west (per column), south, north (per row),
    // written again only when the box differs from the last search's.
    const stepsFor = this.stepsFor;
    if (bx0 !== stepsFor[0] || bx1 !== stepsFor[2]) {
      newSteps(steps, 0, gw, bx0, bx1, stepsFor[0] as number, stepsFor[2] as number);
      stepsFor[0] = bx0;
      stepsFor[2] = bx1;
    }
    // (per scratch row, one below the grid's)
    if (by0 !== stepsFor[1] || by1 !== stepsFor[3]) {
      newSteps(steps, rowsAt + 2, gh, by0, by1, stepsFor[1] as number, stepsFor[3] as number);
      stepsFor[1] = by0;
      stepsFor[3] = by1;
    }
    const start = sx + ((sy + 1) << rowBits);
    const h0 =
      (sx < bx0 ? bx0 - sx : sx > bx1 ? sx - bx1 : 0) + (sy < by0 ? by0 - sy : sy > by1 ? sy - by1 : 0);
    for (;;) {
      if (this.base > this.room / 2) {
        const { kind } = memory;
        for (let k = 0; k < kind.length; k++) kind[k] = (kind[k] as number) & cellBits;
        this.base = 1;
      }
      const base = this.base | 0;
      // The least priority past which the search makes room before going on.
      const roomy = (this.room - 64 - base) | 0;
      this.fresh = false;
      const goal = memory.search(net, start, h0, port.dir, base, roomy);
      // Every priority the search set lies below this, so the next search finds none of them.
      this.base = (base + memory.least() + 32) | 0;
      if (!memory.ranFull(goal)) return goal === -1 ? undefined : this.joined(start, memory.from(), goal);
    }
  }

  /** The path of a search that stepped from scratch cell c into cell i of the net's tree. */
  private joined(start: number, c: number, i: number): MapPoint[] {
    const { rowBits } = this;
    return this.path(start, c, new GridCell(i & ((1 << rowBits) - 1), (i >> rowBits) - 1));
  }

  /** The cells from start to cell, walked back along the headings they were reached in, then goal. */
  private path(start: number, cell: number, goal: MapPoint): MapPoint[] {
    const { rowBits } = this;
    let length = 2;
    for (let c = cell; c !== start; c = this.back(c)) length++;
    const cells = new Array<MapPoint>(length);
    cells[length - 1] = goal;
    for (let c = cell, k = length - 2; k >= 0; c = this.back(c), k--)
      cells[k] = new GridCell(c & ((1 << rowBits) - 1), (c >> rowBits) - 1);
    return cells;
  }

  /** The scratch cell the search stepped into scratch cell c from. */
  private back(c: number): number {
    return c - (this.offsets[((this.kind[c] as number) >> headingShift) & 3] as number);
  }
}
