// Workspace patches as the simulated instance makes them: by comparing the workspace a client
// holds with the new one, field by field. A patch names the unchanged top-level fields in
// `kept`, the unchanged agents in `keptAgents` (with an id-only entry at their place) and the
// unchanged fields of changed agents in `keptAgentFields`; everything else travels in full.
import type { DescField, DescMessage, Message } from "@bufbuild/protobuf";
import {
  type Agent,
  AgentSchema,
  create,
  equals,
  isFieldSet,
  type KeptFields,
  KeptFieldsSchema,
  type Workspace,
  type WorkspacePatch,
  WorkspacePatchSchema,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import type { ServerInit } from "./answers.js";

type Slots = Record<string, unknown>;
type OneofSlot = { case?: string; value?: unknown };

function valueEquals(field: DescField, a: unknown, b: unknown): boolean {
  const schema = field.message;
  if (schema) return equals(schema, a as never, b as never);
  if (a instanceof Uint8Array && b instanceof Uint8Array)
    return a.length === b.length && a.every((x, i) => x === b[i]);
  return Object.is(a, b);
}

/** Whether field `field` holds the same in both messages: presence, value, elements. */
export function fieldEquals(field: DescField, a: Message, b: Message): boolean {
  const x = a as unknown as Slots;
  const y = b as unknown as Slots;
  if (field.oneof) {
    const sa = x[field.oneof.localName] as OneofSlot | undefined;
    const sb = y[field.oneof.localName] as OneofSlot | undefined;
    const inA = sa?.case === field.localName;
    const inB = sb?.case === field.localName;
    return inA === inB && (!inA || valueEquals(field, sa?.value, sb?.value));
  }
  const va = x[field.localName];
  const vb = y[field.localName];
  if (field.fieldKind === "list") {
    const la = va as unknown[];
    const lb = vb as unknown[];
    return la.length === lb.length && la.every((item, i) => valueEquals(field, item, lb[i]));
  }
  if (field.fieldKind === "map") {
    const ma = va as Record<string, unknown>;
    const mb = vb as Record<string, unknown>;
    const keys = Object.keys(ma);
    return (
      keys.length === Object.keys(mb).length &&
      keys.every((k) => Object.hasOwn(mb, k) && valueEquals(field, ma[k], mb[k]))
    );
  }
  if (field.fieldKind === "message") {
    if (va === undefined || vb === undefined) return va === vb;
    return valueEquals(field, va, vb);
  }
  const set = isFieldSet(a as never, field);
  return set === isFieldSet(b as never, field) && (!set || valueEquals(field, va, vb));
}

/** Copies one field's value (or its absence) from `from` into a fresh `into`. */
function copyField(field: DescField, into: Message, from: Message): void {
  const x = into as unknown as Slots;
  const y = from as unknown as Slots;
  if (field.oneof) {
    const slot = y[field.oneof.localName] as OneofSlot | undefined;
    if (slot?.case === field.localName) x[field.oneof.localName] = { case: slot.case, value: slot.value };
    return;
  }
  if (field.fieldKind === "list" || field.fieldKind === "map" || field.fieldKind === "message") {
    x[field.localName] = y[field.localName];
    return;
  }
  if (isFieldSet(from as never, field)) x[field.localName] = y[field.localName];
}

/** The numbers of the fields of `schema` that are the same in both, and whether all are. */
function sameFields(schema: DescMessage, held: Message, next: Message, skip: number): [number[], boolean] {
  const kept: number[] = [];
  let all = true;
  for (const field of schema.fields) {
    if (field.number === skip) continue;
    if (fieldEquals(field, held, next)) kept.push(field.number);
    else all = false;
  }
  return [kept, all];
}

/** The patch that turns `held` into `next` on a client that holds `held`. */
export function diffWorkspace(held: Workspace, next: Workspace): WorkspacePatch {
  const agentsNo = WorkspaceSchema.field.agents.number;
  const idNo = AgentSchema.field.id.number;
  const workspace = create(WorkspaceSchema);
  const kept: number[] = [];
  for (const field of WorkspaceSchema.fields) {
    if (field.number === agentsNo) continue;
    if (fieldEquals(field, held, next)) kept.push(field.number);
    else copyField(field, workspace, next);
  }
  // The client looks held agents up by id, the last one of an id winning.
  const heldById = new Map(held.agents.map((a) => [a.id, a]));
  const counts = new Map<string, number>();
  for (const agent of next.agents) counts.set(agent.id, (counts.get(agent.id) ?? 0) + 1);
  const keptAgents: string[] = [];
  const keptAgentFields: KeptFields[] = [];
  const agents: Agent[] = [];
  for (const agent of next.agents) {
    const before = heldById.get(agent.id);
    // An id listed twice travels in full: a kept entry would stand for both places.
    if (!before || counts.get(agent.id)! > 1) {
      agents.push(agent);
      continue;
    }
    const [same, all] = sameFields(AgentSchema, before, agent, idNo);
    if (all) {
      keptAgents.push(agent.id);
      agents.push(create(AgentSchema, { id: agent.id }));
      continue;
    }
    const changed = create(AgentSchema, { id: agent.id });
    for (const field of AgentSchema.fields)
      if (!same.includes(field.number)) copyField(field, changed, agent);
    if (same.length > 0) keptAgentFields.push(create(KeptFieldsSchema, { id: agent.id, kept: same }));
    agents.push(changed);
  }
  workspace.agents = agents;
  return create(WorkspacePatchSchema, { workspace, kept, keptAgents, keptAgentFields });
}

/** The workspaces one simulated instance went through, by revision, so that a client that
 * comes back with an older revision gets a patch against what it holds. */
export class WorkspaceHistory {
  private readonly _epoch = Math.floor(Math.random() * 2 ** 32).toString(16);
  private readonly _held = new Map<string, Workspace>();
  private _number = 0;
  private _revision = "";

  constructor(
    initial: Workspace,
    private readonly _keep = 16,
  ) {
    this._record(initial);
  }

  get current(): Workspace {
    return this._held.get(this._revision)!;
  }

  get revision(): string {
    return this._revision;
  }

  /** The frame for a client that just said hello offering `helloRevision`: a patch against
   * that revision while it is remembered, the whole workspace otherwise. */
  frameFor(helloRevision: string): ServerInit {
    return this.patchFrom(helloRevision) ?? this.wholeFrame();
  }

  wholeFrame(): ServerInit {
    return { body: { case: "workspace", value: this.current }, workspaceRevision: this._revision };
  }

  /** Moves to `next`; returns the patch against the revision before, as pushed to clients. */
  change(next: Workspace): ServerInit {
    const from = this._revision;
    this._record(next);
    return this.patchFrom(from)!;
  }

  /** A patch from a remembered revision to the current one; `emptyBase` leaves the base out,
   * which fits only a client that got a workspace on its current connection. */
  patchFrom(revision: string, { emptyBase = false } = {}): ServerInit | undefined {
    const held = this._held.get(revision);
    if (!held) return undefined;
    return {
      body: { case: "workspacePatch", value: diffWorkspace(held, this.current) },
      workspaceRevision: this._revision,
      workspaceBaseRevision: emptyBase ? "" : revision,
    };
  }

  /** A patch on a base that no client can hold. */
  wrongBasePatch(): ServerInit {
    return {
      body: { case: "workspacePatch", value: diffWorkspace(this.current, this.current) },
      workspaceRevision: this._revision,
      workspaceBaseRevision: `${this._epoch}-gone`,
    };
  }

  private _record(workspace: Workspace): void {
    this._number += 1;
    this._revision = `${this._epoch}-w${this._number}`;
    this._held.set(this._revision, workspace);
    while (this._held.size > this._keep) this._held.delete(this._held.keys().next().value!);
  }
}
