// The file store in the browser's IndexedDB. A file is kept as chunks of at most 1 MiB, so a
// range is read without loading the whole file and a large file is written without holding it
// in memory. A write puts its chunks under a new generation and switches the file over in one
// transaction at the end: a reader sees the old file or the new one, never half of either.
import { checkFileId, FileMissing, type FileStore } from "../../backend/file_store.js";

const chunkBytes = 1_048_576;
const filesStore = "files";
const chunksStore = "chunks";

interface FileRow {
  readonly size: number;
  readonly generation: number;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("the transaction was aborted"));
  });
}

/** Every chunk of one generation of a file, or of all generations when none is given. */
function chunksOf(id: string, generation?: number): IDBKeyRange {
  return generation === undefined
    ? IDBKeyRange.bound([id], [id, []])
    : IDBKeyRange.bound([id, generation], [id, generation, []]);
}

export class IndexedDbFileStore implements FileStore {
  private constructor(private readonly _db: IDBDatabase) {}

  static async open(name = "brimloft-files"): Promise<IndexedDbFileStore> {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(filesStore)) db.createObjectStore(filesStore);
      if (!db.objectStoreNames.contains(chunksStore)) db.createObjectStore(chunksStore);
    };
    return new IndexedDbFileStore(await done(request));
  }

  close(): void {
    this._db.close();
  }

  async write(id: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    checkFileId(id);
    const generation = Date.now() * 1000 + Math.floor(Math.random() * 1000);
    let index = 0;
    let size = 0;
    let pending = new Uint8Array(chunkBytes);
    let filled = 0;
    const flush = async () => {
      if (filled === 0) return;
      const transaction = this._db.transaction(chunksStore, "readwrite");
      transaction.objectStore(chunksStore).put(pending.slice(0, filled), [id, generation, index]);
      await finished(transaction);
      index += 1;
      filled = 0;
    };
    const take = async (part: Uint8Array) => {
      for (let at = 0; at < part.length; ) {
        const n = Math.min(chunkBytes - filled, part.length - at);
        pending.set(part.subarray(at, at + n), filled);
        filled += n;
        at += n;
        size += n;
        if (filled === chunkBytes) await flush();
      }
    };
    try {
      if (data instanceof Uint8Array) await take(data);
      else for await (const part of data) await take(part);
      await flush();
    } catch (error) {
      await this._deleteChunks(id, generation);
      throw error;
    }
    pending = new Uint8Array(0);
    const transaction = this._db.transaction([filesStore, chunksStore], "readwrite");
    const files = transaction.objectStore(filesStore);
    const before = (await done(files.get(id))) as FileRow | undefined;
    files.put({ size, generation } satisfies FileRow, id);
    if (before) transaction.objectStore(chunksStore).delete(chunksOf(id, before.generation));
    await finished(transaction);
  }

  /** Keeps a file the user picked, read piece by piece from its stream. */
  writeBlob(id: string, blob: Blob): Promise<void> {
    return this.write(id, streamed(blob));
  }

  async read(id: string, offset: number, length: number): Promise<Uint8Array> {
    const transaction = this._db.transaction([filesStore, chunksStore], "readonly");
    const row = (await done(transaction.objectStore(filesStore).get(id))) as FileRow | undefined;
    if (!row) throw new FileMissing(id);
    const start = Math.min(Math.max(0, offset), row.size);
    const end = Math.min(row.size, start + Math.max(0, length));
    const chunks = transaction.objectStore(chunksStore);
    let out: Uint8Array | undefined;
    for (let index = Math.floor(start / chunkBytes); index * chunkBytes < end; index++) {
      const chunk = (await done(chunks.get([id, row.generation, index]))) as Uint8Array | undefined;
      if (!chunk) throw new FileMissing(id);
      // A range that is one whole stored chunk (an upload reads so): the database hands out a
      // fresh copy on every read, so that copy is returned instead of a second one.
      if (start === index * chunkBytes && chunk.length === end - start) return chunk;
      const from = Math.max(start, index * chunkBytes);
      const to = Math.min(end, index * chunkBytes + chunk.length);
      out ??= new Uint8Array(end - start);
      out.set(chunk.subarray(from - index * chunkBytes, to - index * chunkBytes), from - start);
    }
    return out ?? new Uint8Array(0);
  }

  async size(id: string): Promise<number | undefined> {
    const transaction = this._db.transaction(filesStore, "readonly");
    const row = (await done(transaction.objectStore(filesStore).get(id))) as FileRow | undefined;
    return row?.size;
  }

  async delete(id: string): Promise<void> {
    const transaction = this._db.transaction([filesStore, chunksStore], "readwrite");
    transaction.objectStore(filesStore).delete(id);
    transaction.objectStore(chunksStore).delete(chunksOf(id));
    await finished(transaction);
  }

  async list(prefix: string): Promise<string[]> {
    const transaction = this._db.transaction(filesStore, "readonly");
    const keys = await done(transaction.objectStore(filesStore).getAllKeys());
    return keys.filter((key): key is string => typeof key === "string" && key.startsWith(prefix));
  }

  private async _deleteChunks(id: string, generation: number): Promise<void> {
    const transaction = this._db.transaction(chunksStore, "readwrite");
    transaction.objectStore(chunksStore).delete(chunksOf(id, generation));
    await finished(transaction);
  }
}

async function* streamed(blob: Blob): AsyncIterable<Uint8Array> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done: end, value } = await reader.read();
      if (end) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}
