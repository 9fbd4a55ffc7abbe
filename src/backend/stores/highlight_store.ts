// What the instance points at: targets glow for a moment in their agent's colour, and an
// agent's note shows as a callout at its first target. Only the target kinds that parts of
// the app can show are kept; nothing glows while the workspace has highlights off.
import { type Highlight, HighlightKind, type Workspace } from "../../protocol/index.js";
import type { Clock, Timer } from "../clock.js";
import { Store } from "../store.js";

/** The glow of a target whose colour comes from no known agent: orange, as ARGB. */
export const defaultGlowColour = 0xffff5b1f;
export const glowMs = 1400;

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
  const end = agentIdEnds[kind];
  if (end === undefined) return false;
  const at = rest.indexOf(end);
  const id = at < 0 ? rest : rest.slice(0, at);
  return agentIds.has(id) && id !== shownAgentId;
}

export interface Callout {
  readonly key: string;
  readonly text: string;
}

export interface HighlightView {
  /** Keys that glow now, with their colours. */
  readonly glows: ReadonlyMap<string, readonly number[]>;
  readonly callout: Callout | undefined;
}

export interface HighlightDeps {
  workspace(): Workspace;
  clock: Clock;
  /** The ARGB colour of an agent's colour name; undefined when the palette has none. */
  colourOf?(colourName: string): number | undefined;
}

export class HighlightStore extends Store<HighlightView> {
  /** When the last highlight arrived, and its keys. */
  known: { readonly atMs: number; readonly keys: readonly string[] } | undefined;
  private _view: HighlightView = { glows: new Map(), callout: undefined };
  private readonly _timers = new Map<string, Timer>();

  constructor(private readonly _deps: HighlightDeps) {
    super();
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
    this._set({ ...this._view, glows: new Map(this._view.glows).set(key, colours) });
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
    if (highlight.text !== "") this._set({ ...this._view, callout: { key: keys[0]!, text: highlight.text } });
  }

  dismissCallout(): void {
    if (this._view.callout) this._set({ ...this._view, callout: undefined });
  }

  /** Forgets the highlights of the previous instance. */
  forgetKnown(): void {
    for (const timer of this._timers.values()) timer.cancel();
    this._timers.clear();
    this.known = undefined;
    this._set({ glows: new Map(), callout: undefined });
  }

  private _fade(key: string): void {
    this._timers.delete(key);
    const glows = new Map(this._view.glows);
    if (!glows.delete(key)) return;
    this._set({ ...this._view, glows });
  }

  private _colourOf(key: string): number {
    const colon = key.indexOf(":");
    const kind = key.slice(0, colon);
    const id = key.slice(colon + 1);
    if (kind !== "agent" && !(kind in agentIdEnds)) return defaultGlowColour;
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
