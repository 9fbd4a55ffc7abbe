import { describe, expect, test } from "vitest";
import { easeOutCubic, FollowList, type ItemId } from "./follow_list.js";

/** Stands in for the view: real heights by id, laid out and measured frame after frame the
 * way the transcript view does before it paints. */
class Harness {
  readonly list: FollowList;
  ids: ItemId[] = [];

  constructor(
    readonly real: Map<ItemId, number>,
    viewport: number,
    estimate = 72,
  ) {
    this.list = new FollowList({ estimate: () => estimate, overscan: 300 });
    this.list.setViewport(viewport);
  }

  /** Sets the rows and lays out until nothing moves. */
  show(ids: ItemId[]): this {
    this.ids = ids;
    this.list.setItems(ids);
    return this.settle();
  }

  /** How the view picks the rows to build: the whole margin, or what `toBuild` says. */
  pick: () => { start: number; end: number } = () => this.list.range();

  settle(): this {
    for (let pass = 0; pass < 50; pass++) {
      let moved = false;
      const wanted = this.list.correction();
      if (wanted !== undefined) {
        this.list.wrote(wanted);
        this.list.scrolledTo(wanted);
        moved = true;
      }
      const range = this.pick();
      this.list.built(range);
      for (let i = range.start; i < range.end; i++) {
        const id = this.ids[i]!;
        if (this.list.measured(id, this.real.get(id) ?? 40)) moved = true;
      }
      if (!moved) return this;
    }
    throw new Error("the list never settled");
  }

  /** The user scrolls to `top`; the view then rebuilds and checks the end again. */
  userScroll(top: number): this {
    this.list.scrolledTo(Math.max(0, Math.min(top, this.list.maxTop)));
    this.settle();
    this.list.recheck();
    return this;
  }

  /** Where row `id` stands on screen (its top edge relative to the view's top). */
  screenY(id: ItemId): number {
    return this.list.offsetOf(this.ids.indexOf(id)) - this.list.top;
  }
}

const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `e${from + i}`);
const heights = (ids: ItemId[], h: (i: number) => number) => new Map(ids.map((id, i) => [id, h(i)]));

describe("end anchoring", () => {
  test.each([
    ["3 short rows", 3, 50, 600],
    ["one row", 1, 120, 600],
    ["exactly filling", 10, 57.6, 600],
  ])("%s: the last row ends at the bottom pad, earlier rows above it", (_, n, h, viewport) => {
    const ids = rows(0, n);
    const v = new Harness(
      heights(ids, () => h),
      viewport,
    ).show(ids);
    const lastBottom = v.screenY(ids[n - 1]!) + h;
    expect(lastBottom).toBeCloseTo(viewport - 24, 6);
    expect(v.list.top).toBeCloseTo(0, 6);
    expect(v.list.atEnd()).toBe(true);
  });

  test("a long conversation opens at its end, with the last row built and measured", () => {
    const ids = rows(0, 500);
    const v = new Harness(
      heights(ids, (i) => 40 + (i % 7) * 30),
      800,
    ).show(ids);
    expect(v.list.top).toBeCloseTo(v.list.maxTop, 6);
    expect(v.list.measuredHeight("e499")).toBe(40 + (499 % 7) * 30);
    expect(v.list.atEnd()).toBe(true);
    expect(v.list.pinned).toBe(true);
  });
});

