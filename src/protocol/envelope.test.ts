/*
 * Checks how envelope frames survive the trip between bytes and messages in both directions.
 * Frames the schema can't express are built by hand with BinaryWriter, then decoded and encoded
 * again to show that unknown bodies and unlisted enum numbers aren't lost. The remaining cases
 * cover field presence, the text form of the body, the printer's hiding of secrets, and damaged
 * input, which may fail only with DecodeError.
 */
import { BinaryReader, BinaryWriter } from "@bufbuild/protobuf/wire";
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import {
  ClientMessageSchema,
  create,
  DecodeError,
  DeviceKind,
  decodeClientMessage,
  decodeServerMessage,
  ErrorCode,
  ErrorSchema,
  encode,
  encodeClientMessage,
  encodeServerMessage,
  HelloSchema,
  isFieldSet,
  oneofText,
  printMessage,
  ServerMessageSchema,
  serverBodyKind,
} from "./index.js";

const bytes = (w: BinaryWriter) => w.finish();

/** The top-level fields of an encoded message as sorted "number:wire:hex" texts. */
function rawFields(data: Uint8Array): string[] {
  const reader = new BinaryReader(data);
  const out: string[] = [];
  while (reader.pos < reader.len) {
    const [no, wireType] = reader.tag();
    // Taken after the tag, so the hex holds the value with its length prefix: field 2 with the
    // string "no" becomes "2:2:026e6f".
    const start = reader.pos;
    // Moves the reader past the value whatever its wire type; the new position marks where the
    // value ends.
    reader.skip(wireType);
    out.push(`${no}:${wireType}:${Buffer.from(data.subarray(start, reader.pos)).toString("hex")}`);
  }
  return out.sort();
}

describe("server frames", () => {
  test("an empty frame is a message with no reply and no body", () => {
    const m = decodeServerMessage(new Uint8Array());
    expect(m.replyTo).toBe(0n);
    expect(serverBodyKind(m)).toBe("notSet");
  });

  test("an inner length that runs past the end is a decode error", () => {
    // field 3 (error), length 10, but only two bytes follow
    expect(() => decodeServerMessage(new Uint8Array([0x1a, 0x0a, 0x08, 0x01]))).toThrow(DecodeError);
  });

  test("a body number the client does not know reads as notSet and survives re-encoding", () => {
    // 17 is one of the numbers the server envelope leaves unused, so no kind can claim this
    // record.
    const frame = bytes(
      new BinaryWriter()
        .tag(1, 0)
        .uint64(7n)
        .tag(17, 2)
        .bytes(new Uint8Array([0x08, 0x01])),
    );
    const m = decodeServerMessage(frame);
    expect(m.replyTo).toBe(7n);
    expect(oneofText(ServerMessageSchema, m, "body")).toBe("ServerMessage_Body.notSet");
    // Byte equality can be asked for here because the unknown record already comes last, where the
    // encoder writes it.
    expect(encodeServerMessage(m)).toEqual(frame);
  });

  test("an error code the schema does not list reads as unspecified and keeps the number", () => {
    const inner = bytes(new BinaryWriter().tag(1, 0).int32(99).tag(2, 2).string("no"));
    const frame = bytes(new BinaryWriter().tag(1, 0).uint64(3n).tag(3, 2).bytes(inner));
    const m = decodeServerMessage(frame);
    // Fails the test on another body, and also narrows the oneof so that the value below has the
    // error's type.
    if (m.body.case !== "error") throw new Error("expected an error body");
    expect(m.body.value.code).toBe(ErrorCode.UNSPECIFIED);
    expect(m.body.value.message).toBe("no");
    // Unknown fields are written after the known ones: compare field sets, not byte order.
    expect(rawFields(encode(ErrorSchema, m.body.value))).toEqual(rawFields(inner));
  });

  test("the envelope fields beside the body are read", () => {
    // These four fields sit outside the oneof, so setting them doesn't replace the body and they
    // travel with any kind.
    const frame = encodeServerMessage(
      create(ServerMessageSchema, {
        body: { case: "ack", value: {} },
        workspaceRevision: "r2",
        workspaceBaseRevision: "r1",
        transcriptRevision: "t9",
        watched: true,
      }),
    );
    const m = decodeServerMessage(frame);
    expect([m.workspaceRevision, m.workspaceBaseRevision, m.transcriptRevision, m.watched]).toEqual([
      "r2",
      "r1",
      "t9",
      true,
    ]);
  });
});

