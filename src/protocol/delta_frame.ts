// Streamed text is most of what the instance sends, so its frames are read here by hand rather
// than through the general decoder's tables: the envelope's scalar fields and a `delta` body,
// each at most once. Anything else (another body, an unknown or repeated field, a number or a
// length past the plain range, text the strict decoder refuses, a record that runs past its
// message) is left to the general decoder, which then makes the same message, or throws the
// same error, as it always did. Nothing here holds a closed enum, so none needs normalising.
import { create, type DescField } from "@bufbuild/protobuf";
import { type ServerMessage, ServerMessageSchema } from "./gen/kelvane/v1/envelope_pb.js";
import { type EntryDelta, EntryDeltaSchema } from "./gen/kelvane/v1/transcript_pb.js";
import { wireText } from "./wire_text.js";

const envelope = ServerMessageSchema.field;
const body = EntryDeltaSchema.field;
// A field the schema lacks gets a tag no read can return (a failed read gives -1).
const varintTag = (field: DescField | undefined): number => (field ? field.number * 8 : -2);
const lengthTag = (field: DescField | undefined): number => (field ? field.number * 8 + 2 : -2);

const replyToTag = varintTag(envelope.replyTo);
const deltaTag = lengthTag(envelope.delta);
const workspaceRevisionTag = lengthTag(envelope.workspaceRevision);
const workspaceBaseRevisionTag = lengthTag(envelope.workspaceBaseRevision);
const transcriptRevisionTag = lengthTag(envelope.transcriptRevision);
const watchedTag = varintTag(envelope.watched);
const agentIdTag = lengthTag(body.agentId);
const seqTag = varintTag(body.seq);
const textTag = lengthTag(body.text);

/** The string fields by slot, each with whether the general decoder refuses malformed text. */
const textFields = [
  envelope.workspaceRevision,
  envelope.workspaceBaseRevision,
  envelope.transcriptRevision,
  body.agentId,
  body.text,
];
const strictText = textFields.map((field) => field?.utf8Validation ?? true);
const [workspaceRevisionSlot, baseRevisionSlot, transcriptRevisionSlot, agentIdSlot, textSlot] = [
  0, 1, 2, 3, 4,
];
/** The strings read from the frame so far, by slot. */
const texts = ["", "", "", "", ""];
/** The fields read from the frame so far: string slots in the low bits, then the others. */
let seen = 0;
const replyToBit = 1 << 5;
const deltaBit = 1 << 6;
const watchedBit = 1 << 7;
const seqBit = 1 << 8;

/** The read position; the reading never calls out, so one cursor serves every frame. */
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

/** A length-delimited string ending by `end`, or undefined. */
function text(bytes: Uint8Array, end: number, strictText: boolean): string | undefined {
  const length = varint(bytes, end);
  if (length < 0 || length > end - at) return undefined;
  const start = at;
  at += length;
  return wireText(bytes, start, at, strictText);
}

/** Marks the field of `bit` read; false when it was read before. */
function first(bit: number): boolean {
  if (seen & bit) return false;
  seen |= bit;
  return true;
}

/** The string of `slot`; false for a repeated field or text left to the general decoder. */
function textOf(slot: number, bytes: Uint8Array, end: number): boolean {
  if (!first(1 << slot)) return false;
  const read = text(bytes, end, strictText[slot]!);
  if (read === undefined) return false;
  texts[slot] = read;
  return true;
}

function readDelta(bytes: Uint8Array, end: number): EntryDelta | undefined {
  let seq = 0;
  while (at < end) {
    switch (varint(bytes, end)) {
      case agentIdTag:
        if (!textOf(agentIdSlot, bytes, end)) return undefined;
        break;
      case seqTag:
        if (!first(seqBit)) return undefined;
        seq = varint(bytes, end);
        if (seq < 0) return undefined;
        break;
      case textTag:
        if (!textOf(textSlot, bytes, end)) return undefined;
        break;
      default:
        return undefined;
    }
  }
  // Like the general decoder, only the fields on the wire become the message's own.
  const delta = create(EntryDeltaSchema);
  if (seen & (1 << agentIdSlot)) delta.agentId = texts[agentIdSlot]!;
  if (seen & seqBit) delta.seq = BigInt(seq);
  if (seen & (1 << textSlot)) delta.text = texts[textSlot]!;
  return delta;
}

/** The message of a plain delta frame, or undefined for any frame the general decoder reads. */
export function readDeltaFrame(bytes: Uint8Array): ServerMessage | undefined {
  at = 0;
  seen = 0;
  const end = bytes.length;
  let replyTo = 0;
  let delta: EntryDelta | undefined;
  let watched = false;
  while (at < end) {
    switch (varint(bytes, end)) {
      case replyToTag:
        if (!first(replyToBit)) return undefined;
        replyTo = varint(bytes, end);
        if (replyTo < 0) return undefined;
        break;
      case deltaTag: {
        if (!first(deltaBit)) return undefined;
        const length = varint(bytes, end);
        if (length < 0 || length > end - at) return undefined;
        delta = readDelta(bytes, at + length);
        if (!delta) return undefined;
        break;
      }
      case workspaceRevisionTag:
        if (!textOf(workspaceRevisionSlot, bytes, end)) return undefined;
        break;
      case workspaceBaseRevisionTag:
        if (!textOf(baseRevisionSlot, bytes, end)) return undefined;
        break;
      case transcriptRevisionTag:
        if (!textOf(transcriptRevisionSlot, bytes, end)) return undefined;
        break;
      case watchedTag: {
        if (!first(watchedBit) || at >= end) return undefined;
        const flag = bytes[at++]!;
        if (flag > 1) return undefined;
        watched = flag === 1;
        break;
      }
      default:
        return undefined;
    }
  }
  if (!delta) return undefined;
  const message = create(ServerMessageSchema);
  if (seen & replyToBit) message.replyTo = BigInt(replyTo);
  message.body = { case: "delta", value: delta };
  if (seen & (1 << workspaceRevisionSlot)) message.workspaceRevision = texts[workspaceRevisionSlot]!;
  if (seen & (1 << baseRevisionSlot)) message.workspaceBaseRevision = texts[baseRevisionSlot]!;
  if (seen & (1 << transcriptRevisionSlot)) message.transcriptRevision = texts[transcriptRevisionSlot]!;
  if (seen & watchedBit) message.watched = watched;
  return message;
}
