// The paths pulses travel on one scene: short curved arcs between two rectangles, arcs that
// leave a pipe pad through its stub, and paths along the drawn message wires found by a
// shortest-path search over a grid graph of those wires. Each route is made once and kept.
import type { MapPoint, MapRect } from "../map/layout_model.js";
import { type HistoryScene, pipeTop } from "./history_scene.js";

/**
 * A polyline that can be sampled by distance. For points (0,0), (3,4) and (3,10) the lengths are
 * 0, 5 and 11, so `at(0.5)` aims for 5.5 and lands on (3, 4.5).
 */
export class Route {
  readonly xs: Float32Array;
  readonly ys: Float32Array;
  /**
   * Distance from the start to each point along the line, so the values never decrease; the search
   * in `at` depends on that order.
   */
  readonly lengths: Float32Array;

  constructor(points: readonly MapPoint[]) {
    const n = points.length;
    this.xs = new Float32Array(n);
    this.ys = new Float32Array(n);
    this.lengths = new Float32Array(n);
    let sum = 0;
    points.forEach((p, i) => {
      this.xs[i] = p.x;
      this.ys[i] = p.y;
      if (i > 0) {
        const q = points[i - 1] as MapPoint;
        sum += Math.hypot(p.x - q.x, p.y - q.y);
      }
      this.lengths[i] = sum;
    });
  }

  get start(): MapPoint {
    return { x: this.xs[0] ?? 0, y: this.ys[0] ?? 0 };
  }
  get length(): number {
    return this.lengths.length === 0 ? 0 : (this.lengths[this.lengths.length - 1] as number);
  }
  get points(): MapPoint[] {
    // Spread into a plain array first, because `map` on a Float32Array must return numbers and
    // could not hold point objects.
    return [...this.xs].map((x, i) => ({ x, y: this.ys[i] as number }));
  }

  /**
   * `t` is a share of the distance, not of the point count, so equal steps in `t` cover equal
   * lengths even where points are unevenly spaced. Values outside 0 to 1 are clamped to the ends.
   */
  at(t: number): MapPoint {
    const n = this.xs.length;
    const length = this.length;
    if (n <= 1 || length === 0) return this.start;
    const target = Math.min(1, Math.max(0, t)) * length;
    let lo = 0;
    let hi = n - 1;
    // Keeps `lengths[lo] <= target` and stops when `lo` and `hi` are neighbours. At least two
    // points are present here, so `hi` starts above `lo`.
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (target >= (this.lengths[mid] as number)) lo = mid;
      else hi = mid;
    }
    const l0 = this.lengths[lo] as number;
    const l1 = this.lengths[hi] as number;
    // Repeated points at the end of a route give a segment of zero length, which would otherwise
    // divide zero by zero.
    const f = l1 === l0 ? 0 : (target - l0) / (l1 - l0);
    const x0 = this.xs[lo] as number;
    const y0 = this.ys[lo] as number;
    return { x: x0 + f * ((this.xs[hi] as number) - x0), y: y0 + f * ((this.ys[hi] as number) - y0) };
  }
}

const centreOf = (r: MapRect): MapPoint => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

/**
 * Routes are cached by key alone, so a rectangle that changes in the scene later does not alter a
 * route already made.
 */
export class Routes {
  private readonly cache = new Map<string, Route>();
  private graph: Graph | undefined;

  constructor(readonly scene: HistoryScene) {}

  /**
   * Walks from the centre towards `target` and stops at the border. For a rectangle 100 wide and
   * 40 high centred on (50,20) and a target of (250,20), `sx` is 50/200 = 0.25, giving (100,20).
   * The cap of 1 returns a target inside the rectangle unchanged.
   */
  static edgeToward(rect: MapRect, target: MapPoint): MapPoint {
    const c = centreOf(rect);
    const dx = target.x - c.x;
    const dy = target.y - c.y;
    if (dx === 0 && dy === 0) return c;
    // An axis with no movement can't reach its border, so infinity keeps it out of the minimum and
    // avoids a division by zero.
    const sx = dx === 0 ? Number.POSITIVE_INFINITY : (rect.right - rect.left) / 2 / Math.abs(dx);
    const sy = dy === 0 ? Number.POSITIVE_INFINITY : (rect.bottom - rect.top) / 2 / Math.abs(dy);
    const k = Math.min(1, sx, sy);
    return { x: c.x + dx * k, y: c.y + dy * k };
  }

  /**
   * Samples a quadratic curve whose control point sits off the middle of the chord by 0.18 of its
   * length. From (0,0) to (100,0) the control point is (50,18) and the curve's middle is (50,9).
   * Swapping the ends bows it to the other side, so the two directions do not overlap.
   */
  static arcPoints(a: MapRect, b: MapRect): MapPoint[] {
    const p0 = Routes.edgeToward(a, centreOf(b));
    const p2 = Routes.edgeToward(b, centreOf(a));
    const dx = p2.x - p0.x;
    const dy = p2.y - p0.y;
    const cx = (p0.x + p2.x) / 2 - dy * 0.18;
    const cy = (p0.y + p2.y) / 2 + dx * 0.18;
    const points: MapPoint[] = [];
    for (let i = 0; i <= 16; i++) {
      const s = i / 16;
      const u = 1 - s;
      points.push({
        x: u * u * p0.x + 2 * u * s * cx + s * s * p2.x,
        y: u * u * p0.y + 2 * u * s * cy + s * s * p2.y,
      });
    }
    return points;
  }

