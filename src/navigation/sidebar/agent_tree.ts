// The agents of one sidebar place as a tree. The instance keeps the parent links; the sidebar
// only reads them, so whatever the links say (a cycle, a parent elsewhere, a liaison in between)
// every agent of the place shows exactly once.
import type { Agent, ProjectFolder } from "../../protocol/index.js";

export interface AgentNode {
  readonly agent: Agent;
  readonly children: readonly AgentNode[];
}

/** The agents of a place, split into its own tree input and one input per folder. */
export interface PlaceAgents {
  /** Agents outside the place's folders, in workspace order. */
  readonly loose: readonly Agent[];
  /** Folder id to its agents, in workspace order; every folder of the place has an entry. */
  readonly byFolder: ReadonlyMap<string, readonly Agent[]>;
  /** Some agent of the place reports to another one of it. */
  readonly hierarchy: boolean;
}

/** Drops pipe liaisons (never shown in a place) and files the rest by folder. A folder id that
 * names no folder of the place leaves the agent in the place's own tree. */
export function placeAgents(agents: readonly Agent[], folders: readonly ProjectFolder[]): PlaceAgents {
  const byFolder = new Map<string, Agent[]>(folders.map((f) => [f.id, []]));
  const loose: Agent[] = [];
  const shown = agents.filter((a) => a.pipeId === "");
  for (const agent of shown) {
    const folder = agent.folderId === "" ? undefined : byFolder.get(agent.folderId);
    if (folder) folder.push(agent);
    else loose.push(agent);
  }
  const ids = new Set(shown.map((a) => a.id));
  const hierarchy = shown.some((a) => a.parentId !== "" && a.parentId !== a.id && ids.has(a.parentId));
  return { loose, byFolder, hierarchy };
}

/**
 * The roots of the tree over `agents`; children and roots keep the input order. An agent whose
 * parent is not in the list, or is itself, is a root. A cycle is cut at the first of its members
 * in list order, which becomes a root; an agent that only hangs off a cycle keeps its parent.
 */
export function buildTree(agents: readonly Agent[]): AgentNode[] {
  const index = new Map<string, number>();
  agents.forEach((agent, i) => {
    if (!index.has(agent.id)) index.set(agent.id, i);
  });
  // An id that appears twice names its first agent; the later ones still show, as roots
  // unless their own parent link holds.
  const parent: number[] = agents.map((agent, i) => {
    const p = index.get(agent.parentId);
    return p === undefined || p === i || agent.parentId === agent.id ? -1 : p;
  });

  cutCycles(parent);

  const children: AgentNode[][] = agents.map(() => []);
  const nodes: AgentNode[] = agents.map((agent, i) => ({ agent, children: children[i] ?? [] }));
  const roots: AgentNode[] = [];
  agents.forEach((_, i) => {
    const node = nodes[i] as AgentNode;
    const p = parent[i] ?? -1;
    if (p === -1) roots.push(node);
    else children[p]?.push(node);
  });
  return roots;
}

/**
 * Cuts every cycle of the parent links at its first member in list order, in place. Each agent
 * has at most one parent, so every cycle is met once by a walk up from some agent; each agent is
 * walked over once in all, so a long chain that hangs off a cycle costs no more than a chain.
 */
function cutCycles(parent: number[]): void {
  // 0: not walked yet, 1: on the walk in progress, 2: walked, its chain is known.
  const state = new Uint8Array(parent.length);
  const path: number[] = [];
  for (let start = 0; start < parent.length; start++) {
    if (state[start] !== 0) continue;
    let at = start;
    while (at !== -1 && state[at] === 0) {
      state[at] = 1;
      path.push(at);
      at = parent[at] ?? -1;
    }
    if (at !== -1 && state[at] === 1) {
      // The walk came back to an agent of its own: the path from there on is a new cycle.
      let first = at;
      for (let i = path.lastIndexOf(at); i < path.length; i++) first = Math.min(first, path[i] as number);
      parent[first] = -1;
    }
    for (const i of path) state[i] = 2;
    path.length = 0;
  }
}

/** The agents of a node list in pre-order: each node, then its subtree. */
export function allOf(nodes: readonly AgentNode[]): Agent[] {
  const out: Agent[] = [];
  const stack = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as AgentNode;
    out.push(node.agent);
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i] as AgentNode);
  }
  return out;
}

/** The ids of every agent below `id` by parent links, breadth first; `id` itself only when a
 * cycle leads back to it. */
export function descendants(agents: readonly Agent[], id: string): Set<string> {
  const result = new Set<string>();
  let frontier = new Set([id]);
  while (frontier.size > 0) {
    const next = new Set<string>();
    for (const agent of agents) {
      if (frontier.has(agent.parentId) && !result.has(agent.id)) {
        result.add(agent.id);
        next.add(agent.id);
      }
    }
    frontier = next;
  }
  return result;
}
