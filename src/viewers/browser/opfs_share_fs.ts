// The staging root in the origin's private file system, "cache/brimloft-share", private to the
// app. Folders there carry no time of their own, so a folder's time is that of the newest file
// in it, or the time its name was given when it holds none.
import type { ShareEntry, ShareFs } from "../share_staging.js";

type Dir = FileSystemDirectoryHandle;
const _iterate = (dir: Dir) => dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
/** A folder deeper than a share's own (root, share, position) is none of ours to look into. */
const _depth = 3;

export class OpfsShareFs implements ShareFs {
  private async _root(create: boolean): Promise<Dir> {
    const top = await navigator.storage.getDirectory();
    const cache = await top.getDirectoryHandle("cache", { create });
    return cache.getDirectoryHandle("brimloft-share", { create });
  }
  private async _dir(folder: string, create = false): Promise<Dir> {
    let dir = await this._root(create);
    for (const part of folder.split("/").filter((p) => p !== ""))
      dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }
  private async _parent(path: string, create: boolean): Promise<[Dir, string]> {
    const cut = path.lastIndexOf("/");
    return [await this._dir(path.slice(0, Math.max(0, cut)), create), path.slice(cut + 1)];
  }
  async hasRoot(): Promise<boolean> {
    try {
      await this._root(false);
      return true;
    } catch {
      return false;
    }
  }
  async entries(folder: string): Promise<ShareEntry[]> {
    const found: ShareEntry[] = [];
    for await (const [name, handle] of _iterate(await this._dir(folder))) {
      const folderEntry = handle.kind === "directory";
      const modifiedMs = folderEntry
        ? await _newest(handle as Dir, _depth - 1, _nameTime(name))
        : (await (handle as FileSystemFileHandle).getFile()).lastModified;
      found.push({ name, folder: folderEntry, modifiedMs });
    }
    return found;
  }
  async makeFolder(folder: string): Promise<void> {
    await this._dir(folder, true);
  }
  async append(path: string, bytes: Uint8Array, fresh: boolean): Promise<void> {
    const [dir, name] = await this._parent(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const size = fresh ? 0 : (await handle.getFile()).size;
    const stream = await handle.createWritable({ keepExistingData: !fresh });
    await stream.write({ type: "write", position: size, data: bytes as Uint8Array<ArrayBuffer> });
    await stream.close();
  }
  async touch(path: string): Promise<void> {
    const [dir, name] = await this._parent(path, true);
    const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await stream.close();
  }
  async read(path: string): Promise<Blob> {
    const [dir, name] = await this._parent(path, false);
    return (await dir.getFileHandle(name)).getFile();
  }
  async remove(path: string): Promise<void> {
    try {
      const [dir, name] = await this._parent(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    }
  }
}

/** The microseconds a staging folder's name starts with, as ms; 0 for any other name. */
function _nameTime(name: string): number {
  const match = /^(?:copy-)?(\d{1,17})(?:-|$)/.exec(name);
  return match?.[1] ? Number(match[1]) / 1000 : 0;
}

async function _newest(dir: Dir, depth: number, floor: number): Promise<number> {
  let newest = floor;
  for await (const [name, handle] of _iterate(dir)) {
    if (handle.kind === "file")
      newest = Math.max(newest, (await (handle as FileSystemFileHandle).getFile()).lastModified);
    else if (depth > 0) newest = Math.max(newest, await _newest(handle as Dir, depth - 1, 0));
    void name;
  }
  return newest;
}
