// Stores in a folder on Node: each path names a file below the root, written whole to a
// temporary file and renamed over the old one, so a crash leaves the old store or the new.
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, resolve, sep } from "node:path";
import type { StoreFiles } from "../store_files.js";

export class FolderStoreFiles implements StoreFiles {
  private readonly _root: string;
  constructor(root: string) {
    this._root = resolve(root);
  }

  private _file(path: string): string {
    const file = resolve(this._root, `.${sep}${path}`);
    if (!file.startsWith(this._root + sep)) throw new Error("The store path leaves its folder.");
    return file;
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this._file(path)));
    } catch (error) {
      if ((error as { code?: string }).code === "ENOENT") return undefined;
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const file = this._file(path);
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    const temporary = `${file}.${process.pid}.new`;
    await writeFile(temporary, bytes, { mode: 0o600 });
    await rename(temporary, file);
  }

  async remove(path: string): Promise<void> {
    await rm(this._file(path), { force: true });
  }
}
