// What the engine shows while the instance waits for the user to approve this device: the
// instance's `pairingPending` notice and the four-digit number both sides show. The welcome
// watchdog stops meanwhile: no welcome is due until someone approves, and the socket stays open.

import type { LogSink } from "../base/log.js";
import type { ValueStore } from "../base/store.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { PairingPending } from "../protocol/index.js";
import { type PairingIdSource, type PairingWait, PairingWaitState } from "./neighbours/pairing.js";

/** What the notifier reads of and does to its Backend. */
export interface PairingWaitHost {
  readonly closed: boolean;
  /** The pairing the current attempt uses; undefined without one. */
  readonly attemptRemote: RemoteKelvane | undefined;
  /** The device key of the current attempt's tunnel; undefined on the other routes. */
  readonly attemptKey: string | undefined;
  /** The assertion sent in the current hello; "" for none. */
  readonly assertion: string;
  cancelWelcomeWatchdog(): void;
  log(line: string): void;
}

export class PairingWaitNotifier {
  private readonly _state: PairingWaitState;
  /** Counts the clears, so a number worked out across a welcome is not shown after it. */
  private _cleared = 0;

  constructor(
    private readonly _host: PairingWaitHost,
    ids: PairingIdSource,
  ) {
    const log: LogSink = { write: (_name, line) => _host.log(line) };
    this._state = new PairingWaitState(ids, log);
  }

  /** The wait screens show; undefined while none runs. */
  get wait(): ValueStore<PairingWait | undefined> {
    return this._state.wait;
  }

  /** The router hands over every `pairingPending` update. */
  async pending(pending: PairingPending): Promise<void> {
    const host = this._host;
    host.cancelWelcomeWatchdog();
    const remote = host.attemptRemote;
    const attempt = { remote, key: host.attemptKey, assertion: host.assertion };
    const cleared = this._cleared;
    // The very record the number was worked out for: an equal one from a later attempt is not it.
    await this._state.pending(
      pending,
      attempt,
      () => !host.closed && host.attemptRemote === remote && this._cleared === cleared,
    );
  }

  /** The welcome and a switch to another instance end the wait. */
  clear(): void {
    this._cleared += 1;
    this._state.clear();
  }
}
