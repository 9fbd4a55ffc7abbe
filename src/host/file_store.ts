// Files the app keeps on the device, keyed by id: attachments waiting to be sent and the
// outbox's records of pending messages. The host provides the store (IndexedDB in the browser,
// a folder in Node, memory in tests); reads take ranges so a large file is never read whole.

export interface FileStore {
  /** Writes the whole file, replacing one under the same id. */
  write(id: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void>;
  /** At most `length` bytes from `offset`; fewer at the end, none at or past it. Throws
   * `FileMissing` when there is no such file. */
  read(id: string, offset: number, length: number): Promise<Uint8Array>;
  /** Reads from `offset` into `into`, as many bytes as fit before the end; resolves with how
   * many it read. Throws `FileMissing` as `read` does. Stores that can read in place offer it. */
  readInto?(id: string, offset: number, into: Uint8Array): Promise<number>;
  /** The file's length in bytes, or undefined when there is none. */
  size(id: string): Promise<number | undefined>;
  /** Deletes the file; nothing happens when there is none. */
  delete(id: string): Promise<void>;
  /** The ids that begin with `prefix`, in no particular order. */
  list(prefix: string): Promise<string[]>;
  /** How this store seals its chunks at rest, for other stores of the device to seal their
   * bytes the same way; only stores that seal offer it. */
  readonly sealing?: BytesSealing;
}

/** Bytes sealed at rest under one key, each bound to its place (a name that says what it is and
 * where it stands), so that no sealed bytes can stand in for others. */
export interface BytesSealing {
  seal(plain: Uint8Array, place: string): Promise<Uint8Array>;
  /** The bytes opened; undefined when they do not open under this key and place. */
  open(sealed: Uint8Array, place: string): Promise<Uint8Array | undefined>;
}

/** The store has no file under that id (it was never written, or was deleted). */
export class FileMissing extends Error {
  override name = "FileMissing";
  constructor(readonly id: string) {
    super(`no file ${id}`);
  }
}

/** A file picked for attaching: its id in the file store, its display name and its size. */
export interface StoredFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

const longestId = 200;
const idPattern = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

/** Ids are short paths of plain segments, so every store can map them onto its own keys. */
export function checkFileId(id: string): string {
  if (id.length > longestId || !idPattern.test(id) || id.split("/").some((s) => s === "." || s === "..")) {
    throw new RangeError(`not a file id: ${JSON.stringify(id.slice(0, 40))}`);
  }
  return id;
}

/** 16 lowercase hexadecimal digits from the secure random source. */
export function newHexId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Where attachments live until their message has been delivered. */
export const attachmentPrefix = "attachments/";

/** Keeps a picked file in the store for the outbox; returns it as an attachment. */
export async function keepAttachment(
  store: FileStore,
  name: string,
  data: Uint8Array | AsyncIterable<Uint8Array>,
): Promise<StoredFile> {
  const path = `${attachmentPrefix}${newHexId()}`;
  await store.write(path, data);
  return { path, name, size: (await store.size(path)) ?? 0 };
}

/** Reads a whole small file; undefined when it is missing or longer than `limit` bytes. */
export async function readSmall(
  store: FileStore,
  id: string,
  limit: number,
): Promise<Uint8Array | undefined> {
  const size = await store.size(id);
  if (size === undefined || size > limit) return undefined;
  try {
    return await store.read(id, 0, size);
  } catch (error) {
    if (error instanceof FileMissing) return undefined;
    throw error;
  }
}
