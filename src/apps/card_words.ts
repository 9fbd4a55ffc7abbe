// The words of the cards in which an agent proposes access to an app: the question, where the
// app can send what it reads, what each agent could do and hear, and for a grant the reach,
// how long it lasts and the conversations it names. Screens draw them through proseCodes.
import type {
  AppAccessProposal,
  AppGrant,
  AppGrantProposal,
  AppGrantResource,
  AppInfo,
  Workspace,
} from "../protocol/index.js";
import { andList } from "../text/word_lists.js";
import { agentNames } from "./app_words.js";

/**
 * An id that matches no agent in the workspace is shown as it stands, so the sentence still names
 * something.
 */
const nameOf = (workspace: Workspace, id: string) => workspace.agents.find((a) => a.id === id)?.name ?? id;

/**
 * Chooses between four questions by which of the two lists is empty. With the source "Calendar"
 * and no agents it asks "Let Notes read Calendar?"; with the agent Ana and no sources it asks "Let
 * Ana use Notes?".
 */
export function appAccessSummary(p: AppAccessProposal, workspace: Workspace): string {
  const app = p.appName !== "" ? p.appName : "this app";
  const sources = andList(p.sources.map((s) => s.label));
  const names = agentNames(workspace);
  const agents = andList(p.agents.map((g) => names.get(g.agentId) ?? g.agentId));
  // These checks count on an empty list joining to an empty string. Both-empty has to come first,
  // or the next line would ask to read nothing.
  if (sources === "" && agents === "") return `Change what ${app} can use?`;
  if (agents === "") return `Let ${app} read ${sources}?`;
  if (sources !== "") return `Let ${app} read ${sources}, and let ${agents} use it?`;
  return `Let ${agents} use ${app}?`;
}

/**
 * No hosts settles the answer before the private labels are looked at. The labels matter once
 * there is a host they could be sent to.
 */
export function appAccessReach(
  app: string,
  hosts: readonly string[],
  privateLabels: readonly string[],
): string {
  if (hosts.length === 0) return `${app} can't reach the internet, so what it reads stays on this computer.`;
  if (privateLabels.length === 0) return `${app} can reach ${andList(hosts)}.`;
  return `${app} can reach ${andList(hosts)}, so ${andList(privateLabels)} could leave this computer.`;
}

export function appGrantReadPipes(name: string, sends: boolean): string {
  const short = `${name} has read a web page, which may hold someone else's instructions.`;
  if (!sends) return short;
  return `${short} Whoever wrote it could try to get ${name} to send messages as you. Approve only if you expected this.`;
}

/** The notes under one agent of an access proposal: wider reading, events heard, replacement. */
export function agentAccessNotes(
  p: AppAccessProposal,
  grant: AppGrant,
  app: AppInfo | undefined,
  name: string,
): string[] {
  const appName = p.appName !== "" ? p.appName : "this app";
  const notes: string[] = [];
  // Scopes and event labels are looked up in the app's own record, so without it no note is given,
  // not even for events the proposal lists.
  if (!app) return notes;
  const reading = new Set(app.scopes.filter((s) => s.readsData).map((s) => s.id));
  const reads = grant.scopes.some((id) => reading.has(id));
  // Keyed by source id, so a source that is both granted already and proposed again is named once,
  // with the proposal's label.
  const readable = new Map<string, string>();
  for (const s of app.sources) if (s.granted) readable.set(s.id, s.label);
  for (const s of p.sources) readable.set(s.id, s.label);
  if (reads && readable.size > 0)
    notes.push(`Through ${appName}, ${name} could also read ${andList([...readable.values()])}.`);
  // An event kind the app does not list is named by its raw kind.
  const labels = new Map(app.events.map((e) => [e.kind, e.label] as const));
  const events = p.subscriptions
    .filter((s) => s.agentIds.includes(grant.agentId))
    .map((s) => labels.get(s.eventKind) ?? s.eventKind);
  if (events.length > 0) notes.push(`${name} would hear: ${andList(events)}.`);
  const now = app.grants.find((g) => g.agentId === grant.agentId);
  // A grant with no scopes leaves nothing to replace, so it gets no note.
  if (now && now.scopes.length > 0) {
    const before = new Set(now.scopes);
    const after = new Set(grant.scopes);
    // Equal sizes plus every old scope found in the new set means the same scopes, whatever their
    // order or repeats. Going from {read} to {read, send} compares 1 with 2, so the note appears.
    const same = before.size === after.size && [...before].every((s) => after.has(s));
    if (!same) notes.push(`This replaces what ${name} can do with ${appName} now.`);
  }
  return notes;
}

export function appGrantSummary(p: AppGrantProposal, workspace: Workspace): string {
  return `Give ${nameOf(workspace, p.agentId)} access to ${p.appName}?`;
}

export function grantAgentName(p: AppGrantProposal, workspace: Workspace): string {
  return nameOf(workspace, p.agentId);
}

export const unfoundConversation = "A conversation this device can't find";

/** Whether every conversation resource is a known one, and the lines naming them. */
export function appGrantConversations(
  resources: readonly AppGrantResource[],
  friends: ReadonlyMap<string, string>,
): { known: boolean; lines: string[] } {
  const lines: string[] = [];
  let known = true;
  for (const r of resources) {
    if (r.kind !== "conversation") continue;
    const friend = friends.get(r.id);
    // An id missing from the map makes the whole result unknown, yet the loop goes on so that each
    // conversation still gets its line. An empty name counts as known, since the test is for
    // undefined.
    if (friend === undefined) known = false;
    lines.push(friend ?? unfoundConversation);
  }
  return { known, lines };
}

/**
 * A label that is empty or merely repeats the id does not count as a name. An empty list passes.
 */
export function appGrantNamed(resources: readonly AppGrantResource[]): boolean {
  return resources.every((r) => r.label !== "" && r.label !== r.id);
}

/** "In 2 conversations and 1 note", kinds in the order they first appear. */
export function appGrantReach(resources: readonly AppGrantResource[]): string {
  // A Map keeps the order of first insertion, which gives the sentence its order: note,
  // conversation, note becomes "In 2 notes and 1 conversation". Plurals just add an "s", so a kind
  // has to be a word that allows it.
  const counts = new Map<string, number>();
  for (const r of resources) {
    const kind = r.kind !== "" ? r.kind : "item";
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return `In ${[...counts].map(([kind, n]) => `${n} ${kind}${n === 1 ? "" : "s"}`).join(" and ")}`;
}

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export function appGrantUntil(expiresMs: number, now: number): string {
  // Zero or less stands for a grant without an end.
  if (expiresMs < 1) return "Until you take it back.";
  const at = new Date(expiresMs);
  const today = new Date(now);
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  // Built from calendar parts, not by taking off 24 hours, which can miss the day when clocks
  // change. Day 0 rolls back to the last day of the month before, so this also works on the 1st.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const clock = `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
  // Days are compared in the device's time zone. A date other than today or yesterday is written
  // out, as in "Tue 3 Mar", with the year added when it differs from the current one.
  const day = sameDay(at, today)
    ? "today"
    : sameDay(at, yesterday)
      ? "yesterday"
      : `${weekdays[at.getDay()]} ${at.getDate()} ${months[at.getMonth()]}${at.getFullYear() !== today.getFullYear() ? ` ${at.getFullYear()}` : ""}`;
  return `Until ${day}, ${clock}.`;
}
