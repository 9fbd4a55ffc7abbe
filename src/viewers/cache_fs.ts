// The device storage under the file cache: folders of plain files, written whole and renamed or
// piece by piece.
// The browser keeps them in the origin's private file system, tests in a temporary folder or in
// memory; the cache itself sees only this face.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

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
  /** At most `length` bytes of the file from `offset`; fewer at its end. */
  slice(folder: string, name: string, offset: number, length: number): Promise<Uint8Array>;
  /** Opens the file for writing piece by piece: at its end when `append` (made when missing),
   * else emptied first. What was written is there once the writer is closed. */
  open(folder: string, name: string, append: boolean): Promise<CacheWriter>;
  /** The file's bytes for the page's own media elements, without holding them in script. */
  blob(folder: string, name: string): Promise<Blob>;
}

/** One file of a store: the folder it is in and its name. */
export interface DeviceFile {
  readonly store: CacheFs;
  readonly folder: string;
  readonly name: string;
}

/** Whether the file's bytes have this digest; true when the digest is not a well-formed one. Read
 * piece by piece, so that a file written in pieces is never held whole either. */
export async function fileHasDigest(file: DeviceFile, digest: string): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/.test(digest)) return true;
  const hash = sha256.create();
  const reader = (await file.store.blob(file.folder, file.name)).stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest()) === digest;
}

/** A file being written piece by piece. */
export interface CacheWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the writing; closing again does nothing. */
  close(): Promise<void>;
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
  async slice(folder: string, name: string, offset: number, length: number): Promise<Uint8Array> {
    return (await this.read(folder, name)).slice(offset, offset + length);
  }
  async open(folder: string, name: string, append: boolean): Promise<CacheWriter> {
    const files = this._folder(folder);
    const parts: Uint8Array[] = [append ? (files.get(name) ?? new Uint8Array()) : new Uint8Array()];
    files.set(name, parts[0] as Uint8Array);
    let open = true;
    return {
      write: async (bytes) => {
        if (!open) throw new Error("the file is closed");
        if (this.failing.delete(name)) throw new Error("the disk is full");
        parts.push(bytes.slice());
      },
      close: async () => {
        if (!open) return;
        open = false;
        const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const part of parts) {
          whole.set(part, at);
          at += part.length;
        }
        // A file deleted while it was written stays deleted.
        if (files.has(name) && this.folders.get(folder) === files) files.set(name, whole);
      },
    };
  }
  async blob(folder: string, name: string): Promise<Blob> {
    return new Blob([(await this.read(folder, name)) as Uint8Array<ArrayBuffer>]);
  }
}
