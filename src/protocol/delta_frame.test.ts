// The hand reading of delta frames must agree with the general decoder on every frame: the
// same message where it reads one, and a frame it leaves alone decoded (or refused) as before.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decode, decodeServerMessage, encode } from "./codec.js";
import { readDeltaFrame } from "./delta_frame.js";
import { create, ServerMessageSchema } from "./index.js";
import { bytes, frame, message, text, varint, type WireField } from "./testing/frames.js";

/**
 * Failure is held as a value, so two readings can be compared whether they succeed or throw.
 */
type Outcome = { message: unknown } | { error: string };

/**
 * The error is kept as text, its name and message together, so both readers must fail with the
 * same wording and not merely both fail.
 */
function outcome(read: (bytes: Uint8Array) => unknown, bytes: Uint8Array): Outcome {
  try {
    return { message: read(bytes) };
  } catch (error) {
    return { error: String(error) };
  }
}

const general = (b: Uint8Array) => outcome((x) => decode(ServerMessageSchema, x), b);
/**
 * Compares the public entry point with the schema decoder on the same bytes. A field that one side
 * sets to its default and the other leaves unset counts as a difference, which is why
 * readDeltaFrame assigns only the fields it saw.
 */
const agrees = (b: Uint8Array) => expect(outcome(decodeServerMessage, b)).toStrictEqual(general(b));

const delta = (...fields: WireField[]): WireField => [8, message(...fields)];
const plain = delta([1, text("a1")], [2, varint(7)], [3, text("word ")]);
const revision: WireField = [77, text("t1")];

describe("a delta frame read by hand", () => {
  // The largest plain seq is 2^49 - 1 because the hand reader takes at most seven varint bytes of
  // seven bits each.
  it.each<[string, WireField[]]>([
    ["a delta with its revision", [plain, revision]],
    ["the revision first", [revision, plain]],
    [
      "every envelope field",
      [[1, varint(9)], plain, [75, text("w2")], [76, text("w1")], revision, [90, varint(true)]],
    ],
    ["an empty body", [[8, bytes(new Uint8Array())]]],
    ["zeros written out", [[1, varint(0)], delta([2, varint(0)], [3, text("")]), [90, varint(false)]]],
    ["text beyond ASCII", [delta([1, text("a1")], [3, text("héllo 🌊 — ok")])]],
    ["long ASCII text", [delta([3, text("x".repeat(200))])]],
    ["the largest plain seq", [delta([2, varint(2 ** 49 - 1)])]],
  ])("%s: the general decoder's message", (_name, fields) => {
    const b = frame(...fields);
    // Without this check a hand reader that gave up on every frame would still pass, as the
    // agreement alone would hold.
    expect(readDeltaFrame(b)).toBeDefined();
    agrees(b);
  });

  // Neither byte can occur in valid UTF-8.
  const bad = Uint8Array.from([0xff, 0xfe]);
  // Each row meets one reason to give up. A seq of 2^60 needs nine varint bytes, over the limit of
  // seven. In the record that runs past its body, 0x42 opens a delta of 2 bytes, which hold only a
  // string tag and the length 5; the five bytes exist in the frame but lie outside the body.
  it.each<[string, Uint8Array]>([
    ["another body", frame([7, message([1, text("a1")])], revision)],
    ["an unknown envelope field", frame(plain, [1000, varint(1)])],
    ["an unknown delta field", frame(delta([1, text("a1")], [9, varint(1)]))],
    ["the body twice, merged", frame(delta([1, text("a1")]), delta([3, text("x")]))],
    ["a revision twice, the last kept", frame(plain, revision, [77, text("t2")])],
    ["a seq past the plain range", frame(delta([2, varint(2n ** 60n)]))],
    ["a seq at 2^64 - 1", frame(delta([2, varint(2n ** 64n - 1n)]))],
    ["malformed text", frame(delta([3, bytes(bad)]))],
    ["a malformed revision", frame(plain, [77, bytes(bad)])],
    ["watched written as 2", frame(plain, [90, varint(2)])],
    ["a body that runs past the frame", frame(plain).subarray(0, 6)],
    [
      "a record that runs past its body",
      Uint8Array.from([0x42, 0x02, 0x0a, 0x05, 0x61, 0x62, 0x63, 0x64, 0x65]),
    ],
    ["a seq cut short", Uint8Array.from([0x42, 0x02, 0x10, 0x80])],
    ["a tag of field zero", Uint8Array.from([0x00, 0x01])],
    ["no body", frame(revision)],
    ["no bytes", new Uint8Array()],
  ])("%s: left to the general decoder", (_name, b) => {
    expect(readDeltaFrame(b)).toBeUndefined();
    agrees(b);
  });

  // Covers the full unsigned 64-bit range, so numbers on both sides of the hand reader's 49-bit
  // limit can be drawn.
  const plainNumber = fc.bigInt({ min: 0n, max: 2n ** 64n - 1n });
  const deltas = fc.record({
    replyTo: plainNumber,
    agentId: fc.string({ unit: "grapheme", maxLength: 12 }),
    seq: plainNumber,
    text: fc.string({ unit: "binary", maxLength: 60 }),
    transcriptRevision: fc.string({ maxLength: 8 }),
    workspaceRevision: fc.string({ maxLength: 4 }),
    watched: fc.boolean(),
  });

  it("agrees with the general decoder on any delta, and on it mutated", () => {
    fc.assert(
      fc.property(deltas, fc.nat(), fc.integer({ min: 0, max: 255 }), (d, at, mask) => {
        const b = encode(
          ServerMessageSchema,
          create(ServerMessageSchema, {
            replyTo: d.replyTo,
            body: { case: "delta", value: { agentId: d.agentId, seq: d.seq, text: d.text } },
            transcriptRevision: d.transcriptRevision,
            workspaceRevision: d.workspaceRevision,
            watched: d.watched,
          }),
        );
        agrees(b);
        // Only frames whose two numbers fit in 49 bits must be read by hand; for larger ones
        // agreement is enough.
        if (d.seq < 2n ** 49n && d.replyTo < 2n ** 49n) expect(readDeltaFrame(b)).toBeDefined();
        const mutated = b.slice();
        // Works on a copy because the intact frame is cut below. The body is written even when its
        // fields are empty, so the length is never 0 here. A mask of 0 leaves the frame as it was.
        mutated[at % mutated.length]! ^= mask;
        agrees(mutated);
        // The cut ranges from no bytes up to the whole frame.
        agrees(b.subarray(0, at % (b.length + 1)));
      }),
      { numRuns: 1000 },
    );
  });
});
