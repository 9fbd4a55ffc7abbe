// The browser's `kelvane/device` channel for the stored connections. The record holds the
// pairing tokens, the device keys and the account key, so it is kept sealed at rest: AES-GCM
// under a key that WebCrypto made non-extractable and that IndexedDB keeps beside the record.
// That keeps the secrets out of the clear for anything that can only read stored values (a
// copied database file, a backup of the record alone); it does not stop script running in this
// origin, or anyone holding the whole browser profile, from using the key to decrypt.
//
// Tabs of the app share the record: calls run under one Web Lock across tabs, a write tells the
// other tabs (BroadcastChannel) so they read it again, a device key already kept for a code is
// never replaced nor dropped by a write of a record that still holds the code, since another
// tab may be using it, and a new device key is kept in one locked step before it is used.
import { tellEach } from "../../base/store.js";
import type { HostChannel } from "../host.js";
import { HostCallError } from "../host.js";
import {
  additionalData,
  cipherKeyName,
  deviceDatabase,
  deviceObjects,
  openDatabase,
  recordKey,
  type Sealed,
  unavailable,
  unreadable,
  unsealRecord,
} from "./sealed_record.js";

/** A small key-value store; IndexedDB in the browser, a map in tests. */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The little of the Web Locks API used here. */
export interface RecordLocks {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The little of a BroadcastChannel used here. */
export interface RecordBroadcast {
  postMessage(message: unknown): void;
  /** Runs `heard` for each message another tab posts. */
  onMessage(heard: () => void): void;
}

export interface SharedRecordOptions {
  /** Name of the lock and of the broadcast that tabs of this origin share for the record. */
  shared?: string;
  /** Device keys already kept under a code are never replaced by a write. */
  keepsDeviceKeys?: boolean;
  locks?: RecordLocks;
  broadcast?: (name: string) => RecordBroadcast;
}

/** The event a listener hears when the record was written by someone else (or merged). */
export const recordChanged = { method: "connectionsChanged" } as const;

export class BrowserDeviceChannel implements HostChannel {
  /** Calls run one after another, so writes land in the order they were asked for. */
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<(event: unknown) => void>();
  private readonly _locks: RecordLocks | undefined;
  private readonly _broadcast: RecordBroadcast | undefined;

  constructor(
    private readonly _store: RecordStore = new IndexedDbStore(),
    private readonly _subtle: SubtleCrypto = crypto.subtle,
    private readonly _options: SharedRecordOptions = {},
  ) {
    const shared = _options.shared;
    this._locks = shared === undefined ? undefined : (_options.locks ?? browserLocks());
    this._broadcast = shared === undefined ? undefined : (_options.broadcast ?? browserBroadcast)(shared);
    this._broadcast?.onMessage(() => this._tell());
  }

  call(method: string, args?: unknown): Promise<unknown> {
    const run = this._queue.then(() => this._exclusive(() => this._call(method, args)));
    this._queue = run.catch(() => {});
    return run;
  }

  listen(listener: (event: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Runs `work` while no other tab works on the record. */
  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    const name = this._options.shared;
    if (name === undefined || !this._locks) return work();
    return this._locks.request(name, work);
  }

  private _tell(): void {
    tellEach(this._listeners, (listener) => listener(recordChanged));
  }

  private async _call(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "connections":
        return this._read();
      case "setConnections": {
        const merged = this._options.keepsDeviceKeys ? await this._keepingKeys(args) : args;
        await this._write(merged);
        this._broadcast?.postMessage("written");
        // The writer's own view is stale when a kept key won over the one it sent.
        if (merged !== args) this._tell();
        return undefined;
      }
      case "keepDeviceKey":
        return this._keepDeviceKey(args);
      case "resetConnections":
        await this._store.delete(recordKey);
        await this._store.delete(cipherKeyName);
        this._broadcast?.postMessage("written");
        return undefined;
      default:
        throw new HostCallError("unimplemented", `${method} is not available in the browser`);
    }
  }

  private async _read(): Promise<unknown> {
    const sealed = await this._store.get(recordKey);
    if (sealed === undefined) return undefined;
    return unsealRecord(sealed, await this._store.get(cipherKeyName), this._subtle);
  }

