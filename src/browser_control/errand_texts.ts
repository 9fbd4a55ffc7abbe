// The words of errands: their state, who opened them, where they may go, and one line of their
// log. Names and sites come from the instance and are drawn through the text codes by callers.
import {
  type Agent,
  type Errand,
  type ErrandLogEntry,
  ErrandState,
  type Workspace,
} from "../protocol/index.js";
import { errandActive } from "./agent_browser_session.js";
import { originHost } from "./session_texts.js";

export function errandStateLabel(errand: Errand): string {
  switch (errand.state) {
    case ErrandState.RUNNING:
      return "Running";
    case ErrandState.PERSONS_TURN:
      return "Waiting for you";
    case ErrandState.TAKEN_OVER:
      return "You took over";
    case ErrandState.DONE:
      return "Done";
    case ErrandState.STOPPED:
      return "Stopped";
    case ErrandState.CANCELLED:
      return "Cancelled";
    case ErrandState.FAILED:
      return "Ended";
    default:
      return "";
  }
}

export const errandAgentOf = (workspace: Workspace, errand: Errand): Agent | undefined =>
  workspace.agents.find((a) => a.id === errand.agentId);

/** "Opened by you 09:05 · Stopped · <why>": the reason only once the errand has ended. */
export function errandCaption(workspace: Workspace, errand: Errand, time: string): string {
  const opener =
    errand.openedBy === ""
      ? "you"
      : (workspace.agents.find((a) => a.id === errand.openedBy)?.name ?? "an agent");
  const parts = [`Opened by ${opener} ${time}`, errandStateLabel(errand)];
  if (!errandActive(errand) && errand.endReason !== "") parts.push(errand.endReason);
  return parts.join(" · ");
}

export function errandSites(errand: Errand): string {
  return errand.sites.length === 0 ? "No sites" : `Only on ${errand.sites.map(originHost).join(", ")}`;
}

/** The first line of a log row: who did what. */
export function logActor(entry: ErrandLogEntry, agent: Agent | undefined): string {
  return entry.agentId === "" ? "You" : (agent?.name ?? "The agent");
}

/** The second line's parts after the time: the place (host and path run together) and the outcome. */
export function logPlace(entry: ErrandLogEntry): string {
  const host = entry.origin === "" ? "" : originHost(entry.origin);
  return `${host}${entry.path}`;
}

/** The most log rows a panel draws: the newest ones. */
export const errandLogShown = 500;

/** The log as the panel shows it: newest first, at most `errandLogShown` rows. */
export function newestFirst<T>(entries: readonly T[], limit = errandLogShown): T[] {
  const out: T[] = [];
  for (let i = entries.length - 1; i >= 0 && out.length < limit; i--) out.push(entries[i]!);
  return out;
}
