// The latest workspace of one instance. The router replaces it with every whole or patched
// workspace; apart from a selection under way (agent_selection.ts), the client never edits it.

import { Store } from "../../base/store.js";
import {
  type Agent,
  create,
  type Model,
  type Project,
  type Workspace,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { followWorkspace } from "./report_counts.js";

export class WorkspaceStore extends Store<Workspace> {
  private _workspace: Workspace = create(WorkspaceSchema);
  private _loaded = false;
  private _agentIndex: Map<string, Agent> | undefined;

  /** The held workspace; an empty one until the first arrives and after `clear`. */
  get workspace(): Workspace {
    return this._workspace;
  }

  /** A workspace has been applied since construction or the last `clear`. */
  get loaded(): boolean {
    return this._loaded;
  }

  readonly getSnapshot = (): Workspace => this._workspace;

  /** Holds `workspace` and notifies, also when nothing changed. */
  apply(workspace: Workspace): void {
    followWorkspace(this._workspace, workspace);
    this._workspace = workspace;
    this._agentIndex = undefined;
    this._loaded = true;
    this.notify();
  }

  clear(): void {
    this._workspace = create(WorkspaceSchema);
    this._agentIndex = undefined;
    this._loaded = false;
    this.notify();
  }

  /** The first agent with that id. */
  agent(id: string): Agent | undefined {
    if (!this._agentIndex) {
      const index = new Map<string, Agent>();
      for (const agent of this._workspace.agents) if (!index.has(agent.id)) index.set(agent.id, agent);
      this._agentIndex = index;
    }
    return this._agentIndex.get(id);
  }

  get selectedAgent(): Agent | undefined {
    return this.agent(this._workspace.selectedAgentId);
  }

  /** The agents of one project, in workspace order. */
  agentsIn(projectId: string): Agent[] {
    return this._workspace.agents.filter((a) => a.projectId === projectId);
  }

  project(id: string): Project | undefined {
    return this._workspace.projects.find((p) => p.id === id);
  }

  model(id: string): Model | undefined {
    return this._workspace.models.find((m) => m.id === id);
  }
}

/** True for the agent that manages the other agents: its "agents" extension is on with the
 * "admin" option set. */
export function isAdminAgent(agent: Agent): boolean {
  return agent.extensions.some((e) => e.id === "agents" && e.enabled && e.options.admin?.on === true);
}

/** What screens show in place of a project's name for an agent outside every project. */
export function outsideProjectsLabel(agent: Agent): string {
  return isAdminAgent(agent) ? "Admin" : "Workspace";
}

/** A new workspace message holding the same values as `workspace`: what it shares with the
 * original keeps its identity, while top-level fields can be changed without touching it. */
export function shallowCopy(workspace: Workspace): Workspace {
  return Object.assign(Object.create(Object.getPrototypeOf(workspace)) as Workspace, workspace);
}
