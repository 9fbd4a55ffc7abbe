// The words of browser sessions that several views share: why a session ended or paused, the
// site's host, what the agent will be allowed to do, and which sessions an agent's strip shows.
// Everything here reads the workspace only; nothing draws.

import { cutUnits } from "../base/unit_cut.js";
import type { Agent, BrowserSession, Workspace } from "../protocol/index.js";

/** How long an ended session stays on the agent's strip. */
export const endedKeptMs = 600_000;

/** The host of a site's address; a text that is no address with a host stays as it is. */
export function originHost(text: string): string {
  if (!URL.canParse(text)) return text;
  const host = new URL(text).host;
  return host === "" ? text : host;
}

/** At most the first `n` UTF-16 code units of a text, ending on a whole character. */
export function cut(text: string, n: number): string {
  return cutUnits(text, n);
}

/** Why Chrome's side of a tab went away, by the helper's code. */
export function browserGoneReason(code: string): string {
  switch (code) {
    case "closed":
      return "Chrome or the tab closed the connection.";
    case "version":
      return "Brimloft and its Chrome extension are different versions. Update both.";
    case "not_chosen":
      return "You didn't confirm this tab in Brimloft within 5 minutes. Click the Brimloft button in Chrome to try again.";
    case "stopped":
    case "stop":
      return "Browser control stopped on this Mac.";
    default:
      return "Brimloft got something it didn't expect from Chrome.";
  }
}

const endReasons: Record<string, string> = {
  stopped: "you stopped it.",
  stop: "you stopped it.",
  declined: "you declined it.",
  expired: "you didn't choose a tab in time.",
  time_limit: "it reached its 15 minutes.",
  idle: "nothing happened for 5 minutes.",
  command_limit: "it reached its 100 actions.",
  data_limit: "it read as much as it's allowed to.",
  interrupted: "the connection was interrupted.",
  origin_changed: "the tab left the site.",
  tab_closed: "the tab closed.",
  chrome_closed: "Chrome closed.",
  helper_gone: "Chrome's connection to Brimloft ended.",
  app_quit: "Brimloft quit.",
  ended: "the agent finished.",
};

/** The text after "Ended: " for a session's end reason. */
export function browserEndReason(reason: string, agentName: string): string {
  if (reason === "agent_changed") return `${agentName}'s settings changed.`;
  return Object.hasOwn(endReasons, reason) ? endReasons[reason]! : browserGoneReason(reason);
}

/** The text after "Paused: " for the helper's pause reason. */
export function browserPauseReason(reason: string): string {
  switch (reason) {
    case "tab_inactive":
    case "window_blurred":
      return "the tab isn’t in front. Go back to it.";
    case "popup_opened":
      return "the page opened another tab or window.";
    case "dialog_open":
      return "the page stopped answering. It may be showing a dialog.";
    default:
      return "Chrome paused it.";
  }
}

/** The agent may act on the page, not only read it. */
export function browserAssists(session: BrowserSession): boolean {
  return session.mode === "assist";
}

/** Some agent of the workspace has the browser extension turned on. */
export function browserWanted(workspace: Workspace): boolean {
  return workspace.agents.some((a) => a.extensions.some((e) => e.id === "browser" && e.enabled));
}

/** The model an agent runs on, as the disclosure names it: empty without one. */
export function modelLabelOf(workspace: Workspace, agent: Agent | undefined): string {
  if (!agent?.modelAvailable) return "";
  return workspace.models.find((m) => m.id === agent.model)?.name ?? agent.model;
}

/** The provider of an agent's model, by the part of its id before the first "/". */
export function providerNameOf(workspace: Workspace, agent: Agent | undefined): string {
  if (!agent) return "";
  const slash = agent.model.indexOf("/");
  const id = slash < 0 ? agent.model : agent.model.slice(0, slash);
  return workspace.providers.find((p) => p.id === id)?.name ?? "";
}

/** What the agent will be allowed to do, said before the user chooses a tab. */
export function browserDisclosure(
  agentName: string,
  assists: boolean,
  host: string,
  modelLabel: string,
  providerName: string,
): string {
  const access = assists
    ? `${agentName} can read and scroll that tab for up to 15 minutes. It can also click, type and open pages on ${host}, one action at a time, each only after you allow it on this Mac.`
    : `${agentName} can read the text on that tab and scroll it, nothing else, for up to 15 minutes.`;
  const model =
    modelLabel !== ""
      ? `${agentName} runs on ${modelLabel}${providerName !== "" ? ` from ${providerName}` : ""}, which sees what ${agentName} reads.`
      : `${agentName} has no model available right now.`;
  return `${access} ${model} It ends if the tab leaves ${host}.`;
}

/** The whole minutes left, rounded up, or none once the deadline has passed. */
export function minutesLeft(deadlineMs: number, now: number): number | undefined {
  const left = deadlineMs - now;
  return left > 0 ? Math.ceil(left / 60_000) : undefined;
}

/** The counters of a running session: actions used, and the minutes left while any are. */
export function browserCounters(session: BrowserSession, now: number): string {
  const actions = `${session.commandsUsed} of ${session.commandsLimit} actions`;
  const minutes = minutesLeft(Number(session.deadlineMs), now);
  return minutes === undefined ? actions : `${actions} · ${minutes} min left`;
}

/** The digits Chrome shows in a tab; six of them are shown as two groups of three. */
export function tabCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/** An agent's sessions for its strip, newest first; ended ones stay for ten minutes. */
export function browserSessionsOf(workspace: Workspace, agentId: string, now: number): BrowserSession[] {
  return workspace.browserSessions
    .filter((s) => s.agentId === agentId && !(s.state === "ended" && now - Number(s.endedMs) >= endedKeptMs))
    .sort((a, b) => Number(b.createdMs - a.createdMs));
}

/** When the strip must look again so that an ended card drops out; none while nothing ended. */
export function stripRecheckAt(sessions: readonly BrowserSession[]): number | undefined {
  let earliest: number | undefined;
  for (const s of sessions)
    if (s.state === "ended") {
      const at = Number(s.endedMs) + endedKeptMs;
      if (earliest === undefined || at < earliest) earliest = at;
    }
  return earliest;
}
