// The envelopes' oneofs against the protocol's tables: every kind at its number with its body
// type, the unused numbers unused, and the kinds and text forms of all seven oneofs.
import { create, type DescMessage } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  AgentBrowserEventSchema,
  ClientMessageSchema,
  EntrySchema,
  ExtensionViewSchema,
  oneofKinds,
  oneofText,
  ServerMessageSchema,
  ViewNodeSchema,
  WatchTranscriptSchema,
} from "./index.js";
import { clientKinds, type KindRow, serverKinds } from "./testing/envelope_kinds.js";

/**
 * Builds rows in the shape of the expected tables: number, kind, and the body's message name, or
 * the field kind in angle brackets where the body isn't a message. A schema without a "body" oneof
 * gives no rows and so fails the comparison.
 */
function members(schema: DescMessage): KindRow[] {
  const body = schema.oneofs.find((o) => o.localName === "body");
  return (body?.fields ?? []).map(
    (f) => [f.number, f.localName, f.message?.name ?? `<${f.fieldKind}>`] as const,
  );
}

/**
 * Both ends are included: range(85, 89) gives the five numbers 85 to 89.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// The numbers add up. The client's 253 kinds and 13 unused numbers fill 2 to 267, which is 266
// numbers. The server's 83 kinds and 4 unused ones leave 4 of the 91 numbers from 2 to 92 for the
// envelope's own fields. A new kind therefore changes count here, and top or unused with it.
describe.each([
  {
    schema: ClientMessageSchema,
    rows: clientKinds,
    count: 253,
    unused: [...range(85, 89), 182, 190, 249, 250, ...range(254, 256), 261],
    top: 267,
  },
  { schema: ServerMessageSchema, rows: serverKinds, count: 83, unused: [17, 18, 19, 33], top: 92 },
])("$schema.name.body", ({ schema, rows, count, unused, top }) => {
  it(`has ${count} kinds at the numbers and with the listed body types`, () => {
    // Pins the table's size on its own, so a kind dropped from both the table and the schema is
    // still noticed.
    expect(rows).toHaveLength(count);
    expect(members(schema)).toEqual(rows);
  });

  it("leaves the unused numbers unused and reserves them", () => {
    // Takes in the envelope's own fields as well as the kinds, so neither may use a number listed
    // as unused.
    const numbers = new Set(schema.fields.map((f) => f.number));
    expect(unused.filter((n) => numbers.has(n))).toEqual([]);
    // A descriptor's reserved range excludes its end: 85 to 89 is stored as 85 and 90, hence the
    // minus one.
    const reserved = (schema.proto.reservedRange ?? []).flatMap((r) => range(r.start, r.end - 1));
    // Sorted by value, since the default sort compares as text and would put 182 before 85. The
    // unused list must be written in ascending order to match.
    expect(reserved.sort((a, b) => a - b)).toEqual(unused);
    // Every number from 2 to the top is either a kind, an envelope field or unused.
    const envelope = schema.fields.filter((f) => !f.oneof).map((f) => f.number);
    // Finds gaps: a number that is neither a field nor listed as unused shows up in the result.
    expect(range(2, top).filter((n) => !numbers.has(n) && !unused.includes(n))).toEqual([]);
    expect(envelope.every((n) => n === 1 || !rows.some(([k]) => k === n))).toBe(true);
  });

  it("gives the kinds in field-number order, then notSet", () => {
    expect(oneofKinds(schema, "body")).toEqual([...rows.map(([, kind]) => kind), "notSet"]);
  });
});

describe("text forms", () => {
  it.each([
    [
      "ClientMessage_Body.dismissNotificationsOffer",
      oneofText(
        ClientMessageSchema,
        create(ClientMessageSchema, { body: { case: "dismissNotificationsOffer", value: {} } }),
        "body",
      ),
    ],
    [
      "ServerMessage_Body.notSet",
      oneofText(ServerMessageSchema, create(ServerMessageSchema, { replyTo: 4n }), "body"),
    ],
    [
      "ServerMessage_Body.ack",
      oneofText(
        ServerMessageSchema,
        create(ServerMessageSchema, { body: { case: "ack", value: {} } }),
        "body",
      ),
    ],
    [
      "ServerMessage_Body.recoveryCodes",
      oneofText(
        ServerMessageSchema,
        create(ServerMessageSchema, { body: { case: "recoveryCodes", value: {} } }),
        "body",
      ),
    ],
    [
      "ExtensionView_Body.database",
      oneofText(
        ExtensionViewSchema,
        create(ExtensionViewSchema, { body: { case: "database", value: {} } }),
        "body",
      ),
    ],
    [
      "Entry_Kind.toolCall",
      oneofText(EntrySchema, create(EntrySchema, { kind: { case: "toolCall", value: {} } }), "kind"),
    ],
    ["Entry_Kind.notSet", oneofText(EntrySchema, create(EntrySchema), "kind")],
  ])("%s", (expected, actual) => {
    // The actual texts are computed while the table is built, so an exception in oneofText stops
    // the file from being collected instead of failing one row.
    expect(actual).toBe(expected);
  });

  it.each([
    [
      ExtensionViewSchema,
      "body",
      ["checklist", "memory", "messaging", "tasks", "monitors", "database", "resources"],
    ],
    [
      EntrySchema,
      "kind",
      [
        "user",
        "assistant",
        "thinking",
        "toolCall",
        "compaction",
        "notice",
        "event",
        "proposal",
        "secretRequest",
        "connectProposal",
        "devicePairing",
        "secretApproval",
        "askPerson",
        "pipeStart",
        "appGrant",
        "appAccess",
      ],
    ],
    [ViewNodeSchema, undefined, ["split", "leaf"]],
    [WatchTranscriptSchema, "target", ["agentId", "chatId", "pipeId"]],
    [AgentBrowserEventSchema, undefined, ["pointer", "wheel", "key", "text", "paste"]],
  ] as const)("%s has the kinds of its one oneof", (schema, name, kinds) => {
    expect(schema.oneofs).toHaveLength(1);
    const oneof = schema.oneofs[0]!;
    // Rows with an undefined name leave the oneof's name open; the steps below take it from the
    // schema.
    if (name) expect(oneof.localName).toBe(name);
    expect(oneofKinds(schema, oneof.localName)).toEqual([...kinds, "notSet"]);
    const first = schema.fields.find((f) => f.localName === kinds[0])!;
    // The text form capitalises the oneof's name, so "kind" on Entry gives "Entry_Kind.user" for
    // its first kind.
    const upper = oneof.localName.charAt(0).toUpperCase() + oneof.localName.slice(1);
    // A message kind needs a created message as its value, while a scalar one such as agentId
    // takes a plain string.
    const value = first.fieldKind === "message" ? create(first.message) : "";
    // The key is computed from the oneof's name, which the types can't follow, hence the casts.
    const message = create(schema as DescMessage, { [oneof.localName]: { case: kinds[0], value } } as never);
    expect(oneofText(schema, message, oneof.localName)).toBe(`${schema.name}_${upper}.${kinds[0]}`);
  });

  it("exactly seven messages of the package have a oneof", async () => {
    const { protocolMessages } = await import("./testing/schemas.js");
    const withOneof = protocolMessages.filter((m) => m.oneofs.length > 0).map((m) => m.name);
    // Sorting both sides makes this a comparison of sets. A message that gains a oneof fails here
    // until it is listed, and it then needs a row in the table of kinds or of envelopes above.
    expect(withOneof.sort()).toEqual(
      [
        "AgentBrowserEvent",
        "ClientMessage",
        "Entry",
        "ExtensionView",
        "ServerMessage",
        "ViewNode",
        "WatchTranscript",
      ].sort(),
    );
  });
});
