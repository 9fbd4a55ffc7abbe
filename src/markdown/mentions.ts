// Which agent an @mention names.
import type { Agent } from "../protocol/index.js";

/** The agent whose id is the name, ignoring case; else the one agent of that name; else null. */
export function resolveMention(name: string, agents: Iterable<Agent>): Agent | null {
  const wanted = name.toLowerCase();
  let byName: Agent | null = null;
  let named = 0;
  for (const agent of agents) {
    if (agent.id.toLowerCase() === wanted) return agent;
    if (agent.name.toLowerCase() === wanted) {
      byName = agent;
      named++;
    }
  }
  return named === 1 ? byName : null;
}
