// The model of the map's History mode. It loads the overview, builds the timeline, scene and
// routes, pages the events by stretches into the log (holding pushed pages until every stretch
// is in), follows version and project changes, and drives the replay: a play head in history
// time, play and pause, speeds, chapters, live mode and the time warp between the two clocks.

import { RequestFailure } from "../backend/request_failure.js";
import { type Clock, realClock } from "../base/clock.js";
import type { Listenable, Listener } from "../controls/notifier.js";
import {
  ErrorCode,
  type HistoryChapter,
  type HistoryEvents,
  type HistoryOverview,
} from "../protocol/index.js";
import { HistoryLog } from "./history_log.js";
import { HistoryScene } from "./history_scene.js";
import { HistoryTimeline } from "./history_timeline.js";
import { Routes } from "./routes.js";
import { chaptersIn } from "./scene_frames.js";
import { type HistorySpeed, HistorySpeed as Speeds, TimeWarp } from "./time_warp.js";

/** The controller's narrow access to one instance. */
export interface BackendHistory {
  overview(projectId: string): Promise<HistoryOverview>;
  /**
   * An empty `afterCursor` asks from the beginning, and an empty `nextCursor` in the answer means
   * there is nothing further. Without `untilMs` the request has no upper bound.
   */
  events(afterCursor: Uint8Array, projectId: string, untilMs: bigint | undefined): Promise<HistoryEvents>;
  watch(on: boolean, projectId: string): Promise<void>;
  /** Pushed pages while watched; answers the function that stops listening. */
  listenPushes(listener: (page: HistoryEvents) => void): () => void;
  /** The instance's history version; answers the function that stops listening. */
  listenVersion(listener: () => void): () => void;
  readonly version: bigint;
}

/**
 * A run of history paged from its own cursor. It covers the time from `start` to the start of the
 * next stretch in the list, or without limit if it is the last. `reached` is the time of its
 * latest loaded event, and stays at negative infinity until a page brings one.
 */
interface Stretch {
  start: number;
  cursor: Uint8Array;
  reached: number;
  done: boolean;
}

/**
 * Makes a new object each time because paging changes a stretch in place. Its start at negative
 * infinity means some stretch is found for each time.
 */
const firstStretch = (): Stretch => ({
  start: Number.NEGATIVE_INFINITY,
  cursor: new Uint8Array(0),
  reached: Number.NEGATIVE_INFINITY,
  done: false,
});

/** The engine's own text for a missing answer already says this; it is not said twice. */
const loadFailed = (error: RequestFailure) =>
  error.message.startsWith("Couldn't load the history.")
    ? error.message
    : `Couldn't load the history. ${error.message}`;

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

class Notifier implements Listenable {
  private readonly listeners = new Set<Listener>();
  addListener(l: Listener): void {
    this.listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  dispose(): void {
    this.listeners.clear();
  }
  /** A listener that throws is reported and the rest still run. */
  protected notify(): void {
    // Runs over a copy, so a listener may add or remove listeners without changing this round.
    for (const l of [...this.listeners])
      try {
        l();
      } catch (error) {
        console.error("a history listener failed", error);
      }
  }
}

export class HeadNotifier extends Notifier {
  private _value = 0;
  get value(): number {
    return this._value;
  }
  set value(v: number) {
    // Setting the same value tells nobody, so a head that stands still causes no redraws.
    if (v === this._value) return;
    this._value = v;
    this.notify();
  }
}

/**
 * `open` leads through `load` and `take` to `pages`, which asks for one page at a time. Seeks,
 * pushes and version changes can arrive during any of those waits, so the code after an await
 * first checks that its answer is still wanted. The controller's own notifications tell of changed
 * state; moves of the play head go through `head`.
 */
export class HistoryController extends Notifier {
  readonly head = new HeadNotifier();
  timeline: HistoryTimeline | undefined;
  scene: HistoryScene | undefined;
  routes: Routes | undefined;
  /**
   * A reload replaces this object, so read it from the controller instead of keeping a reference.
   */
  log = new HistoryLog();
  warp: TimeWarp | undefined;
  error: string | undefined;
  complete = false;
  playing = false;
  speed: HistorySpeed = Speeds.auto;
  live = false;
  project: string | undefined;
  waiting = false;
  /** The log's node numbers belong to an older overview until the fresh first page lands. */
  stale = false;
  /** A drag on the time strip is under way: views that follow the head write what it changes
   * straight to their elements and build again once, when the drag ends. */
  scrubbing = false;
  /**
   * Ordered by start and never empty; `stretchAt` depends on both.
   */
  private stretches: Stretch[] = [firstStretch()];
  /**
   * Each call of `pages` takes a new number, and a loop that finds a different one stops without
   * touching the log.
   */
  private generation = 0;
  private opened = false;
  private disposed = false;
  private held: HistoryEvents[] = [];
  private stops: (() => void)[] = [];
  private warpStarted = Number.NEGATIVE_INFINITY;
  private warpMs = 0;
  private readonly order: ReadonlyMap<string, number>;
  private readonly measure: ((text: string) => number) | undefined;
  private readonly clock: Clock;

