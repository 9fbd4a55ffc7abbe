// What the instance points at: targets glow for a moment in their agent's colour, and an
// agent's note shows as a callout at its first target for 5 s. Only the target kinds that parts
// of the app can show are kept; nothing glows while the workspace has highlights off. The app
// also glows what is new: agents, projects and folders that appear in the workspace (the first
// workspace after start only records them), and checklist items whose status changed.

import type { Clock, Timer } from "../../base/clock.js";
import { Store } from "../../base/store.js";
import {
  type ChecklistStatus,
  type ExtensionView,
  type Highlight,
  HighlightKind,
  type Workspace,
} from "../../protocol/index.js";
import { replacedAgents } from "./replaced_agents.js";
import { sameButReportCounts } from "./report_counts.js";

/** The glow of a target whose colour comes from no known agent: orange, as ARGB. */
export const defaultGlowColour = 0xffff5b1f;
export const glowMs = 1400;
export const calloutMs = 5000;
/** The glow of a new agent whose colour name the palette lacks: slate. */
export const slateGlowColour = 0xff5a6377;

const keptKinds = new Set([
  "agent",
  "project",
  "checklist_item",
  "extension",
  "pane",
  "settings",
  "marketplace",
]);
/** Where the agent's id ends in a target id, by kind; "agent" is the whole id. */
const agentIdEnds: Record<string, string> = { checklist_item: "#", extension: "/", pane: ":" };

/**
 * Whether a highlight key points at one of `agentIds`: "agent:<id>" itself, or a checklist item,
 * an extension or a pane of the agent. Those last three do not count for `shownAgentId`, whose
 * conversation is open and shows them itself.
 */
export function matchesAgents(key: string, agentIds: ReadonlySet<string>, shownAgentId = ""): boolean {
  const colon = key.indexOf(":");
  if (colon < 0) return false;
  const kind = key.slice(0, colon);
  const rest = key.slice(colon + 1);
  if (kind === "agent") return agentIds.has(rest);
  const end = Object.hasOwn(agentIdEnds, kind) ? agentIdEnds[kind] : undefined;
  if (end === undefined) return false;
  const at = rest.indexOf(end);
  const id = at < 0 ? rest : rest.slice(0, at);
  return agentIds.has(id) && id !== shownAgentId;
}

export interface Callout {
  /** The store's running number: a callout of the same words later is another one. */
  readonly id?: number;
  readonly key: string;
  readonly text: string;
}

/** When a key's present glow started, and its running number. */
export interface GlowStart {
  readonly id: number;
  readonly atMs: number;
}

export interface HighlightView {
  /** Keys that glow now, with their colours. */
  readonly glows: ReadonlyMap<string, readonly number[]>;
  readonly callout: Callout | undefined;
  /** When each glow of `glows` started; a view that comes late shows only the rest of it. */
  readonly started?: ReadonlyMap<string, GlowStart>;
}

export interface HighlightDeps {
  workspace(): Workspace;
  clock: Clock;
  /** The ARGB colour of an agent's colour name; undefined when the palette has none. */
  colourOf?(colourName: string): number | undefined;
  /** Tells of each workspace the store holds: agents, projects and folders new in it glow. */
  watchWorkspace?(listener: () => void): () => void;
  /** A workspace came from the instance since the start or the last clearing. */
  workspaceLoaded?(): boolean;
  /** The extension view pushed last, and how to hear of the next: changed checklist items glow. */
  extensionView?(): ExtensionView | undefined;
  watchExtensionViews?(listener: () => void): () => void;
}

export class HighlightStore extends Store<HighlightView> {
  /** When the last highlight arrived, and its keys. */
  known: { readonly atMs: number; readonly keys: readonly string[] } | undefined;
  private _view: HighlightView = { glows: new Map(), callout: undefined, started: new Map() };
  private readonly _timers = new Map<string, Timer>();
  private _calloutTimer: Timer | undefined;
  private _number = 1;
  /** What the workspace held at its last change; undefined until a first one is recorded. */
  private _known:
    | { agents: Set<string>; projects: Set<string>; folders: Set<string>; workspace: Workspace }
    | undefined;
  private _checklist: { agentId: string; items: Map<number, ChecklistStatus> } | undefined;

  constructor(private readonly _deps: HighlightDeps) {
    super();
    _deps.watchWorkspace?.(() => this._workspaceChanged());
    _deps.watchExtensionViews?.(() => this._extensionViewChanged());
  }

  readonly getSnapshot = (): HighlightView => this._view;

  private get _enabled(): boolean {
    return this._deps.workspace().highlights;
  }

  /** Lights `key` up for a moment, when highlights are on. */
  glow(key: string, colours: readonly number[]): void {
    if (!this._enabled) return;
    this._timers.get(key)?.cancel();
    this._timers.set(
      key,
      this._deps.clock.after(glowMs, () => this._fade(key)),
    );
    const start = { id: this._number++, atMs: this._deps.clock.now() };
    this._set({
      ...this._view,
      glows: new Map(this._view.glows).set(key, colours),
      started: new Map(this._view.started).set(key, start),
    });
  }

