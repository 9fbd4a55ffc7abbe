// The routing search against a plain reading of its rules: a per-cell cost, back link and
// heading, a fresh bucket queue, and no shortcuts. Every search of whole generated layouts is run
// both ways on the same grid; the paths (and so their costs) must agree cell for cell, ties
// included, so a faster search cannot pick another of two equally cheap wires.
import { afterEach, describe, expect, it, vi } from "vitest";
import { layoutMap } from "./map_layout.js";
import { dx, dy, type Port, RoutingGrid } from "./routing_grid.js";
import { Buckets } from "./routing_queue.js";
import { generatedMap, random } from "./testing/maps.js";

const sides = (m: number) => (m & 1) + ((m >> 1) & 1) + ((m >> 2) & 1) + ((m >> 3) & 1);

function plainSearch(grid: RoutingGrid, net: number, port: Port): { x: number; y: number }[] | undefined {
  const { gw, gh, netAt, maskAt, crossAt, reserved, blocked } = grid;
  const sx = port.x + (dx[port.dir] as number);
  const sy = port.y + (dy[port.dir] as number);
  if (!grid.in(sx, sy)) return undefined;
  const box = grid.netBounds.get(net);
  const h = (x: number, y: number) =>
    box === undefined
      ? 0
      : (x < box[0] ? box[0] - x : x > box[2] ? x - box[2] : 0) +
        (y < box[1] ? box[1] - y : y > box[3] ? y - box[3] : 0);
  const cost = new Int32Array(gw * gh).fill(-1);
  const from = new Int32Array(gw * gh);
  const heading = new Uint8Array(gw * gh);
  const start = sx + sy * gw;
  cost[start] = 0;
  from[start] = -1;
  heading[start] = port.dir;
  const queue = new Buckets();
  queue.push(h(sx, sy), start);
  while (queue.size > 0) {
    const v = queue.least;
    const c = queue.pop();
    const cx = c % gw;
    const cy = (c - cx) / gw;
    const g = cost[c] as number;
    if (v !== g + h(cx, cy)) continue;
    const free = netAt[c] === -1 && crossAt[c] === -1;
    const head = heading[c] as number;
    for (const [t, d] of [head, (head + 1) & 3, (head + 3) & 3].entries()) {
      if (t > 0 && !free) break;
      const nx = cx + (dx[d] as number);
      const ny = cy + (dy[d] as number);
      if (!grid.in(nx, ny)) continue;
      const n = nx + ny * gw;
      if (blocked[n] === 1 || (reserved[n] !== -1 && reserved[n] !== net)) continue;
      const mask = maskAt[n] as number;
      if (netAt[n] === net) {
        const side = 1 << ((d + 2) & 3);
        if (crossAt[n] === -1 && (mask & side) === 0 && sides(mask | side) <= 3) {
          const path = [{ x: nx, y: ny }];
          for (let k = c; k !== -1; k = from[k] as number) path.push({ x: k % gw, y: Math.floor(k / gw) });
          return path.reverse();
        }
        continue;
      }
      let step = (t === 0 ? 1 : 7) + (blocked[n] === 2 ? 3 : 0);
      if (netAt[n] !== -1) {
        if (mask !== (d % 2 === 1 ? 5 : 10) || crossAt[n] !== -1) continue;
        step += 10;
      }
      const k = g + step;
      const old = cost[n] as number;
      if (old !== -1 && k >= old) continue;
      cost[n] = k;
      from[n] = c;
      heading[n] = d;
      queue.push(k + h(nx, ny), n);
    }
  }
  return undefined;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the routing search on generated layouts", () => {
  it.each([
    { projects: 8, agentsPerProject: 7, admins: 2, secrets: 4, apps: 3, seed: 7 },
    { projects: 6, agentsPerProject: 12, admins: 3, secrets: 8, apps: 4, seed: 19 },
    { projects: 10, agentsPerProject: 10, admins: 2, secrets: 6, apps: 5, seed: 42 },
  ])("finds the very cells the plain reading of its rules finds (%o)", (shape) => {
    const search = RoutingGrid.prototype.search;
    let searches = 0;
    let found = 0;
    let differing = 0;
    vi.spyOn(RoutingGrid.prototype, "search").mockImplementation(function (this: RoutingGrid, net, port) {
      const want = plainSearch(this, net, port);
      const got = search.call(this, net, port);
      searches++;
      if (got) found++;
      if (JSON.stringify(got) !== JSON.stringify(want)) differing++;
      return got;
    });
    const { map, order } = generatedMap(shape);
    layoutMap(map, order);
    expect(searches).toBeGreaterThan(100);
    expect(found).toBeGreaterThan(searches / 2);
    expect(differing).toBe(0);
  });
});

describe("the routing search on walled grids", () => {
  // Small grids full of single closed cells cut the open space into many pockets, so the search
  // must tell a net it cannot reach from one it can in every shape a pocket takes.
  // A small room for priorities makes the search lower them in the middle of a search and
  // clear them between searches, and buckets of two entries make searches fill them and run
  // again on larger ones, which must not change a single cell either.
  it.each([
    { seed: 1, size: 12, walls: 0.3, room: undefined, buckets: undefined },
    { seed: 2, size: 20, walls: 0.45, room: undefined, buckets: undefined },
    { seed: 3, size: 31, walls: 0.55, room: undefined, buckets: undefined },
    { seed: 4, size: 17, walls: 0.62, room: undefined, buckets: undefined },
    { seed: 5, size: 24, walls: 0.3, room: 256, buckets: undefined },
    { seed: 6, size: 36, walls: 0.45, room: 512, buckets: undefined },
    { seed: 7, size: 28, walls: 0.3, room: undefined, buckets: 1 },
    { seed: 8, size: 24, walls: 0.3, room: 256, buckets: 1 },
  ])("finds the very cells the plain reading finds (%o)", ({ seed, size, walls, room, buckets }) => {
    const next = random(seed);
    let searches = 0;
    let found = 0;
    let differing = 0;
    for (let round = 0; round < 40; round++) {
      const gw = size + Math.floor(next() * 9);
      const gh = size + Math.floor(next() * 9);
      const grid = new RoutingGrid(gw, gh, room, buckets);
      const closed = [];
      for (let y = 0; y < gh; y++)
        for (let x = 0; x < gw; x++) if (next() < walls) closed.push({ x, y, w: 0, h: 0 });
      grid.prepare(closed, [], () => 1);
      const y = Math.floor(next() * gh);
      grid.lay(0, [
        { x: 0, y },
        { x: gw - 1, y },
      ]);
      for (let k = 0; k < 20; k++) {
        const port = { x: Math.floor(next() * gw), y: Math.floor(next() * gh), dir: Math.floor(next() * 4) };
        const want = plainSearch(grid, 0, port);
        const got = grid.search(0, port);
        searches++;
        if (got) found++;
        if (JSON.stringify(got) !== JSON.stringify(want)) differing++;
      }
    }
    expect(found).toBeGreaterThan(searches / 25);
    expect(found).toBeLessThan(searches);
    expect(differing).toBe(0);
  });
});
