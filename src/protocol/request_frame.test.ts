/*
 * Compares encodeRequestFrame with the general encoder, which serves as the reference. For each
 * request kind, random envelopes go through both and must come out byte for byte the same. Fixed
 * cases then pin two envelopes for which the function returns undefined, and the exact bytes of an
 * id of zero against those of an absent id. One test watches the schema itself, since the
 * hand-written frame carries just the id and the body.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { encode } from "./codec.js";
import { type ClientMessage, ClientMessageSchema, create } from "./index.js";
import { encodeRequestFrame } from "./request_frame.js";
import { MessageArbitraries } from "./testing/arbitrary.js";
import { clientKinds } from "./testing/envelope_kinds.js";

/**
 * An undefined frame counts as different, so a refused envelope fails the comparison.
 */
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);

describe("a request's frame written by hand", () => {
  // Random envelopes of every kind, ids at their full range, bodies with unknown records in them.
  const withUnknown = new MessageArbitraries({ depth: 2, length: 3, unknown: true });
  test.each(clientKinds.map(([, kind]) => kind))("%s is written as the general encoder writes it", (kind) => {
    const field = ClientMessageSchema.fields.find((member) => member.localName === kind);
    if (field?.fieldKind !== "message") throw new Error(`${kind} is not a message`);
    fc.assert(
      fc.property(
        fc.option(fc.bigInt({ min: 0n, max: 2n ** 64n - 1n })),
        withUnknown.of(field.message),
        (id, value) => {
          const message = create(ClientMessageSchema, {
            ...(id === null ? {} : { id }),
            body: { case: kind, value },
          } as never) as ClientMessage;
          expect(sameBytes(encodeRequestFrame(message), encode(ClientMessageSchema, message))).toBe(true);
        },
      ),
      { numRuns: 8 },
    );
  });

  test.each([
    ["an envelope with no body", create(ClientMessageSchema, { id: 3n })],
    [
      "an envelope with records unknown here",
      {
        ...create(ClientMessageSchema, { id: 1n, body: { case: "hello", value: {} } }),
        $unknown: [{ no: 999, wireType: 0, data: new Uint8Array([1]) }],
      },
    ],
  ])("%s is left to the general encoder", (_, message) => {
    expect(encodeRequestFrame(message as ClientMessage)).toBeUndefined();
  });

  // A field added to the envelope would be missing from hand-written frames; this fails as soon as
  // the schema gets one.
  test("the envelope holds nothing but its id and its body, which is all the frame writes", () => {
    expect(
      ClientMessageSchema.members.map((m) => (m.kind === "oneof" ? `oneof ${m.name}` : m.number)),
    ).toEqual([1, "oneof body"]);
  });

  test("an id set to zero is written, as one never set is not", () => {
    const zero = encodeRequestFrame(
      create(ClientMessageSchema, { id: 0n, body: { case: "hello", value: {} } }),
    );
    const unset = encodeRequestFrame(create(ClientMessageSchema, { body: { case: "hello", value: {} } }));
    // 0x08 is field 1 as a varint and 0x00 its value; 0x12 is (2 << 3) | 2, the hello body at
    // field 2 with a length, and the last 0x00 says that body is empty.
    expect([...(zero ?? [])]).toEqual([0x08, 0x00, 0x12, 0x00]);
    expect([...(unset ?? [])]).toEqual([0x12, 0x00]);
  });
});
