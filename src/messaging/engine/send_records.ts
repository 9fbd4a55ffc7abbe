// What a send record says, after a post to the account service failed too, and the map of
// them whose every change is told.
import { UserAppError } from "./user_apps_session.js";

/**
 * Where one sealed message stands: `sending` while sealed or being posted, `sent` once the
 * service or the home took it, `unknown` when the post could not reach the service, `waiting`
 * when the home could not take it for now, `refused` when it will not be sent.
 */
export interface DmSending {
  readonly state: "sending" | "sent" | "unknown" | "waiting" | "refused";
  readonly groupId: string;
  readonly problem: string;
  readonly text: string;
}

/**
 * Every send record of the engine, by client message id; a change of one is told to the
 * listener, so that a wait on a post hears its outcome when it comes.
 */
export class SendRecords extends Map<string, DmSending> {
  /** Runs after every change of a record. */
  changed: (() => void) | undefined;

  override set(id: string, record: DmSending): this {
    super.set(id, record);
    this.changed?.();
    return this;
  }

  override delete(id: string): boolean {
    const had = super.delete(id);
    if (had) this.changed?.();
    return had;
  }
}

/** What a send record says about a post that failed at the account service. */
export function refusedRecord(error: unknown, groupId: string, text: string): DmSending | undefined {
  if (!(error instanceof UserAppError)) return undefined;
  if (error.problem === "unreachable" || error.problem === "unavailable")
    return { state: "unknown", groupId, problem: "", text: "" };
  if (error.problem === "epoch") return undefined;
  return { state: "refused", groupId, problem: error.problem === "gone" ? "closed" : error.problem, text };
}