  constructor(
    private readonly source: BackendHistory,
    options: { measure?: (text: string) => number; order?: ReadonlyMap<string, number>; clock?: Clock } = {},
  ) {
    super();
    this.order = options.order ?? new Map();
    this.measure = options.measure;
    this.clock = options.clock ?? realClock;
  }

  private get shown(): string {
    return this.project ?? "";
  }

  async open(): Promise<void> {
    if (this.opened) return;
    // Set before the first await, so a second call cannot subscribe again; that call returns
    // without waiting for the load. Listening starts before loading, so pages pushed meanwhile are
    // held.
    this.opened = true;
    this.stops.push(this.source.listenVersion(() => void this.changed()));
    this.stops.push(this.source.listenPushes((page) => this.pushed(page)));
    await this.load();
  }

  retry(): Promise<void> {
    // Once there is a timeline, paging resumes from the cursors the stretches have kept.
    return this.timeline ? this.pages() : this.load();
  }

  private failText(error: RequestFailure): string {
    return error.code === ErrorCode.UNKNOWN_MESSAGE
      ? "Update Brimloft to see its history."
      : loadFailed(error);
  }

  private async load(): Promise<void> {
    this.error = undefined;
    this.notify();
    try {
      const overview = await this.source.overview(this.shown);
      if (this.disposed) return;
      this.take(overview);
      this.head.value = this.timeline?.startMs ?? 0;
      this.notify();
      // A failed watch is ignored so that the stored history still loads.
      this.source.watch(true, this.shown).catch(() => {});
      await this.pages();
    } catch (error) {
      if (!(error instanceof RequestFailure) || this.disposed) throw error;
      this.error = this.failText(error);
      this.notify();
    }
  }

  private take(overview: HistoryOverview): void {
    // The order matters: the scene is built from the timeline, the routes from the scene, and the
    // warp from the new timeline.
    this.timeline = HistoryTimeline.of(overview);
    this.scene = HistoryScene.build(this.timeline, this.measure, this.order);
    this.routes = new Routes(this.scene);
    this.rewarp();
  }

  private stretchAt(t: number): number {
    // Searches from the end for the latest start at or before `t`. With starts at negative
    // infinity, 5000 and 9000, a time of 7000 gives index 1.
    for (let i = this.stretches.length - 1; i >= 1; i--)
      if ((this.stretches[i] as Stretch).start <= t) return i;
    return 0;
  }

  /**
   * Picks the stretch under the head, then later ones, then those from the beginning, so what is
   * about to play loads first. Gives -1 when all are done.
   */
  private next(): number {
    const from = this.stretchAt(this.head.value);
    for (let i = from; i < this.stretches.length; i++) if (!(this.stretches[i] as Stretch).done) return i;
    for (let i = 0; i < this.stretches.length; i++) if (!(this.stretches[i] as Stretch).done) return i;
    return -1;
  }

