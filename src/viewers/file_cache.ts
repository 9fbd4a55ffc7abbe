// Files the user opened from an instance, kept on this device so they open at once next time and
// show while the instance is out of reach. One cache per paired instance: a folder named by the
// instance's storage key holding one data file and one small JSON record per kept file, the
// records indexed in memory (never the bytes), a byte limit the user picks per device, and the
// files used longest ago evicted first. Operations on one cache run strictly one after another.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { isPreview } from "../backend/paced_read.js";
import { ValueStore } from "../base/store.js";
import { decode, encode, type FileContent, FileContentSchema } from "../protocol/index.js";
import { base64, fromB64 } from "../text/b64.js";
import type { CacheFs, DeviceFile } from "./cache_fs.js";

export const defaultFileCacheLimit = 1_000_000_000;

/** One kept file: its description without bytes, and where its bytes are. */
export interface KeptFile {
  readonly id: string;
  readonly path: string;
  readonly variant: string;
  readonly content: FileContent;
  /** The data file's name in the instance's folder. */
  readonly file: string;
  readonly bytes: number;
  used: number;
}

/** What a lookup asks of the instance: whether a kept version is still the file's. */
export interface CacheCheck {
  readonly connected: boolean;
  /** A 1-byte read that names the kept digest; an answer with an error means it changed. */
  check(path: string, sha256: string): Promise<FileContent>;
}

export interface CacheHooks {
  fs: CacheFs | undefined;
  now: () => number;
  log: (line: string) => void;
}

/** Where every cache keeps its files, and its clock and log; the app sets `fs` at start. */
export const cacheHooks: CacheHooks = {
  fs: undefined,
  now: () => Date.now(),
  log: (line) => console.warn(`files: ${line}`),
};

const _encoder = new TextEncoder();

/** The record id of a path and variant: 32 hex digits of SHA-256(path + "\n" + variant). */
export function idOf(path: string, variant: string): string {
  return bytesToHex(sha256(_encoder.encode(`${path}\n${variant}`))).slice(0, 32);
}

/** The extension a data file keeps: from the last "." of the path's last piece, when that dot
 * is not the piece's first character and 1 to 8 letters or digits follow it. */
export function extensionOf(path: string): string {
  const piece = path.slice(path.lastIndexOf("/") + 1);
  const dot = piece.lastIndexOf(".");
  if (dot <= 0) return "";
  const extension = piece.slice(dot);
  return /^\.[A-Za-z0-9]{1,8}$/.test(extension) ? extension : "";
}

/** A record's data file must be one this cache could have named for that record: anything else
 * (an empty name, "..", another record) would make a clean-up delete the wrong file. */
const _dataName = (id: string, file: string) =>
  file.startsWith(`${id}-`) && /^[0-9a-f]{32}-\d+(\.[A-Za-z0-9]{1,8})?$/.test(file);

