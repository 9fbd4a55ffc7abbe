// The device storage under the file cache: folders of plain files, written whole and renamed.
// The browser keeps them in the origin's private file system, tests in a temporary folder or in
// memory; the cache itself sees only this face.

export interface CacheFs {
  /** Makes the folder (and its parents) when missing. */
  makeFolder(folder: string): Promise<void>;
  /** The names of the plain files directly in the folder. */
  list(folder: string): Promise<string[]>;
  read(folder: string, name: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing any. */
  write(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  rename(folder: string, from: string, to: string): Promise<void>;
  /** The file's size, or undefined when it is missing. */
  size(folder: string, name: string): Promise<number | undefined>;
  /** Deletes the file; a missing one is no error. */
  remove(folder: string, name: string): Promise<void>;
  /** Deletes the folder with everything in it; a missing one is no error. */
  removeFolder(folder: string): Promise<void>;
}

/** A file system held in memory. */
export class MemoryCacheFs implements CacheFs {
  readonly folders = new Map<string, Map<string, Uint8Array>>();
  /** Names whose next write fails, to stand in for a full disk. */
  readonly failing = new Set<string>();

  private _folder(folder: string): Map<string, Uint8Array> {
    const found = this.folders.get(folder);
    if (!found) throw new Error(`no folder ${folder}`);
    return found;
  }

  async makeFolder(folder: string): Promise<void> {
    if (!this.folders.has(folder)) this.folders.set(folder, new Map());
  }
  async list(folder: string): Promise<string[]> {
    return [...this._folder(folder).keys()];
  }
  async read(folder: string, name: string): Promise<Uint8Array> {
    const bytes = this._folder(folder).get(name);
    if (!bytes) throw new Error(`no file ${name}`);
    return bytes.slice();
  }
  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    if (this.failing.delete(name)) throw new Error("the disk is full");
    this._folder(folder).set(name, bytes.slice());
  }
  async rename(folder: string, from: string, to: string): Promise<void> {
    const files = this._folder(folder);
    const bytes = files.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    files.delete(from);
    files.set(to, bytes);
  }
  async size(folder: string, name: string): Promise<number | undefined> {
    return this.folders.get(folder)?.get(name)?.length;
  }
  async remove(folder: string, name: string): Promise<void> {
    this.folders.get(folder)?.delete(name);
  }
  async removeFolder(folder: string): Promise<void> {
    this.folders.delete(folder);
  }
}
