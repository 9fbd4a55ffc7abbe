// The file cache's storage in a folder of this machine: for tests, which read it back in a new
// cache as an app started again would.
import { openAsBlob } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { CacheFs, CacheWriter } from "../cache_fs.js";

/**
 * Folders and names are joined under the root for each call, and no handle is kept between calls.
 * Only `open` hands out an open file, which its caller must close.
 */
export class NodeCacheFs implements CacheFs {
  constructor(readonly root: string) {}

  private _at(folder: string, name = ""): string {
    // Joining drops an empty name, so the path is then the folder itself.
    return join(this.root, folder, name);
  }
  async makeFolder(folder: string): Promise<void> {
    await mkdir(this._at(folder), { recursive: true });
  }
  async list(folder: string): Promise<string[]> {
    const entries = await readdir(this._at(folder), { withFileTypes: true });
    // Only plain files are named; subfolders are left out. A folder that doesn't exist rejects
    // instead of giving an empty list.
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }
  async read(folder: string, name: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, so callers get the type the browser has too.
    return new Uint8Array(await readFile(this._at(folder, name)));
  }
  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    // With the flush, the promise resolves only after the data is synced to the disk.
    await writeFile(this._at(folder, name), bytes, { flush: true });
  }
  async rename(folder: string, from: string, to: string): Promise<void> {
    await rename(this._at(folder, from), this._at(folder, to));
  }
  async size(folder: string, name: string): Promise<number | undefined> {
    try {
      // Whatever makes the stat fail, a missing file included, answers undefined instead of
      // throwing.
      return (await stat(this._at(folder, name))).size;
    } catch {
      return undefined;
    }
  }
  async remove(folder: string, name: string): Promise<void> {
    await rm(this._at(folder, name), { force: true });
  }
  async removeFolder(folder: string): Promise<void> {
    await rm(this._at(folder), { recursive: true, force: true });
  }
  async slice(folder: string, name: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await open(this._at(folder, name), "r");
    try {
      const into = new Uint8Array(length);
      const { bytesRead } = await file.read(into, 0, length, offset);
      // Cuts off the unfilled end: 20 bytes asked at offset 90 of a 100-byte file give at most 10,
      // and an offset past the end gives none.
      return into.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  }
  async open(folder: string, name: string, append: boolean): Promise<CacheWriter> {
    // Appending keeps what the file holds and writes after it; otherwise opening empties it at
    // once.
    const file = await open(this._at(folder, name), append ? "a" : "w");
    let closed = false;
    return {
      write: async (bytes) => {
        await file.write(bytes);
      },
      close: async () => {
        // The flag is set before the wait, so a second close returns without touching the handle
        // again.
        if (closed) return;
        closed = true;
        await file.close();
      },
    };
  }
  /** The file as a blob read from the disk when used, as a browser's file is. */
  blob(folder: string, name: string): Promise<Blob> {
    return openAsBlob(this._at(folder, name));
  }
}
