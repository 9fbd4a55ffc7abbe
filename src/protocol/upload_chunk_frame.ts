// A chunk of an upload as one frame, written straight into a buffer of its exact size. The
// general encoder grows its buffer by doubling, shifts the payload once for each enclosing
// length and copies the result out at the end: several copies of every megabyte uploaded.
// The bytes written here are the general encoder's, field for field.
import type { ClientMessage } from "./gen/kelvane/v1/envelope_pb.js";
import { varintSize, writeVarint } from "./varints.js";

const idTag = 0x08; // field 1, varint
const bodyTag = [0xba, 0x04]; // field 71, length-delimited
const uploadIdTag = 0x0a; // field 1, length-delimited
const offsetTag = 0x10; // field 2, varint
const dataTag = 0x1a; // field 3, length-delimited

const utf8 = new TextEncoder();

const hasUnknown = (message: { $unknown?: readonly unknown[] }) => (message.$unknown?.length ?? 0) > 0;

/** Fields here have explicit presence: one is written when it was set, whatever its value. */
const has = (message: object, field: string) => Object.hasOwn(message, field);

/** Buffers made by `chunkWithRoom`, with where their chunk begins. */
const rooms = new WeakMap<ArrayBufferLike, number>();

/** The most bytes of frame that can come before a chunk's data: the id, the body's tag and
 * length, the upload id, the offset and the data's tag and length, each at its longest. */
function mostBefore(uploadId: string): number {
  return 11 + 2 + 5 + 1 + 5 + utf8.encode(uploadId).length + 11 + 1 + 5;
}

/** A buffer for `length` bytes of the upload `uploadId`, with room before it for the rest of
 * the chunk's frame: a chunk read into it goes out as a frame without being copied. */
export function chunkWithRoom(uploadId: string, length: number): Uint8Array {
  const room = mostBefore(uploadId);
  const buffer = new ArrayBuffer(room + Math.max(0, length));
  rooms.set(buffer, room);
  return new Uint8Array(buffer, room, Math.max(0, length));
}

/** The frame of an `uploadChunk` request; none for any other message, or one that carries
 * fields this writer does not know, which the general encoder then writes. Data that begins a
 * buffer of `chunkWithRoom` gets the rest of its frame written in the room before it, and the
 * frame is a view of that buffer; other data is copied once into a frame of its own. */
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
  const length = (withId ? 1 + varintSize(message.id) : 0) + 2 + varintSize(inner) + inner;
  const before = length - (withData ? data.length : 0);
  const inPlace = withData && rooms.get(data.buffer) === data.byteOffset && before <= data.byteOffset;
  const frame = inPlace
    ? new Uint8Array(data.buffer, data.byteOffset - before, length)
    : new Uint8Array(length);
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
    if (!inPlace) frame.set(data, at);
  }
  return frame;
}
