// A wait between attempts that failed: 5 s after the first failure, doubling with each further
// one up to 320 s (by default), kept per key (a group, a device) on the engine's clock.
import { type DmTimings, dmTimings, doubledWait } from "./dm_timings.js";

/** Attempts that failed, each with the time before which the next one waits (ms). */
export class Backoff {
  /** No attempt before this time, by key. */
  readonly at = new Map<string, number>();
  /** Failed attempts so far, by key. */
  readonly tries = new Map<string, number>();

  constructor(
    private readonly _now: () => number,
    private readonly _t: Pick<DmTimings, "retryFirstMs" | "retryMaxMs"> = dmTimings,
  ) {}

  /** Whether the next attempt still waits. */
  ahead(key: string): boolean {
    const at = this.at.get(key);
    return at !== undefined && this._now() < at;
  }

  /** One more failure: the wait is 5 s after the first, doubling with each further one up to 320 s. */
  failed(key: string): void {
    const n = this.tries.get(key) ?? 0;
    this.tries.set(key, n + 1);
    this.at.set(key, this._now() + doubledWait(this._t.retryFirstMs, this._t.retryMaxMs, n));
  }

  /** Succeeded: the next failure counts from the start again. */
  clear(key: string): void {
    this.at.delete(key);
    this.tries.delete(key);
  }
}
