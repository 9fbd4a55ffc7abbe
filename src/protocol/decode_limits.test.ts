// Malformed input: any mutation of a valid frame either decodes or fails with DecodeError,
// and nesting is accepted down to 100 message levels and refused at 101.

import { create } from "@bufbuild/protobuf";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DecodeError,
  decode,
  decodeClientMessage,
  decodeServerMessage,
  encode,
  encodeServerMessage,
  maxFrameBytes,
  maxNesting,
} from "./codec.js";
import {
  AgentSchema,
  ClientMessageSchema,
  ServerMessageSchema,
  type ViewNode,
  ViewNodeSchema,
} from "./index.js";
import { MessageArbitraries } from "./testing/arbitrary.js";
import { bytes, frame, message } from "./testing/frames.js";

const arbitraries = new MessageArbitraries({ depth: 3, length: 2, unknown: true });

/**
 * Applied in chains, so a mutation has to accept what an earlier one left, the empty frame
 * included.
 */
type Mutation = (bytes: Uint8Array) => Uint8Array;

/**
 * Four kinds of damage: flip bits in one byte, cut the tail off, insert one to six bytes, or
 * remove up to eight. The drawn position is any natural number and is reduced modulo the frame's
 * length where it is applied, so one drawn mutation fits a frame of any size.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })).map(
    ([at, mask]): Mutation =>
      (b) => {
        const copy = b.slice();
        // The mask is at least 1, so the XOR changes the byte it hits: 0x08 with mask 0xff becomes
        // 0xf7. An empty frame has no byte to change and comes back empty.
        if (copy.length) copy[at % copy.length]! ^= mask;
        return copy;
      },
  ),
  fc.nat().map(
    (at): Mutation =>
      (b) =>
        b.slice(0, b.length ? at % b.length : 0),
  ),
  fc.tuple(fc.nat(), fc.uint8Array({ minLength: 1, maxLength: 6 })).map(
    ([at, extra]): Mutation =>
      (b) => {
        // The modulus is one more than the length, so the new bytes can also land after the last
        // byte.
        const cut = b.length ? at % (b.length + 1) : 0;
        return Uint8Array.from([...b.slice(0, cut), ...extra, ...b.slice(cut)]);
      },
  ),
  fc.tuple(fc.nat(), fc.nat({ max: 8 })).map(
    ([at, count]): Mutation =>
      (b) => {
        // A count that reaches past the end just drops the tail: cutting 8 bytes at 5 in a 7-byte
        // frame leaves the first 5. A count of 0 changes nothing.
        const cut = b.length ? at % b.length : 0;
        return Uint8Array.from([...b.slice(0, cut), ...b.slice(cut + count)]);
      },
  ),
);

/**
 * Passes when the bytes decode and when they fail with DecodeError; a failure of another type is
 * what it catches. Damaged bytes often still form a valid message, so a successful decode can't
 * count as an error.
 */