  /**
   * Keeps `args.key` as the device key of `args.code` unless one is kept for it already, and
   * answers the key kept: under the lock, so of two tabs pairing at once the first one's key is
   * the one both use, and no connection carries another.
   */
  private async _keepDeviceKey(args: unknown): Promise<string> {
    const { code, key } = (args ?? {}) as { code?: unknown; key?: unknown };
    if (typeof code !== "string" || typeof key !== "string")
      throw new HostCallError("invalid", "keepDeviceKey takes a code and a key");
    const record = ((await this._read()) ?? { current: "", saved: [], keys: {}, account: {} }) as Record<
      string,
      unknown
    >;
    const keys = keysOf(record) ?? {};
    const kept = keys[code];
    if (typeof kept === "string") return kept;
    await this._write({ ...record, keys: { ...keys, [code]: key } });
    this._broadcast?.postMessage("written");
    return key;
  }

  /** `record` with every device key that is already kept under a code it still holds put back:
   * a tab that has not yet read another's key neither replaces nor drops it. */
  private async _keepingKeys(record: unknown): Promise<unknown> {
    const keys = keysOf(record);
    if (!keys) return record;
    let before: Record<string, unknown> | undefined;
    try {
      before = keysOf(await this._read());
    } catch {
      before = undefined;
    }
    if (!before) return record;
    const holds = new Set(codesOf(record));
    let kept: Record<string, unknown> | undefined;
    for (const [code, old] of Object.entries(before)) {
      if (typeof old !== "string" || keys[code] === old) continue;
      if (!(code in keys) && !holds.has(code)) continue;
      kept ??= { ...keys };
      kept[code] = old;
    }
    return kept ? { ...(record as object), keys: kept } : record;
  }

  private async _write(record: unknown): Promise<void> {
    const key = await this._cipherKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(record ?? {}));
    const data = await this._subtle.encrypt({ name: "AES-GCM", iv, additionalData }, key, plain);
    await this._store.put(recordKey, { iv, data } satisfies Sealed);
  }

  private async _cipherKey(): Promise<CryptoKey> {
    const kept = await this._store.get(cipherKeyName);
    if (kept instanceof CryptoKey) return kept;
    // A record sealed under a lost key can never be read again; only "Start over" may replace it.
    if ((await this._store.get(recordKey)) !== undefined) throw unreadable();
    const made = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await this._store.put(cipherKeyName, made);
    return made;
  }
}

function keysOf(record: unknown): Record<string, unknown> | undefined {
  if (typeof record !== "object" || record === null) return undefined;
  const keys = (record as { keys?: unknown }).keys;
  return typeof keys === "object" && keys !== null ? (keys as Record<string, unknown>) : undefined;
}

/** The codes a record saves or selects. */
function codesOf(record: unknown): string[] {
  const { saved, current } = record as { saved?: unknown; current?: unknown };
  const codes = Array.isArray(saved) ? saved.filter((code): code is string => typeof code === "string") : [];
  return typeof current === "string" && current !== "" ? [...codes, current] : codes;
}

function browserLocks(): RecordLocks | undefined {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return undefined;
  return { request: <T>(name: string, work: () => Promise<T>) => locks.request(name, work) as Promise<T> };
}

function browserBroadcast(name: string): RecordBroadcast | undefined {
  if (typeof BroadcastChannel === "undefined") return undefined;
  const channel = new BroadcastChannel(name);
  return {
    postMessage: (message) => channel.postMessage(message),
    onMessage: (heard) => channel.addEventListener("message", heard),
  };
}

/** One object store in one IndexedDB database; values are kept by structured clone. */
export class IndexedDbStore implements RecordStore {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _name = deviceDatabase,
    private readonly _objects = deviceObjects,
  ) {}

  get(key: string): Promise<unknown> {
    return this._run("readonly", (store) => store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this._run("readwrite", (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this._run("readwrite", (store) => store.delete(key));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._name, this._objects).catch((error) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  private async _run(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(this._objects, mode);
      const request = act(transaction.objectStore(this._objects));
      // Its one request is made: it commits now, not once the task that made it has ended (a
      // task that runs on long would hold the commit back). Still answered only once complete.
      if (typeof transaction.commit === "function") transaction.commit();
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(unavailable(transaction.error?.message));
      transaction.onabort = () => reject(unavailable(transaction.error?.message));
    });
  }
}
