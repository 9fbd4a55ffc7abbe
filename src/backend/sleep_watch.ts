// Notices that the device slept: a periodic tick that comes much later than due means the
// timers were frozen, and an open connection may have died meanwhile.
import type { Clock, Timer } from "../base/clock.js";

export class SleepWatch {
  private _timer: Timer | undefined;
  private _lastTick: number;

  constructor(
    private readonly _clock: Clock,
    private readonly _tickMs: number,
    private readonly _gapMs: number,
    private readonly _woke: () => void,
  ) {
    this._lastTick = _clock.now();
  }

  start(): void {
    this._lastTick = this._clock.now();
    this._timer ??= this._clock.every(this._tickMs, () => this._tick());
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }

  private _tick(): void {
    const now = this._clock.now();
    const gap = now - this._lastTick;
    this._lastTick = now;
    if (gap > this._gapMs) this._woke();
  }
}
