// Waiting for what became of one sealed message: its send record reaching an outcome, or the
// message coming back in its group. Nothing is read at one instant: every change of a record
// and every end of a pass looks again, passes are asked for again on the engine's back-off
// while the post has not gone, and the wait gives up after a bounded time.
import type { Clock, Timer } from "../../base/clock.js";
import { type DmTimings, dmTimings, doubledWait } from "./dm_timings.js";
import type { DmOwnership } from "./ownership.js";
import type { DmSending } from "./send_records.js";

/**
 * What became of a message: `sent` (the service or the home took it, or it came back),
 * `waitsForOwn` (it waits for one of the account's own Brimlofts), `refused` (it will not go),
 * `notTaken` (not taken within the wait, or the engine stopped).
 */
export type SendOutcome = "sent" | "waitsForOwn" | "refused" | "notTaken";

export interface SendWatchOptions {
  readonly clock: Clock;
  readonly timings?: Readonly<DmTimings>;
  /** The send record of a message, by the id it was first sealed under. */
  record(clientMessageId: string): DmSending | undefined;
  /** Whether the shown Brimloft is one of the account's own, as last checked. */
  ownership(): DmOwnership;
  /** Asks for a pass, which posts again what was not taken. */
  sync(): void;
}

/** What a record says, when it says an outcome; none while the post may still go. */
function outcomeOf(record: DmSending | undefined, ownership: DmOwnership): SendOutcome | undefined {
  if (record?.state === "sent") return "sent";
  if (record?.state === "refused") return "refused";
  if (record?.state !== "waiting") return undefined;
  if (record.problem === "otherAccount" || ownership === "notOurs") return "waitsForOwn";
  // A code that cannot confirm whose the Brimloft is stays so until the app shows another.
  return record.problem === "unconfirmable" ? "notTaken" : undefined;
}

interface Waiter {
  readonly id: string;
  readonly end: (outcome: SendOutcome) => void;
  retries: number;
  retry: Timer | undefined;
  readonly deadline: Timer;
}

export class SendWatch {
  private readonly _waiters = new Set<Waiter>();

  constructor(private readonly _o: SendWatchOptions) {}

  /**
   * Waits for what becomes of the message sealed under `id`; `cameBack` ends it as sent when
   * the message is read back in its group before any record says so.
   */
  until(id: string, cameBack?: (heard: () => void) => void): Promise<SendOutcome> {
    const t = this._o.timings ?? dmTimings;
    return new Promise<SendOutcome>((resolve) => {
      const waiter: Waiter = {
        id,
        retries: 0,
        retry: undefined,
        deadline: this._o.clock.after(t.sendWaitMs, () => finish("notTaken")),
        end: (outcome) => finish(outcome),
      };
      const finish = (outcome: SendOutcome) => {
        if (!this._waiters.delete(waiter)) return;
        waiter.deadline.cancel();
        waiter.retry?.cancel();
        resolve(outcome);
      };
      this._waiters.add(waiter);
      cameBack?.(() => finish("sent"));
      this._look(waiter);
    });
  }

  /** A record changed or a pass ended: every wait looks again. */
  moved(): void {
    for (const waiter of [...this._waiters]) this._look(waiter);
  }

  /** The engine stopped: every wait ends without its message taken. */
  dispose(): void {
    for (const waiter of [...this._waiters]) waiter.end("notTaken");
  }

  get waiting(): number {
    return this._waiters.size;
  }

  private _look(waiter: Waiter): void {
    const outcome = outcomeOf(this._o.record(waiter.id), this._o.ownership());
    if (outcome !== undefined) {
      waiter.end(outcome);
      return;
    }
    if (waiter.retry) return;
    // Not gone yet (a pass that failed before posting, a service or home not reached): a pass
    // is asked for again, each wait longer than the one before.
    const t = this._o.timings ?? dmTimings;
    const wait = doubledWait(t.retryFirstMs, t.retryMaxMs, waiter.retries);
    waiter.retries += 1;
    waiter.retry = this._o.clock.after(wait, () => {
      waiter.retry = undefined;
      this._o.sync();
    });
  }
}
