// The sidebar's reads of its workspace source, kept from one workspace to the next: the frame
// drawn around the places (the model and the workspace fields it shows), each project's agents
// and the leads a place's rows name. A read returns the same object while what it covers holds
// the same objects (the workspace patch keeps unchanged agents, projects and chats), so the
// frame subscribes on its own, and each place and row through `watch`, told only of its own
// agents: a patch to one agent redraws only the row that shows it (and the place, when the
// agent moved in it).
import { replacedAgents } from "../../backend/stores/replaced_agents.js";
import type { Agent, ProjectFolder, Workspace } from "../../protocol/index.js";
import { sameButReportCounts } from "../../scope/workspace_but_counts.js";
import { AgentWatch, namesLeads } from "./agent_watch.js";
import { sameFrameAgents } from "./frame_agents.js";
import { sameProps } from "./kept.js";
import { keptShape } from "./place_shape.js";
import { type AgentGroups, keptModel, regroup, type SidebarModel, sidebarModel } from "./sidebar_model.js";
import type { WorkspaceSource } from "./sidebar_ports.js";

/** Everything the sidebar draws outside its project places. */
export interface SidebarFrame
  extends Pick<
    Workspace,
    | "selectedAgentId"
    | "projectsCollapsed"
    | "chatsCollapsed"
    | "version"
    | "login"
    | "providers"
    | "configError"
  > {
  readonly model: SidebarModel;
}

const noAgents: readonly Agent[] = [];
const noLeads: ReadonlyMap<string, Agent> = new Map();
const noneFolded = (): boolean => false;

interface PlaceShape {
  readonly shape: readonly Agent[];
  readonly agents: readonly Agent[];
  readonly folders: readonly ProjectFolder[] | undefined;
}

export class SidebarFacts {
  private _workspace: Workspace | undefined;
  private _agentsOf: AgentGroups = new Map();
  private _byId: Map<string, Agent> | undefined;
  /** No two agents of the workspace share an id (known once `_byId` is built). */
  private _unique = true;
  /** Some agent of the workspace names a lead. */
  private _leadsNamed = false;
  private _frame: { workspace: Workspace; agentPage: boolean; frame: SidebarFrame } | undefined;
  private readonly _leads = new WeakMap<
    readonly Agent[],
    { workspace: Workspace; leads: ReadonlyMap<string, Agent> }
  >();

  /** Each place's shape, with the agents and the folders it was last made for. */
  private readonly _shapes = new Map<string, PlaceShape>();

  /** Subscriptions to one agent or one project's agents. */
  readonly watch: AgentWatch;

  constructor(private readonly _source: WorkspaceSource) {
    this.watch = new AgentWatch(_source);
  }

  readonly subscribe = (listener: () => void): (() => void) => this._source.subscribe(listener);

  /** The workspace as the source holds it now. */
  get workspace(): Workspace {
    return this._source.getSnapshot();
  }

  /** `agentPage`: the agent page is in front (only then do rows mark the selection). */
  frame(agentPage: boolean): SidebarFrame {
    const workspace = this._sync();
    const held = this._frame;
    if (held?.workspace === workspace && held.agentPage === agentPage) return held.frame;
    // The frame draws no report counts, nor the agents of projects but their waiting counts: a
    // patch of only those keeps it without building it anew.
    if (
      held?.agentPage === agentPage &&
      (sameFrameAgents(held.workspace, workspace) || sameButReportCounts(held.workspace, workspace))
    ) {
      this._frame = { workspace, agentPage, frame: held.frame };
      return held.frame;
    }
    const next: SidebarFrame = {
      model: keptModel(held?.frame.model, sidebarModel(workspace, agentPage, this._agentsOf)),
      selectedAgentId: workspace.selectedAgentId,
      projectsCollapsed: workspace.projectsCollapsed,
      chatsCollapsed: workspace.chatsCollapsed,
      version: workspace.version,
      login: workspace.login,
      providers: workspace.providers,
      configError: workspace.configError,
    };
    const frame = held && sameProps(held.frame, next) ? held.frame : next;
    this._frame = { workspace, agentPage, frame };
    return frame;
  }

  /** The project's agents in workspace order. */
  agentsOf(projectId: string): readonly Agent[] {
    this._sync();
    return this._agentsOf.get(projectId) ?? noAgents;
  }

