// A frame lays out only the types it holds: a type first met deep inside a later frame is held
// to its bounds as strictly as one met in the first.
import { describe, expect, it } from "vitest";
import { DecodeError, decode, encodeServerMessage } from "./codec.js";
import { create, ServerMessageSchema } from "./index.js";

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));

describe("types first met in a later frame", () => {
  it.each([
    // workspace (5) → agents (2) → waiting_versions (55): an entry of 2 bytes whose key varint needs 3.
    ["a map key cut by its entry's end", "2a081206ba0302088101"],
    // workspace (5) → agents (2) → waiting_seqs (32): a packed list of 2 bytes whose second varint needs 2.
    ["a packed list cut inside an element", "2a081206820202018001"],
  ])("%s, after a frame of another kind", (_name, frameHex) => {
    // An error frame first: the envelope is laid out, the workspace's types not yet.
    decode(ServerMessageSchema, hex("08071a0712056162636465da04027231"));
    expect(() => decode(ServerMessageSchema, hex(frameHex))).toThrow(DecodeError);
    // A well-formed frame of the same types still decodes.
    const agent = { id: "a", waitingVersions: { "7": 3n }, waitingSeqs: [1n, 200n] };
    const frame = encodeServerMessage(
      create(ServerMessageSchema, { body: { case: "workspace", value: { agents: [agent] } } } as never),
    );
    expect(decode(ServerMessageSchema, frame).body.case).toBe("workspace");
  });
});
