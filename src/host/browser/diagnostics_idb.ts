// The browser's folder of diagnostics: IndexedDB, one record per appended piece of text. A
// promise settles only when its transaction has completed with strict durability, that is
// once the browser has flushed it to disk; a rewrite deletes the old pieces and adds the new
// text in one transaction, so a crash leaves the old text or the new one.
import type { DiagnosticsStore } from "../diagnostics_store.js";

const databaseName = "kelvane-diagnostics";
const storeName = "pieces";
const byName = "name";

interface Piece {
  name: string;
  text: string;
}

export class IndexedDbDiagnosticsStore implements DiagnosticsStore {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _name = databaseName,
  ) {}

  async read(name: string): Promise<string | undefined> {
    let pieces: Piece[] = [];
    await this._run("readonly", (store) => {
      const request = store.index(byName).getAll(IDBKeyRange.only(name));
      request.onsuccess = () => {
        pieces = request.result as Piece[];
      };
    });
    return pieces.length === 0 ? undefined : pieces.map((p) => p.text).join("");
  }

  append(name: string, text: string): Promise<void> {
    return this._run("readwrite", (store) => {
      store.add({ name, text } satisfies Piece);
    });
  }

  write(name: string, text: string): Promise<void> {
    return this._run("readwrite", (store) => {
      this._deleteAll(store, name, () => store.add({ name, text } satisfies Piece));
    });
  }

  async exists(name: string): Promise<boolean> {
    let count = 0;
    await this._run("readonly", (store) => {
      const request = store.index(byName).count(IDBKeyRange.only(name));
      request.onsuccess = () => {
        count = request.result;
      };
    });
    return count > 0;
  }

  remove(name: string): Promise<void> {
    return this._run("readwrite", (store) => this._deleteAll(store, name, () => {}));
  }

  private _deleteAll(store: IDBObjectStore, name: string, then: () => void): void {
    const cursor = store.index(byName).openKeyCursor(IDBKeyRange.only(name));
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) {
        then();
        return;
      }
      store.delete(at.primaryKey);
      at.continue();
    };
  }

  /** Runs one transaction and settles when it has completed (durably) or failed. */
  private async _run(mode: IDBTransactionMode, body: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this._open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, mode, { durability: "strict" });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("diagnostics transaction aborted"));
      body(tx.objectStore(storeName));
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._factory.open(this._name, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(storeName, { autoIncrement: true });
        store.createIndex(byName, "name");
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A failed open is tried again next time (private mode, a full disk that was freed).
    this._db.catch(() => {
      this._db = undefined;
    });
    return this._db;
  }
}
