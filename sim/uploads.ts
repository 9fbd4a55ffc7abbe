// The simulated instance's side of uploads and messages. It keeps every uploaded byte at the
// offset it arrived at and reports what it holds, so a client resumes where the bytes end; it
// delivers a message once per client id (a copy is acknowledged and not delivered again); a
// test can make it drop the socket in the middle of a chosen chunk, keeping part of that chunk;
// and files of chosen names can be made to stall, as on a Mac whose disk takes no more bytes:
// their chunks are acknowledged at the offset already held, which never moves on.
import { createHash } from "node:crypto";
import {
  type Attachment,
  AttachmentSchema,
  type ClientMessage,
  create,
  ErrorCode,
  UploadPurpose,
} from "../src/protocol/index.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

export interface SimUpload {
  readonly agentId: string;
  readonly name: string;
  readonly size: number;
  readonly mime: string;
  readonly purpose: UploadPurpose;
  /** The bytes held, in order; their total is `received`. */
  readonly parts: Uint8Array[];
  received: number;
  /** `UploadChunk` frames that arrived for it, the dropped ones included. */
  chunks: number;
  finished?: Attachment;
  blobSha256?: string;
}

export interface SimDelivered {
  readonly kind: "agent" | "chat";
  readonly target: string;
  readonly text: string;
  readonly clientId: string;
  readonly voice: boolean;
  readonly attachments: readonly Attachment[];
}

/** A drop planned for the `chunk`-th `UploadChunk` (from 1) of the upload of file `name`. */
interface PlannedDrop {
  readonly name: string;
  readonly chunk: number;
  /** Bytes of that chunk the instance keeps before the socket goes; half when not given. */
  readonly keep: number | undefined;
}

/** The largest upload the simulated instance takes: it keeps the bytes in memory. */
export const largestSimUpload = 512 * 1024 * 1024;
/** Messages remembered by client id; the oldest are forgotten past this. */
const rememberedMessages = 100_000;

export const incompleteText = "The upload is incomplete.";
export const noUploadText = "No such upload.";
export const unknownFileText = "That file isn't on this Mac.";

export class SimUploads {
  readonly uploads = new Map<string, SimUpload>();
  /** Delivered messages by client id, in the order they arrived. */
  readonly delivered = new Map<string, SimDelivered>();
  /** The client id of every send that arrived, copies included. */
  readonly sends: string[] = [];
  /** Upload ids given up with `cancelUpload`. */
  readonly cancelled: string[] = [];
  private readonly _drops: PlannedDrop[] = [];
  private readonly _stalled: RegExp[] = [];
  private _anonymous = 0;

  /** Registers the handlers of the upload and message requests on the instance. */
  install(instance: SimHost): this {
    const answer = (request: ClientMessage, client: SimPeer) => this.handle(request, client);
    for (const kind of [
      "startUpload",
      "uploadChunk",
      "finishUpload",
      "cancelUpload",
      "sendMessage",
      "sendChatMessage",
    ] as const) {
      instance.handle(kind, answer);
    }
    return this;
  }

  /** The `chunk`-th `UploadChunk` (from 1) that arrives for the upload of file `name` keeps
   * `keep` of its bytes (half by default), then the socket is cut without an answer. Once. */
  dropInChunk(name: string, chunk: number, keep?: number): void {
    this._drops.push({ name, chunk, keep });
  }

  /** From now on, uploads of files whose name matches take no bytes: every chunk is answered
   * with the offset held, so a client that waits for it to move waits forever. */
  stall(name: RegExp): void {
    this._stalled.push(name);
  }

  /** The bytes held for an upload, in order. */
  bytesOf(uploadId: string): Uint8Array {
    const held = this.uploads.get(uploadId);
    return joined(held?.parts ?? [], held?.received ?? 0);
  }

  /** The finished upload kept under an attachment's `path`. */
  fileAt(path: string): SimUpload | undefined {
    for (const held of this.uploads.values()) if (held.finished?.path === path) return held;
    return undefined;
  }

  /** The bytes of the finished upload kept under an attachment's `path`. */
  bytesAt(path: string): Uint8Array | undefined {
    const held = this.fileAt(path);
    return held && joined(held.parts, held.received);
  }

