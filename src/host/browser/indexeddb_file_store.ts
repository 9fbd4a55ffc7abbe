// The file store in the browser's IndexedDB. A file is kept as chunks of at most 1 MiB, so a
// range is read without loading the whole file and a large file is written without holding it
// in memory. A write puts its chunks under a new generation and switches the file over in one
// transaction at the end: a reader sees the old file or the new one, never half of either.
//
// The files are the outbox's records (the text of messages not yet sent) and the files queued
// to upload, so each chunk is sealed at rest as the stored connections are: AES-GCM under a
// non-extractable key that the database keeps beside them, the chunk's place (file, generation,
// index) bound in as additional data so no chunk can stand in for another. That keeps them out
// of the clear for anything that only reads stored values, such as a copied database file.
import { type BytesSealing, checkFileId, FileMissing, type FileStore } from "../file_store.js";

const chunkBytes = 1_048_576;
const filesStore = "files";
const chunksStore = "chunks";
const keysStore = "keys";
const cipherKeyName = "files-key";
const _encoder = new TextEncoder();

interface SealedChunk {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealedChunk(value: unknown): value is SealedChunk {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedChunk>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

const placeOf = (id: string, generation: number, index: number) =>
  _encoder.encode(`brimloft/files v1/${id}/${generation}/${index}`);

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
  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _key: CryptoKey,
    private readonly _subtle: SubtleCrypto,
  ) {}

  static async open(
    name = "brimloft-files",
    subtle: SubtleCrypto = crypto.subtle,
  ): Promise<IndexedDbFileStore> {
    const request = indexedDB.open(name, 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(filesStore)) db.createObjectStore(filesStore);
      if (!db.objectStoreNames.contains(chunksStore)) db.createObjectStore(chunksStore);
      if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
    };
    const db = await done(request);
    return new IndexedDbFileStore(db, await cipherKey(db, subtle), subtle);
  }

  close(): void {
    this._db.close();
  }

  /** The chunks' sealing, for bytes kept elsewhere on the device: the initialisation vector
   * first, then the sealed bytes, the place bound in as additional data. */
  readonly sealing: BytesSealing = {
    seal: async (plain, place) => {
      const { iv, data } = await this._seal(plain, _encoder.encode(place));
      const out = new Uint8Array(iv.length + data.byteLength);
      out.set(iv);
      out.set(new Uint8Array(data), iv.length);
      return out;
    },
    open: (sealed, place) =>
      sealed.length < 12
        ? Promise.resolve(undefined)
        : this._open({ iv: sealed.slice(0, 12), data: sealed.slice(12).buffer }, _encoder.encode(place)),
  };

  async write(id: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    checkFileId(id);
    const generation = Date.now() * 1000 + Math.floor(Math.random() * 1000);
    let index = 0;
    let size = 0;
    let pending = new Uint8Array(chunkBytes);
    let filled = 0;
    const flush = async () => {
      if (filled === 0) return;
      const sealed = await this._seal(pending.subarray(0, filled), placeOf(id, generation, index));
      const transaction = this._db.transaction(chunksStore, "readwrite");
      transaction.objectStore(chunksStore).put(sealed, [id, generation, index]);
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
    // Every chunk is fetched before any is opened: the transaction ends at the first wait that
    // is not one of its own requests.
    const stored: { index: number; value: unknown }[] = [];
    for (let index = Math.floor(start / chunkBytes); index * chunkBytes < end; index++)
      stored.push({ index, value: await done(chunks.get([id, row.generation, index])) });
    let out: Uint8Array | undefined;
    for (const { index, value } of stored) {
      const chunk = await this._open(value, placeOf(id, row.generation, index));
      if (!chunk) throw new FileMissing(id);
      // A range that is one whole stored chunk (an upload reads so): the opened chunk is fresh,
      // so it is returned instead of a second copy.
      if (start === index * chunkBytes && chunk.length === end - start) return chunk;
      const from = Math.max(start, index * chunkBytes);
      const to = Math.min(end, index * chunkBytes + chunk.length);
      out ??= new Uint8Array(end - start);
      out.set(chunk.subarray(from - index * chunkBytes, to - index * chunkBytes), from - start);
    }
    return out ?? new Uint8Array(0);
  }

  private async _seal(plain: Uint8Array, place: Uint8Array): Promise<SealedChunk> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: place as Uint8Array<ArrayBuffer> },
      this._key,
      plain as Uint8Array<ArrayBuffer>,
    );
    return { iv, data };
  }

  /** The chunk opened; undefined when it is missing or does not open under this key and place.
   * A chunk kept before chunks were sealed is read as it is, until its file goes. */
  private async _open(value: unknown, place: Uint8Array): Promise<Uint8Array | undefined> {
    if (value instanceof Uint8Array) return value;
    if (!isSealedChunk(value)) return undefined;
    try {
      const plain = await this._subtle.decrypt(
        {
          name: "AES-GCM",
          iv: value.iv as Uint8Array<ArrayBuffer>,
          additionalData: place as Uint8Array<ArrayBuffer>,
        },
        this._key,
        value.data,
      );
      return new Uint8Array(plain);
    } catch {
      return undefined;
    }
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

/** The database's key, made in one transaction when there is none, so two tabs opening the
 * store at once end with the same key. */
async function cipherKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const read = db.transaction(keysStore, "readonly");
  const kept = await done(read.objectStore(keysStore).get(cipherKeyName));
  if (kept instanceof CryptoKey) return kept;
  const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const write = db.transaction(keysStore, "readwrite");
  const keys = write.objectStore(keysStore);
  const now = await done(keys.get(cipherKeyName));
  const key = now instanceof CryptoKey ? now : made;
  if (key === made) keys.put(made, cipherKeyName);
  await finished(write);
  return key;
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
