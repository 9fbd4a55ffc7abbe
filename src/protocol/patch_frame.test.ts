// A workspace patch frame read in layers must agree with the general decoder on every frame: the
// same message where it reads one, and a frame it leaves alone decoded (or refused) as before.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decode, decodeServerMessage, encode, maxFrameBytes } from "./codec.js";
import {
  AgentStatus,
  create,
  ServerMessageSchema,
  type Workspace,
  WorkspacePatchSchema,
  WorkspaceSchema,
} from "./index.js";
import { agentOfId, readPatchFrame, unbuiltWorkspace } from "./patch_frame.js";
import { bytes, frame, message, packed, text, varint, type WireField } from "./testing/frames.js";

/**
 * A refusal is a result to compare, like a message: two readers agree only if both succeed or both
 * fail.
 */
type Outcome = { message: unknown } | { error: string };

function outcome(read: (bytes: Uint8Array) => unknown, bytes: Uint8Array): Outcome {
  try {
    return { message: read(bytes) };
  } catch (error) {
    // The text holds the error's name and message, so both readers must refuse a frame for the
    // same stated reason.
    return { error: String(error) };
  }
}

/**
 * The reference: the whole frame decoded through the schema in one pass.
 */
const general = (b: Uint8Array) => outcome((x) => decode(ServerMessageSchema, x), b);
/**
 * The strict comparison also notices differing types and keys that are present but undefined. It
 * reads the patch's `workspace`, which builds the agents, so lazily built ones are compared too.
 */
const agrees = (b: Uint8Array) => expect(outcome(decodeServerMessage, b)).toStrictEqual(general(b));

// Envelope: the patch body 27, the revisions 75 and 77. Patch: workspace 1, kept 2, kept agents
// 3, kept agent fields 4. Workspace: projects 1, agents 2, selected agent 4. Agent: id 1, name 3,
// status 7.
const patchBody = (...fields: WireField[]): WireField => [27, message(...fields)];
const workspace = (...fields: WireField[]): WireField => [1, message(...fields)];
const agent = (...fields: WireField[]): WireField => [2, message(...fields)];
/**
 * The record `idAlone` recognises: for "a1" its content is 0a 02 61 31, a tag, a length and the id
 * up to the very end.
 */
const byId = (id: string): WireField => agent([1, text(id)]);
const keptAgent = (id: string): WireField => [3, text(id)];
const revision: WireField = [77, text("r2")];
/**
 * One agent of three changed, so the layers give the entries "a1", a decoded agent a2, and "a3".
 * Matching the kept ids then has to step over a2: after a1 the search resumes at a2 and finds a3
 * on its second try.
 */
const statusChange = [
  workspace(byId("a1"), agent([1, text("a2")], [7, varint(AgentStatus.WORKING)]), byId("a3")),
  [2, packed([1, 3, 4])] as WireField,
  keptAgent("a1"),
  keptAgent("a3"),
  [4, message([1, text("a2")], [2, packed([2, 3])])] as WireField,
];
/**
 * Neither byte can occur in UTF-8, so a text field holding them is malformed wherever it stands.
 */
const bad = Uint8Array.from([0xff, 0xfe]);

