// `AppScope`: what every screen of the selected instance reaches, its `Backend` and the
// services the screens share, and the opening of the app's main pages. On a wide layout a page
// opens as a pane beside the selected agent's conversation when there is room; otherwise it
// replaces the main area. The user-interface tree provides the scope node and the layout
// facts; the decisions are here, free of any toolkit.

import type { ValueStore } from "../base/store.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { Agent, ViewNode, Workspace } from "../protocol/index.js";

export const appPages = [
  "agent",
  "settings",
  "marketplace",
  "changelog",
  "map",
  "usage",
  "inbox",
  "monitors",
] as const;

/** A main page of the app; `agent` is the selected conversation. Every other page is also a
 * kind of pane in an agent's layout. */
export type AppPage = (typeof appPages)[number];

/** The width a pane needs beside the others. */
export const pagePaneMinWidth = 320;

/** The pane layout's recorded widths for a Backend: what its panes use and what is there. */
export interface PaneRoom {
  readonly used: number;
  readonly available: number;
}

/** What page opening uses of the pane layouts (the navigation's pane functions). */
export interface PaneLayouts {
  /** The agent's layout, or the one that holds only the conversation. */
  layoutOf(agent: Agent): ViewNode;
  /** The leaf of the layout whose pane kind is the page's; undefined for `agent`. */
  pagePane(layout: ViewNode, page: AppPage): ViewNode | undefined;
  /** The layout with a new pane for the page beside the conversation. */
  withPage(layout: ViewNode, page: AppPage, fit: PaneRoom | undefined): ViewNode;
  /** The layout without that pane, simplified; undefined when it is missing. */
  close(layout: ViewNode, paneId: string): ViewNode | undefined;
  isChatOnly(layout: ViewNode): boolean;
  /** The widths recorded at the Backend's last layout; undefined before the first. */
  fit(): PaneRoom | undefined;
}

/** What page opening uses of the selected instance's Backend. */
export interface PageBackend {
  /** The held workspace with the local selection applied. */
  readonly workspace: Workspace;
  readonly selectedAgent: Agent | undefined;
  /** The instance turned this device away and it is not connected: no panes are drawn. */
  readonly turnedAway: boolean;
  /** The section (and "#" setting) the settings screen is to open. */
  readonly settingsTarget: ValueStore<string | undefined>;
  setLayout(agentId: string, root?: ViewNode): Promise<void>;
  fireAndLog(future: Promise<unknown>): void;
  /** Makes the target glow in the agent's colour. */
  glow(key: string, agent: Agent): void;
}

export interface AgentHistoryLike {
  clear(): void;
}

export interface ConnectionsLike {
  use(remote: RemoteKelvane): void;
}

export interface AppScopeFields<B, L, D, A, C> {
  backend: B;
  loginLauncher: L;
  page: ValueStore<AppPage>;
  build: A;
  drafts: D;
  history: AgentHistoryLike;
  connections: ConnectionsLike;
  camera: C;
}

/** The scope's values. The tree rebuilds the screens that depend on it when any of them but
 * the camera (always the same) is another object. */
export class AppScope<B = unknown, L = unknown, D = unknown, A = unknown, C = unknown> {
  readonly backend: B;
  readonly loginLauncher: L;
  readonly page: ValueStore<AppPage>;
  readonly build: A;
  readonly drafts: D;
  readonly history: AgentHistoryLike;
  readonly connections: ConnectionsLike;
  readonly camera: C;

  constructor(fields: AppScopeFields<B, L, D, A, C>) {
    this.backend = fields.backend;
    this.loginLauncher = fields.loginLauncher;
    this.page = fields.page;
    this.build = fields.build;
    this.drafts = fields.drafts;
    this.history = fields.history;
    this.connections = fields.connections;
    this.camera = fields.camera;
  }

  updateShouldNotify(old: AppScope<B, L, D, A, C>): boolean {
    return (
      this.backend !== old.backend ||
      this.loginLauncher !== old.loginLauncher ||
      this.page !== old.page ||
      this.build !== old.build ||
      this.drafts !== old.drafts ||
      this.history !== old.history ||
      this.connections !== old.connections
    );
  }
}

/** Where a page opens from: the scope, the selected Backend, the layout shown and the panes. */
export interface PageContext {
  readonly scope: AppScope;
  readonly backend: PageBackend;
  readonly phoneLayout: boolean;
  readonly layouts: PaneLayouts;
}

/** The instance turned this device away and it is not connected. */
export function turnedAway(refused: boolean, connected: boolean): boolean {
  return refused && !connected;
}

/** The agent beside which pages open as panes: none on the phone layout, while a pipe or a
 * chat is selected, or while the device is turned away, when the refusal's page stands in place
 * of the conversation and its panes, so a page such as Settings opens in the main area. */
export function besideAgent(context: PageContext): Agent | undefined {
  if (context.phoneLayout || context.backend.turnedAway) return undefined;
  const w = context.backend.workspace;
  if (w.selectedPipeId !== "" && w.pipes.some((p) => p.id === w.selectedPipeId)) return undefined;
  if (w.selectedChatId !== "" && w.chats.some((c) => c.id === w.selectedChatId)) return undefined;
  return context.backend.selectedAgent;
}

function hasRoom(fit: PaneRoom | undefined): boolean {
  return fit === undefined || fit.available >= fit.used + 1 + pagePaneMinWidth;
}

export function openPage(context: PageContext, page: AppPage): void {
  const { scope, backend, layouts } = context;
  const agent = besideAgent(context);
  if (agent && page !== "agent") {
    const layout = layouts.layoutOf(agent);
    const pane = layouts.pagePane(layout, page);
    const fit = layouts.fit();
    if (pane || hasRoom(fit)) {
      if (scope.page.value !== "agent") scope.page.value = "agent";
      if (!pane) backend.fireAndLog(backend.setLayout(agent.id, layouts.withPage(layout, page, fit)));
      else backend.glow(`pane:${agent.id}:${pane.id}`, agent);
      return;
    }
  }
  scope.history.clear();
  scope.page.value = page;
}

export function pageShown(context: PageContext, page: AppPage): boolean {
  if (context.scope.page.value === page) return true;
  const agent = besideAgent(context);
  if (!agent || page === "agent") return false;
  return context.layouts.pagePane(context.layouts.layoutOf(agent), page) !== undefined;
}

export function closePage(context: PageContext): void {
  context.scope.history.clear();
  context.scope.page.value = "agent";
}

export function togglePage(context: PageContext, page: AppPage): void {
  if (context.scope.page.value === page) {
    closePage(context);
    return;
  }
  const agent = besideAgent(context);
  const layout = agent ? context.layouts.layoutOf(agent) : undefined;
  const pane = agent && layout ? context.layouts.pagePane(layout, page) : undefined;
  if (!agent || !layout || !pane) {
    openPage(context, page);
    return;
  }
  const rest = context.layouts.close(layout, pane.id);
  if (!rest) return;
  const { backend } = context;
  backend.fireAndLog(backend.setLayout(agent.id, context.layouts.isChatOnly(rest) ? undefined : rest));
}

/** Shows the settings pointed at a section, or at one setting of it. */
export function openSettingsAt(context: PageContext, section: string, setting = ""): void {
  if (!pageShown(context, "settings")) openPage(context, "settings");
  context.backend.settingsTarget.value = setting === "" ? section : `${section}#${setting}`;
}

export const openProviders = (context: PageContext): void => openSettingsAt(context, "providers");
