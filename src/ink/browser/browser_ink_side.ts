// The browser's own ink side on "brimloft/ink", standing in for the native one: the journal of
// unsaved drawings (kept in the page's IndexedDB when it has one, so a drawing survives a
// reload), the render cache of document copies, the files the pen surfaces write when they
// export a page, and the pen surfaces themselves, one per document controller.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { HostCallError } from "../../host/host.js";
import { isMap, type WireMap } from "../wire.js";
import { BrowserPenSurface } from "./pen_surface.js";

/**
 * Takes a required text argument; anything else fails the call with "bad_args" before a key is
 * built from it.
 */
const _text = (args: WireMap, key: string): string => {
  const value = args[key];
  if (typeof value !== "string") throw new HostCallError("bad_args", `"${key}" is not a string`);
  return value;
};

/** Where journal entries are kept: a key-value face over the page's storage. */
export interface JournalShelf {
  get(key: string): Promise<WireMap[] | undefined>;
  /**
   * Replaces the whole row; an empty list removes it, so a document with nothing unsaved leaves no
   * key behind.
   */
  set(key: string, entries: WireMap[]): Promise<void>;
  removePrefix(prefix: string): Promise<void>;
}

export class MemoryShelf implements JournalShelf {
  readonly rows = new Map<string, WireMap[]>();
  async get(key: string) {
    return this.rows.get(key);
  }
  async set(key: string, entries: WireMap[]) {
    if (entries.length === 0) this.rows.delete(key);
    else this.rows.set(key, entries);
  }
  async removePrefix(prefix: string) {
    for (const key of [...this.rows.keys()]) if (key.startsWith(prefix)) this.rows.delete(key);
  }
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The journal in IndexedDB, one row per instance and document. */
export class IndexedDbShelf implements JournalShelf {
  private _db: Promise<IDBDatabase> | undefined;

  private _open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls that arrive while the database is still opening share
    // one request.
    this._db ??= (() => {
      const request = indexedDB.open("brimloft-ink", 1);
      // Runs when the database is first created. The object store has no key path, which is why
      // `put` below passes the key separately.
      request.onupgradeneeded = () => request.result.createObjectStore("journal");
      return _request(request);
    })();
    return this._db;
  }

  /**
   * Use the result without waiting on anything else first: an IndexedDB transaction closes once it
   * has no requests pending, and later requests on it throw.
   */
  private async _store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this._open()).transaction("journal", mode).objectStore("journal");
  }

  async get(key: string): Promise<WireMap[] | undefined> {
    const value = await _request((await this._store("readonly")).get(key));
    // Stored data is checked on the way in: a value that is not a list counts as no row, and
    // entries that are not maps are dropped.
    return Array.isArray(value) ? value.filter(isMap) : undefined;
  }
  async set(key: string, entries: WireMap[]): Promise<void> {
    const store = await this._store("readwrite");
    if (entries.length === 0) await _request(store.delete(key));
    else await _request(store.put(entries, key));
  }
  async removePrefix(prefix: string): Promise<void> {
    const store = await this._store("readwrite");
    // Covers the keys that begin with the prefix: for "a/", "a/doc" is inside the range and
    // "b/doc" is outside.
    await _request(store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
  }
}

/** The folders of kept files this side may read a document from, when the app has them. */
export interface KeptFolders {
  read(folder: string, name: string): Promise<Uint8Array>;
}

/**
 * Answers the ink calls from three kinds of state: journal rows on the shelf, and files and
 * finished copies held in memory for the life of this object. A copy goes from `cacheBegin`
 * through `cacheAppend` to `cacheFinish`, which turns it into a local file; `cacheLookup` then
 * gives that file's path, and `fileRead` its bytes.
 */
export class BrowserInkSide {
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _renders = new Map<string, string>();
  private readonly _writers = new Map<string, { key: string; sha: string; parts: Uint8Array[] }>();
  /**
   * Held weakly, so a surface can be collected together with its controller.
   */
  private readonly _surfaces = new WeakMap<object, BrowserPenSurface>();
  /**
   * Shared by file paths and copy tokens, so two files of the same name still get different paths.
   */
  private _next = 0;
  private _serial: Promise<unknown> = Promise.resolve();

  /**
   * `typeof` is needed because naming a missing global directly would throw. `_kept` is a function
   * asked at each read, so the folders may become available later.
   */
  constructor(
    private readonly _shelf: JournalShelf = typeof indexedDB === "undefined"
      ? new MemoryShelf()
      : new IndexedDbShelf(),
    private readonly _kept: () => KeptFolders | undefined = () => undefined,
  ) {}

  /** A new local file holding `bytes`; its path names it on this side only. */
  writeFile(name: string, bytes: Uint8Array): string {
    this._next += 1;
    const path = `/brimloft-ink/${this._next}/${name}`;
    this._files.set(path, bytes);
    return path;
  }

  /** A local file: one written here, else one of the file cache ("<folder>/<name>"). */
  async readLocal(path: string): Promise<Uint8Array> {
    const held = this._files.get(path);
    if (held) return held;
    // "a/b/c.pdf" reads "c.pdf" from folder "a/b"; a path with no slash, or only a leading one,
    // names no folder and is not found.
    const cut = path.lastIndexOf("/");
    const fs = this._kept();
    if (!fs || cut <= 0) throw new HostCallError("not_found", "No such file here.");
    return fs.read(path.slice(0, cut), path.slice(cut + 1));
  }

