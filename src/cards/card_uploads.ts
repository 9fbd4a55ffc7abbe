// The files drafted for answers on one instance and their uploads. A file is uploaded only when
// its answer is sent, in blocks from the offset the instance reports, so a send that broke off
// half-way resumes where the instance left off and a file that finished is not sent again; the
// uploads of a key are forgotten once its answer was taken.

import { mimeOf } from "../backend/mime.js";
import { Store } from "../base/store.js";
import { FileMissing, type FileStore, type StoredFile } from "../host/file_store.js";
import type { Attachment } from "../protocol/index.js";
import { attachedFilesOf } from "../scope/attached_files.js";
import { type AskBackend, type CardFiles, CardFilesError } from "./ask_backend.js";

/** What the uploads need of the instance. */
export interface CardUploadRequests {
  startUpload(uploadId: string, agentId: string, mime: string, name: string, size: number): Promise<number>;
  uploadChunk(uploadId: string, offset: number, bytes: Uint8Array): Promise<number>;
  finishUpload(uploadId: string): Promise<Attachment>;
  cancelUpload(uploadId: string): Promise<void>;
}

/** The drafted files, by draft key (the composer's attached files serve the cards too). */
export interface CardFileDrafts {
  of(key: string): readonly StoredFile[];
  adding(key: string): readonly { readonly name: string }[];
  add(key: string, picked: readonly File[]): Promise<void>;
  take(key: string): StoredFile[];
  remove(key: string, file: StoredFile): void;
  /** How the last attaching to the draft went: what it left out, worded. */
  outcome?(key: string): { readonly id: number; readonly refusal: string | undefined } | undefined;
  /** Attaching could not start (the picker would not open): the outcome says why. */
  refuse?(key: string, refusal: string): void;
  subscribe(listener: () => void): () => void;
}

interface Upload {
  readonly uploadId: string;
  offset: number;
  attachment: Attachment | undefined;
}

const blockBytes = 1_048_576;

function uploadIdFrom(random: (bytes: Uint8Array) => Uint8Array): string {
  return [...random(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const uploadKey = (draftKey: string, path: string) => `${draftKey}\n${path}`;

export class CardUploads extends Store<number> implements CardFiles {
  private readonly _uploads = new Map<string, Upload>();
  private readonly _localCopies = new Map<string, string>();
  private _version = 0;

  constructor(
    private readonly _requests: CardUploadRequests,
    readonly drafts: CardFileDrafts,
    private readonly _store: FileStore,
    private readonly _random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
  ) {
    super();
    drafts.subscribe(() => this._changed());
  }

  getSnapshot = (): number => this._version;

  count(draftKey: string): number {
    return this.drafts.of(draftKey).length;
  }

  /** The share of the file that the instance holds, 0 to 1; undefined before its upload. */
  progress(draftKey: string, file: StoredFile): number | undefined {
    const upload = this._uploads.get(uploadKey(draftKey, file.path));
    if (!upload) return undefined;
    return file.size === 0 || upload.attachment ? 1 : Math.min(1, upload.offset / file.size);
  }

  localCopyOf(path: string): string | undefined {
    return this._localCopies.get(path);
  }

  async send(_backend: AskBackend, agentId: string, draftKey: string): Promise<Attachment[]> {
    await this._settled(draftKey);
    const attachments: Attachment[] = [];
    for (const file of this.drafts.of(draftKey))
      attachments.push(await this._upload(agentId, draftKey, file));
    return attachments;
  }

  sent(draftKey: string): void {
    for (const key of [...this._uploads.keys()])
      if (key.startsWith(`${draftKey}\n`)) this._uploads.delete(key);
    for (const file of this.drafts.take(draftKey)) void this._store.delete(file.path).catch(() => {});
    this._changed();
  }

  take(draftKey: string): StoredFile[] {
    return this.drafts.take(draftKey);
  }

  /** The person took the file off the draft: its upload is forgotten, and one the instance holds
   * part of is cancelled there. */
  drop(draftKey: string, file: StoredFile): void {
    this.drafts.remove(draftKey, file);
    const key = uploadKey(draftKey, file.path);
    const upload = this._uploads.get(key);
    if (!upload) return;
    this._uploads.delete(key);
    this._changed();
    if (!upload.attachment && upload.offset > 0)
      void this._requests.cancelUpload(upload.uploadId).catch(() => {});
  }

  private _settled(draftKey: string): Promise<void> {
    if (this.drafts.adding(draftKey).length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.drafts.subscribe(() => {
        if (this.drafts.adding(draftKey).length > 0) return;
        stop();
        resolve();
      });
    });
  }

  private async _upload(agentId: string, draftKey: string, file: StoredFile): Promise<Attachment> {
    const key = uploadKey(draftKey, file.path);
    let upload = this._uploads.get(key);
    if (!upload) {
      upload = { uploadId: uploadIdFrom(this._random), offset: 0, attachment: undefined };
      this._uploads.set(key, upload);
    }
    if (upload.attachment) return upload.attachment;
    upload.offset = await this._requests.startUpload(
      upload.uploadId,
      agentId,
      mimeOf(file.name),
      file.name,
      file.size,
    );
    this._changed();
    while (upload.offset < file.size) {
      let bytes: Uint8Array;
      try {
        bytes = await this._store.read(
          file.path,
          upload.offset,
          Math.min(blockBytes, file.size - upload.offset),
        );
      } catch (error) {
        if (error instanceof FileMissing) throw new CardFilesError(file.name);
        throw error;
      }
      if (bytes.length === 0) throw new CardFilesError(file.name);
      upload.offset = await this._requests.uploadChunk(upload.uploadId, upload.offset, bytes);
      this._changed();
    }
    const attachment = await this._requests.finishUpload(upload.uploadId);
    upload.attachment = attachment;
    this._localCopies.set(attachment.path, file.path);
    this._changed();
    return attachment;
  }

  private _changed(): void {
    this._version++;
    this.notify();
  }
}

const _byRequests = new WeakMap<object, CardUploads>();

/** The one upload store of an instance. */
export function cardUploadsOf(
  requests: CardUploadRequests,
  drafts: CardFileDrafts,
  store: FileStore,
): CardUploads {
  let uploads = _byRequests.get(requests);
  if (!uploads) {
    uploads = new CardUploads(requests, drafts, store);
    _byRequests.set(requests, uploads);
  }
  return uploads;
}

function uploadsAt(requests: object): requests is CardUploadRequests {
  return "startUpload" in requests && "uploadChunk" in requests && "finishUpload" in requests;
}

/** The drafted files of the cards of an instance whose requests upload and whose device keeps
 * files; none where either is missing (a test's stand-in). */
export function cardFilesOf(requests: object, store: FileStore | undefined): CardUploads | undefined {
  if (!store || !uploadsAt(requests)) return undefined;
  return cardUploadsOf(requests, attachedFilesOf(store), store);
}