function decodesOrRefuses(
  schema: typeof ClientMessageSchema | typeof ServerMessageSchema,
  bytes: Uint8Array,
) {
  try {
    decode(schema, bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
  }
}

describe("mutated frames", () => {
  it.each([ClientMessageSchema, ServerMessageSchema])("of $name fail only with DecodeError", (schema) => {
    fc.assert(
      fc.property(
        arbitraries.of(schema),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        (original, mutations) => {
          // The mutations run left to right, each on the result of the one before.
          const bytes = mutations.reduce((b, m) => m(b), encode(schema, original as never));
          decodesOrRefuses(schema, bytes);
        },
      ),
      { numRuns: 400 },
    );
  });

  // The fixed cases by their bytes: 0x3a opens field 7 with a length of 5 and one byte follows;
  // 0xa3 0x06 is 803, the start of a group for field 100, with nothing after it; the last varint
  // keeps its continuation bit through ten bytes and ends only on the eleventh.
  it.each([
    ["random bytes", fc.uint8Array({ maxLength: 64 })],
    ["a truncated length prefix", fc.constant(Uint8Array.from([0x3a, 0x05, 0x0a]))],
    ["a group without its end", fc.constant(Uint8Array.from([0xa3, 0x06]))],
    ["a varint of eleven bytes", fc.constant(Uint8Array.from([0x08, ...Array(10).fill(0xff), 0x01]))],
  ])("%s fail only with DecodeError", (_, bytes) => {
    fc.assert(fc.property(bytes, (b) => decodesOrRefuses(ServerMessageSchema, b)));
  });
});

/**
 * A layout tree `levels` messages deep, the root included: ViewNode → ViewSplit → ViewNode → …
 * Both steps use field 2 (`ViewNode.split`, `ViewSplit.children`).
 */
function nestedLayout(levels: number): Uint8Array {
  // No bytes at all are a valid ViewNode with no fields set, so one level needs no wrapping and
  // the loop wraps levels - 1 times.
  let inner: Uint8Array = new Uint8Array();
  for (let level = levels; level > 1; level--) inner = frame([2, bytes(inner)]);
  return inner;
}

/**
 * Each pass counts two messages: the split inside the body, its child in the loop's update. A
 * split without children breaks out before the update, so it adds only itself. Three levels go
 * root 1, split 2, child 3. An even depth ends in an empty split and an odd one in an empty node,
 * so the depths 100 and 99 below use both exits.
 */
function depthOf(root: ViewNode): number {
  let levels = 1;
  for (let node = root; node.node.case === "split"; levels++) {
    levels++;
    const child = node.node.value.children[0];
    if (!child) break;
    node = child;
  }
  return levels;
}

describe("nesting", () => {
  it("the limit is 100 levels", () => {
    expect(maxNesting).toBe(100);
  });

  it("100 levels decode, 101 do not", () => {
    expect(depthOf(decode(ViewNodeSchema, nestedLayout(100)))).toBe(100);
    expect(depthOf(decode(ViewNodeSchema, nestedLayout(99)))).toBe(99);
    expect(() => decode(ViewNodeSchema, nestedLayout(101))).toThrow(DecodeError);
  });

  it("counts the envelope's levels too", () => {
    // ServerMessage → Workspace → Agent → the layout: three levels above the tree's root.
    const wrap = (layout: Uint8Array) => frame([5, message([2, message([30, bytes(layout)])])]);
    // 97 levels of layout and the 3 around them make exactly 100; one more makes 101 and is
    // refused.
    expect(() => decode(ServerMessageSchema, wrap(nestedLayout(97)))).not.toThrow();
    expect(() => decode(ServerMessageSchema, wrap(nestedLayout(98)))).toThrow(DecodeError);
  });
});

/**
 * Takes the digits two at a time, so "1a04" gives the bytes 0x1a and 0x04.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));

describe("records that run past their enclosing message", () => {
  it.each([
    // replyTo 7, then an Error of 4 bytes whose message says it is 5 bytes long.
    ["a string longer than its message", ServerMessageSchema, "08071a0412056162636465da04027231"],
    ["a varint cut by its message's end", ServerMessageSchema, "1a020880"],
    ["a fixed64 cut by its message's end", ServerMessageSchema, "1a04790000000000000000"],
    ["an unknown record longer than its message", ServerMessageSchema, "1a03fa070361626364"],
    ["a group without its end inside a message", ServerMessageSchema, "1a02fb07fc07"],
    // Agent.waiting_versions: an entry of 2 bytes whose key varint needs 3.
    ["a map key cut by its entry's end", AgentSchema, "ba0302088101"],
    // Agent.waiting_seqs: a packed list of 2 bytes whose second varint needs 2.
    ["a packed list cut inside an element", AgentSchema, "820202018001"],
  ])("%s is malformed", (_name, schema, frameHex) => {
    // In several rows the bytes the inner record lacks do exist further on in the frame. The first
    // string claims 5 bytes with 2 left in its Error, yet three more follow outside it, so a check
    // against the frame's end alone would let it through.
    expect(() => decode(schema, hex(frameHex))).toThrow(DecodeError);
  });

  // The counterparts of rows above with the enclosing length made large enough, such as 7 instead
  // of 4 for the Error. They show that the refusals come from the overrun and not from the unknown
  // field or the group itself.
  it.each([
    ["the same error with its length right", "08071a0712056162636465da04027231"],
    ["an unknown record that fits", "1a06fa0703616263"],
    ["a group that ends inside its message", "1a04fb07fc07"],
  ])("%s decodes", (_name, frameHex) => {
    expect(() => decode(ServerMessageSchema, hex(frameHex))).not.toThrow();
  });
});

describe("the frame size bound", () => {
  /** A file read's answer whose data makes the whole frame `size` bytes. */
  const readAnswerOf = (size: number) => {
    const of = (n: number) =>
      encodeServerMessage(
        create(ServerMessageSchema, {
          replyTo: 3n,
          body: { case: "fileContent", value: { path: "a", data: new Uint8Array(n) } },
        }),
      );
    // Encodes once with too much data to measure the bytes around it, then takes that overhead
    // off. This is exact only while the slightly smaller lengths need as many varint bytes as the
    // larger ones, which the length check in the test below confirms.
    return of(size - (of(size).length - size));
  };

  it.each([
    ["a frame of the bound", maxFrameBytes, true],
    ["a frame one byte longer", maxFrameBytes + 1, false],
  ])("%s: decodes %s", (_name, size, decodes) => {
    const bytes = readAnswerOf(size);
    expect(bytes.length).toBe(size);
    if (decodes) expect(decodeServerMessage(bytes).body.case).toBe("fileContent");
    else expect(() => decodeServerMessage(bytes)).toThrow(DecodeError);
  });

  it("refuses a longer frame without reading it: any bytes past the bound are undecodable", () => {
    // A run of zero bytes is no valid message either, since field number 0 is illegal, so the
    // error's text is what shows that the size check refused it.
    expect(() => decodeServerMessage(new Uint8Array(maxFrameBytes + 1))).toThrow(/larger than/);
    expect(() => decodeClientMessage(new Uint8Array(maxFrameBytes + 1))).toThrow(DecodeError);
  });
});
