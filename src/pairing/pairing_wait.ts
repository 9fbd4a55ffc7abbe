// What this device shows while an instance waits for someone to allow it: the instance's
// pending-pairing notice and the check number worked out for this attempt.
import { backendLogName, consoleSink, type LogSink } from "../base/log.js";
import { ValueStore } from "../base/store.js";
import type { PairingPending } from "../protocol/index.js";
import type { PairingIdSource } from "./device_assertions.js";
import { pairingNumber } from "./pairing_number.js";
import type { RemoteKelvane } from "./remote_kelvane.js";

export interface PairingWait {
  readonly pending: PairingPending;
  /** Four digits; empty when they could not be worked out. */
  readonly number: string;
}

/** The attempt the notice arrived on. */
export interface PairingAttempt {
  /** The pairing of the attempt; undefined without one. */
  readonly remote: RemoteKelvane | undefined;
  /** The device key of the attempt's tunnel; undefined on the local or pinned-TLS route. */
  readonly key: string | undefined;
  /** The assertion sent in this attempt's hello (a secret). */
  readonly assertion: string;
}

export class PairingWaitState {
  readonly wait = new ValueStore<PairingWait | undefined>(undefined);

  constructor(
    private readonly _ids: PairingIdSource,
    private readonly _log: LogSink = consoleSink,
  ) {}

  /** The check number for a notice: the assertion is the secret of a device the account found. */
  async numberFor(pending: PairingPending, attempt: PairingAttempt): Promise<string> {
    const { remote, key } = attempt;
    if (!remote || key === undefined) return "";
    try {
      const ids = await this._ids.pairingIds(key, remote.endpointId);
      return pairingNumber(ids.backend, ids.device, pending.discovered ? attempt.assertion : remote.token);
    } catch (error) {
      const text = error instanceof Error ? error.toString() : String(error);
      this._log.write(backendLogName, `can't work out the pairing number: ${text}`);
      return "";
    }
  }

  /**
   * Shows the wait unless the engine moved on meanwhile: `stillCurrent` answers whether the
   * attempt's pairing is still the very record the number was worked out for.
   */
  async pending(
    pending: PairingPending,
    attempt: PairingAttempt,
    stillCurrent: () => boolean,
  ): Promise<void> {
    const number = await this.numberFor(pending, attempt);
    if (stillCurrent()) this.wait.value = { pending, number };
  }

  /** The welcome and a switch to another instance end the wait. */
  clear(): void {
    this.wait.value = undefined;
  }
}
