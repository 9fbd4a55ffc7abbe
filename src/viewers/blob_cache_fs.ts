// Files held as the platform's blobs, for a video's download where nothing is kept on the device
// (an engine that keeps no files, or no sealing to keep them with): a blob grown piece by piece
// lives in the browser's blob storage, which may go to disk, never whole in script.
import type { CacheFs, CacheWriter } from "./cache_fs.js";

export class BlobCacheFs implements CacheFs {
  private readonly _folders = new Map<string, Map<string, Blob>>();

  private _folder(folder: string): Map<string, Blob> {
    const found = this._folders.get(folder);
    if (!found) throw new Error(`no folder ${folder}`);
    return found;
  }
  private _file(folder: string, name: string): Blob {
    const blob = this._folder(folder).get(name);
    if (!blob) throw new Error(`no file ${name}`);
    return blob;
  }

  async makeFolder(folder: string): Promise<void> {
    if (!this._folders.has(folder)) this._folders.set(folder, new Map());
  }
  async list(folder: string): Promise<string[]> {
    return [...this._folder(folder).keys()];
  }
  async read(folder: string, name: string): Promise<Uint8Array> {
    return new Uint8Array(await this._file(folder, name).arrayBuffer());
  }
  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    this._folder(folder).set(name, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }
  async rename(folder: string, from: string, to: string): Promise<void> {
    const files = this._folder(folder);
    files.set(to, this._file(folder, from));
    files.delete(from);
  }
  async size(folder: string, name: string): Promise<number | undefined> {
    return this._folders.get(folder)?.get(name)?.size;
  }
  async remove(folder: string, name: string): Promise<void> {
    this._folders.get(folder)?.delete(name);
  }
  async removeFolder(folder: string): Promise<void> {
    this._folders.delete(folder);
  }
  async slice(folder: string, name: string, offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(
      await this._file(folder, name)
        .slice(offset, offset + length)
        .arrayBuffer(),
    );
  }
  async open(folder: string, name: string, append: boolean): Promise<CacheWriter> {
    const files = this._folder(folder);
    if (!append || !files.has(name)) files.set(name, new Blob([]));
    return {
      write: async (bytes) => {
        const blob = files.get(name);
        // A file deleted while it is written stays deleted.
        if (blob) files.set(name, new Blob([blob, bytes as Uint8Array<ArrayBuffer>]));
      },
      close: async () => {},
    };
  }
  async blob(folder: string, name: string): Promise<Blob> {
    return this._file(folder, name);
  }
}