  /** Shows `text` beside the view of `key` for 5 s, in place of any other callout. */
  say(key: string, text: string): void {
    if (!this._enabled || text === "") return;
    const callout: Callout = { id: this._number++, key, text };
    this._calloutTimer?.cancel();
    this._calloutTimer = this._deps.clock.after(calloutMs, () => this.dismiss(callout));
    this._set({ ...this._view, callout });
  }

  /** Hides `callout` when it is still the one shown. */
  dismiss(callout: Callout): void {
    if (this._view.callout !== callout) return;
    this._calloutTimer?.cancel();
    this._calloutTimer = undefined;
    this._set({ ...this._view, callout: undefined });
  }

  apply(highlight: Highlight): void {
    const keys = highlight.targets.filter((t) => keptKinds.has(t.kind)).map((t) => `${t.kind}:${t.id}`);
    if (keys.length === 0) return;
    this.known = { atMs: this._deps.clock.now(), keys };
    if (!this._enabled) return;
    if (highlight.kind === HighlightKind.MESSAGE) {
      const colours = keys.map((k) => this._colourOf(k));
      for (const key of keys) this.glow(key, colours);
      return;
    }
    for (const key of keys) this.glow(key, [this._colourOf(key)]);
    this.say(keys[0]!, highlight.text);
  }

  dismissCallout(): void {
    if (this._view.callout) this.dismiss(this._view.callout);
  }

  /** Forgets the highlights of the previous instance. */
  forgetKnown(): void {
    for (const timer of this._timers.values()) timer.cancel();
    this._timers.clear();
    this._calloutTimer?.cancel();
    this._calloutTimer = undefined;
    this.known = undefined;
    this._known = undefined;
    this._checklist = undefined;
    this._set({ glows: new Map(), callout: undefined, started: new Map() });
  }

  private _fade(key: string): void {
    this._timers.delete(key);
    const glows = new Map(this._view.glows);
    if (!glows.delete(key)) return;
    const started = new Map(this._view.started);
    started.delete(key);
    this._set({ ...this._view, glows, started });
  }

  /** Agents, projects and folders the workspace did not hold at its last change glow. */
  private _workspaceChanged(): void {
    if (this._deps.workspaceLoaded?.() === false) return;
    const workspace = this._deps.workspace();
    const known = this._known;
    // Report counts come many times a second and add nothing that could glow.
    if (known && sameButReportCounts(known.workspace, workspace)) {
      known.workspace = workspace;
      return;
    }
    // A patch that replaced agents in place and kept the projects holds no id it did not hold:
    // the commonest patch, one agent's status, is told so by a walk every other reader of the
    // patch shares, with no sets made of the whole workspace.
    if (
      known &&
      workspace.projects === known.workspace.projects &&
      replacedAgents(known.workspace.agents, workspace.agents) !== undefined
    ) {
      known.workspace = workspace;
      return;
    }
    const agents = new Set(workspace.agents.map((a) => a.id));
    const projects = new Set(workspace.projects.map((p) => p.id));
    const folders = new Set(workspace.projects.flatMap((p) => p.folders.map((f) => `${p.id}/${f.id}`)));
    this._known = { agents, projects, folders, workspace };
    if (!known) return;
    for (const agent of workspace.agents)
      if (!known.agents.has(agent.id))
        this.glow(`agent:${agent.id}`, [this._deps.colourOf?.(agent.color) ?? slateGlowColour]);
    for (const id of projects) if (!known.projects.has(id)) this.glow(`project:${id}`, [defaultGlowColour]);
    for (const key of folders) if (!known.folders.has(key)) this.glow(`folder:${key}`, [defaultGlowColour]);
  }

  /** Items of the same agent's checklist whose status changed, or that are new, glow. */
  private _extensionViewChanged(): void {
    const view = this._deps.extensionView?.();
    if (view?.body.case !== "checklist") return;
    const items = new Map(view.body.value.items.map((item) => [item.id, item.status]));
    const before = this._checklist;
    this._checklist = { agentId: view.agentId, items };
    if (before?.agentId !== view.agentId) return;
    const colour = this._colourOf(`agent:${view.agentId}`);
    for (const [id, status] of items)
      if (before.items.get(id) !== status) this.glow(`checklist_item:${view.agentId}#${id}`, [colour]);
  }

  private _colourOf(key: string): number {
    const colon = key.indexOf(":");
    const kind = key.slice(0, colon);
    const id = key.slice(colon + 1);
    if (kind !== "agent" && !Object.hasOwn(agentIdEnds, kind)) return defaultGlowColour;
    const end = kind === "agent" ? -1 : id.indexOf(agentIdEnds[kind]!);
    const agentId = end < 0 ? id : id.slice(0, end);
    const agent = this._deps.workspace().agents.find((a) => a.id === agentId);
    if (!agent) return defaultGlowColour;
    return this._deps.colourOf?.(agent.color) ?? defaultGlowColour;
  }

  private _set(view: HighlightView): void {
    this._view = view;
    this.notify();
  }
}