  /** The project's agents as its place draws them: the list it was drawn from while the agents
   * replaced since stand where they stood, which their own rows draw (`agent`). */
  shapeOf(projectId: string): readonly Agent[] {
    const agents = this.agentsOf(projectId);
    const folders = this._workspace?.projects.find((p) => p.id === projectId)?.folders;
    const held = this._shapes.get(projectId);
    const sameFolding = held !== undefined && held.folders === folders;
    if (sameFolding && held.agents === agents) return held.shape;
    // Rows find their agent by id: where ids repeat, the place draws every agent itself.
    const shape = this._uniqueIds()
      ? keptShape(held?.shape, agents, foldedIn(folders), sameFolding ? held.agents : undefined)
      : agents;
    if (agents === noAgents) this._shapes.delete(projectId);
    else this._shapes.set(projectId, { shape, agents, folders });
    return shape;
  }

  /** The agent of the id, as the workspace holds it now; undefined while ids repeat. */
  agent(id: string): Agent | undefined {
    this._sync();
    return this._uniqueIds() ? this._lookUp(id) : undefined;
  }

  /** The leads that exist of these agents, by id. */
  leadsOf(agents: readonly Agent[]): ReadonlyMap<string, Agent> {
    const workspace = this._sync();
    if (!this._leadsNamed) return noLeads;
    const held = this._leads.get(agents);
    if (held?.workspace === workspace) return held.leads;
    if (held && sameButReportCounts(held.workspace, workspace)) {
      held.workspace = workspace;
      return held.leads;
    }
    const found = new Map<string, Agent>();
    for (const agent of agents) {
      const lead = agent.leadId === "" ? undefined : this._lookUp(agent.leadId);
      if (lead) found.set(agent.leadId, lead);
    }
    const next = found.size > 0 ? found : noLeads;
    const leads = held && sameEntries(held.leads, next) ? held.leads : next;
    this._leads.set(agents, { workspace, leads });
    return leads;
  }

  private _sync(): Workspace {
    const workspace = this._source.getSnapshot();
    if (workspace === this._workspace) return workspace;
    // Report counts alone leave every agent as it was, and all that is made of them.
    if (this._workspace && sameButReportCounts(this._workspace, workspace)) {
      this._workspace = workspace;
      return workspace;
    }
    const before = this._workspace?.agents;
    this._workspace = workspace;
    const { agents } = workspace;
    const at = before ? replacedAgents(before, agents) : undefined;
    if (!before || !at || !keptIndex(this._byId, at, before, agents)) this._byId = undefined;
    this._leadsNamed = namesLeads(agents, before);
    this._agentsOf = regroup(agents, this._agentsOf, before);
    return workspace;
  }

  /** The first agent of the id; the table is built on the first look-up and then kept up to
   * the agents replaced in place. */
  private _lookUp(id: string): Agent | undefined {
    if (!this._byId) {
      this._byId = new Map();
      const agents = this._workspace?.agents ?? [];
      for (const agent of agents) if (!this._byId.has(agent.id)) this._byId.set(agent.id, agent);
      this._unique = this._byId.size === agents.length;
    }
    return this._byId.get(id);
  }

  private _uniqueIds(): boolean {
    if (!this._byId) this._lookUp("");
    return this._unique;
  }
}

/** Whether a folder of the project is folded now (its heading then counts its agents). */
function foldedIn(folders: readonly ProjectFolder[] | undefined): (folderId: string) => boolean {
  if (!folders?.some((f) => f.collapsed)) return noneFolded;
  return (folderId) => folders.some((f) => f.id === folderId && f.collapsed);
}

/** Brings the table of first agents by id up to `agents` where they replaced agents of `before`
 * in place (a patch's commonest change), the places `at`, so rows that read their agent on every
 * patch find it without a table built anew. */
function keptIndex(
  byId: Map<string, Agent> | undefined,
  at: readonly number[],
  before: readonly Agent[],
  agents: readonly Agent[],
): boolean {
  if (!byId) return false;
  for (let k = 0; k < at.length; k++) {
    const was = before[at[k]!]!;
    const agent = agents[at[k]!]!;
    if (byId.get(agent.id) === was) byId.set(agent.id, agent);
  }
  return true;
}

function sameEntries<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
