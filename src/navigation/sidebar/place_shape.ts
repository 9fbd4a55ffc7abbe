// Which changes to a project's agents only their own rows draw. A place reads of its agents only
// where they stand (their tree, their folder, the leads they name) and the height their rows
// take; each row reads its own agent itself. So while every agent replaced since the place was
// built stands where it stood, the place keeps the list it was built from and draws nothing
// again: an agent's status, activity or news redraws its row alone. A change the place does
// draw takes the new agents it needs and keeps the others as they were drawn.
import type { Agent } from "../../protocol/index.js";

/** The same place in the tree and the same row height. */
function sameStanding(was: Agent, agent: Agent): boolean {
  return (
    was.id === agent.id &&
    was.projectId === agent.projectId &&
    was.pipeId === agent.pipeId &&
    was.parentId === agent.parentId &&
    was.folderId === agent.folderId &&
    was.collapsed === agent.collapsed &&
    was.leadId === agent.leadId &&
    was.role === agent.role &&
    was.usageWait === agent.usageWait
  );
}

/** Whether a row other than the agent's own speaks for it: a folded folder's heading counts what
 * its agents wait for and do (an open one draws none of it), and a collapsed agent's row those
 * of the agents folded under it. */
function spokenForElsewhere(
  agent: Agent,
  byId: () => ReadonlyMap<string, Agent>,
  folded: (folderId: string) => boolean,
): boolean {
  if (agent.folderId !== "" && folded(agent.folderId)) return true;
  if (agent.parentId === "") return false;
  const agents = byId();
  let at = agents.get(agent.parentId);
  // Bounded by the list's length: the parent links may run in a cycle.
  for (let steps = 0; at && steps < agents.size; steps++) {
    if (at.collapsed) return true;
    at = at.parentId === "" ? undefined : agents.get(at.parentId);
  }
  return false;
}

/** Whether the verdict that let `held` stand for `before` holds for `agents` too: each agent
 * replaced since `before` is the one `held` has or one only its own row draws differently. An
 * agent kept since `before` keeps its verdict, as the agents it depends on (its parents, with
 * their folding) then stand as they did, and `folded` is taken to be as it was. */
function stillStanding(
  held: readonly Agent[],
  before: readonly Agent[],
  agents: readonly Agent[],
  byId: () => ReadonlyMap<string, Agent>,
  folded: (folderId: string) => boolean,
): boolean {
  for (let i = 0; i < agents.length; i++) {
    const agent = agents[i]!;
    if (agent === before[i] || agent === held[i]) continue;
    if (!sameStanding(held[i]!, agent) || spokenForElsewhere(agent, byId, folded)) return false;
  }
  return true;
}

/** `held`, while `agents` holds at each of its places the same agent or one that only its own
 * row draws differently; else `agents`, but with the agents of `held` that only their own rows
 * draw differently left in their places: the trees that hold nothing else anew stay as built.
 * `folded` tells the place's folders that are folded now. `before`, the agents `held` was last
 * made for under the same folding, spares looking again at the agents kept since. */
export function keptShape(
  held: readonly Agent[] | undefined,
  agents: readonly Agent[],
  folded: (folderId: string) => boolean,
  before?: readonly Agent[],
): readonly Agent[] {
  if (held === undefined || held === agents || held.length !== agents.length) return agents;
  let byId: Map<string, Agent> | undefined;
  const lookUp = () => {
    if (!byId) {
      byId = new Map();
      for (const agent of agents) if (!byId.has(agent.id)) byId.set(agent.id, agent);
    }
    return byId;
  };
  if (before?.length === agents.length && stillStanding(held, before, agents, lookUp, folded)) return held;
  const taken: number[] = [];
  let leftBehind = false;
  for (let i = 0; i < agents.length; i++) {
    const was = held[i]!;
    const agent = agents[i]!;
    if (was === agent) continue;
    if (sameStanding(was, agent) && !spokenForElsewhere(agent, lookUp, folded)) leftBehind = true;
    else taken.push(i);
  }
  if (taken.length === 0) return held;
  if (!leftBehind) return agents;
  const shape = [...held];
  for (const i of taken) shape[i] = agents[i]!;
  return shape;
}
