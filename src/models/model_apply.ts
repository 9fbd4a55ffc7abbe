// The update that one pick in the model popover sends for an agent: the new model (with the
// effort moved to one it offers) and/or the new effort; none when nothing differs.
import type { Agent, Workspace } from "../protocol/index.js";
import { effortOn } from "./model_catalogue.js";
import type { ModelAgentUpdate } from "./model_requests.js";

export function agentPickUpdate(
  workspace: Workspace,
  agent: Pick<Agent, "id" | "model" | "effort">,
  pick: { model?: string; effort?: string },
): ModelAgentUpdate | undefined {
  const update: ModelAgentUpdate = { agentId: agent.id };
  let changed = false;
  if (pick.model !== undefined && pick.model !== "" && pick.model !== agent.model) {
    update.model = pick.model;
    const kept = effortOn(workspace, pick.model, agent.effort);
    if (kept !== agent.effort) update.effort = kept;
    changed = true;
  }
  if (pick.effort !== undefined && pick.effort !== agent.effort) {
    update.effort = pick.effort;
    changed = true;
  }
  return changed ? update : undefined;
}

/** The update that Undo sends: back to `previous` where the agent differs from it. */
export function undoUpdate(
  agent: Pick<Agent, "id" | "model" | "effort">,
  previous: { model: string; effort: string },
): ModelAgentUpdate | undefined {
  const update: ModelAgentUpdate = { agentId: agent.id };
  if (previous.model !== agent.model) update.model = previous.model;
  if (previous.effort !== agent.effort) update.effort = previous.effort;
  return update.model === undefined && update.effort === undefined ? undefined : update;
}
