// The clock that the creatures below one host share. It keeps their time, keeps one mood track
// per agent and kind, and asks a creature to repaint only when its face moved visibly. Frames
// run only while a visible creature moves: thinking and working ones all the time, the others in
// the first 0.4 s of every 3.5 s cycle, with one wake-up timer in between. It stops while the app
// is hidden, animations are off or tickers are muted, and leaves out creatures that did not paint
// when asked (scrolled away). While the app's beat runs anyway, frames ride on it instead of a
// timer of their own.
import { tellEach } from "../base/store.js";
import type { BeatSource } from "../controls/live_clock.js";
import { type Mood, MoodTrack, poseDelta } from "./moods.js";
import type { Pose } from "./pose.js";

/** What the clock runs on: timers and a hook after the next frame. */
export interface CharacterClockDeps {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `run` once the next frame has been drawn. */
  afterFrame(run: () => void): void;
  /** The app's beat, ridden while it runs; without it the clock keeps its own timer. */
  beat?: BeatSource;
}

/** Character time that one beat of the app advances, in seconds. */
const beatSeconds = 0.04;

export class CharacterSubscription {
  visible = true;
  notifiedFrame = -1;
  paintedFrame = -1;
  lastPose: Pose | undefined;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    readonly clock: CharacterClock,
    readonly track: MoodTrack,
    readonly live: boolean,
    readonly size: number,
  ) {}

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Whether a painter listens: a view takes its subscription in one commit and listens from
   * the effects after it, and frames may come in between. */
  get heard(): boolean {
    return this._listeners.size > 0;
  }

  /** Tells the painter to paint again. A painter that throws is logged and stops neither the
   * clock nor the other creatures. */
  notify(): void {
    tellEach(this._listeners, (listener) => listener());
  }

  painted(): void {
    this.clock._painted(this);
  }

  /** The creature left the sight (scrolled away, hidden or covered): it is left out at once,
   * without waiting for a frame it fails to paint, until it paints again. */
  away(): void {
    this.clock._away(this);
  }

  cancel(): void {
    this.clock._remove(this);
    this._disposed = true;
    this._listeners.clear();
  }
}

const cycle = 3.5;

export class CharacterClock {
  now = 0;
  frame = 0;
  private _still = false;
  private _hidden = false;
  private _muted = false;
  private readonly _subscriptions = new Set<CharacterSubscription>();
  private readonly _tracks = new Map<string, MoodTrack>();
  private _frames: unknown;
  private _fps = 30;
  private _base = 0;
  private _ticks = 0;
  private _wake: unknown;
  private _checking = false;
  private _disposed = false;
  private _riding = false;

  constructor(private readonly deps: CharacterClockDeps) {
    deps.beat?.running.addListener(this._replan);
  }

  private readonly _replan = (): void => this._schedule();

  /** Whether frames ride on the app's beat now (for tests). */
  get riding(): boolean {
    return this._riding;
  }

  get still(): boolean {
    return this._still;
  }
  set still(value: boolean) {
    if (value === this._still) return;
    this._still = value;
    for (const s of this._subscriptions) {
      s.notifiedFrame = this.frame;
      s.lastPose = undefined;
      s.notify();
    }
    this._schedule();
  }
  get hidden(): boolean {
    return this._hidden;
  }
  set hidden(value: boolean) {
    if (value === this._hidden) return;
    this._hidden = value;
    this._schedule();
  }
  get muted(): boolean {
    return this._muted;
  }
  set muted(value: boolean) {
    if (value === this._muted) return;
    this._muted = value;
    this._schedule();
  }
  /** Whether its frame timer runs now (for tests and benches). */
  get running(): boolean {
    return this._frames !== undefined;
  }
  get fps(): number | undefined {
    return this._frames === undefined ? undefined : this._fps;
  }
  get waking(): boolean {
    return this._wake !== undefined;
  }

  /** The track of an agent's live or calm creature, made on first request. */
  track(id: string, seed: number, mood: Mood, live: boolean): MoodTrack {
    const key = `${live ? "live" : "ref"}/${id}`;
    let track = this._tracks.get(key);
    if (!track) {
      track = new MoodTrack(seed, mood, !live);
      this._tracks.set(key, track);
    }
    return track;
  }

  subscribe(live: boolean, track: MoodTrack, size: number): CharacterSubscription {
    const subscription = new CharacterSubscription(this, track, live, size);
    this._subscriptions.add(subscription);
    this._schedule();
    return subscription;
  }

  /** Plans again after something that matters changed (a mood, a shape). */
  replan(): void {
    this._schedule();
  }

