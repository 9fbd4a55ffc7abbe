// A workspace patch lists every agent, those that did not change by their id alone, so the frame
// of one agent's change to a large workspace is mostly such entries; building a full agent
// message for each, only for the patch code to swap it for the held agent, was most of the
// frame's decoding. Here a patch frame is read in layers: the envelope, the patch and the
// workspace each go through the general decoder without the records of the layer below, an
// agent listed by its id alone stays an id, and every other agent is decoded on its own. The
// patch's workspace gets its agents when first read, so the message holds the general decoder's
// values, while the patch code takes the ids (`unbuiltWorkspace`) and builds none of those agents.
// A frame out of that shape (a layer twice, another body, a group, a closed-enum list), or one
// the general decoder refuses, is left to it, which then decodes or refuses it as it always did.
import { create, type DescField, fromBinary } from "@bufbuild/protobuf";
import { type Agent, AgentSchema } from "./gen/kelvane/v1/agents_pb.js";
import { type ServerMessage, ServerMessageSchema } from "./gen/kelvane/v1/envelope_pb.js";
import {
  type Workspace,
  type WorkspacePatch,
  WorkspacePatchSchema,
  WorkspaceSchema,
} from "./gen/kelvane/v1/workspace_pb.js";
import { checkWireBounds, lastFrameMistyped } from "./wire_bounds.js";
import { wireText } from "./wire_text.js";

const patchField = ServerMessageSchema.field.workspacePatch;
const workspaceField = WorkspacePatchSchema.field.workspace;
const agentsField = WorkspaceSchema.field.agents;
const keptAgentsField = WorkspacePatchSchema.field.keptAgents;
const idField = AgentSchema.field.id;
const lengthTag = (field: DescField): number => field.number * 8 + 2;
const patchTag = lengthTag(patchField);
const workspaceTag = lengthTag(workspaceField);
const agentsTag = lengthTag(agentsField);
const keptAgentsTag = lengthTag(keptAgentsField);
const idTag = lengthTag(idField);
const strictId = idField.utf8Validation;
const strictKeptAgents = keptAgentsField.utf8Validation;
const workspaceName = workspaceField.localName;
/** Layers written as groups, or an id whose tag takes two bytes, are read by the general decoder. */
const readable =
  ![patchField, workspaceField, agentsField].some((f) => "delimitedEncoding" in f && f.delimitedEncoding) &&
  idTag < 0x80;

/** An agent of a patch before it is built: its id when the frame lists it by that alone. */
export type AgentEntry = string | Agent;

/** The read position of the walk under way; it never calls out, so one serves every frame. */
let at = 0;

/** A varint of at most seven bytes (exact as a number) ending by `end`, or -1. */
function varint(bytes: Uint8Array, end: number): number {
  let value = 0;
  let scale = 1;
  for (let i = 0; i < 7; i++) {
    if (at >= end) return -1;
    const byte = bytes[at++]!;
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) return value;
    scale *= 128;
  }
  return -1;
}

/** A message's records split by one tag, or two: where the values of each tag's records lie
 * (start and end, in turn) and the message's other records, as bytes. */
interface Split {
  readonly found: number[];
  readonly alsoFound: number[];
  readonly rest: Uint8Array;
}

/** The records of `bytes[start, end)` split by `tag` and `alsoTag`; undefined for a group or a
 * record past the end. */
function split(bytes: Uint8Array, start: number, end: number, tag: number, alsoTag = -1): Split | undefined {
  const found: number[] = [];
  const alsoFound: number[] = [];
  // The other records, as runs of bytes: start and end, in turn.
  const runs: number[] = [];
  at = start;
  while (at < end) {
    const record = at;
    const recordTag = varint(bytes, end);
    if (recordTag < 0) return undefined;
    switch (recordTag % 8) {
      case 0:
        if (!skipVarint(bytes, end)) return undefined;
        break;
      case 1:
        at += 8;
        break;
      case 5:
        at += 4;
        break;
      case 2: {
        const length = varint(bytes, end);
        if (length < 0 || length > end - at) return undefined;
        at += length;
        if (recordTag === tag || recordTag === alsoTag) {
          (recordTag === tag ? found : alsoFound).push(at - length, at);
          continue;
        }
        break;
      }
      default:
        return undefined;
    }
    if (at > end) return undefined;
    if (runs.length > 0 && runs[runs.length - 1] === record) runs[runs.length - 1] = at;
    else runs.push(record, at);
  }
  return { found, alsoFound, rest: gather(bytes, runs) };
}

