// When a hidden app gives up a Backend's connection: 25 s after hiding, and only once no work
// holds it (a message of either outbox on its way, or any `Backend.holding` body). Work that
// starts after the connection was given up does not reopen it; the app's return does.

import type { Clock, Timer } from "../base/clock.js";
import { tellEach } from "../base/store.js";
import { backgroundGraceMs } from "./background_grace.js";

export interface Notifying {
  subscribe(listener: () => void): () => void;
}

/** What the policy reads of an outbox: whether a message is still on its way. */
export interface SendingOutbox extends Notifying {
  readonly sending: boolean;
}

/** The Backend's `held` flag: true while `holding` work runs. */
export interface HeldFlag extends Notifying {
  readonly value: boolean;
}

/** The work that keeps a Backend's connection while the app is hidden. */
export class BackgroundWork implements Notifying {
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _held: HeldFlag,
    private readonly _outboxes: readonly SendingOutbox[],
  ) {
    const changed = () => {
      tellEach(this._listeners, (listener) => listener());
    };
    this._stops = [_held.subscribe(changed), ..._outboxes.map((o) => o.subscribe(changed))];
  }

  get value(): boolean {
    return this._held.value || this._outboxes.some((o) => o.sending);
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._listeners.clear();
  }
}

export class AndroidBackgroundPolicy {
  private _graceTimer: Timer | undefined;
  private _settleTimer: Timer | undefined;
  private _hidden = false;
  private _hiddenAt = 0;
  private _visibleOutside = false;
  private _graceOver = false;
  private _suspended = false;
  private _disposed = false;
  private readonly _stopWork: () => void;

  constructor(
    readonly work: BackgroundWork,
    private readonly _suspend: () => void,
    private readonly _clock: Clock,
    readonly graceMs = backgroundGraceMs,
  ) {
    this._stopWork = work.subscribe(() => this._workChanged());
  }

  /** True once this policy gave up the connection during the current hiding. */
  get suspended(): boolean {
    return this._suspended;
  }

  hidden(): void {
    if (this._disposed || this._hidden) return;
    this._hidden = true;
    this._graceOver = false;
    this._suspended = false;
    if (!this._visibleOutside) this._startGrace();
  }

  resumed(): void {
    if (this._disposed) return;
    this._hidden = false;
    this._graceOver = false;
    this._suspended = false;
    this._cancelTimers();
  }

  /** Something of this Backend is visible outside the app (the share browser): no grace
   * runs while it is; when it goes away, a fresh grace starts. */
  externalVisible(visible: boolean): void {
    if (this._disposed || visible === this._visibleOutside) return;
    this._visibleOutside = visible;
    this._cancelTimers();
    this._graceOver = false;
    this._suspended = false;
    if (this._hidden && !visible) this._startGrace();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelTimers();
    this._stopWork();
  }

  private _startGrace(): void {
    this._hiddenAt = this._clock.now();
    this._graceTimer = this._clock.after(this.graceMs, () => {
      this._graceTimer = undefined;
      this._graceOver = true;
      this._workChanged();
    });
  }

  private _mayGiveUp(): boolean {
    return !this._disposed && this._hidden && !this._visibleOutside && this._graceOver && !this._suspended;
  }

  /** A hidden page's timers may fire late (browsers throttle them), so the grace also counts
   * as over once its time has passed on the clock. */
  private _checkGraceTime(): void {
    if (this._graceTimer === undefined || this._clock.now() - this._hiddenAt < this.graceMs) return;
    this._graceTimer.cancel();
    this._graceTimer = undefined;
    this._graceOver = true;
  }

  private _workChanged(): void {
    this._settleTimer?.cancel();
    this._settleTimer = undefined;
    this._checkGraceTime();
    if (!this._mayGiveUp() || this.work.value) return;
    // Waits for the current event to finish: work that starts in the same turn keeps it.
    this._settleTimer = this._clock.after(0, () => {
      this._settleTimer = undefined;
      if (!this._mayGiveUp() || this.work.value) return;
      this._suspended = true;
      this._suspend();
    });
  }

  private _cancelTimers(): void {
    this._graceTimer?.cancel();
    this._settleTimer?.cancel();
    this._graceTimer = undefined;
    this._settleTimer = undefined;
  }
}
