/*
 * Drives the real controller against a source built on the simulated history, with a clock the
 * tests set themselves. Tests that care about timing replace `pageOf` so that each page waits in a
 * `held` list until they release it, which lets a seek, a push or a playback step happen between
 * request and answer. The source also records requests and watches, so the tests can check what
 * was asked as well as the state that results. The last test compares two controllers, one played
 * and one scrubbed, at the same moment.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaultWorkspace } from "../../sim/default_workspace.js";
import { historyOverview, historyPage, makeHistory, type SimHistory } from "../../sim/history_replay.js";
import { workspaceMap } from "../../sim/map.js";
import { RequestFailure } from "../backend/request_failure.js";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import {
  create,
  ErrorCode,
  type HistoryEvents,
  HistoryEventsSchema,
  type HistoryOverview,
  HistoryOverviewSchema,
  type MessageInitShape,
} from "../protocol/index.js";
import { type BackendHistory, HistoryController } from "./history_controller.js";
import { pulsesAt } from "./pulses.js";
import { sceneAt } from "./scene_frames.js";

/**
 * One fixed moment feeds the seed, the overviews and the clocks, so no result depends on the day
 * the tests run.
 */
const now = Date.UTC(2026, 11, 27, 12, 0, 0);
const seeded = () => makeHistory(workspaceMap(defaultWorkspace(now)), now);

interface Asked {
  cursor: Uint8Array;
  until: bigint | undefined;
}

/** A source over the simulated history whose answers the test may hold or replace. */
class FakeSource implements BackendHistory {
  version = 1n;
  asked: Asked[] = [];
  watches: [boolean, string][] = [];
  private pushes = new Set<(p: HistoryEvents) => void>();
  private versions = new Set<() => void>();
  /**
   * This and `pageOf` are fields rather than methods so that a test can wrap or replace them after
   * construction.
   */
  overviewOf: (project: string) => HistoryOverview;
  pageOf: (a: Asked) => HistoryEvents | Promise<HistoryEvents>;

  constructor(readonly h: SimHistory) {
    this.overviewOf = (project) => create(HistoryOverviewSchema, historyOverview(h, project, now));
    // A four-byte cursor holds an event index plus one, big-endian: bytes 0, 0, 0, 9 mean index 8.
    // Any other length, such as the empty first cursor, starts at index 0.
    this.pageOf = (a) => {
      const index =
        a.cursor.length === 4 ? new DataView(a.cursor.buffer, a.cursor.byteOffset).getUint32(0) - 1 : 0;
      const until = a.until === undefined ? undefined : Number(a.until);
      return create(HistoryEventsSchema, historyPage(h, h.events, index, until));
    };
  }
  /**
   * Being async turns a throw inside `overviewOf` into a rejected promise, which the
   * failed-overview test relies on.
   */
  async overview(project: string) {
    return this.overviewOf(project);
  }
  async events(cursor: Uint8Array, _project: string, until: bigint | undefined) {
    const a = { cursor, until };
    // Recorded before the answer is made, so a request still held back is already counted.
    this.asked.push(a);
    return this.pageOf(a);
  }
  async watch(on: boolean, project: string) {
    this.watches.push([on, project]);
  }
  listenPushes(l: (p: HistoryEvents) => void) {
    this.pushes.add(l);
    return () => this.pushes.delete(l);
  }
  listenVersion(l: () => void) {
    this.versions.add(l);
    return () => this.versions.delete(l);
  }
  push(p: MessageInitShape<typeof HistoryEventsSchema>) {
    for (const l of this.pushes) l(create(HistoryEventsSchema, p));
  }
  /**
   * The version is set before the listeners run because the controller compares it with its
   * timeline's version as soon as it is told.
   */
  bump(v: bigint) {
    this.version = v;
    for (const l of this.versions) l();
  }
}

