// The state of one agent's pane layout on screen, free of any view: a change shows at once (the
// optimistic tree) and is sent with `SetLayout`. The instance owns the layout, so the optimistic
// tree gives way to the agent's layout again, but only once that layout can be trusted: at once
// when the request fails (a refused change visibly reverts) or when the workspace already holds
// the tree, else with the next change of the agent's layout, so a patch that follows the answer
// never makes the old tree flash back. An answer to an older change never touches a newer one.
import { type Agent, equals, type ViewLeaf, type ViewNode, ViewNodeSchema } from "../protocol/index.js";
import { close, isChatOnly, layoutOf, leaves } from "../scope/pane_layout.js";

/** Sends the layout: `root` is unset when only the conversation is left; `focus` names the
 * expanded pane ("" for none) and is left out when it does not change. */
export type SendLayout = (agentId: string, root: ViewNode | undefined, focus?: string) => Promise<void>;

interface Pending<T> {
  readonly value: T;
  /** The agent's own value when the answer came; undefined while the request runs. */
  settledOn?: { readonly own: T };
}

function sameTree(a: ViewNode | undefined, b: ViewNode | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return equals(ViewNodeSchema, a, b);
}

export class PaneLayoutModel {
  private _agentId = "";
  private _tree: Pending<ViewNode> | undefined;
  private _focus: Pending<string> | undefined;
  private _seen: string[] = [];
  private _before: Set<string> | undefined;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(
    private readonly _send: SendLayout,
    /** The agent as the workspace holds it this moment. */
    private readonly _current: (agentId: string) => Agent | undefined,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._version;

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Shown for another agent: forgets the seen order and whatever was pending. */
  private _forAgent(agent: Agent): void {
    if (agent.id === this._agentId) return;
    this._agentId = agent.id;
    this._seen = [];
    this._tree = undefined;
    this._focus = undefined;
    this._before = undefined;
  }

  /** Follows the agent as the workspace holds it now; true when what is shown changed. */
  observe(agent: Agent): boolean {
    this._forAgent(agent);
    let changed = false;
    const own = layoutOf(agent);
    const tree = this._tree;
    if (tree?.settledOn && (sameTree(own, tree.value) || !sameTree(own, tree.settledOn.own))) {
      this._tree = undefined;
      changed = true;
    }
    const focus = this._focus;
    if (
      focus?.settledOn &&
      (agent.layoutFocus === focus.value || agent.layoutFocus !== focus.settledOn.own)
    ) {
      this._focus = undefined;
      changed = true;
    }
    this._see(this.full(agent));
    return changed;
  }

  /** The tree shown: the local change under way, else the agent's layout. */
  full(agent: Agent): ViewNode {
    return this._tree && agent.id === this._agentId ? this._tree.value : layoutOf(agent);
  }

  get pending(): boolean {
    return this._tree !== undefined;
  }

  /** Shows the tree at once and sends it; none only asks for a rebuild. */
  change(agent: Agent, tree: ViewNode | null | undefined): void {
    this._forAgent(agent);
    if (!tree) {
      this._changed();
      return;
    }
    const entry: Pending<ViewNode> = { value: tree };
    this._tree = entry;
    this._see(tree);
    this._changed();
    const sent = this._send(agent.id, isChatOnly(tree) ? undefined : tree);
    sent.then(
      () => this._settle(entry, false),
      () => this._settle(entry, true),
    );
  }

  private _settle(entry: Pending<ViewNode>, failed: boolean): void {
    if (this._tree !== entry) return;
    if (failed) {
      this._tree = undefined;
      this._changed();
      return;
    }
    const agent = this._current(this._agentId);
    entry.settledOn = { own: agent ? layoutOf(agent) : entry.value };
    if (agent) this.observe(agent);
    this._changed();
  }

  /** Expands a pane (or, with none, collapses): sent with the whole tree. */
  expand(agent: Agent, id: string | undefined): void {
    this._forAgent(agent);
    const text = id ?? "";
    const entry: Pending<string> = { value: text };
    this._focus = entry;
    const tree = this.full(agent);
    this._changed();
    const sent = this._send(agent.id, isChatOnly(tree) ? undefined : tree, text);
    const settle = (failed: boolean) => {
      if (this._focus !== entry) return;
      const now = this._current(this._agentId);
      if (failed || !now) this._focus = undefined;
      else {
        entry.settledOn = { own: now.layoutFocus };
        this.observe(now);
      }
      this._changed();
    };
    sent.then(
      () => settle(false),
      () => settle(true),
    );
  }

  /** The expanded pane's id, when it is a pane of the tree. */
  expandedIn(agent: Agent, tree: ViewNode): string | undefined {
    const id = this._focus && agent.id === this._agentId ? this._focus.value : agent.layoutFocus;
    if (id === "" || !leaves(tree).some((leaf) => leaf.id === id)) return undefined;
    return id;
  }

  /** The panes opened since the current expansion began (none while nothing is expanded). */
  hiddenSince(agent: Agent, tree: ViewNode): ViewNode[] {
    if (this.expandedIn(agent, tree) === undefined) {
      this._before = undefined;
      return [];
    }
    const ids = leaves(tree).map((leaf) => leaf.id);
    this._before ??= new Set(ids);
    const before = this._before;
    return leaves(tree).filter((leaf) => !before.has(leaf.id));
  }

  private _see(tree: ViewNode): void {
    const ids = leaves(tree).map((leaf) => leaf.id);
    const present = new Set(ids);
    this._seen = this._seen.filter((id) => present.has(id));
    for (const id of ids) if (!this._seen.includes(id)) this._seen.push(id);
  }

  /** The pane opened last: the greatest `openedMs`, and between equals the one seen later;
   * only among the panes `shown` accepts when it is given. */
  newest(tree: ViewNode, shown?: (leaf: ViewLeaf) => boolean): ViewNode | undefined {
    let best: ViewNode | undefined;
    let bestAt = -1n;
    let bestSeen = -1;
    for (const leaf of leaves(tree)) {
      if (leaf.node.case !== "leaf" || leaf.node.value.kind === "chat") continue;
      if (shown && !shown(leaf.node.value)) continue;
      const at = leaf.node.value.openedMs;
      const seen = this._seen.indexOf(leaf.id);
      if (!best || at > bestAt || (at === bestAt && seen > bestSeen)) {
        best = leaf;
        bestAt = at;
        bestSeen = seen;
      }
    }
    return best;
  }

  /** The phone's back: collapses the expanded pane, else closes the newest; false when there
   * was nothing to do. */
  back(agent: Agent, shown?: (leaf: ViewLeaf) => boolean): boolean {
    const tree = this.full(agent);
    if (this.expandedIn(agent, tree) !== undefined) {
      this.expand(agent, undefined);
      return true;
    }
    const newest = this.newest(tree, shown);
    const rest = newest ? close(tree, newest.id) : null;
    if (!rest) return false;
    this.change(agent, rest);
    return true;
  }
}
