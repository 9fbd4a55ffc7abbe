// Where the layer keeps a device's sealed store: a file at a path. The app gives a folder in
// Node and IndexedDB in the browser; tests and the simulated instance keep them in memory.

export interface StoreFiles {
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}

export class MemoryStoreFiles implements StoreFiles {
  private readonly _files = new Map<string, Uint8Array>();
  async read(path: string): Promise<Uint8Array | undefined> {
    const bytes = this._files.get(path);
    return bytes ? bytes.slice() : undefined;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this._files.set(path, bytes.slice());
  }
  async remove(path: string): Promise<void> {
    this._files.delete(path);
  }
  /** The stored bytes as they lie, for tests that look for secrets in them. */
  raw(path: string): Uint8Array | undefined {
    return this._files.get(path);
  }
}