describe("while pinned", () => {
  test("a last row that grows as it streams keeps the view at the end", () => {
    const ids = rows(0, 60);
    const real = heights(ids, () => 90);
    const v = new Harness(real, 700).show(ids);
    for (let h = 90; h <= 900; h += 45) {
      real.set("e59", h);
      v.settle();
      expect(v.list.top).toBeCloseTo(v.list.maxTop, 6);
      expect(v.screenY("e59") + h).toBeCloseTo(700 - 24, 6);
    }
    expect(v.list.pinned).toBe(true);
  });

  test("a new row glides to the end over 300 ms, easing out, following a growing end", () => {
    const ids = rows(0, 40);
    const real = heights(ids, () => 100);
    const v = new Harness(real, 600).show(ids);
    const from = v.list.top;
    real.set("e40", 100);
    v.ids = [...ids, "e40"];
    v.list.setItems(v.ids);
    v.list.arrived(1000, false);
    v.settle();
    expect(v.list.gliding).toBe(true);
    expect(v.list.top).toBe(from);
    const half = v.list.glideFrame(1150)!;
    v.list.wrote(half);
    expect(half).toBeCloseTo(from + (v.list.maxTop - from) * easeOutCubic(0.5), 6);
    real.set("e40", 300);
    v.list.measured("e40", 300);
    const end = v.list.glideFrame(1300)!;
    v.list.wrote(end);
    expect(end).toBeCloseTo(v.list.maxTop, 6);
    expect(v.list.gliding).toBe(false);
  });

  test("with motion reduced a new row snaps to the end", () => {
    const ids = rows(0, 40);
    const v = new Harness(
      heights(ids, () => 100),
      600,
    ).show(ids);
    v.show([...ids, "e40"]);
    v.list.arrived(0, true);
    expect(v.list.gliding).toBe(false);
    expect(v.list.top).toBeCloseTo(v.list.maxTop, 6);
  });

  test("a user's scroll during a glide stops it at once", () => {
    const ids = rows(0, 40);
    const v = new Harness(
      heights(ids, () => 100),
      600,
    ).show(ids);
    v.show([...ids, "e40"]);
    v.list.arrived(0, false);
    v.list.wrote(v.list.glideFrame(50)!);
    expect(v.list.scrolledTo(v.list.top - 120)).toBe(true);
    expect(v.list.gliding).toBe(false);
    expect(v.list.pinned).toBe(false);
  });
});

describe("away from the end", () => {
  test("new rows and growing rows below move nothing after scrolling up 200", () => {
    const ids = rows(0, 80);
    const real = heights(ids, (i) => 60 + (i % 5) * 20);
    const v = new Harness(real, 700).show(ids);
    v.userScroll(v.list.maxTop - 200);
    expect(v.list.pinned).toBe(false);
    const watched = v.ids[v.list.range().start + 3]!;
    const before = v.screenY(watched);
    const top = v.list.top;
    let more = ids;
    for (let k = 80; k < 95; k++) {
      more = [...more, `e${k}`];
      real.set(`e${k}`, 150);
      v.show(more);
      v.list.arrived(k, false);
      real.set("e79", 60 + k * 10);
      v.settle();
    }
    expect(v.list.top).toBe(top);
    expect(v.screenY(watched)).toBe(before);
    expect(v.list.pinned).toBe(false);
  });

  test.each([
    ["100 rows in front, estimated too small", 100, 30, 140],
    ["100 rows in front, estimated too large", 100, 300, 50],
    ["one row in front", 1, 72, 500],
  ])("%s: the row at the top edge stays within 1 px", (_, count, estimate, realHeight) => {
    const ids = rows(1000, 1050);
    const real = heights(ids, () => 80);
    const v = new Harness(real, 640, estimate).show(ids);
    v.userScroll(v.list.maxTop / 2);
    const anchor = v.ids[v.list.range().start + 2]!;
    const before = v.screenY(anchor);
    const older = rows(1000 - count, 1000);
    for (const id of older) real.set(id, realHeight);
    // The first rows built for the longer list are the ones in sight, not the page's rows at
    // the old offset: the rows the reader sees are never taken down and built anew.
    const { start, end } = v.list.range();
    const inSight = v.ids.slice(start, end);
    const longer = [...older, ...ids];
    v.list.setItems(longer);
    const first = v.list.range();
    expect(longer.slice(first.start, first.end)).toEqual(expect.arrayContaining(inSight));
    v.show(longer);
    expect(Math.abs(v.screenY(anchor) - before)).toBeLessThanOrEqual(1);
  });

  test("rows above that get measured for the first time do not move the view", () => {
    const ids = rows(0, 300);
    const real = heights(ids, (i) => 40 + ((i * 37) % 200));
    const v = new Harness(real, 800, 72).show(ids);
    v.userScroll(v.list.maxTop - 3000);
    const anchor = v.ids[v.list.range().start + 4]!;
    const before = v.screenY(anchor);
    // Scrolling further up builds and measures rows never seen, one step at a time.
    for (let step = 0; step < 10; step++) {
      v.userScroll(v.list.top - 150);
      expect(v.list.pinned).toBe(false);
    }
    v.userScroll(v.list.top + 1500);
    expect(Math.abs(v.screenY(anchor) - before)).toBeLessThanOrEqual(1);
  });
});

