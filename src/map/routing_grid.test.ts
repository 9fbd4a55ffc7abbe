/*
 * Pins down how wires are found and recorded on the routing grid, using small hand-built grids and
 * random queue operations. The search tests lay one or two nets, sometimes close or reserve cells,
 * then check the path's cells or its price as recomputed here. The queue tests compare the pop
 * order of `Buckets` with a written-out list and with a sorted array. The last group marks the
 * same walk on two equal grids, once step by step and once in a single call, and expects the same
 * state and the same later search. Each case builds its own grids, since laying and marking change
 * them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GridCell, RoutingGrid } from "./routing_grid.js";
import { Buckets } from "./routing_queue.js";

/** A grid whose net 0 owns a vertical wire in column `at` from row 0 to the last row. */
function withTrunk(w: number, h: number, at: number): RoutingGrid {
  const grid = new RoutingGrid(w, h);
  grid.lay(0, [
    { x: at, y: 0 },
    { x: at, y: h - 1 },
  ]);
  return grid;
}

const cost = (grid: RoutingGrid, path: { x: number; y: number }[]) => {
  // Recomputes the search's price of a found path: 1 a step, 7 after a turn, +3 costly, +10 across.
  let total = 0;
  // The first cell, in front of the port, and the last, the joined cell, are not charged: the
  // straight path over columns 2 to 10 has nine cells and costs 7. Charging the last would add 10
  // for its own net's wire.
  for (let i = 1; i < path.length - 1; i++) {
    const a = path[i - 1] as { x: number; y: number };
    const b = path[i] as { x: number; y: number };
    const c = path[i - 2];
    // Compares whether the previous step and this one were vertical; the first charged step has no
    // step before it and so never counts as a turn.
    const turned = c !== undefined && (c.x === a.x) !== (a.x === b.x);
    const at = b.x + b.y * grid.gw;
    // Reads the grid as the search saw it, so the path must not be marked before it is priced.
    total += (turned ? 7 : 1) + (grid.blocked[at] === 2 ? 3 : 0) + (grid.netAt[at] !== -1 ? 10 : 0);
  }
  return total;
};

