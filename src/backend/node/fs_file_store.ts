// The file store in a folder of the machine: one file per id, written through a temporary file
// and a rename so a reader never sees half a file. Tests and the simulated app use a temporary
// folder.
import { mkdir, mkdtemp, open, readdir, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkFileId, FileMissing, type FileStore, newHexId } from "../../host/file_store.js";

/** Ids map to names that cannot clash with the folder of unfinished writes. */
const filePrefix = "f_";
const unfinished = "unfinished";

const nameOf = (id: string): string =>
  filePrefix + checkFileId(id).replaceAll("%", "%25").replaceAll("/", "%2F");
const idOf = (name: string): string => decodeURIComponent(name.slice(filePrefix.length));

const isMissing = (error: unknown): boolean => (error as { code?: string } | null)?.code === "ENOENT";

export class FsFileStore implements FileStore {
  private constructor(readonly folder: string) {}

  /** A store in a new folder under the system's temporary folder. */
  static async inTemporaryFolder(prefix = "brimloft-files-"): Promise<FsFileStore> {
    const folder = await mkdtemp(join(tmpdir(), prefix));
    await mkdir(join(folder, unfinished));
    return new FsFileStore(folder);
  }

  /** A store in `folder`, made when missing. */
  static async at(folder: string): Promise<FsFileStore> {
    await mkdir(join(folder, unfinished), { recursive: true });
    return new FsFileStore(folder);
  }

  private _path(id: string): string {
    return join(this.folder, nameOf(id));
  }

  async write(id: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    const target = this._path(id);
    const partial = join(this.folder, unfinished, `${newHexId()}.partial`);
    const file = await open(partial, "w");
    try {
      if (data instanceof Uint8Array) await file.write(data);
      else for await (const part of data) await file.write(part);
    } catch (error) {
      await file.close();
      await rm(partial, { force: true });
      throw error;
    }
    await file.close();
    await rename(partial, target);
  }

  async read(id: string, offset: number, length: number): Promise<Uint8Array> {
    return this._reading(id, offset, length, async (file, start, wanted) => {
      if (wanted === 0) return new Uint8Array(0);
      // The read fills the buffer, so it is not cleared first.
      const buffer = Buffer.allocUnsafeSlow(wanted);
      const { bytesRead } = await file.read(buffer, 0, wanted, start);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
    });
  }

  async readInto(id: string, offset: number, into: Uint8Array): Promise<number> {
    return this._reading(id, offset, into.length, async (file, start, wanted) =>
      wanted === 0 ? 0 : (await file.read(into, 0, wanted, start)).bytesRead,
    );
  }

  /** Opens the file for one read of at most `length` bytes from `offset`, clamped to its size. */
  private async _reading<T>(
    id: string,
    offset: number,
    length: number,
    read: (file: Awaited<ReturnType<typeof open>>, start: number, wanted: number) => Promise<T>,
  ): Promise<T> {
    let file: Awaited<ReturnType<typeof open>>;
    try {
      file = await open(this._path(id), "r");
    } catch (error) {
      if (isMissing(error)) throw new FileMissing(id);
      throw error;
    }
    try {
      const { size } = await file.stat();
      const start = Math.max(0, offset);
      return await read(file, start, Math.max(0, Math.min(length, size - start)));
    } finally {
      await file.close();
    }
  }

  async size(id: string): Promise<number | undefined> {
    try {
      return (await stat(this._path(id))).size;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async delete(id: string): Promise<void> {
    await rm(this._path(id), { force: true });
  }

  async list(prefix: string): Promise<string[]> {
    const names = await readdir(this.folder);
    return names
      .filter((n) => n.startsWith(filePrefix))
      .map(idOf)
      .filter((id) => id.startsWith(prefix));
  }

  /** Removes the folder with everything in it. */
  async destroy(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
  }
}