describe("a workspace patch frame read in layers", () => {
  // Rows the layered reader must handle itself. Some aim at one branch. The id written twice is
  // not an id alone, so the agent is decoded in full. Of the kept agents out of order, a3 is
  // matched on the third try, which uses up the entries, so "zz" and a1 are read from their bytes.
  // In "é1" two characters take three bytes, so the ASCII match fails. The value 2^63 needs ten
  // bytes, more than `varint` reads but within what `skipVarint` passes over.
  it.each<[string, WireField[]]>([
    ["one agent's status change", [patchBody(...statusChange), revision]],
    ["the revision first", [revision, [75, text("r1")], patchBody(...statusChange)]],
    ["no agents", [patchBody(workspace([4, text("a1")]), [2, packed([1])])]],
    ["an empty workspace", [patchBody([1, bytes(new Uint8Array())])]],
    ["an agent record with nothing in it", [patchBody(workspace([2, bytes(new Uint8Array())]))]],
    ["an empty id written out", [patchBody(workspace(byId(""), byId("a1")))]],
    ["ids beyond ASCII and long ones", [patchBody(workspace(byId("agent-🌊-é"), byId("x".repeat(200))))]],
    ["the id written twice", [patchBody(workspace(agent([1, text("a1")], [1, text("a2")])))]],
    [
      "other workspace fields between the agents",
      [patchBody(workspace([1, message([1, text("p1")])], byId("a1"), [4, text("a1")], byId("a2")))],
    ],
    [
      "kept agents out of the agents' order, and one of no agent",
      [
        patchBody(
          workspace(byId("a1"), byId("a2"), byId("a3")),
          keptAgent("a3"),
          keptAgent("zz"),
          keptAgent("a1"),
        ),
      ],
    ],
    ["a kept agent beyond ASCII", [patchBody(workspace(byId("é1")), keptAgent("é1"))]],
    ["kept numbers unpacked", [patchBody(workspace(byId("a1")), [2, varint(1)], [2, varint(4)])]],
    ["an unknown envelope field", [patchBody(...statusChange), [1000, varint(1)]]],
    ["an unknown patch field", [patchBody(...statusChange, [900, text("x")])]],
    ["an unknown workspace field", [patchBody(workspace(byId("a1"), [900, varint(3)], byId("a2")))]],
    ["an unknown agent field", [patchBody(workspace(agent([1, text("a1")], [900, varint(3)])))]],
    ["a long varint among the envelope's fields", [[1, varint(2n ** 63n)], patchBody(...statusChange)]],
    [
      "a fixed-width unknown field",
      [patchBody(workspace(byId("a1"), [901, (w, no) => w.tag(no, 1).fixed64(7n)]))],
    ],
  ])("%s: the general decoder's message", (_name, fields) => {
    const b = frame(...fields);
    // Without this a reader that gave up on every frame would pass, since agreement alone cannot
    // show which path was taken.
    expect(readPatchFrame(b, 100)).toBeDefined();
    agrees(b);
  });

  // Rows the layered reader must leave alone, whether the frame is valid or not. A patch or
  // workspace given twice has to be merged, and a second body decides which one the message holds.
  // In the short literal, da 01 is the tag 27 * 8 + 2 = 218, and the agent inside claims five
  // bytes where its workspace has already ended.
  it.each<[string, Uint8Array]>([
    ["another body", frame([8, message([1, text("a1")])], revision)],
    ["another body after the patch", frame(patchBody(...statusChange), [8, message([1, text("a1")])])],
    ["the patch twice, merged", frame(patchBody(workspace(byId("a1"))), patchBody(keptAgent("a1")))],
    ["the workspace twice, merged", frame(patchBody(workspace(byId("a1")), workspace(byId("a2"))))],
    ["a patch without a workspace", frame(patchBody(keptAgent("a1")))],
    ["a malformed id", frame(patchBody(workspace(agent([1, bytes(bad)]))))],
    ["a malformed kept agent", frame(patchBody(workspace(byId("a1")), [3, bytes(bad)]))],
    ["a malformed name", frame(patchBody(workspace(agent([1, text("a1")], [3, bytes(bad)]))))],
    ["a malformed revision", frame(patchBody(workspace(byId("a1"))), [77, bytes(bad)])],
    ["a frame cut short", frame(patchBody(...statusChange)).subarray(0, 20)],
    [
      "an agent record that runs past its workspace",
      Uint8Array.from([0xda, 0x01, 0x04, 0x0a, 0x02, 0x12, 0x05, 0x0a, 0x01, 0x61]),
    ],
    [
      "a group in the workspace",
      frame(patchBody(workspace(byId("a1"), [5, (w, no) => w.tag(no, 3).tag(no, 4)]))),
    ],
    ["a tag of field zero", frame(patchBody(workspace([0, varint(1)])))],
    // The sign-in's progress (7) is text, here written as a number: its length, taken from the
    // number, runs on into the agent after it, which the layers read apart (a randomised find).
    [
      "a nested text written as a number",
      Uint8Array.from(
        Buffer.from(
          "da01460a3c120c0a0ae0a080e0a080f090808012130a11e0a080e0a080f0908080f0908080e0a0803a0a0a02" +
            "20201a022020380212090a01201a0220203800220012030000001a0120da040120",
          "hex",
        ),
      ),
    ],
    ["no bytes", new Uint8Array()],
  ])("%s: left to the general decoder", (_name, b) => {
    // Undefined means only that the layers do not apply. The line after checks that the frame then
    // gets the general decoder's message or its error.
    expect(readPatchFrame(b, 100)).toBeUndefined();
    agrees(b);
  });

  it("leaves nesting past the bound to the general decoder", () => {
    // An agent's layout: a node (id 1, split 2) whose split holds nodes (children 2).
    let node = message([1, text("n")]);
    // Each turn wraps the node in a split and that in another node, two levels, so 60 turns add
    // 120 and pass the bound of 100.
    for (let k = 0; k < 60; k++) node = message([2, message([2, node])]);
    const b = frame(patchBody(workspace(byId("a1"), agent([1, text("a2")], [30, node]))));
    // `checkWireBounds` walks the whole frame before any layer is decoded, so depth is counted
    // from the envelope and not from the agent's own record.
    expect(readPatchFrame(b, 100)).toBeUndefined();
    agrees(b);
  });

  it("refuses a frame past the largest read before reading it", () => {
    // One byte over the limit and all zeros, which is no valid frame either. The expected text
    // shows that the size is what refuses it.
    const b = new Uint8Array(maxFrameBytes + 1);
    expect(() => decodeServerMessage(b)).toThrow(/larger than/);
  });

  it("builds the agents listed by id alone only when the workspace is read, and then once", () => {
    const read = decodeServerMessage(frame(patchBody(...statusChange)));
    if (read.body.case !== "workspacePatch") throw new Error("not a patch");
    const patch = read.body.value;
    // Looking at the unbuilt workspace does not build it, so this must come before the first read
    // of `patch.workspace`. Only the first entry is compared because the second is a full agent.
    expect(unbuiltWorkspace(patch)?.entries.slice(0, 1)).toStrictEqual(["a1"]);
    // This read runs the accessor, which builds the agents and empties the unbuilt slot.
    const workspace = patch.workspace as Workspace;
    expect(unbuiltWorkspace(patch)).toBeUndefined();
    // The same object, not an equal one: a second build would lose changes made to the first.
    expect(patch.workspace).toBe(workspace);
    // Agents built from ids and the one decoded from its record keep the order of the frame.
    expect(workspace.agents.map((a) => a.id)).toStrictEqual(["a1", "a2", "a3"]);
    expect(workspace.agents[0]).toStrictEqual(agentOfId("a1"));
  });

  it("takes a workspace set before its agents are built in its place", () => {
    const read = decodeServerMessage(frame(patchBody(...statusChange)));
    if (read.body.case !== "workspacePatch") throw new Error("not a patch");
    const patch = read.body.value;
    const mine = create(WorkspaceSchema, { version: "9" });
    // The setter must drop the unbuilt entries as well, or the patch code would go on taking ids
    // from a workspace the patch no longer holds.
    patch.workspace = mine;
    expect(unbuiltWorkspace(patch)).toBeUndefined();
    expect(patch.workspace).toBe(mine);
  });

  // Graphemes bring in ids beyond ASCII, and empty or repeated ids can occur too.
  const ids = fc.array(fc.string({ unit: "grapheme", maxLength: 6 }), { maxLength: 8 });
  // The kept agents are drawn independently of the listed ones, so many match no agent and have to
  // be read from their own bytes.
  const patches = fc.record({
    listed: ids,
    changed: fc.array(
      fc.record({ id: fc.string({ maxLength: 4 }), name: fc.string({ maxLength: 6 }), status: fc.nat(3) }),
      { maxLength: 3 },
    ),
    kept: fc.array(fc.nat(40), { maxLength: 5 }),
    keptAgents: ids,
    selected: fc.string({ maxLength: 4 }),
    revision: fc.string({ maxLength: 4 }),
  });

  it("agrees with the general decoder on any patch, and on it mutated or cut short", () => {
    fc.assert(
      fc.property(patches, fc.nat(), fc.integer({ min: 0, max: 255 }), (p, at, mask) => {
        // Agents with an id alone come first, then those with a name and status, so both kinds of
        // entry can meet in one frame.
        const agents = [...p.listed.map((id) => ({ id })), ...p.changed];
        const b = encode(
          ServerMessageSchema,
          create(ServerMessageSchema, {
            body: {
              case: "workspacePatch",
              value: create(WorkspacePatchSchema, {
                workspace: { agents, selectedAgentId: p.selected },
                kept: p.kept,
                keptAgents: p.keptAgents,
              }),
            },
            workspaceRevision: p.revision,
          }),
        );
        agrees(b);
        // Every generated patch has one body and one workspace, even with empty lists, so none may
        // fall back.
        expect(readPatchFrame(b, 100)).toBeDefined();
        const mutated = b.slice();
        // Flips the masked bits of one byte in a copy, leaving `b` whole for the cut below. A mask
        // of 2 turns the tag 08 into 0a, a number into a text; a mask of 0 changes nothing.
        mutated[at % mutated.length]! ^= mask;
        agrees(mutated);
        // The extra 1 lets the cut reach both ends: a frame of 10 bytes is tried at lengths from 0
        // to 10.
        agrees(b.subarray(0, at % (b.length + 1)));
      }),
      { numRuns: 1000 },
    );
  });
});
