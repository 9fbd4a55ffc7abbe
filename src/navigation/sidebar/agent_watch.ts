// Listeners of one agent or one project of the workspace, told only when that agent, or an agent
// of that project, was replaced: a patch to one agent of 500 wakes the one row that draws it and
// the one place that holds it, not every view of the sidebar. The places' pipes and the leads
// their rows name are told the same way: a project's pipes when it has some, the leads when an
// agent names one. Each key's subscribe function keeps its identity while it has listeners, as
// React's `useSyncExternalStore` wants.

import { replacedAgents } from "../../backend/stores/replaced_agents.js";
import { type StoreListener, tellEach } from "../../base/store.js";
import type { Agent, Workspace } from "../../protocol/index.js";
import type { WorkspaceSource } from "./sidebar_ports.js";

type Subscribe = (listener: StoreListener) => () => void;

const callListener = (listener: StoreListener): void => listener();

export class AgentWatch {
  private readonly _listeners = new Map<string, Set<StoreListener>>();
  private readonly _subscribers = new Map<string, Subscribe>();
  /** The workspace the listeners were last told about. */
  private _told: Workspace | undefined;
  private _stop: (() => void) | undefined;

  constructor(private readonly _source: WorkspaceSource) {}

  /** Subscribes to the agent of the id. */
  agent(id: string): Subscribe {
    return this._subscriber(`agent:${id}`);
  }

  /** Subscribes to the agents of the project ("" for those outside projects). */
  project(id: string): Subscribe {
    return this._subscriber(`project:${id}`);
  }

  /** Subscribes to the project's pipes and pipe groups, and all the project's pipe rows read
   * while it has some. */
  pipes(projectId: string): Subscribe {
    return this._subscriber(`pipes:${projectId}`);
  }

  /** Subscribes to the agents that rows name as their leads. */
  leads(): Subscribe {
    return this._subscriber("leads");
  }

  private _subscriber(key: string): Subscribe {
    let made = this._subscribers.get(key);
    if (!made) {
      made = (listener) => this._add(key, listener);
      this._subscribers.set(key, made);
    }
    return made;
  }

  private _add(key: string, listener: StoreListener): () => void {
    if (!this._stop) {
      this._told = this._source.getSnapshot();
      this._stop = this._source.subscribe(this._changed);
    }
    let set = this._listeners.get(key);
    if (!set) {
      set = new Set();
      this._listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size > 0 || this._listeners.get(key) !== set) return;
      this._listeners.delete(key);
      this._subscribers.delete(key);
      if (this._listeners.size > 0) return;
      this._stop?.();
      this._stop = undefined;
    };
  }

  private readonly _changed = (): void => {
    const before = this._told;
    const next = this._source.getSnapshot();
    this._told = next;
    if (before === next || !before) return;
    const keys = changedKeys(before, next);
    if (!keys) {
      // The list changed otherwise (agents came, went or moved): every listener looks again.
      tellEach(
        [...this._listeners.values()].flatMap((set) => [...set]),
        callListener,
      );
      return;
    }
    for (const key of keys) {
      const set = this._listeners.get(key);
      if (set) tellEach(set, callListener);
    }
  };
}

/** The keys whose listeners have something new to read in `next`; undefined when its agents
 * changed otherwise than by agents replaced in place. */
function changedKeys(before: Workspace, next: Workspace): Set<string> | undefined {
  const at = replacedAgents(before.agents, next.agents);
  if (!at) return undefined;
  const keys = replacedKeys(at, before.agents, next.agents);
  for (const projectId of pipeProjects(before)) keys.add(`pipes:${projectId}`);
  for (const projectId of pipeProjects(next)) keys.add(`pipes:${projectId}`);
  if (at.length > 0 && (namesLeads(before.agents) || namesLeads(next.agents, before.agents)))
    keys.add("leads");
  return keys;
}

/** Kept by the pipes' list, with the groups' list it was made with: a patch of agents keeps both
 * lists as they were, so the next workspace finds the answer of the one before. */
const pipesOf = new WeakMap<
  Workspace["pipes"],
  { readonly groups: Workspace["pipeGroups"]; readonly ids: ReadonlySet<string> }
>();

/** The projects that have a pipe or a pipe group; most have neither. */
function pipeProjects(workspace: Workspace): ReadonlySet<string> {
  const held = pipesOf.get(workspace.pipes);
  if (held?.groups === workspace.pipeGroups) return held.ids;
  const ids = new Set<string>();
  for (const pipe of workspace.pipes) ids.add(pipe.projectId);
  for (const group of workspace.pipeGroups) ids.add(group.projectId);
  pipesOf.set(workspace.pipes, { groups: workspace.pipeGroups, ids });
  return ids;
}

const leadsNamed = new WeakMap<readonly Agent[], boolean>();

/** Whether some agent of `agents` names a lead, kept per list. Given the list `before` it
 * replaced agents of in place, only the replaced agents are looked at, unless one of them named
 * a lead and no longer does. */
export function namesLeads(agents: readonly Agent[], before?: readonly Agent[]): boolean {
  const known = leadsNamed.get(agents);
  if (known !== undefined) return known;
  const named = namedAfter(agents, before) ?? agents.some((agent) => agent.leadId !== "");
  leadsNamed.set(agents, named);
  return named;
}

function namedAfter(agents: readonly Agent[], before: readonly Agent[] | undefined): boolean | undefined {
  const held = before && leadsNamed.get(before);
  const at = before && held !== undefined ? replacedAgents(before, agents) : undefined;
  if (!before || !at) return undefined;
  let dropped = false;
  for (let k = 0; k < at.length; k++) {
    if (agents[at[k]!]!.leadId !== "") return true;
    if (before[at[k]!]!.leadId !== "") dropped = true;
  }
  return dropped ? undefined : held;
}

/** The keys of the agents `agents` holds anew at the places `at` of `before`, and of their
 * projects. */
function replacedKeys(
  at: readonly number[],
  before: readonly Agent[],
  agents: readonly Agent[],
): Set<string> {
  const keys = new Set<string>();
  for (let k = 0; k < at.length; k++) {
    const was = before[at[k]!]!;
    const agent = agents[at[k]!]!;
    keys.add(`agent:${agent.id}`);
    keys.add(`project:${was.projectId}`);
    keys.add(`project:${agent.projectId}`);
  }
  return keys;
}