  dispose(): void {
    this._disposed = true;
    this.deps.beat?.running.removeListener(this._replan);
    this._cancelWake();
    this._cancelFrames();
  }

  _remove(subscription: CharacterSubscription): void {
    this._subscriptions.delete(subscription);
    this._schedule();
  }

  _painted(subscription: CharacterSubscription): void {
    subscription.paintedFrame = this.frame;
    if (subscription.visible) return;
    subscription.visible = true;
    subscription.lastPose = undefined;
    this._schedule();
  }

  _away(subscription: CharacterSubscription): void {
    if (!subscription.visible || !this._subscriptions.has(subscription)) return;
    subscription.visible = false;
    this._schedule();
  }

  private _lively(s: CharacterSubscription): boolean {
    return s.live && !s.track.calm && (s.track.mood === "thinking" || s.track.mood === "working");
  }

  private _reacting(s: CharacterSubscription): boolean {
    const t = s.track;
    return this.now - t.changedAt < 0.22 || this.now - t.newsAt < 0.4 || this.now - t.reshapedAt < 0.25;
  }

  private _active(s: CharacterSubscription): boolean {
    return this._lively(s) || this._reacting(s) || this.now - cycle * Math.floor(this.now / cycle) < 0.4;
  }

  private _schedule(): void {
    this._cancelWake();
    if (this._disposed || this._still || this._hidden || this._muted) {
      this._cancelFrames();
      return;
    }
    let rate = 0;
    let anyVisible = false;
    for (const s of this._subscriptions) {
      if (!s.visible) continue;
      anyVisible = true;
      if (!this._active(s)) continue;
      const fast = s.size > 18 && (this._lively(s) || this._reacting(s));
      rate = Math.max(rate, fast ? 30 : 20);
      if (rate === 30) break;
    }
    if (rate === 0) {
      this._cancelFrames();
      if (anyVisible) {
        const next = cycle * (Math.floor(this.now / cycle) + 1);
        const micros = Math.round(Math.min(60_000_000, Math.max(0, (next - this.now) * 1_000_000)));
        this._wake = this.deps.setTimeout(() => {
          this._wake = undefined;
          if (this.now < next) this.now = next;
          this._schedule();
        }, micros / 1000);
      }
      return;
    }
    this._start(rate);
  }

  private _start(rate: number): void {
    const beat = this.deps.beat;
    if (beat?.running.value) {
      this._cancelTimer();
      if (!this._riding) {
        this._riding = true;
        beat.everyBeat.addListener(this._onBeat);
      }
      return;
    }
    this._stopRiding();
    if (this._frames !== undefined && this._fps === rate) return;
    this._cancelFrames();
    this._fps = rate;
    this._base = this.now;
    this._ticks = 0;
    const period = Math.trunc(1_000_000 / rate) / 1000;
    this._frames = this.deps.setInterval(() => {
      this._ticks += 1;
      this._advance(this._base + this._ticks / this._fps);
    }, period);
  }

  private _advance(t: number): void {
    this.now = t;
    this.frame += 1;
    let notified = false;
    for (const s of [...this._subscriptions]) {
      // Not asked before its painter listens: a paint it could not have made would leave it out
      // as away, and the creature in sight would stand still until something else painted it.
      if (!s.visible || !s.heard) continue;
      const pose = s.track.pose(this.now);
      if (s.lastPose === undefined || poseDelta(pose, s.lastPose, s.size) >= 0.1) {
        s.notifiedFrame = this.frame;
        s.lastPose = pose;
        notified = true;
        s.notify();
      }
    }
    if (notified) this._checkPainted();
    this._schedule();
  }

  private _checkPainted(): void {
    if (this._checking) return;
    this._checking = true;
    this.deps.afterFrame(() => {
      this._checking = false;
      let marked = false;
      for (const s of this._subscriptions) {
        if (s.visible && s.paintedFrame < s.notifiedFrame) {
          s.visible = false;
          marked = true;
        }
      }
      if (marked) this._schedule();
    });
  }

  private readonly _onBeat = (): void => this._advance(this.now + beatSeconds);

  private _cancelFrames(): void {
    this._cancelTimer();
    this._stopRiding();
  }
  private _cancelTimer(): void {
    if (this._frames !== undefined) this.deps.clearInterval(this._frames);
    this._frames = undefined;
  }
  private _stopRiding(): void {
    if (!this._riding) return;
    this._riding = false;
    this.deps.beat?.everyBeat.removeListener(this._onBeat);
  }
  private _cancelWake(): void {
    if (this._wake !== undefined) this.deps.clearTimeout(this._wake);
    this._wake = undefined;
  }
}
