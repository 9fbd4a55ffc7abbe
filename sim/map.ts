// The map of the simulated instance's workspace: the workspace, its projects and folders, every
// agent with its parent, lead and the folder it writes, the vault's secrets and who holds them,
// the apps and whom they reach, and the records that agents reading reports read. It is derived
// again whenever the workspace changes, so it follows the agents as they work (an agent at work
// says so in its detail line), move, come and go.
import {
  AgentStatus,
  type BrimloftMap,
  BrimloftMapSchema,
  create,
  equals,
  MapEdgeKind,
  type MapEdgeSchema,
  MapNodeKind,
  type MapNodeSchema,
  type MessageInitShape,
  type Workspace,
} from "../src/protocol/index.js";
import { onAgentMessage } from "./agent_messages.js";
import type { SimHost } from "./sim_host.js";

type NodeInit = MessageInitShape<typeof MapNodeSchema>;
type EdgeInit = MessageInitShape<typeof MapEdgeSchema>;

/** Whether an agent may message every agent: the agents extension's admin option. */
function isAdmin(workspace: Workspace, agentId: string): boolean {
  const agent = workspace.agents.find((a) => a.id === agentId);
  return (
    agent?.extensions.some((e) => e.id === "agents" && e.enabled && e.options.admin?.on === true) ?? false
  );
}

export function workspaceMap(workspace: Workspace): BrimloftMap {
  const nodes: NodeInit[] = [
    {
      id: "workspace",
      kind: MapNodeKind.WORKSPACE,
      label: workspace.settings?.name || "Workspace",
      detail: "Everything here",
    },
  ];
  const edges: EdgeInit[] = [];
  const live = workspace.projects.filter((p) => !p.archived);
  for (const p of live) {
    const project = `project:${p.id}`;
    nodes.push({ id: project, kind: MapNodeKind.PROJECT, label: p.name, detail: p.path, refId: p.id });
    for (const f of p.folders)
      nodes.push({
        id: `folder:${p.id}/${f.id}`,
        kind: MapNodeKind.FOLDER,
        label: f.name,
        detail: f.path,
        parentId: project,
      });
  }
  const known = new Set(workspace.agents.map((a) => a.id));
  for (const a of workspace.agents) {
    const id = `agent:${a.id}`;
    const working = a.status === AgentStatus.WORKING;
    const admin = isAdmin(workspace, a.id);
    nodes.push({
      id,
      kind: MapNodeKind.AGENT,
      label: a.name,
      detail: working ? "Working" : a.role,
      parentId: a.parentId && known.has(a.parentId) ? `agent:${a.parentId}` : "",
      admin,
      color: a.color,
      refId: a.id,
      projectId: a.projectId,
      badges: admin ? [{ key: "agents", label: "Messages every agent", icon: "users" }] : [],
    });
    const project = live.find((p) => p.id === a.projectId);
    if (project) {
      const folder = project.folders.find((f) => f.id === a.folderId);
      const home = folder ? `folder:${project.id}/${folder.id}` : `project:${project.id}`;
      edges.push({ fromId: id, toId: home, kind: MapEdgeKind.WRITES });
      if (folder) edges.push({ fromId: id, toId: `project:${project.id}`, kind: MapEdgeKind.READS });
    }
    if (a.parentId && known.has(a.parentId))
      edges.push({ fromId: id, toId: `agent:${a.parentId}`, kind: MapEdgeKind.MESSAGES, bothWays: true });
    if (a.leadId && known.has(a.leadId))
      edges.push({ fromId: id, toId: `agent:${a.leadId}`, kind: MapEdgeKind.LEAD });
    if (a.readsReports) edges.push({ fromId: id, toId: "data:records", kind: MapEdgeKind.READS });
  }
  for (const admin of workspace.agents.filter((a) => isAdmin(workspace, a.id)))
    for (const other of workspace.agents)
      if (other.id !== admin.id)
        edges.push({ fromId: `agent:${admin.id}`, toId: `agent:${other.id}`, kind: MapEdgeKind.MESSAGES });
  for (const s of workspace.vault?.secrets ?? []) {
    nodes.push({ id: `secret:${s.id}`, kind: MapNodeKind.SECRET, label: s.name, detail: s.description });
    for (const g of s.grants)
      if (known.has(g.agentId))
        edges.push({ fromId: `secret:${s.id}`, toId: `agent:${g.agentId}`, kind: MapEdgeKind.SECRET });
  }
  for (const app of workspace.apps) {
    nodes.push({
      id: `app:${app.id}`,
      kind: MapNodeKind.APP,
      label: app.name,
      detail: app.description,
      icon: app.icon,
    });
    for (const g of app.grants)
      if (known.has(g.agentId))
        edges.push({ fromId: `app:${app.id}`, toId: `agent:${g.agentId}`, kind: MapEdgeKind.APP });
    for (const s of app.subscriptions)
      for (const agentId of s.agentIds)
        if (known.has(agentId))
          edges.push({
            fromId: `app:${app.id}`,
            toId: `agent:${agentId}`,
            kind: MapEdgeKind.HEARS,
            label: s.eventKind,
          });
  }
  nodes.push({
    id: "data:records",
    kind: MapNodeKind.DATA,
    label: "Brimloft's records",
    detail: "Reports and history",
  });
  return create(BrimloftMapSchema, { nodes, edges });
}

/** What the user writes to an agent to have the instance send its workspace without a map, as a
 * Brimloft too old to draw one does, and to have it draw the map again. */
export const noMapCue = /\bno map\b/i;
export const mapAgainCue = /\bmap again\b/i;

export interface SimMapKnobs {
  /** Sends the workspace without a map from now on (true), or with it again (false). */
  withoutMap(without: boolean): void;
}

const mapKnobsOf = new WeakMap<SimHost, SimMapKnobs>();

/** The map's knobs of an instance that serves its map. */
export function mapKnobs(sim: SimHost): SimMapKnobs {
  const found = mapKnobsOf.get(sim);
  if (!found) throw new Error("this instance does not serve a map");
  return found;
}

/** Keeps the workspace's map in step with the workspace from now on. */
export function serveMap(
  sim: SimHost & { onWorkspace(listener: (workspace: Workspace) => void): unknown },
): SimMapKnobs {
  let without = false;
  const follow = () =>
    sim.changeWorkspace((w) => {
      if (without) {
        if (!w.map) return false;
        w.map = undefined;
        return;
      }
      const next = workspaceMap(w);
      if (w.map && equals(BrimloftMapSchema, w.map, next)) return false;
      w.map = next;
    });
  follow();
  sim.onWorkspace(follow);
  const knobs: SimMapKnobs = {
    withoutMap(next) {
      without = next;
      follow();
    },
  };
  mapKnobsOf.set(sim, knobs);
  onAgentMessage(sim, (_, text) => {
    if (noMapCue.test(text)) knobs.withoutMap(true);
    else if (mapAgainCue.test(text)) knobs.withoutMap(false);
  });
  return knobs;
}