describe("the end rule", () => {
  const ids = rows(0, 100);
  const make = () =>
    new Harness(
      heights(ids, () => 100),
      600,
    ).show(ids);
  test.each([
    ["at the end", 0, true, true],
    ["8 above the end", 8, true, true],
    ["9 above the end", 9, true, false],
    ["8 above, last row not built", 8, false, false],
  ])("%s", (_, above, lastBuilt, atEnd) => {
    const v = make();
    v.list.scrolledTo(v.list.maxTop - above);
    if (!lastBuilt) v.list.built({ start: 90, end: 99 });
    expect(v.list.atEnd()).toBe(atEnd);
  });

  test("the end is not reached on an estimate: the last row must be measured", () => {
    const list = new FollowList({ estimate: () => 50 });
    list.setViewport(500);
    list.setItems(rows(0, 30));
    list.built({ start: 20, end: 30 });
    list.scrolledTo(list.maxTop);
    expect(list.atEnd()).toBe(false);
    for (const id of rows(20, 30)) list.measured(id, 50);
    expect(list.atEnd()).toBe(true);
  });

  test("scrolling back to the end follows again; following again from afar glides", () => {
    const v = make();
    v.userScroll(0);
    expect(v.list.pinned).toBe(false);
    v.userScroll(v.list.maxTop - 4);
    expect(v.list.pinned).toBe(true);
    v.userScroll(0);
    expect(v.list.followAgain(0, false)).toBeUndefined();
    expect(v.list.pinned && v.list.gliding).toBe(true);
    expect(v.list.followAgain(0, true)).toBe(v.list.maxTop);
  });
});

describe("heights kept per id", () => {
  test("a row scrolled out of the built range keeps its measured height", () => {
    const ids = rows(0, 200);
    const real = heights(ids, (i) => 30 + i);
    const v = new Harness(real, 500).show(ids);
    expect(v.list.measuredHeight("e199")).toBe(229);
    v.userScroll(0);
    expect(v.list.range().end).toBeLessThan(150);
    expect(v.list.measuredHeight("e199")).toBe(229);
    // Put in a new order with others in front: still known.
    v.show(["x", ...ids]);
    expect(v.list.measuredHeight("e199")).toBe(229);
    expect(v.list.spanOf(200, 201)).toBe(229);
  });

  test.each([
    ["before any row", 0, 0, 0],
    ["over unmeasured rows only", 5, 0, 0],
    ["over two measured rows", 12, 70 + 90, 2],
    ["past the end", 99, 70 + 90 + 40, 3],
  ])("the measured heights summed %s", (_, end, height, count) => {
    const list = new FollowList({ estimate: () => 100 });
    list.setItems(rows(0, 20));
    list.setViewport(500);
    list.measured("e10", 70);
    list.measured("e11", 50);
    list.measured("e15", 40);
    // Measured again: the sums follow the new height, and a row outside the list counts not.
    list.measured("e11", 90);
    list.measured("x", 1000);
    expect(list.measuredBefore(end)).toEqual({ height, count });
  });

  /** `count` rows of 50 in a view of 500, opened at the end. */
  const evenRows = (count: number) => {
    const ids = rows(0, count);
    return new Harness(
      heights(ids, () => 50),
      500,
    ).show(ids);
  };

  test("rebuilding is asked for only when the built rows no longer cover the view", () => {
    const v = evenRows(200);
    expect(v.list.wantsRebuild()).toBe(false);
    v.list.scrolledTo(v.list.top - 40);
    expect(v.list.wantsRebuild()).toBe(false);
    v.list.scrolledTo(v.list.top - 2000);
    expect(v.list.wantsRebuild()).toBe(true);
  });

  // Built: the view and 300 beyond each edge, rows of 50. Until less than a quarter of the
  // margin is left the view is covered (a rebuild may be due, but can wait); then it is not.
  test.each([
    ["stays put", 0, false, true],
    ["moves up within half the margin", 100, false, true],
    ["moves up past half the margin", 200, true, true],
    ["moves up past three quarters of the margin", 250, true, false],
    ["moves up past the rows built", 400, true, false],
    ["jumps far away", 3000, true, false],
  ])("a view that %s (by %i): rebuild wanted %s, view covered %s", (_, by, rebuild, covered) => {
    const v = evenRows(200);
    v.list.scrolledTo(v.list.top - by);
    expect(v.list.wantsRebuild()).toBe(rebuild);
    expect(v.list.coversView()).toBe(covered);
  });

  test("rows built for another list of ids cover no view", () => {
    const v = evenRows(50);
    expect(v.list.coversView()).toBe(true);
    v.list.setItems([...v.ids]);
    expect(v.list.coversView()).toBe(false);
  });
});

