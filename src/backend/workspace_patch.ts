// Rebuilding a whole workspace from a patch and the workspace already held. A patch names
// the top-level fields, whole agents and agent fields that stayed as they were; those values
// are taken over from the held workspace as the same objects, so screens can tell by identity
// that an agent did not change.
import { type DescField, type DescMessage, type Message, ScalarType } from "@bufbuild/protobuf";
import { FeatureSet_FieldPresence } from "@bufbuild/protobuf/wkt";
import {
  type Agent,
  type AgentEntry,
  AgentSchema,
  agentOfId,
  clearField,
  create,
  equals,
  isFieldSet,
  type Pipe,
  PipeSchema,
  unbuiltWorkspace,
  type Workspace,
  type WorkspacePatch,
  WorkspaceSchema,
} from "../protocol/index.js";

// Looked up by name in the schema, so a renumbering in the .proto files follows by itself.
const agentsField = WorkspaceSchema.field.agents.number;
const agentIdField = AgentSchema.field.id.number;

/** How a field is taken over, worked out once per schema: a patch keeps most of the workspace's
 * fields, and this runs for each of them on every patch. */
interface Keeping {
  readonly field: DescField;
  readonly name: string;
  /** The oneof's property, for a member of one. */
  readonly oneof: string | undefined;
  /** A list or a map, taken over whole. */
  readonly whole: boolean;
  /** A singular field with presence: set exactly when the message has its own value. */
  readonly explicit: boolean;
}

const keepings = new WeakMap<DescMessage, Map<number, Keeping>>();

function keepingsOf(schema: DescMessage): Map<number, Keeping> {
  let table = keepings.get(schema);
  if (!table) {
    table = new Map(
      schema.fields.map((field) => {
        const whole = field.fieldKind === "list" || field.fieldKind === "map";
        const keeping: Keeping = {
          field,
          name: field.localName,
          oneof: field.oneof?.localName,
          whole,
          explicit: !whole && !field.oneof && field.presence !== FeatureSet_FieldPresence.IMPLICIT,
        };
        return [field.number, keeping];
      }),
    );
    keepings.set(schema, table);
  }
  return table;
}

type Slots = Record<string, unknown>;
type OneofSlot = { case?: string; value?: unknown };

const hasOwn = (slots: Slots, name: string): boolean => Object.hasOwn(slots, name);

/** Copies the listed fields of `held` into `target` (both of type `schema`). Repeated and map
 * fields take the held elements; a singular field takes the held value when `held` has it set
 * and is cleared otherwise. `skip`, and numbers the schema does not know, are passed over. */
export function keepFields(
  schema: DescMessage,
  target: Message,
  held: Message,
  numbers: readonly number[],
  skip: number,
): void {
  const table = keepingsOf(schema);
  const into = target as unknown as Slots;
  const from = held as unknown as Slots;
  for (let k = 0; k < numbers.length; k++) {
    const n = numbers[k]!;
    if (n === skip) continue;
    const keeping = table.get(n);
    if (!keeping) continue;
    const { name, oneof } = keeping;
    if (oneof !== undefined) {
      const slot = from[oneof] as OneofSlot | undefined;
      if (slot?.case === name) into[oneof] = { case: slot.case, value: slot.value };
      else if ((into[oneof] as OneofSlot | undefined)?.case === name) into[oneof] = { case: undefined };
    } else if (keeping.whole) {
      // The held workspace is dropped after the patch, so its list and map are taken over.
      into[name] = from[name];
    } else if (keeping.explicit) {
      // What `isFieldSet` and `clearField` do for such a field, without their checks per call.
      const value = from[name];
      if (value !== undefined && hasOwn(from, name)) into[name] = value;
      else if (hasOwn(into, name)) delete into[name];
    } else if (isFieldSet(held as never, keeping.field)) into[name] = from[name];
    else clearField(target as never, keeping.field);
  }
}

/** The workspace that `patch` describes relative to `held`, or undefined when the patch keeps
 * an agent that `held` lacks. Changes and returns `patch.workspace`; `held` must not be used
 * afterwards, since its values now belong to the result. */
