// The words of the browser log: what an entry says happened and how it turned out, the signature
// of the workspace's sessions that makes the log reload, and how many entries a reload asks for.
import type { BrowserLogEntry, Workspace } from "../protocol/index.js";
import { browserEndReason, originHost } from "./session_texts.js";

export const logPage = 100;
export const logReloadMost = 500;

/** Some extension of the workspace is browser control. */
export function browserControlAvailable(workspace: Workspace): boolean {
  return workspace.extensions.some((e) => e.id === "browser");
}

const opTexts: Record<string, string> = {
  read: "Read the page",
  scroll: "Scrolled",
  click: "Clicked",
  fill: "Filled in a field",
  navigate: "Went to another page",
};

export function browserLogWhat(entry: BrowserLogEntry, agentName: string, deviceName: string): string {
  switch (entry.op) {
    case "request":
      return `${entry.outcome === "assist" ? "Asked to read and use " : "Asked to read "}${originHost(entry.origin)}`;
    case "grant":
      return deviceName !== "" ? `You allowed it on ${deviceName}` : "You allowed it";
    case "end":
      return `Ended: ${browserEndReason(entry.outcome, agentName)}`;
    default:
      return Object.hasOwn(opTexts, entry.op) ? opTexts[entry.op]! : "Did something else";
  }
}

const outcomeTexts: Record<string, string> = {
  denied: "You didn’t allow it",
  expired: "Already ended",
  approval_pending: "Not allowed yet",
  paused: "Paused",
  stale_target: "The page had changed",
  stale_document: "The page had changed",
  origin_changed: "The tab was on another site",
  unsupported_page: "Not possible on that page",
  unsupported_target: "Not possible on that page",
  sensitive_action: "Blocked: too sensitive",
  limit_exceeded: "Over its limit",
  interrupted: "Interrupted",
  outcome_unknown: "Not sure it happened",
};

export function browserLogOutcome(entry: BrowserLogEntry): string {
  if (entry.op === "request" || entry.op === "grant" || entry.op === "end") return "";
  if (entry.outcome === "" || entry.outcome === "done") return "";
  return Object.hasOwn(outcomeTexts, entry.outcome) ? outcomeTexts[entry.outcome]! : "Didn’t work";
}

/** Changes whenever a session comes, goes, changes state, acts or is asked to act. */
export function sessionsSignature(workspace: Workspace): string {
  return workspace.browserSessions.map((s) => `${s.id}/${s.state}/${s.commandsUsed}/${s.action}`).join(",");
}

/** How many entries a load asks for: a page, or on a reload as many as are shown, at most 500. */
export function logLimit(shown: number, keep: boolean): number {
  return keep && shown > logPage ? Math.min(shown, logReloadMost) : logPage;
}

/** The detail line of a row: the site (not for a request) and the device (not for a grant). */
export function browserLogDetail(entry: BrowserLogEntry, deviceName: string): string {
  const parts: string[] = [];
  if (entry.op !== "request" && entry.origin !== "") parts.push(originHost(entry.origin));
  if (entry.op !== "grant" && deviceName !== "") parts.push(deviceName);
  return parts.join(" · ");
}