test("a write the element could only take in part is still the list's own", () => {
  const list = new FollowList({ estimate: () => 100 });
  list.setViewport(500);
  list.setItems(rows(0, 50));
  list.wrote(list.maxTop);
  // The element's content is shorter than the list thinks for a moment: it stops at its end.
  expect(list.scrolledTo(3000, 3000)).toBe(false);
  expect(list.pinned).toBe(true);
  list.wrote(4000);
  expect(list.scrolledTo(3500, 4500)).toBe(true);
});

describe("a jump onto rows never built", () => {
  // A scrollbar drag lands the top edge `above` px over the first row built so far: measured
  // rows still fill the lower part of the view while the rows at the top edge are estimates,
  // or (beyond the view's height) estimates fill the view.
  test.each([
    ["a little above the built rows", 100],
    ["half a view above", 300],
    ["almost a view above", 560],
    ["far above", 2500],
  ])("%s: the row at the top edge keeps its place as rows are measured", (_, above) => {
    const ids = rows(0, 200);
    // Estimated taller than they are: the rows above the built ones shrink when measured.
    const real = heights(ids, (i) => 90 + (i % 3) * 40);
    const v = new Harness(real, 600, 300).show(ids);
    const firstBuilt = v.list.range().start;
    expect(v.list.measuredHeight(ids[firstBuilt - 1]!)).toBeUndefined();
    v.list.scrolledTo(v.list.offsetOf(firstBuilt) - above);
    let at = 0;
    while (v.list.offsetOf(at + 1) <= v.list.top) at++;
    const seen = v.ids[at]!;
    expect(v.list.measuredHeight(seen)).toBeUndefined();
    const before = v.screenY(seen);
    v.settle();
    v.list.recheck();
    expect(v.list.measuredHeight(seen)).toBeDefined();
    expect(v.list.pinned).toBe(false);
    expect(Math.abs(v.screenY(seen) - before)).toBeLessThanOrEqual(1);
  });
});

describe("opening with a small margin", () => {
  test("builds little past the view until widened, at the end either way", () => {
    const ids = rows(0, 200);
    const list = new FollowList({ estimate: () => 60, overscan: 300, openMargin: 60 });
    list.setViewport(600);
    list.setItems(ids);
    list.wrote(list.maxTop);
    const narrow = list.range();
    expect(narrow.end).toBe(200);
    expect(narrow.end - narrow.start).toBeLessThanOrEqual(12);
    expect(list.widened).toBe(false);
    expect(list.widen()).toBe(true);
    expect(list.widen()).toBe(false);
    const wide = list.range();
    expect(wide.end).toBe(200);
    expect(wide.end - wide.start).toBeGreaterThanOrEqual(15);
  });

  test.each([
    // 600 of view over rows of 60, the bottom pad of 24 in sight: 10 rows.
    ["with no margin, just the rows in sight", 600, 10],
    // No height yet: nothing is in sight, so the whole margin is built (300 less the pad).
    ["with a view of no height, the whole margin", 0, 5],
  ])("opens %s", (_, viewport, built) => {
    const list = new FollowList({ estimate: () => 60, overscan: 300, openMargin: 0 });
    list.setViewport(viewport);
    list.setItems(rows(0, 200));
    list.wrote(list.maxTop);
    const range = list.range();
    expect(range.end).toBe(200);
    expect(range.end - range.start).toBe(built);
  });

  test("a row measured after the offsets were summed moves only the rows after it", () => {
    const ids = rows(0, 50);
    const list = new FollowList({ estimate: () => 40 });
    list.setItems(ids);
    expect(list.offsetOf(30)).toBe(1200);
    list.measured("e40", 100);
    list.measured("e10", 10);
    expect(list.offsetOf(10)).toBe(400);
    expect(list.offsetOf(30)).toBe(1170);
    expect(list.offsetOf(41)).toBe(1170 + 10 * 40 + 100);
    expect(list.rowsHeight).toBe(2030);
  });
});

