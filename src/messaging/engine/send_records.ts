// What a send record says after a post to the account service failed.
import type { DmSending } from "./home_link.js";
import { UserAppError } from "./user_apps_session.js";

/** What a send record says about a post that failed at the account service. */
export function refusedRecord(error: unknown, groupId: string, text: string): DmSending | undefined {
  if (!(error instanceof UserAppError)) return undefined;
  if (error.problem === "unreachable" || error.problem === "unavailable")
    return { state: "unknown", groupId, problem: "", text: "" };
  if (error.problem === "epoch") return undefined;
  return { state: "refused", groupId, problem: error.problem === "gone" ? "closed" : error.problem, text };
}
