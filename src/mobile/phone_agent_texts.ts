// The words of an agent's phone header: its short model name, how the role and the model share
// the line under the name, and what the title says to a screen reader.
import { modelLabelOf } from "../browser_control/session_texts.js";
import type { Agent, Workspace } from "../protocol/index.js";

/** The short model name shown for an agent, or none without a model. */
export function phoneModelName(workspace: Workspace, agent: Agent): string | undefined {
  if (!agent.modelAvailable) return undefined;
  const name = modelLabelOf(workspace, agent);
  return name.startsWith("Claude ") ? name.slice(7) : name;
}

export interface RoleAndModelLine {
  /** The role's room, or none when the role is left out. */
  readonly roleWidth: number | undefined;
  readonly model: string;
}

const separator = " · ";

/**
 * How the role and the model share the width `w`: the model always gets its full width first, and
 * the role is shown only when at least three letters and an ellipsis of it fit.
 */
export function roleAndModelLine(
  role: string,
  modelName: string | undefined,
  w: number,
  measure: (text: string) => number,
): RoleAndModelLine {
  const model = modelName ?? (measure("No model available") <= w ? "No model available" : "No model");
  const room = w - measure(model) - measure(separator);
  if (role !== "" && room >= measure("Abc…")) return { roleWidth: room, model };
  return { roleWidth: undefined, model };
}

/** The title's name for a screen reader: name, role, and model. */
export function agentTitleLabel(name: string, role: string, modelName: string | undefined): string {
  return [name, ...(role !== "" ? [role] : []), modelName ?? "No model available"].join(", ");
}
