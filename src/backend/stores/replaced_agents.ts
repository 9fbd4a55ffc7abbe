// Which agents a workspace holds anew in place of those of the one before it. A patch keeps every
// agent it leaves alone as the same object, so a one-agent patch to 500 agents replaces one; the
// store's comparison and every view that follows the agents ask this of the same two lists, and
// the list is walked once per patch instead of once per reader.
import type { Agent } from "../../protocol/index.js";

/** The answers by the earlier list and then the later one. Both levels are weak and no answer
 * holds a list: an answer that held the earlier list would keep it, and its own answer for the
 * list before it, for as long as the later one lived, a chain that grows by one list at every
 * reconnect. */
const found = new WeakMap<readonly Agent[], WeakMap<readonly Agent[], Places>>();

type Places = readonly number[] | undefined;

const none: readonly number[] = [];

/** The places, in order, at which `agents` holds another object than `before` for an agent of
 * the same id; undefined when the list changed otherwise (its length, or the id at a place). */
export function replacedAgents(before: readonly Agent[], agents: readonly Agent[]): Places {
  if (before === agents) return none;
  let held = found.get(before);
  if (held?.has(agents)) return held.get(agents);
  const at = walk(before, agents);
  if (!held) {
    held = new WeakMap();
    found.set(before, held);
  }
  held.set(agents, at);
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
