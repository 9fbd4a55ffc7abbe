// A file store in memory, for tests and for builds without a device store.
import { checkFileId, FileMissing, type FileStore } from "./file_store.js";

export class MemoryFileStore implements FileStore {
  private readonly _files = new Map<string, Uint8Array>();

  async write(id: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    checkFileId(id);
    if (data instanceof Uint8Array) {
      // A copy, so a caller that changes its array afterwards does not change the stored file.
      this._files.set(id, data.slice());
      return;
    }
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const part of data) {
      // Copied at once, because the source may fill the same buffer again for its next piece.
      parts.push(part.slice());
      length += part.length;
    }
    const whole = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.length;
    }
    // Set only after the stream has ended, so one that fails midway leaves the earlier file as it
    // was.
    this._files.set(id, whole);
  }

  async read(id: string, offset: number, length: number): Promise<Uint8Array> {
    const file = this._files.get(id);
    if (!file) throw new FileMissing(id);
    // Both ends are held within the file: for 3000 bytes, offset 2995 with length 100 gives 2995
    // to 3000, and offset 9000 starts at 3000 and gives nothing.
    const start = Math.min(Math.max(0, offset), file.length);
    return file.slice(start, Math.min(file.length, start + Math.max(0, length)));
  }

  async readInto(id: string, offset: number, into: Uint8Array): Promise<number> {
    const part = await this.read(id, offset, into.length);
    into.set(part);
    return part.length;
  }

  async size(id: string): Promise<number | undefined> {
    return this._files.get(id)?.length;
  }

  async delete(id: string): Promise<void> {
    this._files.delete(id);
  }

  async list(prefix: string): Promise<string[]> {
    return [...this._files.keys()].filter((id) => id.startsWith(prefix));
  }

  /** Bytes held, for tests that look for leftovers. */
  get ids(): string[] {
    return [...this._files.keys()];
  }
}