  handle(request: ClientMessage, client: SimPeer): SimAnswer {
    const body = request.body;
    switch (body.case) {
      case "startUpload": {
        const v = body.value;
        if (!validUploadId(v.uploadId))
          return refused(ErrorCode.INVALID_REQUEST, "That upload id is not valid.");
        if (v.size > BigInt(largestSimUpload))
          return refused(ErrorCode.INVALID_REQUEST, "That file is too large.");
        let held = this.uploads.get(v.uploadId);
        if (!held) {
          held = {
            agentId: v.agentId,
            name: v.name,
            size: Number(v.size),
            mime: v.mime,
            purpose: v.purpose,
            parts: [],
            received: 0,
            chunks: 0,
          };
          this.uploads.set(v.uploadId, held);
        }
        return progress(v.uploadId, held.received);
      }
      case "uploadChunk": {
        const v = body.value;
        const held = this.uploads.get(v.uploadId);
        if (!held) return refused(ErrorCode.NOT_FOUND, noUploadText);
        held.chunks += 1;
        // Bytes that do not continue what is held are not taken: the answer says where it stands.
        const stalled = this._stalled.some((name) => name.test(held.name));
        const fits = !held.finished && !stalled && v.offset === BigInt(held.received);
        if (fits && held.received + v.data.length > held.size)
          return refused(ErrorCode.INVALID_REQUEST, "That is more than the file's size.");
        const drop = this._takeDrop(held);
        if (drop) {
          if (fits)
            this._take(held, v.data.subarray(0, Math.min(v.data.length, drop.keep ?? v.data.length >> 1)));
          client.socket.terminate();
          return { hang: true };
        }
        if (fits) this._take(held, v.data);
        return progress(v.uploadId, held.received);
      }
      case "finishUpload": {
        const v = body.value;
        const held = this.uploads.get(v.uploadId);
        if (!held || held.received !== held.size) return refused(ErrorCode.INVALID_REQUEST, incompleteText);
        const digest = held.blobSha256 ?? sha256Hex(held.parts);
        if (v.sha256 !== "" && v.sha256 !== digest)
          return refused(ErrorCode.INVALID_REQUEST, "The file's digest does not match.");
        held.blobSha256 = digest;
        held.finished ??= create(AttachmentSchema, {
          path: `/uploads/${v.uploadId}/${held.name}`,
          name: held.name,
          size: BigInt(held.size),
          mime: held.mime,
        });
        const blobSha256 = held.purpose === UploadPurpose.INK ? digest : "";
        return {
          reply: {
            case: "uploadedFile",
            value: { uploadId: v.uploadId, attachment: held.finished, blobSha256 },
          },
        };
      }
      case "cancelUpload":
        this.cancelled.push(body.value.uploadId);
        this.uploads.delete(body.value.uploadId);
        return { ack: true };
      case "sendMessage":
      case "sendChatMessage": {
        const v = body.value;
        this.sends.push(v.clientId);
        if (v.clientId !== "" && this.delivered.has(v.clientId)) return { ack: true };
        for (const attachment of v.attachments) {
          if (!this.fileAt(attachment.path)) return refused(ErrorCode.NOT_FOUND, unknownFileText);
        }
        const key = v.clientId !== "" ? v.clientId : `anonymous-${++this._anonymous}`;
        this.delivered.set(key, {
          kind: body.case === "sendMessage" ? "agent" : "chat",
          target: body.case === "sendMessage" ? body.value.agentId : body.value.chatId,
          text: v.text,
          clientId: v.clientId,
          voice: v.voice,
          attachments: v.attachments,
        });
        if (this.delivered.size > rememberedMessages) {
          const oldest = this.delivered.keys().next().value;
          if (oldest !== undefined) this.delivered.delete(oldest);
        }
        return { ack: true };
      }
      default:
        return refused(ErrorCode.UNKNOWN_MESSAGE, "Unknown request.");
    }
  }

  private _takeDrop(held: SimUpload): PlannedDrop | undefined {
    const at = this._drops.findIndex((d) => d.name === held.name && d.chunk === held.chunks);
    return at < 0 ? undefined : this._drops.splice(at, 1)[0];
  }

  private _take(held: SimUpload, data: Uint8Array): void {
    if (data.length === 0) return;
    // The frame the bytes came in is the socket's own and never reused, so its view is kept.
    held.parts.push(data);
    held.received += data.length;
  }
}

function validUploadId(id: string): boolean {
  return id.length > 0 && id.length <= 64;
}

function refused(code: ErrorCode, message: string): SimAnswer {
  return { error: { code, message } };
}

function progress(uploadId: string, received: number): SimAnswer {
  return { reply: { case: "uploadProgress", value: { uploadId, received: BigInt(received) } } };
}

function joined(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function sha256Hex(parts: readonly Uint8Array[]): string {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return hash.digest("hex");
}
