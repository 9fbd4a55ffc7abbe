// The file cache's storage with every file sealed at rest, as the outbox's chunks are: the bytes
// go through the device file store's sealing (AES-GCM under its non-extractable key), each bound
// to its folder and name, so the origin's private file system holds no kept file in the clear.
// A file that does not open (kept by a build from before the sealing, or damaged) reads as
// missing, and the cache then forgets it.
import type { BytesSealing } from "../../host/file_store.js";
import type { CacheFs } from "../cache_fs.js";

/** The place a file's bytes are bound to: its final name, as a half-written ".part" is renamed. */
const _place = (folder: string, name: string) =>
  `brimloft/kept files v1/${folder}/${name.endsWith(".part") ? name.slice(0, -5) : name}`;

/** What sealing adds to a file: a 12-byte initialisation vector and a 16-byte tag. */
const _overhead = 28;

export class SealedCacheFs implements CacheFs {
  constructor(
    private readonly _inner: CacheFs,
    private readonly _sealing: BytesSealing,
  ) {}

  makeFolder(folder: string): Promise<void> {
    return this._inner.makeFolder(folder);
  }
  list(folder: string): Promise<string[]> {
    return this._inner.list(folder);
  }
  async read(folder: string, name: string): Promise<Uint8Array> {
    const opened = await this._sealing.open(await this._inner.read(folder, name), _place(folder, name));
    if (!opened) throw new Error(`${name} does not open`);
    return opened;
  }
  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    await this._inner.write(folder, name, await this._sealing.seal(bytes, _place(folder, name)));
  }
  rename(folder: string, from: string, to: string): Promise<void> {
    return this._inner.rename(folder, from, to);
  }
  async size(folder: string, name: string): Promise<number | undefined> {
    const size = await this._inner.size(folder, name);
    return size === undefined ? undefined : Math.max(0, size - _overhead);
  }
  remove(folder: string, name: string): Promise<void> {
    return this._inner.remove(folder, name);
  }
  removeFolder(folder: string): Promise<void> {
    return this._inner.removeFolder(folder);
  }
}