  private async pages(options: { fresh?: boolean } = {}): Promise<void> {
    let fresh = options.fresh ?? false;
    const g = ++this.generation;
    this.error = undefined;
    try {
      for (;;) {
        if (this.disposed || this.generation !== g) return;
        const i = this.next();
        if (i < 0) {
          this.complete = true;
          // Held pages go in only after the stored history, because they are newer than it.
          for (const page of this.held) this.log.add(page, { push: true });
          this.held = [];
          this.rewarp();
          this.notify();
          return;
        }
        const s = this.stretches[i] as Stretch;
        const asked = s.cursor;
        const after = this.stretches[i + 1];
        // The bound is rounded up since `BigInt` throws on a fraction.
        const page = await this.source.events(
          asked,
          this.shown,
          after ? BigInt(Math.ceil(after.start)) : undefined,
        );
        // A newer loop or disposal may have come during the request; this page must then not reach
        // the log.
        if (this.disposed || this.generation !== g) return;
        // Looked up again because a seek during the request may have inserted a stretch, changing
        // this one's neighbour.
        const at = this.stretches.indexOf(s);
        if (at < 0) return;
        const n = this.stretches[at + 1];
        // The old log stays until the first fresh page is here, so views have something to draw
        // during a reload.
        if (fresh) {
          this.log = new HistoryLog();
          this.stale = false;
        }
        const cut = this.log.add(page, { before: n?.start });
        if (page.dt.length > 0) {
          // Each time is stored as a difference from the one before: base 1000 with 0, 5 and 20
          // ends at 1025.
          let last = Number(page.baseMs);
          for (const d of page.dt) last += Number(d);
          s.reached = Math.max(s.reached, n ? Math.min(last, n.start) : last);
        }
        s.cursor = page.nextCursor;
        // No events and an unchanged cursor would repeat the same request without end, so the
        // stretch counts as done.
        const stuck = page.dt.length === 0 && sameBytes(page.nextCursor, asked);
        if (cut || page.nextCursor.length === 0 || stuck) {
          s.done = true;
          // This stretch has met the next one, so the two become one: it keeps its own start,
          // takes over the neighbour's progress, and paging goes on from there.
          if (n) {
            s.cursor = n.cursor;
            s.reached = n.reached;
            s.done = n.done;
            this.stretches.splice(at + 1, 1);
          }
        }
        const atHead = this.stretchAt(this.head.value) === this.stretches.indexOf(s);
        // Away from the head, the warp is rebuilt after 250 ms or ten times the last build's
        // duration, whichever is longer. A build of 40 ms therefore waits 400 ms, which keeps long
        // histories from spending their loading time on rebuilding.
        const due = this.clock.now() - this.warpStarted >= Math.max(250, 10 * this.warpMs);
        if (atHead || due) this.rewarp();
        this.notify();
        fresh = false;
      }
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      // A failure in a loop already replaced must not show as the present error.
      if (this.disposed || this.generation !== g) return;
      this.error = loadFailed(error);
      this.notify();
    }
  }

  covered(t: number): boolean {
    if (this.complete) return true;
    const s = this.stretches[this.stretchAt(t)] as Stretch;
    return s.done || t <= s.reached;
  }

  get loaded(): [number, number][] {
    // An unfinished stretch ends at its last loaded event and a finished one at its neighbour's
    // start, or at infinity if it is last.
    return this.stretches.map((s, i) => {
      const n = this.stretches[i + 1];
      return [s.start, !s.done ? s.reached : n ? n.start : Number.POSITIVE_INFINITY];
    });
  }

  /**
   * Opens a stretch near a time that is not loaded, so a far seek need not wait for everything
   * before it. It sends no request itself; the running `pages` loop finds the stretch when it next
   * chooses.
   */
  private reach(t: number): void {
    const tl = this.timeline;
    if (!tl || this.complete || this.covered(t)) return;
    const i = this.stretchAt(t);
    const s = this.stretches[i] as Stretch;
    let c: (typeof tl.cursors)[number] | undefined;
    for (const k of tl.cursors) {
      if (Number(k.atMs) > t) break;
      c = k;
    }
    if (!c) return;
    const at = Number(c.atMs);
    // A cursor that paging has already passed gains nothing. With events loaded to 4000 and the
    // latest cursor at 3000, a seek to 4500 simply waits for the next page.
    if (at <= s.reached || at === s.start) return;
    this.stretches.splice(i + 1, 0, {
      start: at,
      cursor: c.cursor,
      reached: Number.NEGATIVE_INFINITY,
      done: false,
    });
    this.rewarp();
  }

