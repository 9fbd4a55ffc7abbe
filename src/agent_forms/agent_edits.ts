// What the agent forms compute from the workspace and the edited values: who may lead an agent,
// the efforts a model offers, the labels of the "Default" choices, and the one `UpdateAgent`
// that carries only what differs from the agent as it was.
import { isAdminAgent } from "../backend/stores/workspace_store.js";
import { lineCount, placeholderLines, shapeChoice } from "../controls/index.js";
import { effortLabel } from "../models/model_catalogue.js";
import {
  type Agent,
  AgentSchema,
  deepCopy,
  type MessageInitShape,
  type NotifyMode,
  type UpdateAgentSchema,
  type Workspace,
} from "../protocol/index.js";

export type AgentUpdate = MessageInitShape<typeof UpdateAgentSchema>;

export interface Option {
  readonly value: string;
  readonly label: string;
}

/** The fallback colour when the instance names none for the next agent. */
export function nextAgentColor(workspace: Workspace): string {
  return workspace.nextAgentColor !== "" ? workspace.nextAgentColor : "blue";
}

function modelLabel(workspace: Workspace, id: string): string | undefined {
  const model = workspace.models.find((m) => m.id === id);
  if (!model) return undefined;
  return model.name !== "" ? model.name : model.id;
}

export function defaultModelLabel(workspace: Workspace): string {
  const label = modelLabel(workspace, workspace.settings?.defaultModel ?? "");
  return label === undefined ? "Default (no model available)" : `Default (${label})`;
}

export function followDefaultLabel(workspace: Workspace): string {
  const id = workspace.settings?.defaultFallbackModel ?? "";
  if (id === "") return "Default (none)";
  const label = modelLabel(workspace, id);
  return label === undefined ? "Default (no model available)" : `Default (${label})`;
}

export function defaultEffortLabel(workspace: Workspace): string {
  const effort = workspace.settings?.defaultEffort ?? "";
  return effort === "" ? "Default" : `Default (${effortLabel(effort)})`;
}

/** The effort choices for a model; the current effort is always among them. */
export function effortOptions(
  workspace: Workspace,
  modelId: string,
  effort: string,
  defaultLabel: string | undefined,
): Option[] {
  const options: Option[] = [];
  let listed = false;
  if (defaultLabel !== undefined) {
    options.push({ value: "", label: defaultLabel });
    listed = effort === "";
  }
  for (const entry of workspace.models.find((m) => m.id === modelId)?.efforts ?? []) {
    options.push({ value: entry, label: effortLabel(entry) });
    if (entry === effort) listed = true;
  }
  if (!listed) options.push({ value: effort, label: effort === "" ? "Not set" : effortLabel(effort) });
  return options;
}

/**
 * Whether a prompt takes more than `most` lines at `width`: each paragraph broken at its spaces
 * (an empty one is a line of its own, a word wider than the line breaks over as many as it
 * needs). It stops measuring once the lines are past `most`, so a long prompt costs no more.
 */
export function promptFolds(
  text: string,
  wordWidth: (word: string) => number,
  spaceWidth: number,
  width: number,
  most = 6,
): boolean {
  const room = Math.max(0, width);
  let lines = 0;
  for (const paragraph of text.split("\n")) {
    const widths = paragraph
      .split(" ")
      .filter((word) => word !== "")
      .map(wordWidth);
    lines += Math.max(1, lineCount(widths, spaceWidth, room));
    for (const w of widths) if (room > 0 && w > room) lines += Math.ceil(w / room) - 1;
    if (lines > most) return true;
  }
  return false;
}

/** The effort kept when the model changes. */
export function effortFor(workspace: Workspace, modelId: string, effort: string, creating: boolean): string {
  const model = workspace.models.find((m) => m.id === modelId);
  if (!model) return "";
  if (model.efforts.includes(effort)) return effort;
  if (creating || model.efforts.length === 0) return "";
  const preferred = workspace.settings?.defaultEffort ?? "";
  if (model.efforts.includes(preferred)) return preferred;
  return model.efforts[model.efforts.length - 1] ?? "";
}

/** Whether the walk up the leads from `from` reaches `target`; a loop of leads ends it. */
function reportsTo(index: ReadonlyMap<string, Agent>, from: Agent, target: string): boolean {
  const seen = new Set<string>();
  let id = from.leadId;
  while (id !== "" && !seen.has(id)) {
    if (id === target) return true;
    seen.add(id);
    const next = index.get(id);
    if (!next) return false;
    id = next.leadId;
  }
  return false;
}

/** Who the agent may report to: agents of the project, then admin agents elsewhere; never
 * itself or one of its own reports. */
export function leadCandidates(workspace: Workspace, agentId: string, projectId: string): Agent[] {
  const index = new Map(workspace.agents.map((a) => [a.id, a]));
  const allowed = (a: Agent) => a.id !== agentId && !reportsTo(index, a, agentId);
  return [
    ...workspace.agents.filter((a) => a.projectId === projectId && allowed(a)),
    ...workspace.agents.filter((a) => a.projectId !== projectId && isAdminAgent(a) && allowed(a)),
  ];
}

