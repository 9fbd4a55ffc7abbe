// The words of the messaging panel: whether the panel's agent lets others message it, and the
// project label, status word and second line of each agent it lists.

import { outsideProjectsLabel } from "../backend/stores/workspace_store.js";
import type { Agent, Workspace } from "../protocol/index.js";
import { atWork } from "../scope/workspace_reads.js";

/** The agent's "reachable" setting of its "agents" extension; undefined when it has none. */
export function reachableOption(agent: Agent): boolean | undefined {
  const extension = agent.extensions.find((e) => e.id === "agents");
  const option = extension?.options.reachable;
  return option === undefined ? undefined : option.on;
}

/** What shows when no agent can message the panel's agent. */
export function reachedByEmptyText(agent: Agent | undefined): string {
  const reachable = agent === undefined || reachableOption(agent) !== false;
  return reachable
    ? "No agent can message it."
    : 'No agent can message it: "Other agents can message it" is off in its settings.';
}

/** Which project a listed agent belongs to, left out when it shares the panel agent's. */
export function projectLabel(
  workspace: Workspace,
  agent: Agent | undefined,
  projectId: string | undefined,
): string {
  if (!agent || agent.projectId === projectId) return "";
  if (agent.projectId !== "")
    return workspace.projects.find((p) => p.id === agent.projectId)?.name ?? agent.projectId;
  return outsideProjectsLabel(agent);
}

/** "working", "on hold", "idle" or "no model"; empty for an agent the workspace lacks. */
export function statusWord(agent: Agent | undefined, waitLine: string): string {
  if (!agent) return "";
  if (!agent.modelAvailable) return "no model";
  if (atWork(agent)) return "working";
  return waitLine !== "" ? "on hold" : "idle";
}

/** The line under the name: the usage wait, else the role; on phones followed by the status. */
export function secondLine(
  agent: Agent | undefined,
  waitLine: string,
  status: string,
  phone: boolean,
): string {
  const under = waitLine !== "" ? waitLine : (agent?.role ?? "");
  if (!phone) return under;
  return [under, status].filter((part) => part !== "").join(" · ");
}