  private restart(): void {
    this.stretches = [firstStretch()];
    this.reach(this.head.value);
  }

  private rewarp(): void {
    const tl = this.timeline;
    if (!tl) return;
    this.warpStarted = this.clock.now();
    // Events in the log may be later than the overview's end, but they extend it only once loading
    // is complete.
    const end = this.complete ? Math.max(tl.endMs, this.log.lastTime) : tl.endMs;
    this.warp = TimeWarp.build(
      this.complete ? [[Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY]] : this.loaded,
      this.speed,
      this.log.time.subarray(0, this.log.length),
      end,
      tl.startMs,
      { histogram: tl.histogram, histogramStart: tl.histogramStart },
    );
    this.warpMs = this.clock.now() - this.warpStarted;
  }

  private pushed(page: HistoryEvents): void {
    if (this.disposed) return;
    if (!this.complete) {
      this.held.push(page);
      return;
    }
    this.log.add(page, { push: true });
    this.rewarp();
    this.notify();
  }

  private async changed(): Promise<void> {
    const tl = this.timeline;
    // Skips a version the timeline already has, and any notice before the first overview.
    if (!tl || tl.version >= this.source.version) return;
    const asked = this.project;
    try {
      const overview = await this.source.overview(this.shown);
      if (this.disposed || this.project !== asked) return;
      // An older answer that lands after a newer one must not take the timeline back.
      if (this.timeline && overview.historyVersion < this.timeline.version) return;
      const old = this.timeline;
      // Events name nodes by their position, so the log stays valid only if each old node keeps
      // its index. Nodes added at the end are fine; a moved or removed one forces a full reload.
      const same =
        old !== undefined &&
        overview.nodes.length >= old.nodes.length &&
        old.nodes.every((n, i) => overview.nodes[i]?.node?.id === n.node?.id);
      this.take(overview);
      if (!same) {
        this.complete = false;
        this.stale = true;
        this.restart();
        void this.pages({ fresh: true });
      }
      this.notify();
    } catch (error) {
      // The present timeline simply stays in use after a failed request.
      if (!(error instanceof RequestFailure)) throw error;
    }
  }

  showProject(id: string | undefined): void {
    if (id === this.project) return;
    this.project = id;
    this.notify();
    if (this.opened && !this.disposed && this.timeline) void this.reproject();
  }

  private async reproject(): Promise<void> {
    const asked = this.project;
    // The pushes of the project left behind stop before the next one is watched.
    this.source.watch(false, "").catch(() => {});
    try {
      const overview = await this.source.overview(this.shown);
      if (this.disposed || this.project !== asked) return;
      this.take(overview);
      this.complete = false;
      this.stale = true;
      // Pages held for the previous project must not end up in this one's log.
      this.held = [];
      this.source.watch(true, this.shown).catch(() => {});
      this.restart();
      this.notify();
      await this.pages({ fresh: true });
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (this.disposed || this.project !== asked) return;
      this.error = this.failText(error);
      this.notify();
    }
  }

  playAt(t: number): number {
    const w = this.warp;
    if (!w) return 0;
    // Past the warp's end, play time runs at one second per 1000 ms. With the end at 50000 and its
    // play time at 20, a time of 53000 gives 23. `historyAt` does the reverse.
    return t <= w.end ? w.playAt(t) : w.lastPlay + (t - w.end) / 1000;
  }

  historyAt(p: number): number {
    const w = this.warp;
    if (!w) return 0;
    return p <= w.lastPlay ? w.historyAt(p) : w.end + (p - w.lastPlay) * 1000;
  }

  get end(): number {
    return this.warp?.end ?? 0;
  }

