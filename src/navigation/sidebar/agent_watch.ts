// Listeners of one agent or one project of the workspace, told only when that agent, or an agent
// of that project, was replaced: a patch to one agent of 500 wakes the one row that draws it and
// the one place that holds it, not every view of the sidebar. Each key's subscribe function keeps
// its identity while it has listeners, as React's `useSyncExternalStore` wants.

import { replacedAgents } from "../../backend/stores/replaced_agents.js";
import { type StoreListener, tellEach } from "../../base/store.js";
import type { Agent } from "../../protocol/index.js";
import type { WorkspaceSource } from "./sidebar_ports.js";

type Subscribe = (listener: StoreListener) => () => void;

const callListener = (listener: StoreListener): void => listener();

export class AgentWatch {
  private readonly _listeners = new Map<string, Set<StoreListener>>();
  private readonly _subscribers = new Map<string, Subscribe>();
  /** The agents the listeners were last told about. */
  private _told: readonly Agent[] = [];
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
      this._told = this._source.getSnapshot().agents;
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
    const agents = this._source.getSnapshot().agents;
    this._told = agents;
    if (before === agents) return;
    const keys = replacedKeys(before, agents);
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

/** The keys of the agents `agents` holds anew at the places of `before`, and of their projects;
 * undefined when the list changed otherwise. */
function replacedKeys(before: readonly Agent[], agents: readonly Agent[]): Set<string> | undefined {
  const at = replacedAgents(before, agents);
  if (!at) return undefined;
  const keys = new Set<string>();
  for (let k = 0; k < at.length; k++) {
    const i = at[k]!;
    const was = before[i]!;
    const agent = agents[i]!;
    keys.add(`agent:${agent.id}`);
    keys.add(`project:${was.projectId}`);
    keys.add(`project:${agent.projectId}`);
  }
  return keys;
}
