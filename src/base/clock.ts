// Every timer of the engine runs on a `Clock`, so tests can drive time by hand and check that
// nothing is left armed. `realClock` is the platform's; `FakeClock` moves only when told to.
import { settle } from "./testing/settle.js";

export interface Timer {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls `fn` once after `ms`. */
  after(ms: number, fn: () => void): Timer;
  /** Calls `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): Timer;
  /** Timers armed and not yet fired or cancelled. */
  readonly liveTimers: number;
}

class RealClock implements Clock {
  private _live = 0;

  get liveTimers(): number {
    return this._live;
  }

  now(): number {
    return Date.now();
  }

  after(ms: number, fn: () => void): Timer {
    let done = false;
    this._live += 1;
    const end = () => {
      if (done) return false;
      done = true;
      this._live -= 1;
      return true;
    };
    const handle = setTimeout(() => {
      if (end()) fn();
    }, ms);
    return {
      cancel: () => {
        if (end()) clearTimeout(handle);
      },
    };
  }

  every(ms: number, fn: () => void): Timer {
    let done = false;
    this._live += 1;
    const handle = setInterval(fn, ms);
    return {
      cancel: () => {
        if (done) return;
        done = true;
        this._live -= 1;
        clearInterval(handle);
      },
    };
  }
}

/** Builds a separate real clock, so a test can count its own timers. */
export const newRealClock = (): Clock => new RealClock();

export const realClock: Clock = new RealClock();

interface FakeTimer {
  due: number;
  order: number;
  period: number | undefined;
  fn: () => void;
  live: boolean;
}

/** A clock that stands still until `advance` moves it; timers fire in due order. */
export class FakeClock implements Clock {
  private _now: number;
  private _order = 0;
  private readonly _timers = new Set<FakeTimer>();

  constructor(start = 1_700_000_000_000) {
    this._now = start;
  }

  get liveTimers(): number {
    return this._timers.size;
  }

  now(): number {
    return this._now;
  }

  after(ms: number, fn: () => void): Timer {
    return this._arm(ms, undefined, fn);
  }

  every(ms: number, fn: () => void): Timer {
    return this._arm(ms, Math.max(1, ms), fn);
  }

  /** The time at which the next timer fires, or undefined when none is armed. */
  get nextDue(): number | undefined {
    let next: number | undefined;
    for (const t of this._timers) if (next === undefined || t.due < next) next = t.due;
    return next;
  }

  /** Moves time on by `ms`, firing every timer that falls due, and lets promises settle. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await settle();
    for (;;) {
      const next = this._earliest();
      if (!next || next.due > end) break;
      this._now = Math.max(this._now, next.due);
      if (next.period === undefined) {
        next.live = false;
        this._timers.delete(next);
      } else {
        next.due += next.period;
      }
      next.fn();
      await settle();
    }
    this._now = end;
    await settle();
  }

  /** Moves straight to the next timer and fires it; false when none is armed. */
  async fireNext(): Promise<boolean> {
    const due = this.nextDue;
    if (due === undefined) return false;
    await this.advance(Math.max(0, due - this._now));
    return true;
  }

  /** Jumps the time forward without firing anything, as a device that slept. */
  jump(ms: number): void {
    this._now += ms;
  }

  private _earliest(): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this._timers) {
      if (!best || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  }

  private _arm(ms: number, period: number | undefined, fn: () => void): Timer {
    const timer: FakeTimer = {
      due: this._now + Math.max(0, ms),
      order: this._order++,
      period,
      fn,
      live: true,
    };
    this._timers.add(timer);
    return {
      cancel: () => {
        timer.live = false;
        this._timers.delete(timer);
      },
    };
  }
}
