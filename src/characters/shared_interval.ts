// One periodic timer per period for every clock that asks for it: the creatures of the shell and
// of the phone drawer tick on the same timer, so the page wakes once per frame for all of them,
// not once for each host.

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

interface Shared {
  readonly handle: unknown;
  readonly runs: Set<() => void>;
}

export class SharedIntervals {
  private readonly _byPeriod = new Map<number, Shared>();

  constructor(private readonly timers: IntervalTimers) {}

  /** Runs `run` every `ms`; the handle it returns is for `clear`. */
  set(run: () => void, ms: number): unknown {
    let shared = this._byPeriod.get(ms);
    if (!shared) {
      const runs = new Set<() => void>();
      const handle = this.timers.setInterval(() => {
        for (const each of [...runs]) if (runs.has(each)) each();
      }, ms);
      shared = { handle, runs };
      this._byPeriod.set(ms, shared);
    }
    // A wrapper of its own, so the same callback set twice is two entries.
    const entry = () => run();
    shared.runs.add(entry);
    return { ms, entry };
  }

  clear(handle: unknown): void {
    const { ms, entry } = handle as { ms: number; entry: () => void };
    const shared = this._byPeriod.get(ms);
    if (!shared?.runs.delete(entry) || shared.runs.size > 0) return;
    this.timers.clearInterval(shared.handle);
    this._byPeriod.delete(ms);
  }

  /** The timers running now (for tests). */
  get running(): number {
    return this._byPeriod.size;
  }
}
