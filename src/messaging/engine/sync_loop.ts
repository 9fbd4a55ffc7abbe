// The engine's pass slot: sync passes run one after another, never two at once, and a group's
// own catch-up takes the same slot. Failed passes wait longer each time before the feed asks
// for the next one.
import type { Clock } from "../../base/clock.js";
import { type DmTimings, dmTimings, doubledWait } from "./dm_timings.js";

export interface SyncLoopOptions {
  readonly clock: Clock;
  /** The engine's waits; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
  /** One sync pass; it reports how it went through `started`, `succeeded` and `failed`. */
  pass(): Promise<void>;
  /** Runs each time the loop of passes has ended, once no pass runs. */
  after?(): void;
  note(error: unknown): void;
}

export class SyncLoop {
  private _syncing: Promise<void> | undefined;
  private _syncAgain = false;
  /** Asks of `nextPass` waiting for a pass that begins after them. */
  private _asks: ((pass: Promise<void>) => void)[] = [];
  private _syncFailures = 0;
  private _syncRetryAt: number | undefined;
  private _lastSyncMs = 0;

  constructor(private readonly _o: SyncLoopOptions) {}

  /** Asks for a pass; any number of asks during a pass give exactly one more. */
  sync(): Promise<void> {
    if (this._syncing) {
      this._syncAgain = true;
      return this._syncing;
    }
    return this._start();
  }

  /**
   * Asks for a pass as `sync` does, but ends with the first pass begun after the ask: the loop
   * goes on while anything asks for more (a busy feed, a home's pushes), and one waiting for it
   * to end could wait without bound. A catch-up holding the slot is not such a pass.
   */
  nextPass(): Promise<void> {
    const served = new Promise<void>((resolve) => this._asks.push(resolve));
    if (this._syncing) this._syncAgain = true;
    else void this._start();
    return served;
  }

  private _start(): Promise<void> {
    const loop = (async () => {
      do {
        this._syncAgain = false;
        const asks = this._asks.splice(0);
        const pass = this._o.pass();
        for (const ask of asks) ask(pass);
        await pass;
      } while (this._syncAgain);
    })();
    const running: Promise<void> = loop.finally(() => {
      if (this._syncing === running) this._syncing = undefined;
      this._o.after?.();
      // Asked as the loop was ending, after its last pass began: that ask gets a pass of its own.
      if (!this._syncing && this._asks.length > 0) void this._start();
    });
    // A pass that threw is heard by the asks it served, and by the `sync` that started the loop.
    running.catch(() => undefined);
    this._syncing = running;
    return running;
  }

  /** The engine stopped: a pass still running is let go, so that one started again does not
   * wait behind it. */
  letGo(): void {
    const running = this._syncing ?? Promise.resolve();
    for (const ask of this._asks.splice(0)) ask(running);
    this._syncing = undefined;
    this._syncAgain = false;
  }

  /** One more pass after the one running, or the next asked for. */
  again(): void {
    this._syncAgain = true;
  }

  /**
   * Runs `one` in the pass's slot, so never beside a pass; while a pass runs, the one it is asked
   * for covers it.
   */
  inSlot(one: () => Promise<void>): Promise<void> {
    if (this._syncing) {
      // Asked from within the pass too (a send the home found too old): never waits on it.
      this._syncAgain = true;
      return Promise.resolve();
    }
    const running: Promise<void> = one()
      .catch((error: unknown) => this._o.note(error))
      .finally(() => {
        if (this._syncing !== running) return;
        this._syncing = undefined;
        if (this._syncAgain) void this._start();
      });
    this._syncing = running;
    return running;
  }

  /** A pass begins: waits that end after now are no longer over. */
  started(): void {
    this._lastSyncMs = this._o.clock.now();
  }

  succeeded(): void {
    this._syncFailures = 0;
    this._syncRetryAt = undefined;
  }

  failed(): void {
    const now = this._o.clock.now();
    if (this._syncRetryAt !== undefined && now < this._syncRetryAt) return;
    const n = this._syncFailures;
    this._syncFailures = n + 1;
    const t = this._o.timings ?? dmTimings;
    this._syncRetryAt = now + doubledWait(t.passRetryFirstMs, t.passRetryMaxMs, n);
  }

  /** The back-off deadline after failed passes. */
  get retryAt(): number | undefined {
    return this._syncRetryAt;
  }

  /** Whether this wait, or one of `others`, ended since the last pass began. */
  waitOver(others: readonly (number | undefined)[]): boolean {
    const now = this._o.clock.now();
    return [this._syncRetryAt, ...others].some(
      (at) => at !== undefined && at > this._lastSyncMs && at <= now,
    );
  }
}