/** The lead as saved: empty when the chosen one is no longer a candidate. */
export function leadIn(workspace: Workspace, agentId: string, projectId: string, lead: string): string {
  if (lead === "") return "";
  return leadCandidates(workspace, agentId, projectId).some((a) => a.id === lead) ? lead : "";
}

export function leadOptions(workspace: Workspace, agentId: string, projectId: string): Option[] {
  return [
    { value: "", label: "None" },
    ...leadCandidates(workspace, agentId, projectId).map((a) => ({
      value: a.id,
      label: a.projectId === projectId ? a.name : `${a.name} (${a.role !== "" ? a.role : "Admin"})`,
    })),
  ];
}

/** The values the settings form edits, as typed (texts untrimmed). */
export interface AgentValues {
  readonly name: string;
  readonly role: string;
  readonly prompt: string;
  readonly placeholder: string;
  readonly project: string;
  readonly folder: string;
  readonly model: string;
  readonly effort: string;
  readonly fallback: string;
  readonly color: string;
  readonly lead: string;
  readonly shape: string;
  readonly notify: NotifyMode;
}

export function valuesOf(agent: Agent): AgentValues {
  return {
    name: agent.name,
    role: agent.role,
    prompt: agent.prompt,
    placeholder: agent.placeholder,
    project: agent.projectId,
    folder: agent.folderId,
    model: agent.model,
    effort: agent.effort,
    fallback: agent.fallbackModel,
    color: agent.color,
    lead: agent.leadId,
    shape: shapeChoice(agent),
    notify: agent.notify,
  };
}

/** The form's values once the instance's agent moved from `was` to `now`: each field the user
 * left as it was (`mine` equal to `was`) takes the instance's new value, each one the user
 * changed stays; undefined when the instance changed no field. */
export function followedValues(
  was: AgentValues,
  now: AgentValues,
  mine: AgentValues,
): AgentValues | undefined {
  const keys = Object.keys(was) as (keyof AgentValues)[];
  if (keys.every((key) => was[key] === now[key])) return undefined;
  const next: Record<string, unknown> = { ...mine };
  for (const key of keys) if (was[key] !== now[key] && mine[key] === was[key]) next[key] = now[key];
  return next as unknown as AgentValues;
}

/** The `UpdateAgent` of what differs from `agent`, or undefined when nothing does. A field is
 * present only when it changed; an empty text is a change to empty, not "unchanged". */
export function agentChanges(
  workspace: Workspace,
  agent: Agent,
  values: AgentValues,
): AgentUpdate | undefined {
  const update: AgentUpdate = { agentId: agent.id };
  let changed = false;
  const set = <K extends keyof AgentUpdate>(key: K, value: AgentUpdate[K]) => {
    (update as Record<string, unknown>)[key] = value;
    changed = true;
  };
  const name = values.name.trim();
  if (name !== agent.name) set("name", name);
  const role = values.role.trim();
  if (role !== agent.role) set("role", role);
  const prompt = values.prompt.trim();
  if (prompt !== agent.prompt.trim()) set("prompt", prompt);
  if (values.project !== agent.projectId) set("projectId", values.project);
  // After a move to another project the instance places the agent in its new project's folder.
  if (values.folder !== agent.folderId && (values.folder !== "" || values.project === agent.projectId))
    set("folderId", values.folder);
  if (values.model !== agent.model) set("model", values.model);
  if (values.effort !== agent.effort) set("effort", values.effort);
  if (values.fallback !== agent.fallbackModel) set("fallbackModel", values.fallback);
  if (values.color !== agent.color) set("color", values.color);
  const lead = leadIn(workspace, agent.id, values.project, values.lead);
  if (lead !== agent.leadId) set("leadId", lead);
  if (values.shape !== shapeChoice(agent)) set("avatarShape", values.shape);
  if (values.notify !== agent.notify) set("notify", values.notify);
  const placeholder = placeholderLines(values.placeholder).join("\n");
  if (placeholder !== agent.placeholder) set("placeholder", placeholder);
  return changed ? update : undefined;
}

/** The agent as it stands once the instance applied `update`: the baseline of the next save. */
export function appliedTo(agent: Agent, update: AgentUpdate): Agent {
  const next = deepCopy(AgentSchema, agent);
  if (update.name !== undefined) next.name = update.name;
  if (update.role !== undefined) next.role = update.role;
  if (update.prompt !== undefined) next.prompt = update.prompt;
  if (update.projectId !== undefined) next.projectId = update.projectId;
  if (update.folderId !== undefined) next.folderId = update.folderId;
  else if (update.projectId !== undefined) next.folderId = "";
  if (update.model !== undefined) next.model = update.model;
  if (update.effort !== undefined) next.effort = update.effort;
  if (update.fallbackModel !== undefined) next.fallbackModel = update.fallbackModel;
  if (update.color !== undefined) next.color = update.color;
  if (update.leadId !== undefined) next.leadId = update.leadId;
  if (update.avatarShape !== undefined) next.avatarShapeOverride = update.avatarShape;
  if (update.notify !== undefined) next.notify = update.notify;
  if (update.placeholder !== undefined) next.placeholder = update.placeholder;
  return next;
}
