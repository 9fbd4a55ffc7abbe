// The outbox's records on the device: one small JSON file per pending message with its target,
// text, client id, duration and files (their store ids, names, sizes, upload ids and, once
// finished, the instance's record of them), so a message outlives the end of the app and comes
// back with the same ids. Offline decisions are never written here: they can hold secrets.
import { type FileStore, readSmall } from "../host/file_store.js";
import type { SentFile } from "./outbox_sender.js";

export type OutboxKind = "agent" | "chat";

export interface FileRecord {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly uploadId: string;
  readonly sent?: SentFile;
}

export interface OutgoingRecord {
  readonly target: string;
  readonly text: string;
  readonly clientId: string;
  /** The recording's length for a voice message. */
  readonly voiceMs?: number;
  /** When the message was sent, and its place among messages sent in the same millisecond. */
  readonly made: number;
  readonly order: number;
  readonly files: readonly FileRecord[];
  /** The instance acknowledged it and came back without it: it waits for the user, not for a
   * connection, also after the app starts again. */
  readonly lost?: true;
}

/** A record is the user's own message, but it is read back from the device: bound it anyway. */
export const largestRecord = 4 * 1024 * 1024;
export const mostFiles = 100;

export const tooManyFilesText = `A message can carry at most ${mostFiles} files. Send the rest in another message.`;
export const tooLongText = "This message is too long to keep until it's sent. Shorten it or split it in two.";
const hexId = /^[0-9a-f]{16}$/;

export class OutboxRecords {
  constructor(
    private readonly _store: FileStore,
    readonly kind: OutboxKind,
  ) {}

  private _prefix(instanceKey: string): string {
    return `outbox/${instanceKey}/${this.kind}/`;
  }

  idOf(instanceKey: string, clientId: string): string {
    return `${this._prefix(instanceKey)}${clientId}`;
  }

  /** Why a record could not be read back once written, as the text shown with its message;
   * undefined when it fits. Checked before a message is kept, never only on reading it. */
  refusal(record: OutgoingRecord): string | undefined {
    if (record.files.length > mostFiles) return tooManyFilesText;
    if (encoded(record).length > largestRecord) return tooLongText;
    return undefined;
  }

  save(id: string, record: OutgoingRecord): Promise<void> {
    return this._store.write(id, encoded(record));
  }

  delete(id: string): Promise<void> {
    return this._store.delete(id);
  }

  /** One record; undefined when it is gone or unreadable. */
  async read(id: string): Promise<OutgoingRecord | undefined> {
    const bytes = await readSmall(this._store, id, largestRecord);
    return (bytes && parseRecord(bytes)) || undefined;
  }

  /** Every readable record of the instance, oldest first; unreadable ones are reported and left. */
  async load(
    instanceKey: string,
    skipped: (id: string) => void,
  ): Promise<{ id: string; record: OutgoingRecord }[]> {
    const out: { id: string; record: OutgoingRecord }[] = [];
    for (const id of await this._store.list(this._prefix(instanceKey))) {
      const bytes = await readSmall(this._store, id, largestRecord);
      const record = bytes && parseRecord(bytes);
      if (record) out.push({ id, record });
      else skipped(id);
    }
    return out.sort((a, b) => a.record.made - b.record.made || a.record.order - b.record.order);
  }
}

const encoded = (record: OutgoingRecord): Uint8Array => new TextEncoder().encode(JSON.stringify(record));

const isText = (value: unknown): value is string => typeof value === "string";
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function parseSent(value: unknown): SentFile | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (!isText(v.path) || !isText(v.name) || !isCount(v.size) || !isText(v.mime)) return undefined;
  return { path: v.path, name: v.name, size: v.size, mime: v.mime };
}

function parseFile(value: unknown): FileRecord | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (
    !isText(v.path) ||
    !isText(v.name) ||
    !isCount(v.size) ||
    !isText(v.uploadId) ||
    !hexId.test(v.uploadId)
  ) {
    return undefined;
  }
  const sent = v.sent === undefined ? undefined : parseSent(v.sent);
  if (v.sent !== undefined && !sent) return undefined;
  return { path: v.path, name: v.name, size: v.size, uploadId: v.uploadId, ...(sent ? { sent } : {}) };
}

export function parseRecord(bytes: Uint8Array): OutgoingRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (!isText(v.target) || !isText(v.text) || !isText(v.clientId) || !hexId.test(v.clientId))
    return undefined;
  if (!isCount(v.made) || !isCount(v.order) || !Array.isArray(v.files) || v.files.length > mostFiles)
    return undefined;
  if (v.voiceMs !== undefined && !isCount(v.voiceMs)) return undefined;
  if (v.lost !== undefined && v.lost !== true) return undefined;
  const files = v.files.map(parseFile);
  if (files.some((f) => f === undefined)) return undefined;
  return {
    target: v.target,
    text: v.text,
    clientId: v.clientId,
    ...(v.voiceMs !== undefined ? { voiceMs: v.voiceMs } : {}),
    made: v.made,
    order: v.order,
    files: files as FileRecord[],
    ...(v.lost ? { lost: true as const } : {}),
  };
}
