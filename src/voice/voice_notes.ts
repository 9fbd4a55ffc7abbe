// The composers' voice notes: a recording made while the user had already written something
// waits in that composer and goes with its next message. A note lives in the device's file store
// with a small record beside it, so it survives the composer and a reload of the app; at most one
// waits per conversation, and a new one replaces the old.
import type { FileStore, LocalFile } from "../backend/file_store.js";
import { VoiceStore } from "./voice_store.js";

export const notesPrefix = "voice-notes/";
const longestRecord = 16 * 1024;

export interface VoiceNote {
  readonly file: LocalFile;
  readonly durationMs: number;
}

function recordId(key: string): string {
  return `${notesPrefix}${Array.from(new TextEncoder().encode(key), (b) => b.toString(16).padStart(2, "0")).join("")}.json`;
}

export class VoiceNotes extends VoiceStore {
  private static readonly _stores = new WeakMap<FileStore, VoiceNotes>();
  private readonly _notes = new Map<string, VoiceNote>();
  private readonly _read = new Map<string, Promise<void>>();
  private _version = 0;

  private constructor(private readonly _files: FileStore) {
    super();
  }

  static of(files: FileStore): VoiceNotes {
    let store = VoiceNotes._stores.get(files);
    if (!store) {
      store = new VoiceNotes(files);
      VoiceNotes._stores.set(files, store);
    }
    return store;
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
    await this._files.write(recordId(key), new TextEncoder().encode(JSON.stringify(record)));
    if (old && old.file.path !== note.file.path) await this._files.delete(old.file.path);
  }

  /** Takes the note out for a message, which now owns its file. */
  take(key: string): VoiceNote | undefined {
    const note = this._notes.get(key);
    if (!note) return undefined;
    this._notes.delete(key);
    this.notify();
    this._files.delete(recordId(key)).catch((e: unknown) => console.error("voice: could not drop a note", e));
    return note;
  }

  async discard(key: string): Promise<void> {
    const note = this.take(key);
    if (note) await this._files.delete(note.file.path);
  }

  private async _readNote(key: string): Promise<void> {
    try {
      const id = recordId(key);
      const size = await this._files.size(id);
      if (size === undefined || size > longestRecord) return;
      const v = JSON.parse(new TextDecoder().decode(await this._files.read(id, 0, size))) as Record<
        string,
        unknown
      >;
      const { path, name, size: bytes, duration_ms: durationMs } = v;
      if (
        typeof path !== "string" ||
        typeof name !== "string" ||
        typeof bytes !== "number" ||
        typeof durationMs !== "number"
      )
        return;
      if ((await this._files.size(path)) === undefined || this._notes.has(key)) return;
      this._notes.set(key, { file: { path, name, size: bytes }, durationMs });
      this.notify();
    } catch (error) {
      console.error("voice: could not read a voice note", error);
    }
  }
}