  /** The pen surface of a document's controller, made on first use with its creation values. */
  surfaceFor(controller: object, creation: WireMap): BrowserPenSurface {
    // `creation` counts only on the first call for a controller; later calls get the same surface
    // whatever they pass.
    let surface = this._surfaces.get(controller);
    if (!surface) {
      surface = new BrowserPenSurface(creation, this);
      this._surfaces.set(controller, surface);
    }
    return surface;
  }

  /**
   * Runs journal work one at a time. Put and remove read a row, change it and write it back, so
   * two that overlapped could start from the same rows and lose an entry.
   */
  private _one<T>(work: () => Promise<T>): Promise<T> {
    const next = this._serial.then(work, work);
    // The tail swallows the failure so that later work still runs, while the caller sees it
    // through `next`.
    this._serial = next.catch(() => {});
    return next;
  }

  /**
   * Arguments that are not a map count as empty, so a call that needs a text then fails with
   * "bad_args".
   */
  async call(method: string, args?: unknown): Promise<unknown> {
    const a = isMap(args) ? args : {};
    switch (method) {
      case "journalPut":
        return this._one(async () => {
          const key = `${_text(a, "brimloft")}/${_text(a, "document")}`;
          // The two names already form the key, so the entry is stored without them.
          const { brimloft: _b, document: _d, ...entry } = a;
          const page = entry.page_1based ?? null;
          // Keeps one entry per page, with a missing page and null counted as the same. With pages
          // 1 and 2 stored, a put for page 1 leaves page 2 followed by the new page 1.
          const rows = ((await this._shelf.get(key)) ?? []).filter((e) => (e.page_1based ?? null) !== page);
          await this._shelf.set(key, [...rows, entry]);
          return {};
        });
      case "journalRemove":
        return this._one(async () => {
          const key = `${_text(a, "brimloft")}/${_text(a, "document")}`;
          const page = a.page_1based ?? null;
          const rows = (await this._shelf.get(key)) ?? [];
          await this._shelf.set(
            key,
            rows.filter((e) => (e.page_1based ?? null) !== page),
          );
          return {};
        });
      case "journalList":
        return this._one(async () => ({
          entries: (await this._shelf.get(`${_text(a, "brimloft")}/${_text(a, "document")}`)) ?? [],
        }));
      case "journalClear":
        return this._one(async () => {
          // The slash keeps the clearing to one instance: "a/" does not match the keys of "ab".
          await this._shelf.removePrefix(`${_text(a, "brimloft")}/`);
          return {};
        });
      case "cacheLookup": {
        const file = this._renders.get(`${_text(a, "backend")}/${_text(a, "sha256")}/${_text(a, "name")}`);
        return file === undefined ? {} : { file };
      }
      case "cacheBegin": {
        this._next += 1;
        const token = `render-${this._next}`;
        const key = `${_text(a, "backend")}/${_text(a, "sha256")}/${_text(a, "name")}`;
        // Nothing is visible to `cacheLookup` yet; the key is entered there only when the copy is
        // finished.
        this._writers.set(token, { key, sha: _text(a, "sha256"), parts: [] });
        return { token };
      }
      case "cacheAppend": {
        const writer = this._writers.get(_text(a, "token"));
        if (!writer) throw new HostCallError("not_found", "No such copy.");
        // Copied because the pieces wait until `cacheFinish`, and the caller may reuse its buffer
        // before that.
        if (a.bytes instanceof Uint8Array) writer.parts.push(a.bytes.slice());
        return {};
      }
      case "cacheFinish": {
        const token = _text(a, "token");
        const writer = this._writers.get(token);
        if (!writer) throw new HostCallError("not_found", "No such copy.");
        // The token is spent before the hash is checked, so a copy that does not match must start
        // again from `cacheBegin`.
        this._writers.delete(token);
        const size = writer.parts.reduce((n, p) => n + p.length, 0);
        const whole = new Uint8Array(size);
        let at = 0;
        for (const part of writer.parts) {
          whole.set(part, at);
          at += part.length;
        }
        // `bytesToHex` gives lowercase digits, so the `sha256` argument must be lowercase to
        // match.
        if (bytesToHex(sha256(whole)) !== writer.sha)
          throw new HostCallError("hash_mismatch", "The copy is not the file named.");
        // The file takes the part after the key's last slash: "b/12ab/page.pdf" becomes
        // "page.pdf".
        const file = this.writeFile(writer.key.slice(writer.key.lastIndexOf("/") + 1), whole);
        this._renders.set(writer.key, file);
        return { file };
      }
      case "cacheCancel":
        this._writers.delete(_text(a, "token"));
        return {};
      case "fileRead":
        return { bytes: await this.readLocal(_text(a, "file")) };
      case "fileRemove":
        this._files.delete(_text(a, "file"));
        return {};
      default:
        throw new HostCallError("unimplemented", `${method} is not available here`);
    }
  }
}