  static arc(a: MapRect, b: MapRect): Route {
    return new Route(Routes.arcPoints(a, b));
  }

  /**
   * The key must tell apart everything that shapes the route, direction included, since `make` is
   * not called again once the key is stored.
   */
  private cached(key: string, make: () => Route): Route {
    let r = this.cache.get(key);
    if (!r) {
      r = make();
      this.cache.set(key, r);
    }
    return r;
  }

  private chipRect(c: number): MapRect {
    return this.scene.chips[c]?.chip.rect ?? { left: 0, top: 0, right: 0, bottom: 0 };
  }

  /**
   * `key` must stand for one rectangle and must not look like a chip or pad key: `c1` would share
   * cache entries with `chips`.
   */
  place(key: string, rect: MapRect, chip: number, outward: boolean): Route {
    return outward
      ? this.cached(`${key}>c${chip}`, () => Routes.arc(rect, this.chipRect(chip)))
      : this.cached(`c${chip}>${key}`, () => Routes.arc(this.chipRect(chip), rect));
  }

  pipe(pad: number, chip: number, inward: boolean): Route {
    const make = () => {
      const r = this.scene.pads[pad]?.rect ?? { left: 0, top: 0, right: 0, bottom: 0 };
      const top = pipeTop(r);
      const list = [{ x: top.x, y: top.y - 16 }, top, ...Routes.arcPoints(r, this.chipRect(chip))];
      // Both directions are built from the pad and the outward one is reversed, so they follow the
      // same curve, unlike those of `place`. Reversing in place is fine because the list is new.
      return new Route(inward ? list : list.reverse());
    };
    return this.cached(inward ? `p${pad}>c${chip}` : `c${chip}>p${pad}`, make);
  }

  across(a: number, b: number): Route {
    // The `~` keeps this direct arc apart from the wire route that `chips` stores for the same
    // pair.
    return this.cached(`c${a}~c${b}`, () => Routes.arc(this.chipRect(a), this.chipRect(b)));
  }

  chips(a: number, b: number): Route {
    return this.cached(`c${a}>c${b}`, () => {
      // The graph is built on the first request for a wire route and shared by later ones.
      this.graph ??= new Graph(this.scene);
      const path = this.graph.path(a, b);
      // Two chips that share a door vertex give a path of one point, which has no length to
      // travel, so they get an arc as well.
      return path && path.length >= 2 ? new Route(path) : Routes.arc(this.chipRect(a), this.chipRect(b));
    });
  }
}

/** A min-heap of (priority, value) integer pairs in two parallel arrays. */
export class Heap {
  readonly priorities: number[] = [];
  readonly values: number[] = [];

  get size(): number {
    return this.priorities.length;
  }

  private swap(i: number, j: number): void {
    const p = this.priorities;
    const v = this.values;
    [p[i], p[j]] = [p[j] as number, p[i] as number];
    [v[i], v[j]] = [v[j] as number, v[i] as number];
  }

  /**
   * Adds at the end and moves up while strictly smaller than the parent; equal priorities stop the
   * climb.
   */
  push(priority: number, value: number): void {
    this.priorities.push(priority);
    this.values.push(value);
    let i = this.priorities.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!(priority < (this.priorities[parent] as number))) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  /**
   * Needs a non-empty heap. The last pair takes the root's place and sinks: popping from
   * priorities 1, 3, 2, 5 puts 5 on top, then swaps it with 2, the smaller child, leaving 2, 3, 5.
   */
  pop(): [number, number] {
    const top: [number, number] = [this.priorities[0] as number, this.values[0] as number];
    const lp = this.priorities.pop() as number;
    const lv = this.values.pop() as number;
    if (this.priorities.length > 0) {
      this.priorities[0] = lp;
      this.values[0] = lv;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let c = l < this.size && (this.priorities[l] as number) < (this.priorities[i] as number) ? l : i;
        if (r < this.size && (this.priorities[r] as number) < (this.priorities[c] as number)) c = r;
        if (c === i) break;
        this.swap(i, c);
        i = c;
      }
    }
    return top;
  }
}

/**
 * Rounds halves away from zero so both sides of the origin snap alike: -2.5 becomes -3, where
 * `Math.round` gives -2.
 */
const round = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** The grid graph of the message wires: 8-unit cells, vertices only where wires end or turn. */
class Graph {
  private readonly vertexByKey = new Map<number, number>();
  readonly positions: MapPoint[] = [];
  readonly links: number[][] = [];
  /**
   * Runs parallel to `links`: entry i is the length, in cells, of the link at entry i.
   */
  readonly weights: number[][] = [];
  /**
   * For each chip index, the wire-end vertices that lie in its rectangle; a path enters and leaves
   * the chip through these.
   */
  readonly doors = new Map<number, number[]>();

