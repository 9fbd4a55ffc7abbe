// Which agent changes leave the sidebar's frame as it was. The frame reads agents only through
// the agents outside projects (the top place and Velko), the pins, the waiting counts and what
// Needs you counts of them, so a patch that replaced an agent of a project in place (its status,
// its activity) without touching those keeps the frame; most patches of a busy workspace are
// such, and building the frame anew walks every agent.
import { replacedAgents } from "../../backend/stores/replaced_agents.js";
import { type Agent, type Workspace, WorkspaceSchema } from "../../protocol/index.js";

/** Whether `next` differs from `held` only in agents replaced in place that the frame does not
 * read: every other field the same object, and each replaced agent of the same id and project
 * (a project's, not Velko), waiting for as many answers, and not among the pins. */
export function sameFrameAgents(held: Workspace, next: Workspace): boolean {
  if (held === next || !sameButAgents(held, next)) return held === next;
  const before = held.agents;
  const agents = next.agents;
  const at = replacedAgents(before, agents);
  if (!at) return false;
  let pins: ReadonlySet<string> | undefined;
  for (let k = 0; k < at.length; k++) {
    const was = before[at[k]!]!;
    const agent = agents[at[k]!]!;
    if (!unreadChange(was, agent)) return false;
    pins ??= new Set(next.settings?.pinnedAgents ?? []);
    if (pins.has(agent.id)) return false;
  }
  return true;
}

function unreadChange(was: Agent, agent: Agent): boolean {
  return (
    was.id === agent.id &&
    was.projectId === agent.projectId &&
    agent.projectId !== "" &&
    agent.id !== "velko" &&
    was.waitingSeqs.length === agent.waitingSeqs.length
  );
}

/** The workspace's properties besides its agents (a oneof's fields stand under its name). */
const otherFields = [
  ...new Set(
    WorkspaceSchema.fields
      .filter((f) => f.number !== WorkspaceSchema.field.agents.number)
      .map((f) => (f.oneof?.localName ?? f.localName) as keyof Workspace),
  ),
];

function sameButAgents(a: Workspace, b: Workspace): boolean {
  for (let i = 0; i < otherFields.length; i++) {
    const key = otherFields[i]!;
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}
