// The browser's `kelvane/device` channel for the stored connections. The record holds the
// pairing tokens, the device keys and the account key, so it is kept encrypted at rest: AES-GCM
// under a key that WebCrypto made non-extractable and that only IndexedDB holds. Script can
// use the key but never read it out, and the record never appears in the clear in storage.
import { HostCallError } from "../../pairing/connection_storage.js";
import type { HostChannel } from "../host.js";

/** A small key-value store; IndexedDB in the browser, a map in tests. */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

const recordKey = "connections";
const cipherKeyName = "connections-key";
// Binds the ciphertext to its purpose, so it cannot be passed off as another record.
const additionalData = new TextEncoder().encode("kelvane/device connections v1");

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class BrowserDeviceChannel implements HostChannel {
  /** Calls run one after another, so writes land in the order they were asked for. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: RecordStore = new IndexedDbStore(),
    private readonly _subtle: SubtleCrypto = crypto.subtle,
  ) {}

  call(method: string, args?: unknown): Promise<unknown> {
    const run = this._queue.then(() => this._call(method, args));
    this._queue = run.catch(() => {});
    return run;
  }

  private async _call(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "connections":
        return this._read();
      case "setConnections":
        return this._write(args);
      case "resetConnections":
        await this._store.delete(recordKey);
        await this._store.delete(cipherKeyName);
        return undefined;
      default:
        throw new HostCallError("unimplemented", `${method} is not available in the browser`);
    }
  }

  private async _read(): Promise<unknown> {
    const sealed = await this._store.get(recordKey);
    if (sealed === undefined) return undefined;
    const key = await this._store.get(cipherKeyName);
    if (!isSealed(sealed) || !(key instanceof CryptoKey)) throw unreadable();
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData },
        key,
        sealed.data,
      );
    } catch {
      throw unreadable();
    }
    try {
      return JSON.parse(new TextDecoder().decode(plain));
    } catch {
      throw unreadable();
    }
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

function unreadable(): HostCallError {
  return new HostCallError("unreadable", "the kept connections could not be decrypted");
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

/** One object store in one IndexedDB database; values are kept by structured clone. */
export class IndexedDbStore implements RecordStore {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _name = "kelvane-device",
    private readonly _objects = "kept",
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
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === "undefined") {
        reject(new HostCallError("unavailable", "this browser keeps no data for the app"));
        return;
      }
      const request = indexedDB.open(this._name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this._objects);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        reject(new HostCallError("unavailable", request.error?.message ?? "IndexedDB failed"));
    }).catch((error) => {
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
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () =>
        reject(new HostCallError("unavailable", transaction.error?.message ?? "IndexedDB failed"));
      transaction.onabort = () =>
        reject(new HostCallError("unavailable", transaction.error?.message ?? "IndexedDB failed"));
    });
  }
}
