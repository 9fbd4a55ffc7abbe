// Request methods that carry the user's messages and files to the instance: the steps of a
// chunked upload (with variants for dictation and pen drawings), messages to an agent, a chat
// and a pipe, turning an uploaded recording into text (completed by the instance's push), and
// discarding a voice message.
import {
  type Attachment,
  type AttachmentSchema,
  type AudioTranscribed,
  type MessageInitShape,
  type ServerMessage,
  UploadPurpose,
} from "../protocol/index.js";
import { Completer } from "./completer.js";
import { Pace, pacedUpload } from "./paced_read.js";
import { RequestFailure } from "./request_failure.js";
import type { RequestLayer } from "./requests/request_layer.js";

type Attachments = readonly MessageInitShape<typeof AttachmentSchema>[];

/** An offset the instance reports, as a position in a file. */
export function offsetOf(received: bigint): number {
  return received > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(received);
}

export const pastTheEndText = "Brimloft said it has more of the file than there is.";

/** The offset an answer reports, which can be no further than `end`, the bytes sent so far (or
 * the file's size): an instance that claims more is at fault, and the upload fails rather than
 * count on bytes that were never sent. An answer without progress reads as offset 0. */
function reportedOffset(answer: ServerMessage, end: number): number {
  if (answer.body.case !== "uploadProgress") return 0;
  const received = answer.body.value.received;
  if (received < 0n || received > sizeOf(end)) throw new RequestFailure(pastTheEndText);
  return Number(received);
}

function sizeOf(bytes: number): bigint {
  return BigInt(Math.max(0, Math.trunc(bytes)));
}

export class UploadRequests {
  /** The pace of uploads over the current connection; the engine relinks it when a connection ends. */
  readonly uploadPace = new Pace();
  /** Transcriptions waiting for their push, by the request id the client chose. */
  readonly pendingTranscriptions = new Map<string, Completer<AudioTranscribed>>();

  constructor(private readonly _r: RequestLayer) {}

  // ---- uploads ----

  /** Starts or continues an upload; resolves with the offset at which it continues. */
  async startUpload(
    uploadId: string,
    agentId: string,
    mime: string,
    name: string,
    size: number,
  ): Promise<number> {
    const answer = await this._r.call({
      case: "startUpload",
      value: { uploadId, agentId, name, size: sizeOf(size), mime },
    });
    return reportedOffset(answer, size);
  }

  async startDictationUpload(uploadId: string, size: number): Promise<number> {
    const answer = await this._r.call({
      case: "startUpload",
      value: {
        uploadId,
        size: sizeOf(size),
        name: "dictation.m4a",
        mime: "audio/mp4",
        purpose: UploadPurpose.DICTATION,
      },
    });
    return reportedOffset(answer, size);
  }

  async startInkUpload(uploadId: string, mime: string, name: string, size: number): Promise<number> {
    const answer = await this._r.call({
      case: "startUpload",
      value: { uploadId, mime, name, size: sizeOf(size), purpose: UploadPurpose.INK },
    });
    return reportedOffset(answer, size);
  }

  /** Sends `bytes` at `offset` in paced pieces; resolves with the offset the instance last reported. */
  uploadChunk(uploadId: string, offset: number, bytes: Uint8Array): Promise<number> {
    return pacedUpload(bytes, offset, this.uploadPace, (at, piece) => this._uploadPiece(uploadId, at, piece));
  }

  /** One piece of an upload; an answer without progress reads as offset 0. */
  async _uploadPiece(uploadId: string, offset: number, data: Uint8Array): Promise<number> {
    const answer = await this._r.call({
      case: "uploadChunk",
      value: { uploadId, offset: sizeOf(offset), data },
    });
    return reportedOffset(answer, offset + data.length);
  }

  /** A finished upload must come back with the file's record, or the message would carry nothing. */
  async finishUpload(uploadId: string): Promise<Attachment> {
    const missing = "Brimloft sent nothing back for the file.";
    const file = await this._r.reply(
      { case: "finishUpload", value: { uploadId, sha256: "" } },
      "uploadedFile",
      missing,
    );
    if (file.attachment === undefined) throw new RequestFailure(missing);
    return file.attachment;
  }

  async finishDictationUpload(uploadId: string): Promise<void> {
    await this._r.reply(
      { case: "finishUpload", value: { uploadId, sha256: "" } },
      "uploadedFile",
      "Brimloft sent nothing back for the recording.",
    );
  }

  async finishInkUpload(uploadId: string, sha256: string): Promise<string> {
    const missing = "Brimloft sent nothing back for the drawing.";
    const file = await this._r.reply(
      { case: "finishUpload", value: { uploadId, sha256 } },
      "uploadedFile",
      missing,
    );
    if (file.blobSha256 === "") throw new RequestFailure(missing);
    return file.blobSha256;
  }

  cancelUpload(uploadId: string): Promise<void> {
    return this._r.request({ case: "cancelUpload", value: { uploadId } });
  }

  // ---- messages ----

  sendMessage(
    agentId: string,
    text: string,
    options: {
      attachments?: Attachments;
      checklistAgentId?: string;
      checklistItem?: number;
      clientId?: string;
      voice?: boolean;
    } = {},
  ): Promise<void> {
    return this._r.request({
      case: "sendMessage",
      value: {
        agentId,
        text,
        attachments: [...(options.attachments ?? [])],
        checklistAgentId: options.checklistAgentId ?? "",
        checklistItem: options.checklistItem ?? 0,
        clientId: options.clientId ?? "",
        voice: options.voice ?? false,
      },
    });
  }

  sendChatMessage(
    chatId: string,
    text: string,
    attachments: Attachments,
    clientId: string,
    voice: boolean,
  ): Promise<void> {
    return this._r.request({
      case: "sendChatMessage",
      value: { chatId, text, attachments: [...attachments], clientId, voice },
    });
  }

  /** Runs held, so the connection stays while the app is hidden until the instance has it. */
  sendPipeMessage(pipeId: string, text: string): Promise<void> {
    return this._r.holding(() => this._r.request({ case: "sendPipeMessage", value: { pipeId, text } }));
  }

  discardVoiceMessage(agentId: string, messageId: bigint): Promise<void> {
    return this._r.request({ case: "discardVoiceMessage", value: { agentId, messageId } });
  }

  /** Resolves with the `audioTranscribed` push that carries `requestId`; there is no time limit
   * of its own, a lost connection fails it. */
  async transcribeAudio(requestId: string, uploadId: string): Promise<AudioTranscribed> {
    const waiting = new Completer<AudioTranscribed>();
    this.pendingTranscriptions.set(requestId, waiting);
    try {
      await this._r.request({ case: "transcribeAudio", value: { requestId, uploadId } });
    } catch (error) {
      if (this.pendingTranscriptions.get(requestId) === waiting) this.pendingTranscriptions.delete(requestId);
      throw error;
    }
    return waiting.promise;
  }

  /** Completes the transcription waiting under the result's request id; `replyTo` is not read. */
  transcribed(result: AudioTranscribed): void {
    const waiting = this.pendingTranscriptions.get(result.requestId);
    if (!waiting) return;
    this.pendingTranscriptions.delete(result.requestId);
    waiting.complete(result);
  }
}