  constructor(scene: HistoryScene) {
    const wires = scene.wires.filter((w) => w.wire.layer === "messages").map((w) => w.wire.points);
    const cell = (p: MapPoint) => [round(p.x / 8), round(p.y / 8)] as const;
    // Packs a cell into one number, so (3,5) becomes 3145733. Cells stay distinct while y is
    // within about half a million of zero.
    const key = (x: number, y: number) => x * 2 ** 20 + y;
    // Filled from every message wire before any is walked, so a wire is also split where a later
    // one ends on it. Wires that merely cross mid-segment are not joined.
    const ends = new Set<number>();
    for (const points of wires) {
      if (points.length === 0) continue;
      for (const p of [points[0] as MapPoint, points[points.length - 1] as MapPoint])
        ends.add(key(...cell(p)));
    }
    for (const points of wires)
      for (let i = 0; i + 1 < points.length; i++) {
        const [sx, sy] = cell(points[i] as MapPoint);
        const [ex, ey] = cell(points[i + 1] as MapPoint);
        // The layout draws these wires straight across or down; anything else is skipped.
        if (sx !== ex && sy !== ey) continue;
        const stepX = Math.sign(ex - sx);
        const stepY = Math.sign(ey - sy);
        // `m` is the last vertex passed and `k` the cells walked since. A ten-cell segment with
        // another wire's end at its fourth cell becomes links of 4 and 6.
        let m = this.vertex(sx, sy, key);
        let x = sx;
        let y = sy;
        let k = 0;
        while (x !== ex || y !== ey) {
          x += stepX;
          y += stepY;
          k++;
          if ((x === ex && y === ey) || ends.has(key(x, y))) {
            const v = this.vertex(x, y, key);
            this.link(m, v, k);
            k = 0;
            m = v;
          }
        }
      }
    scene.chips.forEach((c, i) => {
      const r = c.chip.rect;
      const list: number[] = [];
      for (const k of ends) {
        const v = this.vertexByKey.get(k);
        // A wire of a single point has an end but no segment, so its cell may have no vertex.
        if (v === undefined) continue;
        const p = this.positions[v] as MapPoint;
        if (r.left - 0.5 <= p.x && p.x < r.right + 0.5 && r.top - 0.5 <= p.y && p.y < r.bottom + 0.5)
          list.push(v);
      }
      this.doors.set(i, list);
    });
  }

  /**
   * Grows `positions`, `links` and `weights` together, so one index serves all three. The stored
   * position is the snapped cell, not the wire's exact point.
   */
  private vertex(x: number, y: number, key: (x: number, y: number) => number): number {
    const k = key(x, y);
    let v = this.vertexByKey.get(k);
    if (v === undefined) {
      v = this.positions.length;
      this.positions.push({ x: x * 8, y: y * 8 });
      this.links.push([]);
      this.weights.push([]);
      this.vertexByKey.set(k, v);
    }
    return v;
  }

  /**
   * Links go both ways, so wires can be travelled against the direction they were drawn in.
   * Overlapping wires may add a link twice, which costs the search a comparison but does not
   * change its result.
   */
  private link(a: number, b: number, w: number): void {
    if (a === b) return;
    (this.links[a] as number[]).push(b);
    (this.weights[a] as number[]).push(w);
    (this.links[b] as number[]).push(a);
    (this.weights[b] as number[]).push(w);
  }

  /**
   * Dijkstra's search from all doors of `a` at once, ending at the nearest door of `b`. Gives
   * undefined when either chip has no door or the wires do not connect them.
   */
  path(a: number, b: number): MapPoint[] | undefined {
    const sources = this.doors.get(a) ?? [];
    const targets = new Set(this.doors.get(b) ?? []);
    if (sources.length === 0 || targets.size === 0) return undefined;
    const n = this.positions.length;
    const dist = new Int32Array(n).fill(1 << 30);
    const prev = new Int32Array(n).fill(-1);
    const heap = new Heap();
    for (const v of sources) {
      dist[v] = 0;
      heap.push(0, v);
    }
    let end = -1;
    while (heap.size > 0) {
      const [d, v] = heap.pop();
      // A vertex is pushed again when a shorter way to it is found, so older entries with a larger
      // distance are skipped here.
      if (d !== dist[v]) continue;
      // Tested on leaving the heap, not on entering it, because only then is the distance known to
      // be the shortest.
      if (targets.has(v)) {
        end = v;
        break;
      }
      const links = this.links[v] as number[];
      const weights = this.weights[v] as number[];
      for (let i = 0; i < links.length; i++) {
        const u = links[i] as number;
        const nd = d + (weights[i] as number);
        if (nd < (dist[u] as number)) {
          dist[u] = nd;
          prev[u] = v;
          heap.push(nd, u);
        }
      }
    }
    if (end < 0) return undefined;
    const out: MapPoint[] = [];
    // Follows `prev` back to a source, whose -1 ends the loop; the points come out last to first,
    // hence the reverse.
    for (let v = end; v >= 0; v = prev[v] as number) out.push(this.positions[v] as MapPoint);
    return out.reverse();
  }
}
