// The shared beat of live views (`LiveClock`, 40 ms, only while a live view subscribes and the
// app is in the foreground) and the one-second tick (`Seconds`), which rides on the beat while it
// runs and keeps its own timer otherwise, so exactly one source of the tick exists at a time.
import { appLifecycle, bindAppLifecycle, type LifecycleState } from "./app_lifecycle.js";
import { ChangeNotifier, type Listener, ValueNotifier } from "./notifier.js";

export type LiveBeat = "waves" | "dots";

type Timer = ReturnType<typeof setInterval>;

class _LiveClock {
  readonly waveBeat = new ChangeNotifier();
  readonly dotBeat = new ChangeNotifier();
  readonly everyBeat = new ChangeNotifier();
  readonly running = new ValueNotifier(false);
  private _last: number | null = null;
  private readonly _counts: Record<LiveBeat, number> = { waves: 0, dots: 0 };
  private _timer: Timer | null = null;
  private _beats = 0;
  private _observing = false;
  private _paused = false;

  /** Milliseconds since the epoch of the last beat, or of now before any beat. */
  get now(): number {
    return this._last ?? Date.now();
  }

  _subscribe(beat: LiveBeat): void {
    this._counts[beat] += 1;
    if (!this._observing) {
      this._observing = true;
      bindAppLifecycle();
      appLifecycle.addListener(() => this._lifecycle(appLifecycle.value));
    }
    this._schedule();
  }

  _unsubscribe(beat: LiveBeat): void {
    this._counts[beat] -= 1;
    this._schedule();
  }

  private _lifecycle(state: LifecycleState | null): void {
    this._paused = state === "hidden" || state === "paused";
    this._schedule();
  }

  private _schedule(): void {
    if (!this._paused && (this._counts.waves > 0 || this._counts.dots > 0)) {
      this._timer ??= setInterval(() => this._beat(), 40);
      this.running.value = true;
    } else {
      if (this._timer !== null) clearInterval(this._timer);
      this._timer = null;
      this.running.value = false;
    }
  }

  private _beat(): void {
    this._beats += 1;
    this._last = Date.now();
    if (this._counts.waves > 0) this.waveBeat.notifyListeners();
    if (this._beats % 2 === 0 && this._counts.dots > 0) this.dotBeat.notifyListeners();
    this.everyBeat.notifyListeners();
  }
}

export const LiveClock = { instance: new _LiveClock() };

class _Seconds extends ChangeNotifier {
  private _timer: Timer | null = null;
  private _watching = false;
  private _riding = false;
  private _beats = 0;
  private readonly _scheduleBound = () => this._schedule();
  private readonly _beatBound = () => this._beat();

  override addListener(listener: Listener): void {
    super.addListener(listener);
    this._schedule();
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    this._schedule();
  }

  private _schedule(): void {
    const clock = LiveClock.instance;
    const wanted = this.hasListeners;
    if (wanted !== this._watching) {
      this._watching = wanted;
      if (wanted) clock.running.addListener(this._scheduleBound);
      else clock.running.removeListener(this._scheduleBound);
    }
    const riding = wanted && clock.running.value;
    if (riding !== this._riding) {
      this._riding = riding;
      this._beats = 0;
      if (riding) clock.everyBeat.addListener(this._beatBound);
      else clock.everyBeat.removeListener(this._beatBound);
    }
    if (!wanted || riding) {
      if (this._timer !== null) clearInterval(this._timer);
      this._timer = null;
    } else {
      this._timer ??= setInterval(() => this.notifyListeners(), 1000);
    }
  }

  private _beat(): void {
    this._beats += 1;
    if (this._beats >= 25) {
      this._beats = 0;
      this.notifyListeners();
    }
  }
}

export const Seconds = { instance: new _Seconds() };

/**
 * How an animated view joins and leaves the beat: subscribed exactly while animations are not
 * disabled and tickers run where it stands.
 */
export class LiveClockSubscriber {
  still = false;
  private _subscribed = false;

  constructor(private readonly _beat: LiveBeat) {}

  get subscribed(): boolean {
    return this._subscribed;
  }

  /** The host's dependencies changed. */
  update(disableAnimations: boolean, tickersEnabled: boolean): void {
    this.still = disableAnimations;
    const active = !this.still && tickersEnabled;
    if (active && !this._subscribed) LiveClock.instance._subscribe(this._beat);
    if (!active && this._subscribed) LiveClock.instance._unsubscribe(this._beat);
    this._subscribed = active;
  }

  dispose(): void {
    if (this._subscribed) LiveClock.instance._unsubscribe(this._beat);
    this._subscribed = false;
  }
}