describe("rows measured wherever they stand", () => {
  // A row outside the range last built (one that just scrolled out) still moves every row
  // below it, as a row inside it does.
  test.each([
    ["inside the built range", 95],
    ["outside it", 2],
    ["the first", 0],
  ])("a row %s", (_name, at) => {
    const ids = Array.from({ length: 100 }, (_, i) => `r${i}`);
    const list = new FollowList({ estimate: () => 50 });
    list.setViewport(400);
    list.setItems(ids);
    list.built({ start: 90, end: 100 });
    expect(list.offsetOf(99)).toBe(99 * 50);
    expect(list.measured(ids[at]!, 80)).toBe(true);
    expect(list.offsetOf(at)).toBe(at * 50);
    expect(list.offsetOf(at + 1)).toBe(at * 50 + 80);
    expect(list.offsetOf(99)).toBe(99 * 50 + 30);
  });
});

describe("building ahead while idle", () => {
  /** A view that builds what `toBuild` says; `idle` builds the margin a row at a time. */
  const idleView = (n: number, h: (i: number) => number, viewport = 500) => {
    const ids = rows(0, n);
    const v = new Harness(heights(ids, h), viewport, 72);
    v.pick = () => v.list.toBuild();
    v.show(ids);
    const built = () => v.list.toBuild();
    const idle = () => {
      let steps = 0;
      while (v.list.grow()) {
        const before = built();
        v.settle();
        steps += 1;
        if (steps > n) throw new Error("the margin never filled");
        expect(before).toEqual(v.list.toBuild());
      }
      return steps;
    };
    return { v, ids, built, idle };
  };

  test("a scroll within the margin keeps the rows built: no render builds any", () => {
    const { v, built, idle } = idleView(400, () => 50);
    idle();
    const before = built();
    expect(before).toEqual(v.list.range());
    v.userScroll(v.list.top - 60);
    expect(v.list.wantsRebuild()).toBe(false);
    expect(built()).toEqual(before);
  });

  test.each([
    ["rows as tall as estimated", () => 72],
    ["rows taller than estimated", (i: number) => 90 + (i % 4) * 30],
    ["rows shorter than estimated", (i: number) => 30 + (i % 3) * 10],
  ])("%s: each step adds one row on one side until the margin is built, then stops", (_, h) => {
    const { v, built } = idleView(400, h);
    v.userScroll(v.list.top - 150);
    let steps = 0;
    for (let was = built(); v.list.grow(); was = built()) {
      v.settle();
      const after = built();
      // Grown by one row on one side (rows past the margin may be let go on the other).
      expect(Math.max(0, was.start - after.start) + Math.max(0, after.end - was.end)).toBeLessThanOrEqual(1);
      steps += 1;
    }
    expect(steps).toBeGreaterThan(0);
    expect(built()).toEqual(v.list.range());
    expect(v.list.grow()).toBe(false);
  });

  test("rows that fall beyond the margin are let go", () => {
    const { v, built, idle } = idleView(400, () => 50);
    idle();
    v.userScroll(v.list.top - 200);
    idle();
    expect(built()).toEqual(v.list.range());
  });

  test("the row at the top edge keeps its place while rows above it are built and measured", () => {
    const { v, ids, idle } = idleView(400, (i) => 40 + (i % 5) * 35);
    v.userScroll(v.list.top - 250);
    let at = 0;
    while (v.list.offsetOf(at + 1) <= v.list.top) at++;
    const seen = ids[at]!;
    const y = v.screenY(seen);
    idle();
    expect(Math.abs(v.screenY(seen) - y)).toBeLessThanOrEqual(0.5);
  });

  test.each([
    ["just past the built rows", 330],
    ["far away", 5000],
  ])("a scroll %s builds the rows near the view at once, keeping built rows that touch them", (_, by) => {
    const { v, built, idle } = idleView(400, () => 50);
    idle();
    const before = built();
    v.list.scrolledTo(Math.max(0, v.list.top - by));
    expect(v.list.wantsRebuild()).toBe(true);
    expect(v.list.grow()).toBe(false);
    v.settle();
    const after = built();
    const view = { start: v.list.range().start, end: v.list.range().end };
    expect(after.start).toBeGreaterThanOrEqual(view.start);
    expect(after.end).toBeLessThanOrEqual(view.end);
    expect(v.list.wantsRebuild()).toBe(false);
    // Near rows are built to half the margin: less than the whole margin on the side scrolled to.
    expect(after.start).toBeGreaterThan(view.start);
    const kept = after.end === before.end;
    expect(kept).toBe(by < 1000);
  });

  test("another list of ids builds the whole margin, as the rows' indexes no longer hold", () => {
    const { v, ids, built } = idleView(400, () => 50);
    v.list.setItems(["p0", "p1", ...ids]);
    expect(built()).toEqual(v.list.range());
  });
});