function _fromBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
  return fromB64(text.replace(/\+/g, "-").replace(/\//g, "_"));
}

/** A copy of a content without its bytes: what a record describes. */
export function described(content: FileContent): FileContent {
  const copy = decode(FileContentSchema, encode(FileContentSchema, content));
  copy.data = new Uint8Array();
  return copy;
}

/** Whether `data` is all of what `content` describes: the file's size, unless it is a preview or
 * a read cut at a limit, which are not the file's bytes whole. */
function _whole(content: FileContent, data: Uint8Array): boolean {
  if (content.truncated) return false;
  return isPreview(content) || data.length === Number(content.size);
}

/** Whether the bytes have the file's digest; a preview's digest is its original's, not its own. */
async function _sameDigest(content: FileContent): Promise<boolean> {
  if (isPreview(content) || !/^[0-9a-f]{64}$/.test(content.sha256)) return true;
  const digest = new Uint8Array(
    await crypto.subtle.digest("SHA-256", content.data as Uint8Array<ArrayBuffer>),
  );
  return bytesToHex(digest) === content.sha256;
}

const _caches = new Map<string, FileCache>();

export class FileCache {
  limit = defaultFileCacheLimit;
  /** Bytes of all kept files; undefined until the folder is read. */
  readonly usedBytes = new ValueStore<number | undefined>(undefined);
  private _records: Map<string, KeptFile> | undefined;
  private _ready = false;
  private readonly _holds = new Map<string, number>();
  private readonly _dropped = new Set<string>();
  private _tail: Promise<unknown> = Promise.resolve();
  private _micros = 0;

  private constructor(readonly key: string) {}

  /** The cache of an instance's storage key, made on first use; `limit` follows the setting,
   * and a lower limit evicts at once. */
  static forKey(key: string, limit = defaultFileCacheLimit): FileCache {
    let cache = _caches.get(key);
    if (!cache) {
      cache = new FileCache(key);
      _caches.set(key, cache);
    }
    const before = cache.limit;
    cache.limit = limit;
    if (limit < before && cache._records) void cache._serial(async () => cache._evict());
    return cache;
  }

  /** Forgets an instance's cache and deletes its folder. */
  static async forget(key: string): Promise<void> {
    const cache = _caches.get(key);
    _caches.delete(key);
    try {
      if (cache)
        await cache._serial(async () => {
          cache._records = new Map();
          cache._changed();
        });
      await cacheHooks.fs?.removeFolder(key);
    } catch (error) {
      cacheHooks.log(`could not forget kept files: ${error}`);
    }
  }

  /** For tests: forgets every cache in memory, as a new start of the app would. */
  static restart(): void {
    _caches.clear();
  }

  /** Queued operations run one after another; a failed one does not stop the rest. */
  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this._tail.then(async () => {
      await this._load();
      return step();
    });
    this._tail = run.catch(() => undefined);
    return run;
  }

  private get _fs(): CacheFs | undefined {
    return this._ready ? cacheHooks.fs : undefined;
  }

  /** Reads the folder once: the records whose data files exist, deleting everything else. */
  private async _load(): Promise<void> {
    if (this._records) return;
    const records = new Map<string, KeptFile>();
    const fs = cacheHooks.fs;
    try {
      if (!fs) return;
      await fs.makeFolder(this.key);
      this._ready = true;
      const names = await fs.list(this.key);
      const present = new Set(names);
      for (const name of names) {
        if (!name.endsWith(".json")) continue;
        const id = name.slice(0, -5);
        const kept = this._decodeRecord(id, await fs.read(this.key, name).catch(() => undefined));
        if (kept && present.has(kept.file)) records.set(id, kept);
        else await fs.remove(this.key, name);
      }
      const keep = new Set([...records.values()].map((k) => k.file));
      for (const name of names)
        if (!name.endsWith(".json") && !keep.has(name) && !this._holds.has(name))
          await fs.remove(this.key, name);
    } catch (error) {
      cacheHooks.log(`could not read kept files: ${error}`);
    } finally {
      this._records = records;
      this._changed();
    }
  }

  private _decodeRecord(id: string, bytes: Uint8Array | undefined): KeptFile | undefined {
    if (!bytes) return undefined;
    try {
      const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
      if (typeof json !== "object" || json === null || Array.isArray(json)) return undefined;
      const r = json as Record<string, unknown>;
      const { path, variant, file, content } = r;
      if (typeof path !== "string" || typeof variant !== "string" || typeof file !== "string")
        return undefined;
      if (!_dataName(id, file) || typeof content !== "string") return undefined;
      if (
        (r.bytes !== undefined && typeof r.bytes !== "number") ||
        (r.used !== undefined && typeof r.used !== "number")
      )
        return undefined;
      const encoded = _fromBase64(content);
      if (!encoded) return undefined;
      return {
        id,
        path,
        variant,
        file,
        content: decode(FileContentSchema, encoded),
        bytes: Math.trunc((r.bytes as number | undefined) ?? 0),
        used: Math.trunc((r.used as number | undefined) ?? 0),
      };
    } catch {
      return undefined;
    }
  }

  private _changed(): void {
    this.usedBytes.value = this._records
      ? [...this._records.values()].reduce((sum, kept) => sum + kept.bytes, 0)
      : undefined;
  }

  /** A new data file name: the id, the time in microseconds (never the same twice), the extension. */
  private _newName(id: string, path: string): string {
    this._micros = Math.max(this._micros + 1, cacheHooks.now() * 1000);
    return `${id}-${this._micros}${extensionOf(path)}`;
  }

  /** Keeps the bytes of a content just read from the instance. */
  keepRead(path: string, variant: string, content: FileContent): Promise<KeptFile | undefined> {
    return this._serial(async () => {
      if (content.sha256 === "" || content.error !== "" || content.data.length > this.limit) return undefined;
      if (!_whole(content, content.data)) return undefined;
      const fs = this._fs;
      if (!fs) return undefined;
      const id = idOf(path, variant);
      const name = this._newName(id, path);
      try {
        await fs.write(this.key, `${name}.part`, content.data);
        await fs.rename(this.key, `${name}.part`, name);
      } catch (error) {
        cacheHooks.log(`could not keep ${path}: ${error}`);
        await fs.remove(this.key, `${name}.part`).catch(() => {});
        return undefined;
      }
      return this._put(id, path, variant, content, name, content.data.length);
    });
  }

  /** A place in this cache's folder for a file written piece by piece before `adopt` takes it
   * in: a data file's name for the path and variant followed by ".part", which a start after a
   * cut deletes. None when nothing is kept on this device. */
  partFile(path: string, variant: string): Promise<DeviceFile | undefined> {
    return this._serial(async () => {
      const fs = this._fs;
      if (!fs) return undefined;
      return { store: fs, folder: this.key, name: `${this._newName(idOf(path, variant), path)}.part` };
    });
  }

  /** Where a kept file's bytes are. */
  fileOf(kept: KeptFile): DeviceFile | undefined {
    const fs = this._fs;
    return fs && { store: fs, folder: this.key, name: kept.file };
  }

  /** Takes in a file written under `partFile` for the same path and variant, described by
   * `content` (its `data` is ignored); none when it is not such a file, is over the limit, or is
   * not as long as the file it claims to be. */
  adopt(
    path: string,
    variant: string,
    content: FileContent,
    file: DeviceFile,
  ): Promise<KeptFile | undefined> {
    return this._serial(async () => {
      const fs = this._fs;
      const id = idOf(path, variant);
      const name = file.name.endsWith(".part") ? file.name.slice(0, -5) : "";
      if (!fs || file.store !== fs || file.folder !== this.key || !_dataName(id, name)) return undefined;
      if (content.sha256 === "" || content.error !== "") return undefined;
      const bytes = await fs.size(this.key, file.name);
      if (bytes === undefined || bytes > this.limit) return undefined;
      if (!isPreview(content) && bytes !== Number(content.size)) return undefined;
      try {
        await fs.rename(this.key, file.name, name);
      } catch (error) {
        cacheHooks.log(`could not keep ${path}: ${error}`);
        return undefined;
      }
      return this._put(id, path, variant, content, name, bytes);
    });
  }

  private async _put(
    id: string,
    path: string,
    variant: string,
    content: FileContent,
    file: string,
    bytes: number,
  ): Promise<KeptFile> {
    const records = this._records as Map<string, KeptFile>;
    const old = records.get(id);
    if (old) {
      records.delete(id);
      await this._deleteCopy(old);
    }
    const kept: KeptFile = {
      id,
      path,
      variant,
      content: described(content),
      file,
      bytes,
      used: cacheHooks.now(),
    };
    records.set(id, kept);
    await this._writeRecord(kept);
    await this._evict(kept);
    this._changed();
    return kept;
  }

  private async _writeRecord(kept: KeptFile): Promise<void> {
    const fs = this._fs;
    if (!fs) return;
    const json = JSON.stringify({
      path: kept.path,
      variant: kept.variant,
      file: kept.file,
      bytes: kept.bytes,
      used: kept.used,
      content: base64(encode(FileContentSchema, kept.content)),
    });
    try {
      await fs.write(this.key, `${kept.id}.json.part`, _encoder.encode(json));
      await fs.rename(this.key, `${kept.id}.json.part`, `${kept.id}.json`);
    } catch (error) {
      cacheHooks.log(`could not keep a record: ${error}`);
    }
  }

  private async _deleteCopy(kept: KeptFile): Promise<void> {
    const fs = this._fs;
    if (!fs) return;
    await fs.remove(this.key, `${kept.id}.json`).catch(() => {});
    if (this._holds.has(kept.file)) this._dropped.add(kept.file);
    else await fs.remove(this.key, kept.file).catch(() => {});
  }

  private async _evict(spared?: KeptFile): Promise<void> {
    const records = this._records;
    if (!records) return;
    let total = 0;
    for (const kept of records.values()) total += kept.bytes;
    if (total <= this.limit) return;
    const oldestFirst = [...records.values()].sort((a, b) => a.used - b.used);
    for (const kept of oldestFirst) {
      if (total <= this.limit) break;
      if (kept === spared || this._holds.has(kept.file)) continue;
      records.delete(kept.id);
      await this._deleteCopy(kept);
      total -= kept.bytes;
    }
    this._changed();
  }

  find(path: string, variant: string): Promise<KeptFile | undefined> {
    return this._serial(async () => this._records?.get(idOf(path, variant)));
  }

  touch(kept: KeptFile): Promise<void> {
    return this._serial(async () => {
      kept.used = cacheHooks.now();
      if (this._records?.get(kept.id) === kept) await this._writeRecord(kept);
    });
  }

  /** The first kept variant, in the order given, and whether the instance confirmed it. */
  async lookup(
    instance: CacheCheck,
    path: string,
    variants: readonly string[],
  ): Promise<{ current: boolean; kept: KeptFile } | undefined> {
    let kept: KeptFile | undefined;
    for (const variant of variants) {
      kept = await this.find(path, variant);
      if (kept) break;
    }
    if (!kept || kept.content.sha256 === "") return undefined;
    let current = false;
    if (instance.connected) {
      try {
        const answer = await instance.check(path, kept.content.sha256);
        if (answer.error !== "") {
          await this.drop(path);
          return undefined;
        }
        current = true;
      } catch {
        current = false;
      }
    }
    await this.touch(kept);
    return { current, kept };
  }

  /** The kept file's content with its bytes; fails when the data file is gone, or holds other
   * bytes than were kept (another size, or another digest where the file's is known), and then
   * forgets the copy. */
  async read(kept: KeptFile): Promise<FileContent> {
    const fs = cacheHooks.fs;
    if (!fs) throw new Error("nothing is kept on this device");
    const copy = described(kept.content);
    copy.data = await fs.read(this.key, kept.file);
    if (copy.data.length !== kept.bytes || !_whole(copy, copy.data) || !(await _sameDigest(copy))) {
      await this.drop(kept.path);
      throw new Error(`the kept copy of ${kept.path} is not the file`);
    }
    return copy;
  }

  hold(kept: KeptFile): number {
    const count = (this._holds.get(kept.file) ?? 0) + 1;
    this._holds.set(kept.file, count);
    return count;
  }

  release(kept: KeptFile): void {
    const count = this._holds.get(kept.file) ?? 1;
    if (count > 1) {
      this._holds.set(kept.file, count - 1);
      return;
    }
    this._holds.delete(kept.file);
    if (this._dropped.delete(kept.file)) void cacheHooks.fs?.remove(this.key, kept.file).catch(() => {});
  }

  drop(path: string): Promise<void> {
    return this._serial(async () => {
      const records = this._records as Map<string, KeptFile>;
      for (const kept of [...records.values()])
        if (kept.path === path) {
          records.delete(kept.id);
          await this._deleteCopy(kept);
        }
      this._changed();
    });
  }

  clear(): Promise<void> {
    return this._serial(async () => {
      const records = this._records as Map<string, KeptFile>;
      for (const kept of records.values()) await this._deleteCopy(kept);
      records.clear();
      this._changed();
    });
  }

  async usage(): Promise<number> {
    await this._serial(async () => {});
    return this.usedBytes.value ?? 0;
  }
}
