// A request's frame written in two parts: the envelope's own records here, its body by the
// body's own encoder. The run time builds an encoder for a message type on its first use, and
// the envelope's covers every one of its request kinds (well over two hundred): built for the
// first hello, it held up the start. Written this way, only the kinds that are sent get an
// encoder, as they are first sent. The bytes are the general encoder's, record for record.
import { type DescMessage, toBinary } from "@bufbuild/protobuf";
import { type ClientMessage, ClientMessageSchema } from "./gen/kelvane/v1/envelope_pb.js";
import { varintSize, writeVarint } from "./varints.js";

/** The record of the request's id: field 1, a varint. */
const idTag = 0x08;

/** The body's member of the envelope, when it is a message written length-delimited: its
 * field number and its message type. */
function bodyField(message: ClientMessage): { number: number; message: DescMessage } | undefined {
  const kind = message.body.case;
  if (kind === undefined) return undefined;
  const field = ClientMessageSchema.field[kind];
  if (field?.fieldKind !== "message" || field.delimitedEncoding) return undefined;
  return { number: field.number, message: field.message };
}

/** The frame of `message`; none for an envelope without a body or with records unknown here,
 * which the general encoder then writes. */
export function encodeRequestFrame(message: ClientMessage): Uint8Array | undefined {
  if ((message.$unknown?.length ?? 0) > 0 || message.id < 0n) return undefined;
  const field = bodyField(message);
  if (!field) return undefined;
  const body = toBinary(field.message, message.body.value as never, { writeUnknownFields: true });
  // Explicit presence: the id is written when it was set, whatever its value.
  const withId = Object.hasOwn(message, "id");
  const tag = (field.number << 3) | 2;
  const length =
    (withId ? 1 + varintSize(message.id) : 0) + varintSize(tag) + varintSize(body.length) + body.length;
  const frame = new Uint8Array(length);
  let at = 0;
  if (withId) {
    frame[at++] = idTag;
    at = writeVarint(frame, at, message.id);
  }
  at = writeVarint(frame, at, tag);
  at = writeVarint(frame, at, body.length);
  frame.set(body, at);
  return frame;
}
