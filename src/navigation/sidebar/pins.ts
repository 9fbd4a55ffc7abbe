// Reading the pins the instance keeps: which agents show as pins, whether an agent can be
// pinned, and where a pin moves. The client never edits the list; it asks the instance.
import type { Agent, Workspace } from "../../protocol/index.js";

/** The agents to show as pins, in pin order: each once, existing, in a project that is not
 * archived, and not a pipe's liaison. */
export function pinnedAgents(workspace: Workspace): Agent[] {
  const wanted = new Set(workspace.settings?.pinnedAgents ?? []);
  // Only the pinned ids are looked up (the sidebar asks again with every patch); of two agents
  // with one id the later stands.
  const byId = new Map<string, Agent>();
  if (wanted.size > 0)
    for (const agent of workspace.agents) if (wanted.has(agent.id)) byId.set(agent.id, agent);
  const archived = new Set(workspace.projects.filter((p) => p.archived).map((p) => p.id));
  const taken = new Set<string>();
  const out: Agent[] = [];
  for (const id of workspace.settings?.pinnedAgents ?? []) {
    const agent = byId.get(id);
    if (!agent || taken.has(id)) continue;
    if (agent.projectId === "" || agent.pipeId !== "" || archived.has(agent.projectId)) continue;
    taken.add(id);
    out.push(agent);
  }
  return out;
}

export function pinnedIds(workspace: Workspace): Set<string> {
  return new Set(pinnedAgents(workspace).map((a) => a.id));
}

/** "Pin" or "Unpin", or undefined for an agent that cannot be pinned. */
export function pinLabel(workspace: Workspace, agent: Agent): "Pin" | "Unpin" | undefined {
  if (agent.projectId === "" || agent.pipeId !== "") return undefined;
  if (workspace.projects.some((p) => p.id === agent.projectId && p.archived)) return undefined;
  return pinnedIds(workspace).has(agent.id) ? "Unpin" : "Pin";
}

/** The pin to stand before after moving the agent's pin one place up (-1) or down (+1): ""
 * for the end, undefined when the move is not possible. */
export function pinMoveBefore(workspace: Workspace, agent: Agent, step: -1 | 1): string | undefined {
  const ids = pinnedAgents(workspace).map((a) => a.id);
  const i = ids.indexOf(agent.id);
  if (i < 0) return undefined;
  const k = i + step;
  if (k < 0 || k >= ids.length) return undefined;
  return step === -1 ? (ids[k] as string) : (ids[k + 1] ?? "");
}
