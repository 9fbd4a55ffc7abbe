// The agent that a name written in a tool call stands for.
import type { Agent } from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";

/** How the selected instance's workspace looks agents up. */
export interface AgentLookup {
  agent(id: string): Agent | undefined;
}

/**
 * By id first; else the one agent of that name, ignoring case; several of one name resolve to
 * the one in the own agent's project, and to none when that is not exactly one.
 */
export function resolveAgent(
  agents: ReadonlyMap<string, Agent> | null,
  name: string,
  ownAgentId: string,
  workspace: AgentLookup | null,
): Agent | null {
  const wanted = trimSpace(name);
  if (!agents || wanted === "") return null;
  const byId = agents.get(wanted);
  if (byId) return byId;
  const lower = wanted.toLowerCase();
  const named = [...agents.values()].filter((agent) => agent.name.toLowerCase() === lower);
  if (named.length <= 1) return named[0] ?? null;
  const own = workspace?.agent(ownAgentId);
  if (!own) return null;
  const near = named.filter((agent) => workspace!.agent(agent.id)?.projectId === own.projectId);
  return near.length === 1 ? near[0]! : null;
}