describe("the routing search", () => {
  it("runs straight through a free corridor", () => {
    const grid = withTrunk(12, 5, 10);
    const path = grid.search(0, { x: 1, y: 2, dir: 0 });
    expect(path).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10].map((x) => ({ x, y: 2 })));
  });

  it("hands out a path's cells in a class of their own, not as literals of a shape shared with fractions", () => {
    // A chevron's point a third along a wire has the same { x, y } shape; cells of that shape
    // would have their coordinates boxed.
    const path = withTrunk(12, 5, 10).search(0, { x: 1, y: 2, dir: 0 }) ?? [];
    // The length check keeps the loop from passing on an empty path; the class needs its own check
    // because `toEqual` ignores it.
    expect(path.length).toBe(9);
    for (const p of path) expect(p).toBeInstanceOf(GridCell);
  });

  it.each([
    ["a closed column", 1, undefined],
    ["a costly column", 2, 3],
  ])("meets %s across its way", (_, value, extra) => {
    const grid = withTrunk(12, 5, 10);
    // The column is filled from top to bottom, so there is no way round: the search must go
    // through it or fail.
    for (let y = 0; y < 5; y++) grid.setBlocked(6 + y * 12, value);
    const path = grid.search(0, { x: 1, y: 2, dir: 0 });
    if (extra === undefined) expect(path).toBeUndefined();
    else {
      expect(path?.every((p) => p.y === 2)).toBe(true);
      expect(cost(grid, path ?? [])).toBe(7 + extra);
    }
  });

  it("crosses another net's straight run once, at cost 10, and never a second time in that cell", () => {
    const grid = withTrunk(12, 7, 10);
    // Net 1 spans the full height of column 5, which forces a crossing: 7 for the steps and 10 for
    // the wire make 17.
    grid.lay(1, [
      { x: 5, y: 0 },
      { x: 5, y: 6 },
    ]);
    const path = grid.search(0, { x: 1, y: 3, dir: 0 });
    expect(path?.map((p) => p.y)).toEqual(new Array(9).fill(3));
    expect(cost(grid, path ?? [])).toBe(7 + 10);
    // Once crossed, that cell takes no second crossing: a later net goes round it.
    const later = withTrunk(12, 7, 10);
    later.lay(1, [
      { x: 5, y: 0 },
      { x: 5, y: 6 },
    ]);
    later.cross(5 + 3 * 12, 2);
    const round = later.search(0, { x: 1, y: 3, dir: 0 });
    expect(round?.some((p) => p.x === 5 && p.y === 3)).toBe(false);
    // The path still has to pass column 5, so it must do so in a row other than 3.
    expect(round?.some((p) => p.x === 5)).toBe(true);
  });

  it("joins its own net only where the joined cell keeps a side free and its facing side unused", () => {
    const grid = new RoutingGrid(9, 9);
    // A T of net 0 at (6, 4): three sides used.
    grid.lay(0, [
      { x: 6, y: 0 },
      { x: 6, y: 8 },
    ]);
    grid.lay(0, [
      { x: 6, y: 4 },
      { x: 8, y: 4 },
    ]);
    // Coming from the left, the search faces the only unused side of (6, 4). Joining there would
    // use all four sides, so the path has to end on another cell of the net.
    const path = grid.search(0, { x: 1, y: 4, dir: 0 });
    const goal = path?.[path.length - 1];
    expect(goal).toBeDefined();
    expect(goal).not.toEqual({ x: 6, y: 4 });
  });

  it("never enters a cell reserved for another net, not even as its goal", () => {
    const grid = withTrunk(12, 3, 10);
    for (let y = 0; y < 3; y++) grid.reserve(5 + y * 12, 7);
    expect(grid.search(0, { x: 1, y: 1, dir: 0 })).toBeUndefined();
    // The same cells now belong to the searching net, which may enter them, so the way is open
    // again.
    for (let y = 0; y < 3; y++) grid.reserve(5 + y * 12, 0);
    expect(grid.search(0, { x: 1, y: 1, dir: 0 })).toBeDefined();
  });

  it("gives up at once off the grid and after flooding for a net without cells", () => {
    const grid = new RoutingGrid(5, 5);
    // The cell in front of this port is (5, 2), one column past the last.
    expect(grid.search(0, { x: 4, y: 2, dir: 0 })).toBeUndefined();
    expect(grid.search(3, { x: 1, y: 2, dir: 0 })).toBeUndefined();
  });

  it("prefers fewer turns between paths of equal length", () => {
    const grid = new RoutingGrid(10, 10);
    grid.lay(0, [
      { x: 8, y: 8 },
      { x: 9, y: 8 },
    ]);
    const path = grid.search(0, { x: 1, y: 1, dir: 0 }) ?? [];
    // A corner is a cell whose two neighbours differ in both x and y; the end cells lack a
    // neighbour and are not counted.
    const turns = path.filter((_p, i) => {
      const a = path[i - 1];
      const b = path[i + 1];
      return a !== undefined && b !== undefined && a.x !== b.x && a.y !== b.y;
    }).length;
    expect(turns).toBe(1);
  });
});