describe("client frames", () => {
  test("a hello without a pairing has no token field at all; an empty one set by code is written", () => {
    const without = create(ClientMessageSchema, {
      id: 1n,
      body: { case: "hello", value: { protocolVersion: 1, clientVersion: "v0.1.25" } },
    });
    const decoded = decodeClientMessage(encodeClientMessage(without));
    if (decoded.body.case !== "hello") throw new Error("expected hello");
    // Presence is asked of the field and not of its value, because a missing token and an empty
    // one must stay distinguishable after a round trip.
    expect(isFieldSet(decoded.body.value, HelloSchema.field.token)).toBe(false);

    const empty = create(ClientMessageSchema, { id: 2n, body: { case: "hello", value: { token: "" } } });
    const again = decodeClientMessage(encodeClientMessage(empty));
    if (again.body.case !== "hello") throw new Error("expected hello");
    expect(isFieldSet(again.body.value, HelloSchema.field.token)).toBe(true);
  });

  test("the body's text form", () => {
    const m = create(ClientMessageSchema, { id: 1n, body: { case: "hello", value: {} } });
    expect(oneofText(ClientMessageSchema, m, "body")).toBe("ClientMessage_Body.hello");
    expect(oneofText(ClientMessageSchema, create(ClientMessageSchema, { id: 2n }), "body")).toBe(
      "ClientMessage_Body.notSet",
    );
  });

  test("an unlisted device kind reads as unspecified and is written again", () => {
    // The device kind is the hello's only field, so keeping 42 as an unknown field doesn't change
    // the byte order and the whole frame can be compared, unlike the error above.
    const hello = bytes(new BinaryWriter().tag(4, 0).int32(42));
    const frame = bytes(new BinaryWriter().tag(1, 0).uint64(1n).tag(2, 2).bytes(hello));
    const m = decodeClientMessage(frame);
    if (m.body.case !== "hello") throw new Error("expected hello");
    expect(m.body.value.deviceKind).toBe(DeviceKind.UNSPECIFIED);
    expect(encodeClientMessage(m)).toEqual(frame);
  });
});

describe("the printer", () => {
  test("never shows the token or the assertion", () => {
    const m = create(ClientMessageSchema, {
      id: 1n,
      body: {
        case: "hello",
        value: { token: "sentinel-token-5b1e", assertion: "sentinel-assert-77", deviceName: "Pixel" },
      },
    });
    const text = printMessage(ClientMessageSchema, m);
    // Shows that the hello was really printed; an empty text would pass the next check too. Both
    // secrets contain "sentinel", so that one check covers them.
    expect(text).toContain('"Pixel"');
    expect(text).not.toContain("sentinel");
  });
});

test("random and mutated frames fail only with a decode error", () => {
  const valid = encodeServerMessage(
    create(ServerMessageSchema, {
      replyTo: 5n,
      body: { case: "welcome", value: { serverVersion: "1.2", deviceId: "d", name: "Mac", confirmByMs: 9n } },
    }),
  );
  const mutated = fc
    .tuple(
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }),
      fc.nat(valid.length),
    )
    .map(([edits, cut]) => {
      // Keeps at least one byte, so the modulo below has a length to divide by. A cut equal to the
      // full length leaves the frame whole and only the edits damage it.
      const copy = valid.slice(0, Math.max(1, cut));
      for (const [at, value] of edits) copy[at % copy.length] = value;
      return copy;
    });
  const frames = fc.oneof(fc.uint8Array({ maxLength: 200 }), mutated);
  fc.assert(
    fc.property(frames, (frame) => {
      try {
        decodeServerMessage(frame);
      } catch (error) {
        // Anything but a DecodeError is thrown on, which fails the property and lets fast-check
        // shrink the frame.
        if (!(error instanceof DecodeError)) throw error;
      }
    }),
    { numRuns: 2000 },
  );
});
