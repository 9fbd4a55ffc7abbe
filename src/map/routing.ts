// The last step of a layout run: every wire of the map laid on the routing grid, then the
// junction dots, the relation maps and the chips of the result. A net is one tree of wire
// that grows from a source port: the first wire of a job is a one-cell stub out of the source,
// and every further target is searched from its own port to the nearest acceptable cell of the
// tree built so far, so wires meet in T junctions, which get dots.
import { MapEdgeKind, MapNodeKind } from "../protocol/index.js";
import {
  type MapArrow,
  MapChip,
  type MapDot,
  type MapLayer,
  type MapLayout,
  type MapPoint,
  type MapWire,
} from "./layout_model.js";
import type { MapEngine } from "./placement.js";
import {
  type Cells,
  cellPoint,
  cellRect,
  dx,
  dy,
  GridCell,
  GridPort,
  type Port,
  RoutingGrid,
} from "./routing_grid.js";

export interface Job {
  readonly layer: MapLayer;
  readonly net: number;
  readonly from: string;
  readonly port: Port;
  readonly targets: readonly { id: string; port: Port }[];
  /** 0 none, 1 one chevron to the target's end, −1 one to the source's end, 2 two apart. */
  readonly arrows: number;
}

interface Target {
  readonly id: string;
  readonly port: Port;
  /** The gap from the job's start. */
  readonly d: number;
}

const front = (p: Port): MapPoint => new GridCell(p.x + (dx[p.dir] as number), p.y + (dy[p.dir] as number));

/** The end points and corners, in canvas pixels, of the orthogonal cell path that starts at
 * `first` and goes on through `cells`. */
export function cornerPoints(first: MapPoint, cells: readonly MapPoint[]): MapPoint[] {
  const points = [cellPoint(first.x, first.y)];
  let a = first;
  for (let i = 0; i < cells.length - 1; i++) {
    const b = cells[i] as MapPoint;
    const c = cells[i + 1] as MapPoint;
    if ((a.x === b.x && b.x === c.x) || (a.y === b.y && b.y === c.y)) continue;
    points.push(cellPoint(b.x, b.y));
    a = b;
  }
  const last = cells[cells.length - 1];
  if (last) points.push(cellPoint(last.x, last.y));
  return points;
}

/** The point a fraction f of the way from p to q. */
const along = (p: MapPoint, q: MapPoint, f: number): MapPoint => ({
  x: p.x + (q.x - p.x) * f,
  y: p.y + (q.y - p.y) * f,
});

/** Takes offset o on a side of a chip unless an earlier port on that side has it. */
function take(used: Set<number>, o: number): boolean {
  if (used.has(o)) return false;
  used.add(o);
  return true;
}

/** The chevrons of a job wire on its longest segment; the wire runs from target to tree. */
export function chevrons(points: readonly MapPoint[], arrows: number): MapArrow[] {
  let best = -1;
  let p: MapPoint = points[0] ?? { x: 0, y: 0 };
  let q: MapPoint = p;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as MapPoint;
    const b = points[i] as MapPoint;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length > best) {
      best = length;
      p = a;
      q = b;
    }
  }
  const l = Math.max(best, 1);
  const u = { x: (q.x - p.x) / l, y: (q.y - p.y) / l };
  const back = { x: -u.x || 0, y: -u.y || 0 };
  if (arrows === 1) return [{ at: along(p, q, 0.5), dir: back }];
  if (arrows === -1) return [{ at: along(p, q, 0.5), dir: u }];
  return [
    { at: along(p, q, 1 / 3), dir: back },
    { at: along(p, q, 2 / 3), dir: u },
  ];
}

export class Router {
  readonly grid: RoutingGrid;
  readonly wires: MapWire[] = [];
  readonly jobs: Job[] = [];
  private readonly netNames: string[] = [];
  private readonly netIds = new Map<string, number>();
  /** The offsets taken on each side of each chip. */
  private readonly portsUsed = new Map<string, (Set<number> | undefined)[]>();