/** Past a varint of up to ten bytes ending by `end`; false when there is none. */
function skipVarint(bytes: Uint8Array, end: number): boolean {
  const stop = Math.min(end, at + 10);
  while (at < stop) if (bytes[at++]! < 0x80) return true;
  return false;
}

function gather(bytes: Uint8Array, runs: readonly number[]): Uint8Array {
  if (runs.length === 0) return new Uint8Array(0);
  if (runs.length === 2) return bytes.subarray(runs[0], runs[1]);
  let size = 0;
  for (let k = 0; k < runs.length; k += 2) size += runs[k + 1]! - runs[k]!;
  const out = new Uint8Array(size);
  let into = 0;
  for (let k = 0; k < runs.length; k += 2) {
    out.set(bytes.subarray(runs[k], runs[k + 1]), into);
    into += runs[k + 1]! - runs[k]!;
  }
  return out;
}

/** The id of an agent record holding its id and nothing else, or undefined. Text the strict
 * decoder refuses throws, which leaves the frame to the general decoder. */
function idAlone(bytes: Uint8Array, start: number, end: number): string | undefined {
  if (end - start < 2 || bytes[start] !== idTag) return undefined;
  at = start + 1;
  const length = varint(bytes, end);
  if (length < 0 || at + length !== end) return undefined;
  const id = wireText(bytes, at, end, strictId);
  if (id === undefined) throw new Error("an agent's id is not valid text");
  return id;
}

/** The ids of the kept agents' records (`found`: start and end, in turn). A patch lists them in
 * the order of its agents, so each is first matched against the agents' ids from where the last
 * matched, and takes that string rather than a copy of it. */
function keptIds(bytes: Uint8Array, found: readonly number[], entries: readonly AgentEntry[]): string[] {
  const ids: string[] = new Array(found.length / 2);
  let next = 0;
  for (let k = 0; k < found.length; k += 2) {
    const start = found[k]!;
    const end = found[k + 1]!;
    let id: string | undefined;
    // The next few agents: the patch's changed agents are not kept, and stand between.
    for (let tries = 0; tries < 3 && next < entries.length && id === undefined; tries++) {
      const entry = entries[next++]!;
      const candidate = typeof entry === "string" ? entry : entry.id;
      if (sameAscii(bytes, start, end, candidate)) id = candidate;
    }
    if (id === undefined) {
      id = wireText(bytes, start, end, strictKeptAgents);
      if (id === undefined) throw new Error("a kept agent's id is not valid text");
    }
    ids[k / 2] = id;
  }
  return ids;
}

/** Whether `bytes[start, end)` is the ASCII text `text`. */
function sameAscii(bytes: Uint8Array, start: number, end: number, text: string): boolean {
  if (text.length !== end - start) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== bytes[start + i] || code > 0x7f) return false;
  }
  return true;
}

/** The message of a workspace patch frame, or undefined for a frame the general decoder reads.
 * `maxDepth` is the general decoder's bound on nesting. */
export function readPatchFrame(bytes: Uint8Array, maxDepth: number): ServerMessage | undefined {
  if (!readable) return undefined;
  const envelope = split(bytes, 0, bytes.length, patchTag);
  if (envelope?.found.length !== 2) return undefined;
  try {
    // The whole frame's records must nest, as for the general decoder, before any is decoded;
    // a record in a wire type its field is not read in is split apart differently here, where
    // the layers are read without the records between them.
    if (checkWireBounds(ServerMessageSchema, bytes, maxDepth) || lastFrameMistyped()) return undefined;
    return readLayers(bytes, envelope);
  } catch {
    return undefined;
  }
}

