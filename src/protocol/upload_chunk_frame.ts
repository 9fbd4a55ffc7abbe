// A chunk of an upload as one frame, written straight into a buffer of its exact size. The
// general encoder grows its buffer by doubling, shifts the payload once for each enclosing
// length and copies the result out at the end: several copies of every megabyte uploaded.
// The bytes written here are the general encoder's, field for field.
import type { ClientMessage } from "./gen/kelvane/v1/envelope_pb.js";

const idTag = 0x08; // field 1, varint
const bodyTag = [0xba, 0x04]; // field 71, length-delimited
const uploadIdTag = 0x0a; // field 1, length-delimited
const offsetTag = 0x10; // field 2, varint
const dataTag = 0x1a; // field 3, length-delimited

const utf8 = new TextEncoder();

function varintSize(value: bigint | number): number {
  let v = BigInt(value);
  let n = 1;
  while (v >= 0x80n) {
    v >>= 7n;
    n++;
  }
  return n;
}

function writeVarint(into: Uint8Array, at: number, value: bigint | number): number {
  let v = BigInt(value);
  while (v >= 0x80n) {
    into[at++] = Number(v & 0x7fn) | 0x80;
    v >>= 7n;
  }
  into[at++] = Number(v);
  return at;
}

const hasUnknown = (message: { $unknown?: readonly unknown[] }) => (message.$unknown?.length ?? 0) > 0;

/** Fields here have explicit presence: one is written when it was set, whatever its value. */
const has = (message: object, field: string) => Object.hasOwn(message, field);

/** The frame of an `uploadChunk` request; none for any other message, or one that carries
 * fields this writer does not know, which the general encoder then writes. */
export function encodeUploadChunkFrame(message: ClientMessage): Uint8Array | undefined {
  const body = message.body;
  if (body.case !== "uploadChunk" || hasUnknown(message) || hasUnknown(body.value)) return undefined;
  const chunk = body.value;
  const { uploadId, offset, data } = chunk;
  if (message.id < 0n || offset < 0n) return undefined;
  const withId = has(message, "id");
  const name = has(chunk, "uploadId") ? utf8.encode(uploadId) : undefined;
  const withOffset = has(chunk, "offset");
  const withData = has(chunk, "data");
  let inner = 0;
  if (name) inner += 1 + varintSize(name.length) + name.length;
  if (withOffset) inner += 1 + varintSize(offset);
  if (withData) inner += 1 + varintSize(data.length) + data.length;
  const outer = (withId ? 1 + varintSize(message.id) : 0) + 2 + varintSize(inner) + inner;
  const frame = new Uint8Array(outer);
  let at = 0;
  if (withId) {
    frame[at++] = idTag;
    at = writeVarint(frame, at, message.id);
  }
  frame.set(bodyTag, at);
  at = writeVarint(frame, at + 2, inner);
  if (name) {
    frame[at++] = uploadIdTag;
    at = writeVarint(frame, at, name.length);
    frame.set(name, at);
    at += name.length;
  }
  if (withOffset) {
    frame[at++] = offsetTag;
    at = writeVarint(frame, at, offset);
  }
  if (withData) {
    frame[at++] = dataTag;
    at = writeVarint(frame, at, data.length);
    frame.set(data, at);
  }
  return frame;
}
