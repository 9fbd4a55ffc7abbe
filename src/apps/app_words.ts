// The words of the app screens, as plain functions of the messages: state and publisher lines,
// what an app can read and where it can send it, who gave an access, and the order of the list.
// Names and labels in them come from the instance: screens draw the results through proseCodes.
import {
  type Agent,
  type AppAccessGiven,
  AppDataKind,
  type AppDataSource,
  type AppInfo,
  type AppPermissions,
  AppState,
  AppTier,
  type BundledApp,
  type Workspace,
} from "../protocol/index.js";
import { andList } from "../text/word_lists.js";

const stateWords: Partial<Record<AppState, string>> = {
  [AppState.RUNNING]: "Running",
  [AppState.STARTING]: "Starting…",
  [AppState.STOPPED]: "Off",
  [AppState.NEEDS_SETUP]: "Needs setup",
  [AppState.PAUSED_CRASHED]: "Paused because it kept quitting",
  [AppState.RESTARTING]: "Starting again…",
  [AppState.UNAVAILABLE]: "Can't run on this computer",
};

export function appStateLine(state: AppState): string {
  return stateWords[state] ?? "Unknown";
}

/** A failed app's state is drawn in the danger colour. */
export function appFailed(state: AppState): boolean {
  return state === AppState.PAUSED_CRASHED || state === AppState.UNAVAILABLE;
}

/** The run switch is on while the app runs or tries to. */
export function appRunSwitchOn(state: AppState): boolean {
  return (
    state === AppState.RUNNING ||
    state === AppState.STARTING ||
    state === AppState.NEEDS_SETUP ||
    state === AppState.RESTARTING
  );
}

export function tierLine(tier: AppTier, publisherKey: string): string {
  switch (tier) {
    case AppTier.BRIMLOFT:
      return "Made by Brimloft";
    case AppTier.VERIFIED:
      return "Verified publisher";
    case AppTier.COMMUNITY:
      return "Community app, only checked automatically";
    case AppTier.LOCAL:
      return publisherKey !== ""
        ? `From a file, signed by its developer (${publisherKey})`
        : "From a file, signed by its developer";
    default:
      return "Unknown publisher";
  }
}

export function publisherLine(tier: AppTier, publisher: string): string {
  return tier === AppTier.BRIMLOFT || tier === AppTier.VERIFIED
    ? `By ${publisher}`
    : `Says it's by ${publisher}`;
}

/** Brimloft has not reviewed apps of these tiers: installing one shows a warning. */
export function unreviewedTier(tier: AppTier): boolean {
  return tier === AppTier.COMMUNITY || tier === AppTier.LOCAL;
}

/** The publisher part of a facts line: none for Brimloft's own apps and for an unnamed maker. */
function publisherPart(tier: AppTier, publisher: string): string[] {
  return publisher !== "" && tier !== AppTier.BRIMLOFT ? [publisherLine(tier, publisher)] : [];
}

/** The install form's facts line. */
export function reviewFacts(p: AppPermissions): string {
  const updating = p.installedVersion !== "";
  return [
    ...(updating ? [] : [`v${p.version}`]),
    ...publisherPart(p.tier, p.publisher),
    tierLine(p.tier, p.publisherKey),
  ].join(" · ");
}

/** The details' facts line; `age` words the install time. */
export function appFacts(app: AppInfo, age: (ms: number) => string): string {
  const installed = Number(app.installedMs);
  return [
    `Version ${app.version}`,
    ...publisherPart(app.tier, app.publisher),
    tierLine(app.tier, app.publisherKey),
    ...(app.bundled ? ["Comes with Brimloft"] : []),
    ...(installed > 0 ? [`Installed ${age(installed)}`] : []),
  ].join(" · ");
}

/** The limits of a review, as one line; empty when it sets none. */
export function limitsLine(memoryMb: number, storageMb: number): string {
  const parts: string[] = [];
  if (memoryMb > 0) parts.push(`Up to ${memoryMb} MB of memory`);
  if (storageMb > 0) parts.push(`${memoryMb < 1 ? "Up to" : "and"} ${storageMb} MB of storage`);
  return parts.join(" ");
}

export function sendsTo(appName: string, hosts: readonly string[]): string {
  return `${appName} can send anything it reads to ${andList(hosts)}.`;
}

