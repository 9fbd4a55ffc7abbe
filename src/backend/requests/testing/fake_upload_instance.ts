// An in-process stand-in for the instance's side of uploads and messages, with the faults the
// outbox must survive: lost requests and answers, restarts that lose unflushed upload data,
// refusals, and answers without progress. It recognises a message it already has by its
// client id, as the real instance does.
import {
  type Attachment,
  AttachmentSchema,
  type ClientMessage,
  create,
  ErrorCode,
} from "../../../protocol/index.js";
import type { ServerBodyInit } from "./recording_backend.js";

export interface HeldUpload {
  readonly agentId: string;
  readonly name: string;
  readonly size: number;
  readonly mime: string;
  received: number;
  /** The bytes in order, when the instance keeps them. */
  readonly parts: Uint8Array[];
  /** A running digest of the bytes in order, for checks without keeping them. */
  digest: number;
  finished?: Attachment;
}

export interface DeliveredMessage {
  readonly kind: "agent" | "chat";
  readonly target: string;
  readonly text: string;
  readonly clientId: string;
  readonly voice: boolean;
  readonly attachments: readonly Attachment[];
}

export const goneText = "That agent is gone.";

/** FNV-1a over bytes, continued from `digest`. */
export function digestOf(bytes: Uint8Array, digest = 0x811c9dc5): number {
  let h = digest;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193) >>> 0;
  return h;
}

export class FakeUploadInstance {
  readonly uploads = new Map<string, HeldUpload>();
  /** Delivered messages by client id; a second send of the same id is acknowledged, not kept. */
  readonly delivered = new Map<string, DeliveredMessage>();
  /** Every send the instance received, copies included. */
  readonly sends: string[] = [];
  readonly cancelled: string[] = [];
  readonly refusedTargets = new Set<string>();
  /** Upload ids whose chunks are answered without taking anything in. */
  readonly stuck = new Set<string>();
  /** Answer chunks with a bare ack, as an instance that reports no progress. */
  answersWithoutProgress = false;

  constructor(private readonly _options: { keepBytes?: boolean } = {}) {}

  handle(request: ClientMessage): ServerBodyInit {
    const body = request.body;
    switch (body.case) {
      case "startUpload": {
        const v = body.value;
        let held = this.uploads.get(v.uploadId);
        if (!held) {
          held = {
            agentId: v.agentId,
            name: v.name,
            size: Number(v.size),
            mime: v.mime,
            received: 0,
            parts: [],
            digest: digestOf(new Uint8Array()),
          };
          this.uploads.set(v.uploadId, held);
        }
        return progress(v.uploadId, held.received);
      }
      case "uploadChunk": {
        const v = body.value;
        const held = this.uploads.get(v.uploadId);
        if (!held) return { case: "error", value: { code: ErrorCode.NOT_FOUND, message: "No such upload." } };
        if (this.answersWithoutProgress) return { case: "ack", value: {} };
        if (!this.stuck.has(v.uploadId) && Number(v.offset) === held.received && !held.finished) {
          if (this._options.keepBytes !== false) held.parts.push(v.data.slice());
          held.digest = digestOf(v.data, held.digest);
          held.received += v.data.length;
        }
        return progress(v.uploadId, held.received);
      }
      case "finishUpload": {
        const v = body.value;
        const held = this.uploads.get(v.uploadId);
        if (!held || held.received !== held.size) {
          return {
            case: "error",
            value: { code: ErrorCode.INVALID_REQUEST, message: "The upload is incomplete." },
          };
        }
        held.finished ??= create(AttachmentSchema, {
          path: `/uploads/${v.uploadId}/${held.name}`,
          name: held.name,
          size: BigInt(held.size),
          mime: held.mime,
        });
        return { case: "uploadedFile", value: { uploadId: v.uploadId, attachment: held.finished } };
      }
      case "cancelUpload":
        this.cancelled.push(body.value.uploadId);
        this.uploads.delete(body.value.uploadId);
        return { case: "ack", value: {} };
      case "sendMessage":
      case "sendChatMessage": {
        const v = body.value;
        const target = body.case === "sendMessage" ? body.value.agentId : body.value.chatId;
        this.sends.push(v.clientId);
        if (this.delivered.has(v.clientId)) return { case: "ack", value: {} };
        if (this.refusedTargets.has(target))
          return { case: "error", value: { code: ErrorCode.NOT_FOUND, message: goneText } };
        this.delivered.set(v.clientId, {
          kind: body.case === "sendMessage" ? "agent" : "chat",
          target,
          text: v.text,
          clientId: v.clientId,
          voice: v.voice,
          attachments: v.attachments,
        });
        return { case: "ack", value: {} };
      }
      default:
        return { case: "error", value: { code: ErrorCode.UNKNOWN_MESSAGE, message: "Unknown request." } };
    }
  }

  /** A restart keeps finished uploads and delivered messages but loses the tail of open uploads. */
  restart(keepFraction: number): void {
    if (this._options.keepBytes === false) return;
    for (const held of this.uploads.values()) {
      if (held.finished) continue;
      let keep = Math.floor(held.received * keepFraction);
      let kept = 0;
      const parts: Uint8Array[] = [];
      for (const part of held.parts) {
        if (kept >= keep) break;
        const piece = part.subarray(0, Math.min(part.length, keep - kept));
        parts.push(piece);
        kept += piece.length;
      }
      keep = kept;
      held.parts.splice(0, held.parts.length, ...parts);
      held.received = keep;
      held.digest = held.parts.reduce((d, p) => digestOf(p, d), digestOf(new Uint8Array()));
    }
  }

  /** The bytes the instance holds for an upload, in order. */
  bytesOf(uploadId: string): Uint8Array {
    const held = this.uploads.get(uploadId);
    const out = new Uint8Array(held?.received ?? 0);
    let at = 0;
    for (const part of held?.parts ?? []) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

function progress(uploadId: string, received: number): ServerBodyInit {
  return { case: "uploadProgress", value: { uploadId, received: BigInt(received) } };
}