  /** `routes` false leaves the grid empty: the map then gets its boxes and chips only. */
  constructor(
    readonly engine: MapEngine,
    readonly routes = true,
  ) {
    this.grid = routes ? new RoutingGrid(engine.cellsWide + 1, engine.cellsHigh + 1) : new RoutingGrid(0, 0);
    if (!routes) return;
    const gutters = new Map<string, number>();
    for (const b of engine.boxes) if (!gutters.has(b.id)) gutters.set(b.id, b.gutter);
    this.grid.prepare(engine.cells.values(), engine.mapBoxes, (id) => gutters.get(id) ?? 1);
  }

  hasChip(id: string): boolean {
    return this.engine.cells.has(id);
  }

  net(name: string): number {
    let net = this.netIds.get(name);
    if (net === undefined) {
      net = this.netNames.length;
      this.netNames.push(name);
      this.netIds.set(name, net);
    }
    return net;
  }

  /** A new port on one side of a placed chip: 0 right, 1 bottom, 2 left, 3 top. */
  port(id: string, side: number): Port {
    const c = this.engine.cells.get(id) as Cells;
    let sides = this.portsUsed.get(id);
    if (!sides) {
      sides = [undefined, undefined, undefined, undefined];
      this.portsUsed.set(id, sides);
    }
    let used = sides[side];
    if (!used) {
      used = new Set();
      sides[side] = used;
    }
    if (side === 3 || side === 1) {
      let o = -1;
      if (side === 3) {
        if (take(used, Math.trunc(c.w / 2))) o = Math.trunc(c.w / 2);
        else for (let k = 2; k < c.w && o === -1; k += 2) if (take(used, k)) o = k;
      } else for (let k = c.w - 2; k > 0 && o === -1; k -= 2) if (take(used, k)) o = k;
      if (o === -1) o = Math.trunc(c.w / 2);
      return side === 3 ? new GridPort(c.x + o, c.y, 3) : new GridPort(c.x + o, c.y + c.h, 1);
    }
    const mid = Math.trunc(c.h / 2);
    let o = -1;
    if (take(used, mid)) o = mid;
    else for (let k = 1; k < c.h && o === -1; k++) if (k !== mid && take(used, k)) o = k;
    if (o === -1) return this.port(id, 1);
    return side === 0 ? new GridPort(c.x + c.w, c.y + o, 0) : new GridPort(c.x, c.y + o, 2);
  }

  job(
    layer: MapLayer,
    name: string,
    from: string,
    port: Port,
    targets: { id: string; port: Port }[],
    arrows = 0,
  ) {
    this.jobs.push({ layer, net: this.net(name), from, port, targets, arrows });
  }

  /** Lays a straight run of cells and appends it as one wire. */
  line(a: MapPoint, b: MapPoint, ids: Iterable<string>, trunk: boolean, arrows: MapArrow[] = []): void {
    this.grid.lay(0, [a, b]);
    this.draw(a, b, ids, trunk, arrows);
  }

  draw(a: MapPoint, b: MapPoint, ids: Iterable<string>, trunk: boolean, arrows: MapArrow[] = []): void {
    this.wires.push({
      layer: "messages",
      points: [cellPoint(a.x, a.y), cellPoint(b.x, b.y)],
      ids: new Set(ids),
      trunk,
      arrows,
    });
  }

  private readonly nearer = (a: Target, b: Target): number => a.d - b.d || this.engine.compare(a.id, b.id);

  private wire(job: Job): void {
    const { grid } = this;
    const ids = new Set<string>([job.from]);
    for (const t of job.targets) ids.add(t.id);
    grid.mark(job.net, job.port.x, job.port.y, job.port.dir);
    const start = front(job.port);
    this.wires.push({
      layer: job.layer,
      points: [cellPoint(job.port.x, job.port.y), cellPoint(start.x, start.y)],
      ids,
      trunk: false,
      arrows: [],
    });
    // Nearest first, by the Manhattan gap between the cells in front of the ports.
    const targets: Target[] = [];
    for (const t of job.targets) {
      const f = front(t.port);
      targets.push({ id: t.id, port: t.port, d: Math.abs(f.x - start.x) + Math.abs(f.y - start.y) });
    }
    targets.sort(this.nearer);
    for (const target of targets) {
      const path = grid.search(job.net, target.port);
      if (!path) continue;
      grid.markWalk(job.net, target.port, path);
      const points = cornerPoints(target.port, path);
      this.wires.push({
        layer: job.layer,
        points,
        ids,
        trunk: false,
        arrows: job.arrows === 0 ? [] : chevrons(points, job.arrows),
      });
    }
  }

