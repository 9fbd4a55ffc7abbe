// The quiet period after a drop: for at least its length, and while every attempt since it
// began is still running, screens show that the engine is reconnecting rather than a failure.
import type { Clock, Timer } from "../base/clock.js";
import type { ValueStore } from "../base/store.js";

export interface QuietInputs {
  /** A shown failure was put aside while the fresh attempt runs. */
  hasHeldFailure(): boolean;
  /** The instance is in the middle of a move: the period does not end then. */
  moving(): boolean;
}

export class QuietPeriod {
  private _timer: Timer | undefined;
  private _from = 0;
  private _over = false;
  private _failed = false;

  constructor(
    readonly reconnecting: ValueStore<boolean>,
    private readonly _clock: Clock,
    private readonly _lengthMs: number,
    private readonly _inputs: QuietInputs,
  ) {}

  get from(): number {
    return this._from;
  }

  /** Begins (or begins again) the period; `attempts` is the number of attempts so far. */
  begin(attempts: number): void {
    this.reconnecting.value = true;
    this._from = attempts;
    this._over = false;
    this._failed = false;
    this._timer?.cancel();
    this._timer = this._clock.after(this._lengthMs, () => {
      this._timer = undefined;
      this._over = true;
      this.end();
    });
  }

  /** An attempt that was not welcomed has ended. */
  attemptFailed(attempt: number): void {
    if (attempt <= this._from) return;
    this._failed = true;
    this.end();
  }

  /** Ends the period when its time is over and a failure is there to show. */
  end(): void {
    if (this._over && (this._failed || this._inputs.hasHeldFailure()) && !this._inputs.moving())
      this.reconnecting.value = false;
  }

  /** Stops the period at once (a welcome, a move, a refusal). */
  stop(): void {
    this.cancel();
    this.reconnecting.value = false;
  }

  cancel(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }
}
