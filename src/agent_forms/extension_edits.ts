// The unsaved extension edits of the agent settings form: switches and option values per
// extension, the agent as they would make it, and the changes to send, one per request.
import { sameValue } from "../controls/index.js";
import {
  type Agent,
  AgentSchema,
  create,
  deepCopy,
  type ExtensionChangeSchema,
  type MessageInitShape,
  type OptionValue,
  OptionValueSchema,
} from "../protocol/index.js";

export interface ExtensionEdits {
  /** Extension id → the switch the user set. */
  readonly switches: ReadonlyMap<string, boolean>;
  /** Extension id → option id → the value the user set, in the order of first edit. */
  readonly options: ReadonlyMap<string, ReadonlyMap<string, OptionValue>>;
}

export const noExtensionEdits: ExtensionEdits = { switches: new Map(), options: new Map() };

export type ExtensionChangeInit = MessageInitShape<typeof ExtensionChangeSchema>;

export function withSwitch(edits: ExtensionEdits, id: string, on: boolean): ExtensionEdits {
  return { ...edits, switches: new Map(edits.switches).set(id, on) };
}

export function withOption(
  edits: ExtensionEdits,
  id: string,
  optionId: string,
  value: OptionValue,
): ExtensionEdits {
  const options = new Map(edits.options);
  options.set(id, new Map(options.get(id)).set(optionId, value));
  return { ...edits, options };
}

export const emptyValue = (): OptionValue => create(OptionValueSchema);

/** The agent as the edits would make it. */
export function editedAgent(agent: Agent, edits: ExtensionEdits): Agent {
  const next = deepCopy(AgentSchema, agent);
  for (const ext of next.extensions) {
    const on = edits.switches.get(ext.id);
    if (on !== undefined) ext.enabled = on;
    for (const [optionId, value] of edits.options.get(ext.id) ?? []) ext.options[optionId] = value;
  }
  return next;
}

/** The changes to send for the extensions `agent` has; an edit back to the stored value sends
 * nothing, and agent lists compare as sets. */
export function extensionChanges(agent: Agent, edits: ExtensionEdits): ExtensionChangeInit[] {
  const changes: ExtensionChangeInit[] = [];
  const seen = new Set<string>();
  for (const ext of agent.extensions) {
    if (seen.has(ext.id)) continue;
    seen.add(ext.id);
    const on = edits.switches.get(ext.id);
    if (on !== undefined && on !== ext.enabled) changes.push({ id: ext.id, enabled: on });
    for (const [optionId, value] of edits.options.get(ext.id) ?? [])
      if (!sameValue(value, ext.options[optionId])) changes.push({ id: ext.id, optionId, value });
  }
  return changes;
}

/** The agent once the instance applied `change`. */
export function changeApplied(agent: Agent, change: ExtensionChangeInit): Agent {
  const next = deepCopy(AgentSchema, agent);
  const ext = next.extensions.find((e) => e.id === change.id);
  if (!ext) return next;
  if (change.optionId === undefined || change.optionId === "") ext.enabled = change.enabled ?? false;
  else ext.options[change.optionId] = create(OptionValueSchema, change.value ?? {});
  return next;
}
