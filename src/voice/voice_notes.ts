// The composers' voice notes: a recording made while the user had already written something
// waits in that composer and goes with its next message. A note lives in the device's file store
// with a small record beside it, so it survives the composer and a reload of the app; at most one
// waits per conversation, and a new one replaces the old. Notes are kept per instance: two
// instances have conversations of the same ids (each has its Velko), and a note must never show
// in, or go to, the other one.
import { attachmentPrefix, type FileStore, type StoredFile } from "../host/file_store.js";
import { VoiceStore } from "./voice_store.js";

export const notesPrefix = "voice-notes/";
const longestRecord = 16 * 1024;

export interface VoiceNote {
  readonly file: StoredFile;
  readonly durationMs: number;
}

const hex = (text: string) =>
  Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, "0")).join("");

/** Where the records of one instance's notes begin in the file store. */
export function notesOf(brimloft: string): string {
  return `${notesPrefix}${hex(`${brimloft}\n`)}`;
}

function recordId(brimloft: string, key: string): string {
  return `${notesOf(brimloft)}${hex(key)}.json`;
}

export class VoiceNotes extends VoiceStore {
  private static readonly _stores = new WeakMap<FileStore, Map<string, VoiceNotes>>();
  private readonly _notes = new Map<string, VoiceNote>();
  private readonly _read = new Map<string, Promise<void>>();
  private _version = 0;

  private constructor(
    private readonly _files: FileStore,
    private readonly _brimloft: string,
  ) {
    super();
  }

  /** The notes kept in `files` for the instance with that storage key. */
  static of(files: FileStore, brimloft: string): VoiceNotes {
    let stores = VoiceNotes._stores.get(files);
    if (!stores) {
      stores = new Map();
      VoiceNotes._stores.set(files, stores);
    }
    let store = stores.get(brimloft);
    if (!store) {
      store = new VoiceNotes(files, brimloft);
      stores.set(brimloft, store);
    }
    return store;
  }

  /** Deletes every note kept for the instance with that storage key, files and records. */
  static async forget(files: FileStore, brimloft: string): Promise<void> {
    VoiceNotes._stores.get(files)?.delete(brimloft);
    for (const id of await files.list(notesOf(brimloft))) {
      const note = await readRecord(files, id).catch(() => undefined);
      if (note) await files.delete(note.file.path);
      await files.delete(id);
    }
  }

  readonly getSnapshot = (): number => this._version;

  protected override notify(): void {
    this._version += 1;
    super.notify();
  }

  of(key: string): VoiceNote | undefined {
    void this.read(key);
    return this._notes.get(key);
  }

  /** Reads the note kept for `key` on the device, once. */
  read(key: string): Promise<void> {
    let reading = this._read.get(key);
    if (!reading) {
      reading = this._readNote(key);
      this._read.set(key, reading);
    }
    return reading;
  }

  async put(key: string, note: VoiceNote): Promise<void> {
    await this.read(key);
    const old = this._notes.get(key);
    this._notes.set(key, note);
    this.notify();
    const record = {
      path: note.file.path,
      name: note.file.name,
      size: note.file.size,
      duration_ms: note.durationMs,
    };
    await this._files.write(recordId(this._brimloft, key), new TextEncoder().encode(JSON.stringify(record)));
    if (old && old.file.path !== note.file.path) await this._files.delete(old.file.path);
  }

  /** Takes the note out for a message, which now owns its file. */
  take(key: string): VoiceNote | undefined {
    const note = this._notes.get(key);
    if (!note) return undefined;
    this._notes.delete(key);
    this.notify();
    this._files
      .delete(recordId(this._brimloft, key))
      .catch((e: unknown) => console.error("voice: could not drop a note", e));
    return note;
  }

  async discard(key: string): Promise<void> {
    const note = this.take(key);
    if (note) await this._files.delete(note.file.path);
  }

  private async _readNote(key: string): Promise<void> {
    try {
      const note = await readRecord(this._files, recordId(this._brimloft, key));
      if (!note || (await this._files.size(note.file.path)) === undefined || this._notes.has(key)) return;
      this._notes.set(key, note);
      this.notify();
    } catch (error) {
      console.error("voice: could not read a voice note", error);
    }
  }
}

/** The note a record describes; none when there is no record or it is no record of ours. Only
 * files among the attachments count, so no record can point the app at another file. */
async function readRecord(files: FileStore, id: string): Promise<VoiceNote | undefined> {
  const size = await files.size(id);
  if (size === undefined || size > longestRecord) return undefined;
  const v = JSON.parse(new TextDecoder().decode(await files.read(id, 0, size))) as Record<string, unknown>;
  const { path, name, size: bytes, duration_ms: durationMs } = v;
  if (
    typeof path !== "string" ||
    !path.startsWith(attachmentPrefix) ||
    typeof name !== "string" ||
    typeof bytes !== "number" ||
    typeof durationMs !== "number"
  )
    return undefined;
  return { file: { path, name, size: bytes }, durationMs };
}