describe("the bucket queue", () => {
  it.each([
    [0, 65],
    [5, 200],
    [31, 1000],
  ])("keeps every bucket's entries when one outgrows its room (priority %i, %i entries)", (at, many) => {
    const queue = new Buckets();
    // Neighbouring buckets hold entries of their own while one bucket grows past them.
    queue.push(at, 0);
    // Negative values tell the neighbours' entries from those of the growing bucket, so an
    // overwritten or misplaced entry shows up in the output.
    for (let k = 0; k < 3; k++) queue.push(at + 1, -1 - k);
    for (let k = 1; k < many; k++) queue.push(at, k);
    queue.push(at + 2, -10);
    const out: number[] = [];
    while (queue.size > 0) out.push(queue.pop());
    // Buckets empty in rising priority and each one backwards: `many` − 1 down to 0, then −3, −2,
    // −1, which were pushed as −1, −2, −3, then −10.
    const want = [...Array.from({ length: many }, (_, k) => many - 1 - k), -3, -2, -1, -10];
    expect(out).toEqual(want);
  });

  it("leaves in the order of a sorted oracle, last in first out on ties", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.boolean(), fc.integer({ min: 0, max: 21 })), { maxLength: 300 }),
        (ops) => {
          const queue = new Buckets();
          const oracle: { p: number; v: number }[] = [];
          // The search's first push is its start cell; every later push is at least the last pop.
          let floor = 0;
          let serial = 1;
          queue.push(0, 0);
          oracle.push({ p: 0, v: 0 });
          for (const [pop, step] of ops) {
            // A pop drawn while nothing is queued becomes a push, so the queue is never popped
            // when empty.
            if (pop && oracle.length > 0) {
              // Serials grow with each push, so on equal priority the larger one is the later
              // entry and must leave first.
              oracle.sort((a, b) => a.p - b.p || b.v - a.v);
              const want = oracle.shift() as { p: number; v: number };
              expect(queue.least).toBe(want.p);
              expect(queue.pop()).toBe(want.v);
              floor = want.p;
            } else {
              // Adding to the last popped priority keeps the order of use the queue is tested for:
              // no push falls below what has already left.
              const p = floor + step;
              queue.push(p, serial);
              oracle.push({ p, v: serial++ });
            }
          }
          expect(queue.size).toBe(oracle.length);
        },
      ),
    );
  });
});

describe("marking a walk", () => {
  const snapshot = (grid: RoutingGrid) => [
    [...grid.netAt],
    [...grid.maskAt],
    [...grid.crossAt],
    [...grid.netBounds.entries()],
  ];
  /** A 6×5 grid whose net 0 owns a horizontal run along row 2 from column 0 to 5. */
  const withRun = () => {
    const grid = new RoutingGrid(6, 5);
    grid.lay(0, [
      { x: 0, y: 2 },
      { x: 5, y: 2 },
    ]);
    return grid;
  };
  const p = (x: number, y: number) => ({ x, y });

  it.each([
    ["a straight run", 1, p(1, 0), [p(2, 0), p(3, 0), p(4, 0)]],
    ["a walk with turns", 1, p(0, 0), [p(1, 0), p(1, 1), p(2, 1), p(3, 1), p(3, 0)]],
    ["a walk across the other net's run", 1, p(3, 0), [p(3, 1), p(3, 2), p(3, 3), p(3, 4)]],
    ["a walk that ends on its own net's run", 0, p(4, 4), [p(4, 3), p(4, 2)]],
    ["a walk that starts off the grid", 1, p(-1, 4), [p(0, 4), p(1, 4)]],
    ["a walk of no step", 1, p(5, 4), []],
  ])("records what marking each step records: %s", (_, net, first, cells) => {
    const stepwise = withRun();
    let a = first;
    for (const b of cells) {
      // Turns the step into a direction, 0 right, 1 down, 2 left, 3 up, which is only right for
      // neighbouring cells: (3, 1) to (3, 0) gives 3. With no cells nothing is marked, so
      // `markWalk` must then leave the grid as it was.
      stepwise.mark(net, a.x, a.y, b.x > a.x ? 0 : b.y > a.y ? 1 : b.x < a.x ? 2 : 3);
      a = b;
    }
    const walked = withRun();
    walked.markWalk(net, first, cells);
    expect(snapshot(walked)).toEqual(snapshot(stepwise));
    // Both grids answer a later search alike, so the scratch words agree too.
    const port = { x: 0, y: 4, dir: 3 };
    expect(walked.search(net, port)).toEqual(stepwise.search(net, port));
  });
});