  /** Hears every notification of the controller and every move of the head; answers the
   * function that stops. */
  listenWithHead(l: Listener): () => void {
    this.addListener(l);
    this.head.addListener(l);
    return () => {
      this.removeListener(l);
      this.head.removeListener(l);
    };
  }

  get last(): number {
    return Math.max(this.end, this.live ? this.head.value : this.log.lastTime);
  }

  get idle(): boolean {
    return this.live && !(this.log.lastTime >= this.clock.now() - 2000);
  }

  get fetching(): boolean {
    if (!this.timeline || this.live) return false;
    // A time inside the loaded part needs no waiting even while other stretches are still being
    // paged.
    return this.waiting || !this.covered(this.head.value);
  }

  get chapters(): readonly HistoryChapter[] {
    const tl = this.timeline;
    if (!tl) return [];
    return this.project !== undefined && this.scene
      ? chaptersIn(this.scene, tl.chapters, this.project)
      : tl.chapters;
  }

  advance(dt: number): void {
    if (!this.playing || !this.warp) return;
    const now = this.clock.now();
    if (this.live) {
      // Never behind the instance's end, even when the device's clock runs late.
      this.head.value = Math.max(this.end, now);
      return;
    }
    // `dt` is in seconds of play time, so the step is added there and turned back into history
    // time; the warp decides how far the head moves.
    const t = this.historyAt(this.playAt(this.head.value) + dt);
    // The head stays where it is until the target is loaded. Only the first blocked step notifies,
    // so a wait lasting many frames causes one update.
    if (t < this.end && !this.covered(t)) {
      if (this.waiting) return;
      this.waiting = true;
      this.notify();
      return;
    }
    if (this.waiting) {
      this.waiting = false;
      this.notify();
    }
    if (t < this.end) this.head.value = t;
    else {
      this.live = true;
      this.head.value = Math.max(this.end, now);
      this.notify();
    }
  }

  seek(t: number): void {
    const tl = this.timeline;
    if (!tl) return;
    const wasLive = this.live;
    const wasFetching = this.fetching;
    this.live = t >= this.end;
    // A live head lies between the end and the clock: with the end at 10000 and the clock at
    // 12000, a seek to 15000 lands on 12000. Otherwise the timeline's start is the lower limit.
    this.head.value = this.live ? Math.max(this.end, Math.min(t, this.clock.now())) : Math.max(t, tl.startMs);
    this.waiting = false;
    this.reach(this.head.value);
    if (this.live !== wasLive || this.fetching !== wasFetching) this.notify();
  }

  /** Starts or ends a drag on the time strip; its end is heard by every listener. */
  setScrubbing(on: boolean): void {
    if (on === this.scrubbing) return;
    this.scrubbing = on;
    if (!on) this.notify();
  }

  /**
   * Going back needs a chapter more than a second before the head. With chapters at 10000 and
   * 20000, a head at 20500 goes to 10000, while one at 21500 goes to 20000. With no match the head
   * stays.
   */
  chapter(forward: boolean): void {
    const h = this.head.value;
    const list = this.chapters;
    let pick: HistoryChapter | undefined;
    if (forward) pick = list.find((c) => Number(c.atMs) > h + 1);
    else for (const c of list) if (Number(c.atMs) < h - 1000) pick = c;
    if (pick) this.seek(Number(pick.atMs));
  }

  play(): void {
    const tl = this.timeline;
    if (!tl) return;
    // Playing from the end starts over, except in live mode.
    if (!this.live && this.head.value >= this.end) this.head.value = tl.startMs;
    this.playing = true;
    this.notify();
  }

  pause(): void {
    this.playing = false;
    this.notify();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  goLive(): void {
    this.seek(this.clock.now());
    this.playing = true;
    this.notify();
  }

  setSpeed(s: HistorySpeed): void {
    if (s === this.speed) return;
    this.speed = s;
    // The head is kept in history time, so a new speed changes the warp without moving the moment
    // shown.
    this.rewarp();
    this.notify();
  }

  override dispose(): void {
    // Set first, so requests still under way drop their answers when they return.
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
    if (this.opened) this.source.watch(false, "").catch(() => {});
    this.head.dispose();
    super.dispose();
  }
}
