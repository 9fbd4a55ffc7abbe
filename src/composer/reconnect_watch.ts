// When the line "Reconnecting…" shows: a second after the connection stopped being up (never
// for a device the instance refused), until it is up again; while it shows, it follows the
// connection's link and details. Free of any view.
import type { Clock, Timer } from "../base/clock.js";
import type { LinkState } from "../pairing/connection.js";

export interface LinkSnapshot {
  readonly link: LinkState;
  readonly line: string;
  readonly details: string;
}

export interface Flag<T> {
  readonly value: T;
}

/** What the line follows of one instance's connection. */
export interface ConnectionLink {
  readonly connected: Flag<boolean>;
  readonly refused: Flag<string | undefined>;
  /** Notifies on every change of the connection state; returns the way to stop. */
  subscribe(listener: () => void): () => void;
  /** How the connection stands now, in the user's words. */
  snapshot(): LinkSnapshot;
  /** A reconnect the user asked for. */
  reconnectNow(): void;
}

export const showAfterMs = 1000;

export class ReconnectWatch {
  showing = false;
  connection: LinkSnapshot | undefined;
  private _timer: Timer | undefined;

  constructor(
    private readonly _link: ConnectionLink,
    private readonly _clock: Clock,
    private readonly _changed: () => void,
  ) {}

  /** Starts following; returns the way to stop. */
  start(): () => void {
    const stop = this._link.subscribe(() => this.check());
    this.check();
    return () => {
      stop();
      this._timer?.cancel();
      this._timer = undefined;
    };
  }

  check(): void {
    const link = this._link;
    if (link.connected.value || link.refused.value !== undefined) {
      this._timer?.cancel();
      this._timer = undefined;
      if (this.showing) {
        this.showing = false;
        this._changed();
      }
      return;
    }
    const before = this.connection;
    const now = link.snapshot();
    this.connection = now;
    if (this.showing && (before?.link !== now.link || before?.details !== now.details)) this._changed();
    // While the trouble lasts no further timer starts; the next trouble waits its own second.
    this._timer ??= this._clock.after(showAfterMs, () => {
      this.showing = true;
      this._changed();
    });
  }
}
