// Dictated answers kept on the device until the instance has turned them into words. Each one is
// a folder of the device's file store holding the audio and a small record "kept.json", so a
// recording survives a lost connection, a failed transcription and a reload of the app. A field
// for the same answer takes its recording back (one field at a time).

import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import type { FileStore } from "../host/file_store.js";
import { newHexId } from "../host/file_store.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { VoiceStore } from "./voice_store.js";

export const keptPrefix = "voice-not-sent/";
/** Records longer than this are not read: they are no record of ours. */
const longestRecord = 64 * 1024;

export interface KeptRecord {
  readonly brimloft: string;
  readonly target: string;
  readonly label: string;
  readonly madeMs: number;
  readonly durationMs: number;
  uploadId: string;
  requestId: string;
  uploaded: boolean;
}

/** A kept recording: its folder in the file store and its record. */
export class KeptVoice {
  constructor(
    readonly folder: string,
    readonly record: KeptRecord,
    readonly files: FileStore,
  ) {}

  get audio(): string {
    return `${this.folder}/audio`;
  }

  get durationMs(): number {
    return this.record.durationMs;
  }

  /** New ids for a fresh upload and transcription; the caller saves. */
  renew(): void {
    this.record.uploadId = newHexId();
    this.record.requestId = newHexId();
    this.record.uploaded = false;
  }

  async save(): Promise<void> {
    const r = this.record;
    const json = JSON.stringify({
      brimloft: r.brimloft,
      kind: "dictation",
      target: r.target,
      label: r.label,
      made_ms: r.madeMs,
      duration_ms: r.durationMs,
      upload_id: r.uploadId,
      request_id: r.requestId,
      uploaded: r.uploaded,
    });
    await this.files.write(`${this.folder}/kept.json`, new TextEncoder().encode(json));
  }

  async delete(): Promise<void> {
    await this.files.delete(this.audio);
    await this.files.delete(`${this.folder}/kept.json`);
  }

  static async read(files: FileStore, folder: string): Promise<KeptVoice | undefined> {
    const size = await files.size(`${folder}/kept.json`);
    if (size === undefined || size > longestRecord || (await files.size(`${folder}/audio`)) === undefined)
      return undefined;
    const value: unknown = JSON.parse(
      new TextDecoder().decode(await files.read(`${folder}/kept.json`, 0, size)),
    );
    if (typeof value !== "object" || value === null) return undefined;
    const v = value as Record<string, unknown>;
    if (v.kind !== "dictation") return undefined;
    const text = (key: string) => (typeof v[key] === "string" ? (v[key] as string) : "");
    const count = (key: string) =>
      typeof v[key] === "number" && Number.isFinite(v[key]) ? Math.trunc(v[key] as number) : 0;
    const id = (key: string) => (/^[0-9a-f]{16}$/.test(text(key)) ? text(key) : newHexId());
    return new KeptVoice(
      folder,
      {
        brimloft: text("brimloft"),
        target: text("target"),
        label: text("label"),
        madeMs: count("made_ms"),
        durationMs: count("duration_ms"),
        uploadId: id("upload_id"),
        requestId: id("request_id"),
        uploaded: v.uploaded === true,
      },
      files,
    );
  }
}

/** Deletes the recordings kept for the instance with that storage key. */
export async function forgetKeptVoices(files: FileStore, brimloft: string): Promise<void> {
  const folders = new Set((await files.list(keptPrefix)).map((id) => id.split("/").slice(0, 2).join("/")));
  for (const folder of folders) {
    const kept = await KeptVoice.read(files, folder).catch(() => undefined);
    if (kept?.record.brimloft === brimloft) await kept.delete();
  }
}

export interface KeptVoicesBackend {
  readonly target: RemoteKelvane | undefined;
}

/** The dictated answers kept for one engine's instance. */
export class KeptVoices extends VoiceStore {
  private static readonly _stores = new WeakMap<object, KeptVoices>();
  private readonly _known: KeptVoice[] = [];
  private readonly _held = new Set<KeptVoice>();
  private readonly _loads = new Map<string, Promise<void>>();
  private _later = false;

  private constructor(
    private readonly _backend: KeptVoicesBackend,
    readonly files: FileStore,
    private readonly _log: (line: string) => void,
  ) {
    super();
  }

  static of(
    backend: KeptVoicesBackend,
    files: FileStore,
    log: (line: string) => void = console.error,
  ): KeptVoices {
    let store = KeptVoices._stores.get(backend);
    if (!store) {
      store = new KeptVoices(backend, files, log);
      KeptVoices._stores.set(backend, store);
    }
    void store.load();
    return store;
  }

  get brimloft(): string {
    return keptBrimloftKey(this._backend.target);
  }

  /** Reads the recordings kept for the current instance, once per instance. */
  load(): Promise<void> {
    const key = this.brimloft;
    let loading = this._loads.get(key);
    if (!loading) {
      loading = this._load(key);
      this._loads.set(key, loading);
    }
    return loading;
  }

  private async _load(key: string): Promise<void> {
    try {
      const folders = new Set(
        (await this.files.list(keptPrefix)).map((id) => id.split("/").slice(0, 2).join("/")),
      );
      const found: KeptVoice[] = [];
      for (const folder of folders) {
        const kept = await KeptVoice.read(this.files, folder).catch(() => undefined);
        if (kept?.record.brimloft === key && !this._known.some((k) => k.folder === folder)) found.push(kept);
      }
      found.sort((a, b) => a.record.madeMs - b.record.madeMs);
      this._known.push(...found);
      if (found.length > 0) this.notify();
    } catch (error) {
      this._log(`voice: could not read the kept recordings: ${error}`);
    }
  }

  /** Keeps a new recording for `target` and holds it. */
  async add(
    bytes: Uint8Array,
    durationMs: number,
    target: string,
    label: string,
    now = Date.now(),
  ): Promise<KeptVoice> {
    const folder = `${keptPrefix}${now * 1000}-${newHexId().slice(0, 6)}`;
    const kept = new KeptVoice(
      folder,
      {
        brimloft: this.brimloft,
        target,
        label,
        madeMs: now,
        durationMs,
        uploadId: newHexId(),
        requestId: newHexId(),
        uploaded: false,
      },
      this.files,
    );
    await this.files.write(kept.audio, bytes);
    await kept.save();
    this._known.push(kept);
    this._held.add(kept);
    this.notify();
    return kept;
  }

  /** Hands the first loose recording of `target` to the field that asks, and holds it. */
  take(target: string): KeptVoice | undefined {
    if (target === "") return undefined;
    const kept = this.loose.find((k) => k.record.target === target);
    if (kept) {
      this._held.add(kept);
      this._notifyLater();
    }
    return kept;
  }

  /** Fields take and release while the page is built: the lists that show loose recordings
   * hear of it once, after. */
  private _notifyLater(): void {
    if (this._later) return;
    this._later = true;
    queueMicrotask(() => {
      this._later = false;
      this.notify();
    });
  }

  get loose(): KeptVoice[] {
    const key = this.brimloft;
    return this._known.filter((k) => k.record.brimloft === key && !this._held.has(k));
  }

  release(kept: KeptVoice): void {
    if (this._held.delete(kept)) this._notifyLater();
  }

  async forget(kept: KeptVoice): Promise<void> {
    const at = this._known.indexOf(kept);
    if (at >= 0) this._known.splice(at, 1);
    this._held.delete(kept);
    try {
      await kept.delete();
    } catch (error) {
      this._log(`voice: could not delete a kept recording: ${error}`);
    }
    this.notify();
  }
}
