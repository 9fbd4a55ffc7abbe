/*
 * Checks that an upload whose file name matches a stall pattern gets its chunks acknowledged
 * without its offset moving, while other uploads go on. Each case starts an upload on a fresh
 * SimUploads, sends one chunk and compares the answered offset with the one held.
 */
import { describe, expect, test } from "vitest";
import { ClientMessageSchema, create } from "../src/protocol/index.js";
import type { SimPeer } from "./answers.js";
import { signOffDrawings } from "./document_reviews.js";
import { SimUploads } from "./uploads.js";

/**
 * An empty object will do: the handler touches the peer only for a planned drop, and none is
 * planned here.
 */
const peer = {} as SimPeer;
const request = (body: Parameters<typeof create<typeof ClientMessageSchema>>[1]) =>
  create(ClientMessageSchema, body);

/** Starts an upload of `name` and sends it one chunk of four bytes; gives the offset answered. */
function sendChunk(uploads: SimUploads, id: string, name: string): bigint | undefined {
  uploads.handle(
    request({
      body: {
        case: "startUpload",
        value: { uploadId: id, agentId: "lead", name, size: 8n, mime: "image/png" },
      },
    }),
    peer,
  );
  const answer = uploads.handle(
    request({ body: { case: "uploadChunk", value: { uploadId: id, offset: 0n, data: new Uint8Array(4) } } }),
    peer,
  );
  // A refusal carries no reply, so it gives undefined and cannot pass for offset 0.
  const reply = "reply" in answer ? answer.reply : undefined;
  return reply?.case === "uploadProgress" ? reply.value.received : undefined;
}

describe("stalled uploads", () => {
  test.each([
    ["sign-off-p1.png", 0n],
    ["sign-off-drawing.png", 0n],
    ["brief-p1.png", 4n],
    ["my-sign-off-p1.png", 4n],
  ])("the bytes of %s are kept up to offset %s", (name, offset) => {
    const uploads = new SimUploads();
    uploads.stall(signOffDrawings);
    expect(sendChunk(uploads, "u1", name)).toBe(offset);
    expect(uploads.uploads.get("u1")?.received).toBe(Number(offset));
  });
});
