// The file cache's storage in the origin's private file system, under "cache/files". Bytes
// never go into IndexedDB or local storage; a writable stream commits its file only on close.
import type { CacheFs, CacheWriter } from "../cache_fs.js";

type Dir = FileSystemDirectoryHandle;

const _notFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

export class OpfsCacheFs implements CacheFs {
  /**
   * Holds the promise rather than the handle, so calls that arrive together share one lookup of
   * the folder.
   */
  private _root: Promise<Dir> | undefined;

  private _base(): Promise<Dir> {
    this._root ??= navigator.storage
      .getDirectory()
      .then((top) => top.getDirectoryHandle("cache", { create: true }))
      .then((cache) => cache.getDirectoryHandle("files", { create: true }));
    return this._root;
  }
  /**
   * Without create, a folder that is missing rejects with NotFoundError: size and the two removals
   * take that as nothing there, while list, read and open pass it on to their caller.
   */
  private async _dir(folder: string, create = false): Promise<Dir> {
    return (await this._base()).getDirectoryHandle(folder, { create });
  }
  async makeFolder(folder: string): Promise<void> {
    await this._dir(folder, true);
  }
  async list(folder: string): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of (await this._dir(folder)) as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >)
      if (handle.kind === "file") names.push(name);
    return names;
  }
  async read(folder: string, name: string): Promise<Uint8Array> {
    const file = await (await (await this._dir(folder)).getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
  async blob(folder: string, name: string): Promise<Blob> {
    return (await (await this._dir(folder)).getFileHandle(name)).getFile();
  }
  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this._dir(folder)).getFileHandle(name, { create: true });
    // Opened without keepExistingData the stream starts empty, so shorter bytes leave no tail of a
    // longer earlier file.
    const stream = await handle.createWritable();
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
  }
  async rename(folder: string, from: string, to: string): Promise<void> {
    const dir = await this._dir(folder);
    const handle = (await dir.getFileHandle(from)) as FileSystemFileHandle & {
      move?: (name: string) => Promise<void>;
    };
    // Not each engine's file handles have move, hence the optional type and the copy below.
    if (handle.move) {
      await handle.move(to);
      return;
    }
    // The copy holds the whole file in memory. The old name goes last, so a write that fails
    // leaves the source in place.
    const bytes = await this.read(folder, from);
    await this.write(folder, to, bytes);
    await dir.removeEntry(from);
  }
  async size(folder: string, name: string): Promise<number | undefined> {
    try {
      return (await (await (await this._dir(folder)).getFileHandle(name)).getFile()).size;
    } catch (error) {
      // A name the file system does not allow rejects with a TypeError; no file can have such a
      // name, so it counts as missing too.
      if (_notFound(error) || error instanceof TypeError) return undefined;
      throw error;
    }
  }
  async remove(folder: string, name: string): Promise<void> {
    try {
      await (await this._dir(folder)).removeEntry(name);
    } catch (error) {
      if (!_notFound(error)) throw error;
    }
  }
  async removeFolder(folder: string): Promise<void> {
    try {
      // Without recursive, a folder that still holds files would be refused.
      await (await this._base()).removeEntry(folder, { recursive: true });
    } catch (error) {
      if (!_notFound(error)) throw error;
    }
  }
  async slice(folder: string, name: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await (await (await this._dir(folder)).getFileHandle(name)).getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }
  /** One writable stream for the whole writing: opening one per piece would copy the file each
   * time. The stream commits what it holds when closed. */
  async open(folder: string, name: string, append: boolean): Promise<CacheWriter> {
    const handle = await (await this._dir(folder)).getFileHandle(name, { create: true });
    const stream = await handle.createWritable({ keepExistingData: append });
    // A stream starts at position 0 even when it keeps the existing data, so without the seek an
    // append would overwrite the beginning. With 30 bytes already there, the next write lands at
    // 30.
    if (append) await stream.seek((await handle.getFile()).size);
    let closed = false;
    return {
      write: (bytes) => stream.write(bytes as Uint8Array<ArrayBuffer>),
      close: async () => {
        // Closing a closed stream rejects, so a second close does nothing. The flag is set before
        // the wait, which covers a second call made while the first is still committing.
        if (closed) return;
        closed = true;
        await stream.close();
      },
    };
  }
}