/** Each agent's name by id, the first agent of an id winning, as a lookup by id finds it. */
export function agentNames(workspace: Workspace): Map<string, string> {
  const names = new Map<string, string>();
  for (const a of workspace.agents) if (!names.has(a.id)) names.set(a.id, a.name);
  return names;
}

function agentName(workspace: Workspace, id: string): string | undefined {
  return workspace.agents.find((a) => a.id === id)?.name;
}

export function sourceReach(appName: string, source: AppDataSource, workspace: Workspace): string {
  if (source.holds !== "") return source.holds;
  if (source.kind === AppDataKind.KELVANE_RECORDS || source.id === "kelvane-records")
    return `${appName} can read all your agents' conversations, including your answers to their questions, and their tasks, checklists, monitors and usage.`;
  if (source.agentId === "*")
    return `${appName} can read everything each agent you choose keeps in its database.`;
  const name = agentName(workspace, source.agentId) ?? source.agentId;
  return `${appName} can read everything ${name} keeps in its database.`;
}

/** The "Given to …" part of a row's state line. */
export function grantsLine(workspace: Workspace, app: AppInfo): string {
  if (app.grants.length === 0) return "Given to no agent";
  const names = agentNames(workspace);
  return `Given to ${andList(app.grants.map((g) => names.get(g.agentId) ?? g.agentId))}`;
}

/** The installed app that a grantee id of the form "app:<id>" names. */
export function appOfGrantee(workspace: Workspace, grantee: string): AppInfo | undefined {
  if (!grantee.startsWith("app:")) return undefined;
  const id = grantee.slice(4);
  return workspace.apps.find((a) => a.id === id);
}

export function appAccessGivenText(workspace: Workspace, given: AppAccessGiven, turnedOn: boolean): string {
  if (given.byAgentId === "") {
    if (given.byCard) return "You approved it";
    return turnedOn ? "You turned it on" : "You gave it";
  }
  const name = agentName(workspace, given.byAgentId) ?? "an agent";
  return turnedOn ? `Turned on by ${name}` : `Given by ${name}`;
}

/** A label as it reads inside a sentence: lower-cased first, unless it starts with an acronym. */
export function labelInSentence(label: string): string {
  if (label === "") return label;
  const space = label.indexOf(" ");
  const word = space < 0 ? label : label.slice(0, space);
  if (word.length >= 2 && word === word.toUpperCase()) return label;
  return label.charAt(0).toLowerCase() + label.slice(1);
}

/** Names compared lower-cased, code unit by code unit, a prefix first. */
export function byName(a: { name: string }, b: { name: string }): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export type AppListItem =
  | { readonly kind: "app"; readonly app: AppInfo; readonly record: BundledApp | undefined }
  | { readonly kind: "bundled"; readonly record: BundledApp };

/** The rows of the apps list: Brimloft's and built-in installed apps by name, the built-in apps
 * not installed in the catalog's order, then every other installed app by name. */
export function appListItems(workspace: Workspace): AppListItem[] {
  const sorted = [...workspace.apps].sort(byName);
  const installedIds = new Set(workspace.apps.map((a) => a.id));
  const matched = new Map<string, BundledApp>();
  for (const record of workspace.bundledApps)
    if (record.installedVersion !== "" && installedIds.has(record.id)) matched.set(record.id, record);
  const row = (app: AppInfo): AppListItem => ({ kind: "app", app, record: matched.get(app.id) });
  const own = (app: AppInfo) => app.bundled || app.tier === AppTier.BRIMLOFT;
  return [
    ...sorted.filter(own).map(row),
    ...workspace.bundledApps
      .filter((r) => !matched.has(r.id))
      .map((record): AppListItem => ({ kind: "bundled", record })),
    ...sorted.filter((a) => !own(a)).map(row),
  ];
}

/** The agents that have no grant of the app, in the workspace's order. */
export function ungranted(workspace: Workspace, app: AppInfo): Agent[] {
  const granted = new Set(app.grants.map((g) => g.agentId));
  return workspace.agents.filter((a) => !granted.has(a.id));
}

/** The kinds of the app's events that wake the agent. */
export function heardEvents(app: AppInfo, agentId: string): Set<string> {
  return new Set(app.subscriptions.filter((s) => s.agentIds.includes(agentId)).map((s) => s.eventKind));
}
