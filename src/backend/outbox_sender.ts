// How an outbox reaches the instance: the upload steps and the send of the message itself,
// to an agent (`SendMessage`) or into one of the instance's chats (`SendChatMessage`).

import type { StoredFile } from "../host/file_store.js";
import type { Attachment, AttachmentSchema, MessageInitShape } from "../protocol/index.js";
import { mimeOf } from "./mime.js";
import { offsetOf } from "./uploads.js";

/** What the outbox needs of the Backend's request methods. */
export interface OutboxRequests {
  startUpload(uploadId: string, agentId: string, mime: string, name: string, size: number): Promise<number>;
  uploadChunk(uploadId: string, offset: number, bytes: Uint8Array): Promise<number>;
  finishUpload(uploadId: string): Promise<Attachment>;
  cancelUpload(uploadId: string): Promise<void>;
  sendMessage(
    agentId: string,
    text: string,
    options: {
      attachments?: readonly MessageInitShape<typeof AttachmentSchema>[];
      clientId?: string;
      voice?: boolean;
    },
  ): Promise<void>;
  sendChatMessage(
    chatId: string,
    text: string,
    attachments: readonly MessageInitShape<typeof AttachmentSchema>[],
    clientId: string,
    voice: boolean,
  ): Promise<void>;
}

/** The instance's record of a finished upload. */
export interface SentFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mime: string;
}

const attachmentOf = (file: SentFile): MessageInitShape<typeof AttachmentSchema> => ({
  path: file.path,
  name: file.name,
  size: BigInt(file.size),
  mime: file.mime,
});

/** The way of the agent outbox: uploads carry the agent id, the message goes as `SendMessage`. */
export class BackendOutbox {
  constructor(readonly requests: OutboxRequests) {}

  /** Resolves with the offset at which the upload continues. */
  startUpload(uploadId: string, target: string, local: StoredFile): Promise<number> {
    return this.requests.startUpload(uploadId, target, mimeOf(local.name), local.name, local.size);
  }

  async finishUpload(uploadId: string): Promise<SentFile> {
    const attachment = await this.requests.finishUpload(uploadId);
    return {
      path: attachment.path,
      name: attachment.name,
      size: offsetOf(attachment.size),
      mime: attachment.mime,
    };
  }

  send(
    target: string,
    text: string,
    clientId: string,
    files: readonly SentFile[],
    voice: boolean,
  ): Promise<void> {
    return this.requests.sendMessage(target, text, { clientId, voice, attachments: files.map(attachmentOf) });
  }
}

/** The way of the chat outbox: the same uploads (carrying the chat id), sent as `SendChatMessage`. */
export class ChatOutboxSender extends BackendOutbox {
  override send(
    target: string,
    text: string,
    clientId: string,
    files: readonly SentFile[],
    voice: boolean,
  ): Promise<void> {
    return this.requests.sendChatMessage(target, text, files.map(attachmentOf), clientId, voice);
  }
}
