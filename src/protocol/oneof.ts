// Oneof kinds and their text forms, e.g. "ClientMessage_Body.hello". Each oneof's kinds are
// its member names in field-number order, followed by "notSet".
import type { DescMessage, DescOneof, Message } from "@bufbuild/protobuf";
import type { ClientMessage, ServerMessage } from "./gen/kelvane/v1/envelope_pb.js";

export const notSet = "notSet";

function oneofOf(schema: DescMessage, name: string): DescOneof {
  const oneof = schema.oneofs.find((o) => o.localName === name || o.name === name);
  if (!oneof) throw new Error(`${schema.name} has no oneof ${name}`);
  return oneof;
}

const enumNames = new WeakMap<DescOneof, string>();

/** The name of the oneof's kind enum: `<Message>_<Oneof>`. */
export function oneofEnumName(schema: DescMessage, name: string): string {
  const oneof = oneofOf(schema, name);
  let text = enumNames.get(oneof);
  if (!text) {
    const upper = oneof.localName.charAt(0).toUpperCase() + oneof.localName.slice(1);
    text = `${schema.name}_${upper}`;
    enumNames.set(oneof, text);
  }
  return text;
}

/** Every kind of the oneof in field-number order, then "notSet". */
export function oneofKinds(schema: DescMessage, name: string): string[] {
  const fields = [...oneofOf(schema, name).fields].sort((a, b) => a.number - b.number);
  return [...fields.map((f) => f.localName), notSet];
}

/** The member a message holds in the oneof, or "notSet". */
export function whichOneof(message: Message, name: string): string {
  const slot = (message as unknown as Record<string, { case?: string } | undefined>)[name];
  return slot?.case ?? notSet;
}

/** The text form of the member a message holds, e.g. "ServerMessage_Body.ack". */
export function oneofText(schema: DescMessage, message: Message, name: string): string {
  return `${oneofEnumName(schema, name)}.${whichOneof(message, name)}`;
}

export type ClientBodyKind = NonNullable<ClientMessage["body"]["case"]> | typeof notSet;
export type ServerBodyKind = NonNullable<ServerMessage["body"]["case"]> | typeof notSet;

export const clientBodyKind = (m: ClientMessage): ClientBodyKind => m.body.case ?? notSet;
export const serverBodyKind = (m: ServerMessage): ServerBodyKind => m.body.case ?? notSet;