export function patchWorkspace(held: Workspace, patch: WorkspacePatch): Workspace | undefined {
  // A patch read from a frame holds the agents it lists by id alone as ids: those kept whole
  // become the held agents without ever being built.
  const unbuilt = unbuiltWorkspace(patch);
  const workspace = unbuilt?.workspace ?? patch.workspace ?? create(WorkspaceSchema);
  keepFields(WorkspaceSchema, workspace, held, patch.kept, agentsField);
  if (workspace.pipes !== held.pipes) keepEqualPipes(workspace.pipes, held.pipes);
  if (!unbuilt && patch.keptAgents.length === 0 && patch.keptAgentFields.length === 0) return workspace;

  const heldAgents = new HeldAgents(held.agents);
  const keptWhole = new KeptIds(patch.keptAgents);
  const keptParts = new Map(patch.keptAgentFields.map((k) => [k.id, k.kept]));
  const entries: readonly AgentEntry[] = unbuilt?.entries ?? workspace.agents;
  const agents: Agent[] = new Array(entries.length);
  for (let k = 0; k < entries.length; k++) {
    const entry = entries[k]!;
    const id = typeof entry === "string" ? entry : entry.id;
    if (keptWhole.has(id)) {
      const same = heldAgents.get(id, k);
      if (!same) return undefined;
      agents[k] = same;
      continue;
    }
    const agent = typeof entry === "string" ? agentOfId(entry) : entry;
    agents[k] = agent;
    const numbers = keptParts.get(id);
    if (numbers === undefined) continue;
    const before = heldAgents.get(id, k);
    if (!before) return undefined;
    keepFields(AgentSchema, agent, before, numbers, agentIdField);
  }
  workspace.agents = agents;
  if (unbuilt) patch.workspace = workspace;
  return workspace;
}

/** The held agents by id (the last of an id, where ids repeat). A patch lists its agents in the
 * order they are held, so the agent at the same place is tried first, and a table of them all is
 * built only when that fails. */
class HeldAgents {
  private _byId: Map<string, Agent> | undefined;
  constructor(private readonly _agents: readonly Agent[]) {}

  get(id: string, at: number): Agent | undefined {
    const there = this._agents[at];
    if (there?.id === id) return there;
    if (!this._byId) {
      this._byId = new Map();
      for (const agent of this._agents) this._byId.set(agent.id, agent);
    }
    return this._byId.get(id);
  }
}

/** The ids a patch keeps whole, asked for in the order the patch lists its agents: the next id
 * in the list answers without a set. An id out of that order is looked for in the whole list,
 * and after a few such the set of them all is made, so no patch costs more than a few walks. */
class KeptIds {
  private _next = 0;
  private _misses = 0;
  private _set: Set<string> | undefined;
  constructor(private readonly _ids: readonly string[]) {}

  has(id: string): boolean {
    if (this._set) return this._set.has(id);
    if (this._ids[this._next] === id) {
      this._next++;
      return true;
    }
    if (++this._misses > 4) {
      this._set = new Set(this._ids);
      return this._set.has(id);
    }
    return this._ids.includes(id);
  }
}

/** A patch sends the pipes whole when any of them changed (a report count, most often): each
 * pipe equal to the one held takes the held object, so screens of the pipes that did not change
 * see the same object and are not drawn again. A pipe that changed keeps the held object of each
 * of its parts that did not (its forward, its limits, its lists), so a screen that reads those
 * parts can tell by identity that they stayed, without comparing them. */
function keepEqualPipes(pipes: Pipe[], held: readonly Pipe[]): void {
  if (held.length === 0) return;
  const byId = new Map(held.map((p) => [p.id, p]));
  for (let k = 0; k < pipes.length; k++) {
    const before = byId.get(pipes[k]!.id);
    if (before && keepEqualParts(PipeSchema, pipes[k]!, before)) pipes[k] = before;
  }
}

function sameList(field: DescField, a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  if (field.fieldKind !== "list") return false;
  const schema = field.listKind === "message" ? field.message : undefined;
  return a.every((x, i) => (schema ? equals(schema, x as never, b[i] as never) : Object.is(x, b[i])));
}

/** Puts the held value in `target` for each field equal to it; true when every field is. A
 * schema with oneofs, maps or bytes is compared whole instead. */
function keepEqualParts(schema: DescMessage, target: Message, held: Message): boolean {
  const into = target as unknown as Slots;
  const from = held as unknown as Slots;
  let same = true;
  for (const field of schema.fields) {
    if (
      field.oneof ||
      field.fieldKind === "map" ||
      (field.fieldKind === "scalar" && field.scalar === ScalarType.BYTES)
    )
      return equals(schema, target as never, held as never);
    const a = into[field.localName];
    const b = from[field.localName];
    if (Object.is(a, b)) continue;
    if (
      field.fieldKind === "message" &&
      a !== undefined &&
      b !== undefined &&
      equals(field.message, a as never, b as never)
    )
      into[field.localName] = b;
    else if (field.fieldKind === "list" && sameList(field, a as unknown[], b as unknown[]))
      into[field.localName] = b;
    else same = false;
  }
  return same;
}