describe("HistoryController", () => {
  it("loads every stretch once, subscribing once however often it is opened", async () => {
    const source = new FakeSource(seeded());
    const c = new HistoryController(source, { clock: new FakeClock(now) });
    // The second call returns at once because the first has already marked the controller opened;
    // `Promise.all` still waits for the first to load everything.
    await Promise.all([c.open(), c.open()]);
    expect(c.complete).toBe(true);
    expect(c.log.length).toBe(source.h.events.length);
    expect(source.watches).toEqual([[true, ""]]);
    c.dispose();
    expect(source.watches.at(-1)).toEqual([false, ""]);
  });

  it("stops watching the shown project before it watches the next one", async () => {
    const source = new FakeSource(seeded());
    const c = new HistoryController(source, { clock: new FakeClock(now) });
    await c.open();
    c.showProject("p1");
    // Lets the switch finish before the next one starts, so its watch call is made and shows up in
    // the list.
    await settle();
    c.showProject(undefined);
    await settle();
    expect(source.watches).toEqual([
      [true, ""],
      [false, ""],
      [true, "p1"],
      [false, ""],
      [true, ""],
    ]);
    c.dispose();
  });

  it("ends a stuck page (same cursor, no events) instead of paging for ever", async () => {
    const source = new FakeSource(seeded());
    // The empty first cursor is answered with this one, and this one with itself. The second
    // answer has no events and the cursor just asked for, so paging ends after two requests.
    const stuck = new Uint8Array([0, 0, 0, 9]);
    source.pageOf = (a) =>
      create(HistoryEventsSchema, { baseMs: 0n, nextCursor: a.cursor.length ? a.cursor : stuck });
    const c = new HistoryController(source, { clock: new FakeClock(now) });
    await c.open();
    expect(c.complete).toBe(true);
    expect(source.asked.length).toBe(2);
  });

  it("merges a page that crosses the next stretch and goes on from that stretch's cursor", async () => {
    const h = seeded();
    const source = new FakeSource(h);
    const held: (() => void)[] = [];
    const inner = source.pageOf;
    // Each request stays open until the test calls its entry in `held`, in the order asked.
    source.pageOf = (a) => new Promise((done) => held.push(() => done(inner(a))));
    const c = new HistoryController(source, { clock: new FakeClock(now) });
    void c.open();
    await settle();
    // A seek far ahead opens a stretch at an overview cursor before the first page answers.
    const far = c.timeline?.cursors[1];
    // One millisecond past the cursor's time makes this cursor the latest one at or before the
    // head, so the new stretch starts there.
    c.seek(Number(far?.atMs) + 1);
    (held.shift() as () => void)();
    await settle();
    // The next request pages the far stretch first; it runs to the end of the history.
    expect(source.asked[1]?.cursor).toEqual(far?.cursor);
    // Releasing one page lets the controller ask for the next, so the list can fill again until
    // the last page is in.
    while (held.length > 0) {
      (held.shift() as () => void)();
      await settle();
    }
    expect(c.complete).toBe(true);
    expect(c.log.length).toBe(h.events.length);
    // Every row once, in time order.
    const times = [...c.log.time.subarray(0, c.log.length)];
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The first page ran past the far stretch's start: the two became one, and nothing was
    // asked twice.
    expect(source.asked.filter((a) => a.cursor.length > 0).map((a) => a.cursor)).toEqual([
      ...new Set(source.asked.slice(1).map((a) => a.cursor)),
    ]);
    // No stretch follows the far one, so its request carries no upper bound.
    expect(source.asked[1]?.until).toBeUndefined();
  });

  it("holds pushes until every stretch is in, then applies them in order", async () => {
    const source = new FakeSource(seeded());
    const held: (() => void)[] = [];
    const inner = source.pageOf;
    source.pageOf = (a) => new Promise((done) => held.push(() => done(inner(a))));
    const c = new HistoryController(source, { clock: new FakeClock(now) });
    void c.open();
    await settle();
    // A single difference of 0 puts the one event exactly at `baseMs`, later than the seeded
    // history.
    source.push({ baseMs: BigInt(now + 1000), dt: [0n], from: [0], toCount: [1], to: [3] });
    source.push({ baseMs: BigInt(now + 2000), dt: [0n], from: [0], toCount: [1], to: [4] });
    // Paging is still held back, so neither push may have reached the log.
    expect(c.log.lastTime).toBeLessThan(now);
    while (held.length > 0) {
      (held.shift() as () => void)();
      await settle();
    }
    expect([...c.log.time.subarray(c.log.length - 2, c.log.length)]).toEqual([now + 1000, now + 2000]);
  });

  // The last value says whether the events must be loaded again. A node added at the end leaves
  // each old position with the same id; reversing the list does not.
  it.each([
    ["appends nodes: keeps the log", (o: HistoryOverview) => o.nodes.push(o.nodes[0] as never), false],
    ["reorders nodes: reloads every event", (o: HistoryOverview) => o.nodes.reverse(), true],
  ])("a version that %s", async (_, change, reloads) => {
    const source = new FakeSource(seeded());
    const c = new HistoryController(source, { clock: new FakeClock(now) });
    await c.open();
    const asked = source.asked.length;
    const log = c.log;
    const plain = source.overviewOf;
    source.overviewOf = (p) => {
      const o = plain(p);
      change(o);
      // Without the raised number the timeline would stay at version 1 and the check below would
      // fail.
      o.historyVersion = 2n;
      return o;
    };
    source.bump(2n);
    await settle();
    expect(c.timeline?.version).toBe(2n);
    expect(source.asked.length > asked).toBe(reloads);
    // A reload puts a new log object in place, so identity shows whether the old one was kept.
    expect(c.log === log).toBe(!reloads);
    expect(c.log.length).toBe(source.h.events.length);
  });

  it("waits once at events not loaded yet and goes on when they arrive", async () => {
    const source = new FakeSource(seeded());
    const held: (() => void)[] = [];
    const inner = source.pageOf;
    source.pageOf = (a) => new Promise((done) => held.push(() => done(inner(a))));
    const c = new HistoryController(source, { clock: new FakeClock(now) });
    void c.open();
    await settle();
    // Only the first page is released, so playback has some events to run through and then a gap
    // to meet.
    (held.shift() as () => void)();
    await settle();
    let notes = 0;
    c.addListener(() => notes++);
    c.play();
    // `play` itself notifies, so the count starts again after it.
    notes = 0;
    const before = c.head.value;
    // The step limit keeps the test from running for ever if the wait never comes.
    for (let i = 0; i < 2000 && !c.waiting; i++) c.advance(0.1);
    expect(c.waiting).toBe(true);
    const stopped = c.head.value;
    c.advance(0.1);
    c.advance(0.1);
    expect(c.head.value).toBe(stopped);
    expect(stopped).toBeGreaterThan(before);
    // Head moves go to the head's own listeners, so the one note counted here is the start of the
    // wait; the two further steps add none.
    expect(notes).toBe(1);
    (held.shift() as () => void)();
    await settle();
    c.advance(0.1);
    expect(c.waiting).toBe(false);
    expect(c.head.value).toBeGreaterThan(stopped);
  });

  it("plays past the end into live mode, never behind the end", async () => {
    // The device's clock is an hour behind the seeded moment, so in live mode the end must win
    // over the clock.
    const clock = new FakeClock(now - 3_600_000);
    const c = new HistoryController(new FakeSource(seeded()), { clock });
    await c.open();
    c.seek(c.end - 1);
    c.play();
    c.advance(0.1);
    expect(c.live).toBe(true);
    expect(c.head.value).toBe(c.end);
    c.advance(0.1);
    expect(c.head.value).toBe(c.end);
  });

  it("steps back to the chapter before when within a second of a chapter's start", async () => {
    const c = new HistoryController(new FakeSource(seeded()), { clock: new FakeClock(now) });
    await c.open();
    const [a, b] = c.chapters.map((ch) => Number(ch.atMs));
    // Going back looks for a chapter more than 1000 ms before the head. From 500 ms after `b`, `b`
    // itself is too close, so `a` is chosen.
    c.seek((b as number) + 500);
    c.chapter(false);
    expect(c.head.value).toBe(a);
    c.chapter(true);
    expect(c.head.value).toBe(b);
  });

  it.each([
    [ErrorCode.UNKNOWN_MESSAGE, "Update Brimloft to see its history."],
    [ErrorCode.UNSPECIFIED, "Couldn't load the history. Try again."],
  ])("shows a failed overview (%s)", async (code, text) => {
    const source = new FakeSource(seeded());
    source.overviewOf = () => {
      throw new RequestFailure("Try again.", code);
    };
    const c = new HistoryController(source, { clock: new FakeClock(now) });
    await c.open();
    expect(c.error).toBe(text);
  });

  it("lands on the same scene and pulses when scrubbing as when playing to that time", async () => {
    const source = new FakeSource(seeded());
    const player = new HistoryController(source, { clock: new FakeClock(now) });
    const scrubber = new HistoryController(source, { clock: new FakeClock(now) });
    await player.open();
    await scrubber.open();
    const scene = player.scene;
    const routes = player.routes;
    expect(scene && routes && scrubber.scene && scrubber.routes).toBeTruthy();
    // Narrows the types for the code below; the expectation above has already failed if a value is
    // absent.
    if (!scene || !routes || !scrubber.scene || !scrubber.routes) return;
    const sScene = scrubber.scene;
    const sRoutes = scrubber.routes;
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 0.1, noNaN: true }), { minLength: 1, maxLength: 400 }),
        (steps) => {
          // Both controllers are shared by all runs, so each run starts by putting the player back
          // at the beginning.
          player.seek(player.timeline?.startMs ?? 0);
          player.play();
          for (const dt of steps) player.advance(dt);
          player.pause();
          const h = player.head.value;
          // The scrubber reaches the same time in one jump, without the steps between, so a result
          // that depended on the path would differ here.
          scrubber.seek(h);
          expect(scrubber.head.value).toBe(h);
          expect(sceneAt(sScene, undefined, h).sameAs(sceneAt(scene, undefined, h))).toBe(true);
          const a = pulsesAt(
            400,
            (p) => player.historyAt(p),
            player.log,
            (t) => player.playAt(t),
            undefined,
            routes,
            h,
            scene,
          );
          const b = pulsesAt(
            400,
            (p) => scrubber.historyAt(p),
            scrubber.log,
            (t) => scrubber.playAt(t),
            undefined,
            sRoutes,
            h,
            sScene,
          );
          // Compares progress, count and kind, leaving the routes out, since each controller built
          // its own.
          expect(b.pulses.map((p) => [p.progress, p.count, p.kind])).toEqual(
            a.pulses.map((p) => [p.progress, p.count, p.kind]),
          );
          expect(b.ticks).toEqual(a.ticks);
        },
      ),
      { numRuns: 40 },
    );
  });
});
