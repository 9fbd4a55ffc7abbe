// The app's beat and its one-second tick. `LiveClock` runs one 40 ms timer while a live view
// (a pulsing dot, a working wave) is on screen and the app is in the foreground, and fires three
// beats on it: waves every 40 ms, dots every 80 ms, and `everyBeat` always, which the creatures
// and the one-second tick ride on. `SecondsTick` notifies once a second: on every 25th beat while
// the beat runs, on a timer of its own otherwise, and not at all without listeners, so there is
// only ever one source of the tick. Both take their time from an injected `Clock`, so tests drive
// them by hand; a listener that throws is reported (as by every notifier) and neither stops the
// beat nor the listeners after it.
import type { Clock, Timer } from "../base/clock.js";
import { ChangeNotifier, type Listenable, type Listener, ValueNotifier } from "./notifier.js";

/** The two kinds of live view that keep the beat running. */
export type LiveBeat = "waves" | "dots";

/** The app's lifecycle as the beat sees it: the last state reported, none before the first. */
export interface LifecycleSource extends Listenable {
  readonly value: string | null;
}

/** What riders of the beat may see of it: whether it runs, and the beat itself. They cannot keep it running. */
export interface BeatSource {
  readonly running: ValueNotifier<boolean>;
  readonly everyBeat: Listenable;
}

export const beatMs = 40;
/** Beats in one second. */
const _beatsPerSecond = 1000 / beatMs;

export class LiveClock implements BeatSource {
  readonly waveBeat = new ChangeNotifier();
  readonly dotBeat = new ChangeNotifier();
  readonly everyBeat = new ChangeNotifier();
  /** True while the beat's timer runs. */
  readonly running = new ValueNotifier(false);
  private _last: number | undefined;
  private readonly _counts: Record<LiveBeat, number> = { waves: 0, dots: 0 };
  private _timer: Timer | undefined;
  private _beats = 0;
  private _observing = false;
  private _paused = false;

  constructor(
    private readonly clock: Clock,
    private readonly lifecycle: LifecycleSource,
  ) {}

  /** The time of the last beat (ms since the epoch), or the present before the first. Painters
   * read it, so that everything drawn on one beat shows one moment. */
  get now(): number {
    return this._last ?? this.clock.now();
  }

  /** Beats so far; never reset. */
  get beats(): number {
    return this._beats;
  }

  /** Joins the beat as a live view of that kind; the answer leaves it (once, however often called). */
  join(beat: LiveBeat): () => void {
    this._counts[beat] += 1;
    if (!this._observing) {
      this._observing = true;
      this.lifecycle.addListener(this._followLifecycle);
      this._paused = _pausedIn(this.lifecycle.value);
    }
    this._schedule();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this._counts[beat] -= 1;
      this._schedule();
    };
  }

  private readonly _followLifecycle = (): void => {
    this._paused = _pausedIn(this.lifecycle.value);
    this._schedule();
  };

  private _schedule(): void {
    if (!this._paused && (this._counts.waves > 0 || this._counts.dots > 0)) {
      this._timer ??= this.clock.every(beatMs, () => this._beat());
      this.running.value = true;
    } else {
      this._timer?.cancel();
      this._timer = undefined;
      this.running.value = false;
    }
  }

  private _beat(): void {
    this._beats += 1;
    this._last = this.clock.now();
    if (this._counts.waves > 0) this.waveBeat.notifyListeners();
    if (this._beats % 2 === 0 && this._counts.dots > 0) this.dotBeat.notifyListeners();
    this.everyBeat.notifyListeners();
  }
}

/** Hidden and paused stop the beat; an inactive app (a system sheet over it) keeps it. */
function _pausedIn(state: string | null): boolean {
  return state === "hidden" || state === "paused";
}

/** The one-second tick that relative times and countdowns rebuild on. */
export class SecondsTick implements Listenable {
  private readonly _listeners = new ChangeNotifier();
  private _count = 0;
  private _timer: Timer | undefined;
  private _wanted = false;
  private _riding = false;

  constructor(
    private readonly clock: Clock,
    private readonly beat: BeatSource,
  ) {}

  addListener(listener: Listener): void {
    this._listeners.addListener(listener);
    this._schedule();
  }

  removeListener(listener: Listener): void {
    this._listeners.removeListener(listener);
    this._schedule();
  }

  /** Whether the tick now counts beats instead of keeping a timer (for tests). */
  get riding(): boolean {
    return this._riding;
  }

  private readonly _schedule = (): void => {
    const wanted = this._listeners.hasListeners;
    if (wanted !== this._wanted) {
      this._wanted = wanted;
      if (wanted) this.beat.running.addListener(this._schedule);
      else this.beat.running.removeListener(this._schedule);
    }
    const riding = wanted && this.beat.running.value;
    if (riding !== this._riding) {
      this._riding = riding;
      this._count = 0;
      if (riding) this.beat.everyBeat.addListener(this._beat);
      else this.beat.everyBeat.removeListener(this._beat);
    }
    if (!wanted || riding) {
      this._timer?.cancel();
      this._timer = undefined;
    } else {
      this._timer ??= this.clock.every(1000, () => this._listeners.notifyListeners());
    }
  };

  private readonly _beat = (): void => {
    this._count += 1;
    if (this._count < _beatsPerSecond) return;
    this._count = 0;
    this._listeners.notifyListeners();
  };
}
