/*
 * Holds the handwritten upload chunk frame to the general encoder's bytes, over empty and unset
 * fields, lengths where a varint grows and 64-bit limits. Another table checks which messages it
 * declines. The last one encodes chunks made by `chunkWithRoom`: the bytes must match, and the
 * frame must share the chunk's buffer exactly where the table says so.
 */
import { describe, expect, test } from "vitest";
import { encode } from "./codec.js";
import { ClientMessageSchema, create, UploadChunkSchema } from "./index.js";
import { chunkWithRoom, encodeUploadChunkFrame } from "./upload_chunk_frame.js";

/**
 * The pattern 7, 38, 69… takes every byte value once in 256 steps, 31 being odd, so a payload
 * written one place off shows as a difference.
 */
function bytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

/** Where two frames first differ; -1 when they are the same. */
function firstDifference(a: Uint8Array | undefined, b: Uint8Array): number {
  // A declined frame counts as different at 0, so it cannot pass for a match.
  if (!a) return 0;
  // Runs to the longer length: past an end the read gives undefined, so lengths 3 and 5 with a
  // common start differ at 3.
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
}

describe("an upload chunk's frame", () => {
  test.each([
    ["all empty", 0n, "", 0n, 0],
    ["an id only", 5n, "", 0n, 0],
    ["one byte", 1n, "a", 0n, 1],
    ["a payload of 127 bytes", 127n, "0123456789abcdef", 127n, 127],
    ["a payload of 128 bytes", 128n, "0123456789abcdef", 128n, 128],
    ["a length that needs three bytes", 300n, "id", 16_384n, 16_384],
    ["a megabyte at a far offset", 2n ** 40n, "0123456789abcdef", 2n ** 53n + 1n, 1_048_576],
    ["the largest id and offset", 2n ** 64n - 1n, "ü-upload", 2n ** 64n - 1n, 3],
  ])("%s is written as the general encoder writes it", (_, id, uploadId, offset, size) => {
    const message = create(ClientMessageSchema, {
      id,
      body: { case: "uploadChunk", value: { uploadId, offset, data: bytes(size) } },
    });
    expect(firstDifference(encodeUploadChunkFrame(message), encode(ClientMessageSchema, message))).toBe(-1);
  });

  test("fields never set are left out, as the general encoder leaves them", () => {
    // Only the data is set, so the frame is 8 bytes: two of body tag, the length 5, the data's
    // tag, its length 3 and the three bytes.
    const message = create(ClientMessageSchema, {
      body: { case: "uploadChunk", value: { data: bytes(3) } },
    });
    expect(firstDifference(encodeUploadChunkFrame(message), encode(ClientMessageSchema, message))).toBe(-1);
  });

  test.each([
    ["another request", create(ClientMessageSchema, { id: 1n, body: { case: "cancelUpload", value: {} } })],
    [
      "a chunk with fields unknown here",
      create(ClientMessageSchema, {
        id: 1n,
        body: {
          case: "uploadChunk",
          value: {
            ...create(UploadChunkSchema, { uploadId: "u", data: bytes(4) }),
            $unknown: [{ no: 9, wireType: 0, data: new Uint8Array([1]) }],
          },
        },
      }),
    ],
  ])("%s is left to the general encoder", (_, message) => {
    expect(encodeUploadChunkFrame(message)).toBeUndefined();
  });

  const filled = (room: Uint8Array) => {
    room.set(bytes(room.length));
    return room;
  };

  // For a 16-letter id the room is 57 bytes. A `subarray` from 0 still begins there, even an empty
  // one; one from 64 begins at 121 and `slice` has a buffer of its own, so those two are copied.
  test.each([
    ["a whole chunk", "0123456789abcdef", 2n ** 64n - 1n, (r: Uint8Array) => r, true],
    ["a chunk read short", "0123456789abcdef", 9n, (r: Uint8Array) => r.subarray(0, 100), true],
    ["no bytes at all", "u", 0n, (r: Uint8Array) => r.subarray(0, 0), true],
    ["a piece after the first", "0123456789abcdef", 3n, (r: Uint8Array) => r.subarray(64), false],
    ["bytes of another buffer", "u", 3n, (r: Uint8Array) => r.slice(), false],
  ])(
    "%s with room before it is written as the general encoder writes it",
    (_, uploadId, id, piece, inPlace) => {
      const data = piece(filled(chunkWithRoom(uploadId, 300)));
      // Taken before encoding, so that a header running on into the data of the shared buffer is
      // noticed below.
      const copy = data.slice();
      const message = create(ClientMessageSchema, {
        id,
        body: { case: "uploadChunk", value: { uploadId, offset: 2n ** 64n - 1n, data } },
      });
      const frame = encodeUploadChunkFrame(message);
      expect(frame?.buffer === data.buffer).toBe(inPlace);
      expect(firstDifference(frame, encode(ClientMessageSchema, message))).toBe(-1);
      expect(firstDifference(data, copy)).toBe(-1);
    },
  );
});
