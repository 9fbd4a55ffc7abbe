// Which agents a workspace holds anew in place of those of the one before it. A patch keeps every
// agent it leaves alone as the same object, so a one-agent patch to 500 agents replaces one; the
// store's comparison and every view that follows the agents ask this of the same two lists, and
// the list is walked once per patch instead of once per reader.
import type { Agent } from "../../protocol/index.js";

/** Per list of agents, the answer for the list it was last compared with. Weak: a list that is
 * gone takes its answer with it. */
const found = new WeakMap<readonly Agent[], { readonly before: readonly Agent[]; readonly at: Places }>();

type Places = readonly number[] | undefined;

const none: readonly number[] = [];

/** The places, in order, at which `agents` holds another object than `before` for an agent of
 * the same id; undefined when the list changed otherwise (its length, or the id at a place). */
export function replacedAgents(before: readonly Agent[], agents: readonly Agent[]): Places {
  if (before === agents) return none;
  const held = found.get(agents);
  if (held?.before === before) return held.at;
  const at = walk(before, agents);
  found.set(agents, { before, at });
  return at;
}

function walk(before: readonly Agent[], agents: readonly Agent[]): Places {
  if (before.length !== agents.length) return undefined;
  const at: number[] = [];
  // Indexed: this runs once per patch, over every agent.
  for (let i = 0; i < agents.length; i++) {
    const was = before[i]!;
    const agent = agents[i]!;
    if (was === agent) continue;
    if (was.id !== agent.id) return undefined;
    at.push(i);
  }
  return at;
}