  /** Wires the queued jobs and assembles the result. */
  finish(): MapLayout {
    const { grid, engine } = this;
    const reserveFront = (p: Port, net: number) => {
      const x = p.x + (dx[p.dir] as number);
      const y = p.y + (dy[p.dir] as number);
      if (grid.in(x, y)) grid.reserve(x + y * grid.gw, net);
    };
    for (const job of this.jobs) {
      reserveFront(job.port, job.net);
      for (const t of job.targets) reserveFront(t.port, job.net);
    }
    for (const job of this.jobs) this.wire(job);
    const dots = this.junctions();
    const related = new Map<string, Set<string>>();
    const reads = new Map<string, Set<string>>();
    const writes = new Map<string, Set<string>>();
    const add = (m: Map<string, Set<string>>, a: string, b: string) => {
      const set = m.get(a);
      if (set) set.add(b);
      else m.set(a, new Set([b]));
    };
    const relate = (a: string, b: string) => {
      add(related, a, b);
      add(related, b, a);
    };
    for (const e of engine.map.edges) {
      if (e.kind === MapEdgeKind.READS) {
        add(reads, e.fromId, e.toId);
        if (e.toId === "data:records") relate(e.fromId, e.toId);
      } else if (e.kind === MapEdgeKind.WRITES) add(writes, e.fromId, e.toId);
      else relate(e.fromId, e.toId);
    }
    for (const n of engine.map.nodes) {
      if (n.kind !== MapNodeKind.AGENT) continue;
      if (engine.nodes.get(n.parentId)?.kind === MapNodeKind.AGENT) relate(n.id, n.parentId);
    }
    const chips = [...engine.cells.keys()].sort(engine.compare).flatMap((id) => {
      const node = engine.nodes.get(id);
      const c = engine.cells.get(id) as Cells;
      return node ? [new MapChip(node, cellRect(c.x, c.y, c.w, c.h))] : [];
    });
    const you = engine.you;
    return {
      size: { width: 8 * engine.cellsWide, height: 8 * engine.cellsHigh },
      you: you ? cellRect(you.x, you.y, you.w, you.h) : undefined,
      boxes: engine.mapBoxes,
      chips,
      wires: this.wires,
      dots,
      related,
      reads,
      writes,
    };
  }

  private junctions(): MapDot[] {
    const { grid } = this;
    // A dot starts with the ids of the first wire through it, the same set, and gets a set of
    // its own only when a wire serving other ids meets it: most dots join wires of one tree.
    const at = new Map<number, { layer: MapLayer; ids: ReadonlySet<string>; own: boolean }>();
    for (const w of this.wires) {
      for (const p of w.points) {
        const x = Math.round(p.x / 8);
        const y = Math.round(p.y / 8);
        if (!grid.in(x, y)) continue;
        const i = x + y * grid.gw;
        const mask = grid.maskAt[i] as number;
        const used = (mask & 1) + ((mask >> 1) & 1) + ((mask >> 2) & 1) + ((mask >> 3) & 1);
        if (used <= 2) continue;
        const dot = at.get(i);
        if (!dot) at.set(i, { layer: w.layer, ids: w.ids, own: false });
        else if (dot.ids !== w.ids) {
          const ids = dot.own ? (dot.ids as Set<string>) : new Set(dot.ids);
          for (const id of w.ids) ids.add(id);
          dot.ids = ids;
          dot.own = true;
        }
      }
    }
    return [...at.keys()]
      .sort((a, b) => a - b)
      .map((i) => {
        const dot = at.get(i) as { layer: MapLayer; ids: ReadonlySet<string> };
        const x = i % grid.gw;
        return { at: cellPoint(x, (i - x) / grid.gw), layer: dot.layer, ids: dot.ids };
      });
  }
}