function readLayers(bytes: Uint8Array, envelope: Split): ServerMessage | undefined {
  const inPatch = split(bytes, envelope.found[0]!, envelope.found[1]!, workspaceTag, keptAgentsTag);
  if (inPatch?.found.length !== 2) return undefined;
  const inWorkspace = split(bytes, inPatch.found[0]!, inPatch.found[1]!, agentsTag);
  if (!inWorkspace) return undefined;
  const message = fromBinary(ServerMessageSchema, envelope.rest);
  // Another body anywhere in the frame decides which body the message has.
  if (message.body.case !== undefined) return undefined;
  const patch = fromBinary(WorkspacePatchSchema, inPatch.rest);
  const workspace = fromBinary(WorkspaceSchema, inWorkspace.rest);
  const found = inWorkspace.found;
  const entries: AgentEntry[] = new Array(found.length / 2);
  for (let k = 0; k < found.length; k += 2) {
    const start = found[k]!;
    const end = found[k + 1]!;
    entries[k / 2] = idAlone(bytes, start, end) ?? fromBinary(AgentSchema, bytes.subarray(start, end));
  }
  patch.keptAgents = keptIds(bytes, inPatch.alsoFound, entries);
  holdWorkspace(patch, { workspace, entries });
  message.body = { case: "workspacePatch", value: patch };
  return message;
}

/** A patch's workspace as read from its frame, all but its agents, and those agents unbuilt. */
export interface UnbuiltWorkspace {
  /** The workspace, its agents not yet in place. */
  readonly workspace: Workspace;
  /** Its agents in order, each listed by its id alone as that id. */
  readonly entries: readonly AgentEntry[];
}

const unbuiltKey = Symbol("unbuilt workspace");
const workspaceKey = Symbol("workspace");
/** A patch read from a frame: its workspace and, until its agents are built, the unbuilt one,
 * under keys of this module alone, not enumerable, so no copy or comparison of the message
 * sees them. */
type Holder = WorkspacePatch & {
  [unbuiltKey]?: UnbuiltWorkspace | undefined;
  [workspaceKey]?: Workspace | undefined;
};

/** One accessor for every patch, which it keeps: patches made alike keep one shape (one hidden
 * class), where a pair of functions per patch, or a property turned back to a value, would give
 * each patch a shape of its own. */
const workspaceAccessor = {
  configurable: true,
  enumerable: true,
  get(this: Holder): Workspace | undefined {
    const unbuilt = this[unbuiltKey];
    if (unbuilt) {
      unbuilt.workspace.agents = unbuilt.entries.map(built);
      this[unbuiltKey] = undefined;
    }
    return this[workspaceKey];
  },
  set(this: Holder, workspace: Workspace | undefined) {
    this[unbuiltKey] = undefined;
    this[workspaceKey] = workspace;
  },
};
const hiddenSlot = { configurable: true, enumerable: false, writable: true, value: undefined };

/** Makes the patch's workspace the one of `unbuilt`, its agents built when it is first read;
 * setting it drops them unbuilt. */
function holdWorkspace(patch: Holder, unbuilt: UnbuiltWorkspace): void {
  Object.defineProperty(patch, unbuiltKey, hiddenSlot);
  Object.defineProperty(patch, workspaceKey, hiddenSlot);
  patch[unbuiltKey] = unbuilt;
  patch[workspaceKey] = unbuilt.workspace;
  Object.defineProperty(patch, workspaceName, workspaceAccessor);
}

const built = (entry: AgentEntry): Agent => (typeof entry === "string" ? agentOfId(entry) : entry);

/** The workspace of a patch read from a frame while its agents are not yet built; undefined
 * once they are, or the workspace was set, and for any other patch. */
export function unbuiltWorkspace(patch: WorkspacePatch): UnbuiltWorkspace | undefined {
  return (patch as Holder)[unbuiltKey];
}

/** The agent that a record holding only this id decodes to. */
export function agentOfId(id: string): Agent {
  const agent = create(AgentSchema);
  agent.id = id;
  return agent;
}