describe("a reader scrolling up while building ahead lags", () => {
  test.each([
    ["rows as tall as estimated", () => 72],
    ["rows taller than estimated", (i: number) => 40 + (i % 5) * 35],
    ["rows shorter than estimated", (i: number) => 30 + (i % 3) * 10],
  ])("%s: each step lands on rows built, and the rows in sight keep their place", (_, h) => {
    const ids = rows(0, 400);
    const v = new Harness(heights(ids, h), 500, 72);
    v.pick = () => v.list.toBuild();
    v.show(ids);
    // Steps shorter than the margin built at once; no idle spell comes between them.
    for (let step = 0; step < 30 && v.list.top > 200; step++) {
      const top = v.list.top - 140;
      expect(v.list.offsetOf(v.list.toBuild().start)).toBeLessThanOrEqual(top);
      let at = 0;
      while (v.list.offsetOf(at + 1) <= top + 40) at++;
      const seen = ids[at]!;
      const y = v.list.offsetOf(at) - top;
      v.userScroll(top);
      expect(Math.abs(v.screenY(seen) - y)).toBeLessThanOrEqual(0.5);
    }
  });
});

describe("rows above the reader measured anew", () => {
  test.each([
    ["taller than estimated", (i: number) => 90 + (i % 4) * 30],
    ["shorter than estimated", (i: number) => 30 + (i % 3) * 10],
    ["mixed", (i: number) => 20 + ((i * 37) % 150)],
  ])("%s: the space above takes them up, the offset is not written, the first row gives it back", (_, h) => {
    const ids = rows(0, 400);
    const v = new Harness(heights(ids, h), 600, 72);
    v.pick = () => v.list.toBuild();
    v.show(ids);
    v.userScroll(v.list.maxTop - 2000);
    for (let step = 0; step < 12; step++) {
      const top = v.list.top - 140;
      let at = 0;
      while (v.list.offsetOf(at + 1) <= top + 40) at++;
      const seen = ids[at]!;
      const y = v.list.offsetOf(at) - top;
      v.userScroll(top);
      expect(v.list.top).toBe(top);
      expect(Math.abs(v.screenY(seen) - y)).toBeLessThanOrEqual(0.5);
      expect(v.list.offsetOf(v.list.toBuild().start)).toBeGreaterThanOrEqual(0);
    }
    // Rows near the top measured taller than held push the reader down, as anywhere; a few
    // reaches stand at the top, the space above the first row the lead alone.
    for (let reach = 0; reach < 4 && (reach === 0 || v.list.top > 0); reach++) v.userScroll(0);
    expect(v.list.top).toBe(0);
    expect(v.list.toBuild().start).toBe(0);
    expect(v.list.offsetOf(0)).toBe(v.list.lead);
    expect(v.list.offsetOf(1)).toBe(v.list.lead + v.list.heightOf(ids[0]!));
  });
});

describe("a row kept built", () => {
  // 200 rows of 50 px in a view of 500, at the end: rows 184 to 199 are wanted (300 beyond the
  // top edge), so row 184 is the first.
  const ids = rows(0, 200);
  const atEnd = () =>
    new Harness(
      heights(ids, () => 50),
      500,
    ).show(ids);
  test.each([
    ["near above the rows wanted", "e170", 170, 200],
    ["32 rows above them, the farthest kept", "e152", 152, 200],
    ["farther above, not kept", "e151", 184, 200],
    ["among them already", "e190", 184, 200],
    ["none", undefined, 184, 200],
  ])("%s", (_, kept, start, end) => {
    const v = atEnd();
    v.list.keepBuilt(kept);
    expect(v.list.range()).toEqual({ start, end });
    v.settle();
    expect(v.list.wantsRebuild()).toBe(false);
  });

  test("below the rows wanted, away from the end", () => {
    const v = atEnd().userScroll(0);
    const plain = v.list.range();
    v.list.keepBuilt(`e${plain.end + 5}`);
    expect(v.list.range()).toEqual({ start: plain.start, end: plain.end + 6 });
  });

  test("the rows stay built while the view shrinks under them, as an answer bar docks", () => {
    const v = atEnd();
    v.list.keepBuilt("e184");
    v.list.setViewport(353);
    v.settle();
    expect(v.list.range().start).toBe(184);
    expect(v.list.atEnd()).toBe(true);
  });
});
