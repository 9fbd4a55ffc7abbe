// The files attached to drafts, by draft key, until the message that carries them is sent. A
// picked or dropped file is copied into the device's file store first, in slices, so a large file
// is never held whole; the composer does not send while a copy is still running. A file taken
// off a draft is deleted from the store; files taken for a send belong to the outbox from then on.
// What an attaching left out is worded for the draft's composer or card: an item that can't be
// read (a folder, a file taken away) apart from one that was read but not kept (the device's
// store refused it), and a picker that would not open.

import { Store } from "../base/store.js";
import { type FileStore, keepAttachment, type StoredFile } from "../host/file_store.js";

/** The most files one draft holds; further ones are not attached. */
export const maxAttached = 20;
/** How much of a picked file is read into memory at a time while it is copied. */
const sliceBytes = 1_048_576;

/** What a picked file offers: the browser's `File` has all of it. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The media type the device gives; empty when it knows none. */
  readonly type?: string;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** A picked item whose bytes can't be read: a folder, or a file moved or deleted since. */
export class UnreadableItem extends Error {
  constructor(cause: unknown) {
    super(`the item can't be read: ${cause}`);
    this.name = "UnreadableItem";
  }
}

/** The file's bytes, one slice at a time; a read that fails is an `UnreadableItem`. An empty
 * item is still read once: a folder says it has no bytes and fails only when read. */
export async function* slicesOf(file: PickedFile): AsyncGenerator<Uint8Array> {
  const read = async (at: number, end: number) => {
    try {
      return new Uint8Array(await file.slice(at, end).arrayBuffer());
    } catch (error) {
      throw new UnreadableItem(error);
    }
  };
  if (file.size === 0) await read(0, 1);
  for (let at = 0; at < file.size; at += sliceBytes)
    yield await read(at, Math.min(file.size, at + sliceBytes));
}

/** The word for what a picked item is: "photo", "video", else "file". */
export function itemKind(file: PickedFile): string {
  const type = file.type ?? "";
  if (type.startsWith("image/")) return "photo";
  if (type.startsWith("video/")) return "video";
  return "file";
}

/** What says that `count` of the items of `kinds` (one word per item copied in) did not arrive;
 * none when all did. */
export function notAdded(kinds: readonly string[], count: number): string | undefined {
  if (count < 1) return undefined;
  const words = new Set(kinds);
  const kind = words.size === 1 ? [...words][0]! : "item";
  if (count === 1 && kinds.length === 1) return `Couldn't add this ${kind}. Try again.`;
  if (count === 1) return `One ${kind} wasn't added. Try again.`;
  return `${count} ${kind}s weren't added. Try again.`;
}

interface Adding {
  readonly name: string;
  /** "photo", "video" or "file" (`itemKind`). */
  readonly kind: string;
}

/** What attaching `given` items, `missed` of which could not be read, says; none when all came. */
export function attachRefusal(given: number, missed: number): string | undefined {
  if (missed <= 0) return undefined;
  if (missed === 1 && given === 1) return "Can't attach this: it's a folder or can't be read.";
  return "Some items weren't attached: folders, and files that can't be read.";
}

/** The outcome of the last attaching to a draft; `id` tells one outcome from the next. */
export interface AttachOutcome {
  readonly id: number;
  readonly refusal: string | undefined;
  /** The picker did not open: nothing was attached, and the field need not take the focus. */
  readonly unopened?: boolean;
}

export class AttachedFiles extends Store<number> {
  private readonly _files = new Map<string, StoredFile[]>();
  private readonly _adding = new Map<string, Adding[]>();
  private readonly _outcomes = new Map<string, AttachOutcome>();
  private _version = 0;
  private _outcomeId = 0;

  constructor(
    private readonly _store: FileStore,
    private readonly _log: (line: string) => void = () => {},
  ) {
    super();
  }

  getSnapshot = (): number => this._version;

  of(key: string): readonly StoredFile[] {
    return this._files.get(key) ?? [];
  }

  /** The files still being copied in for the draft. */
  adding(key: string): readonly Adding[] {
    return this._adding.get(key) ?? [];
  }

  /** How the last attaching to the draft went: folders and files that can't be read are left out. */
  outcome(key: string): AttachOutcome | undefined {
    return this._outcomes.get(key);
  }

  /** Takes the draft's files out, for a send. */
  take(key: string): StoredFile[] {
    const files = this._files.get(key) ?? [];
    this._files.delete(key);
    if (files.length > 0) this._changed();
    return files;
  }

  /** Copies the files in and attaches them to the draft, in their order, up to `maxAttached`. */
  async add(key: string, picked: readonly PickedFile[]): Promise<void> {
    const room = maxAttached - this.of(key).length - this.adding(key).length;
    const taken = picked.slice(0, Math.max(0, room));
    if (taken.length === 0) return;
    const marks = taken.map((file) => ({ name: file.name, kind: itemKind(file) }));
    this._adding.set(key, [...this.adding(key), ...marks]);
    this._changed();
    let unreadable = 0;
    const kept = await Promise.all(
      taken.map((file) =>
        keepAttachment(this._store, file.name, slicesOf(file)).catch((error: unknown) => {
          if (error instanceof UnreadableItem) unreadable += 1;
          else this._log(`could not keep an attached file: ${error}`);
          return undefined;
        }),
      ),
    );
    const left = this.adding(key).filter((mark) => !marks.includes(mark));
    if (left.length > 0) this._adding.set(key, left);
    else this._adding.delete(key);
    const files = kept.filter((file): file is StoredFile => file !== undefined);
    if (files.length > 0) this._files.set(key, [...this.of(key), ...files]);
    const refusal =
      attachRefusal(picked.length, unreadable) ??
      notAdded(taken.map(itemKind), taken.length - unreadable - files.length);
    this._settle(key, { refusal });
  }

  /** Attaching could not start (the picker would not open): the draft's notice says why. */
  refuse(key: string, refusal: string): void {
    this._settle(key, { refusal, unopened: true });
  }

  private _settle(key: string, outcome: Omit<AttachOutcome, "id">): void {
    this._outcomes.set(key, { id: ++this._outcomeId, ...outcome });
    this._changed();
  }

  /** Puts the files of a message that was not sent back on the draft, after those there. Its
   * files were copied in already, so none is left out: dropping one would lose it. */
  putBack(key: string, files: readonly StoredFile[]): void {
    const present = this.of(key);
    const back = files.filter((file) => !present.some((f) => f.path === file.path));
    if (back.length === 0) return;
    this._files.set(key, [...present, ...back]);
    this._changed();
  }

  /** Takes the file off the draft and deletes its copy. */
  remove(key: string, file: StoredFile): void {
    const files = this.of(key);
    if (!files.includes(file)) return;
    const left = files.filter((f) => f !== file);
    if (left.length > 0) this._files.set(key, left);
    else this._files.delete(key);
    this._store.delete(file.path).catch((error: unknown) => this._log(`could not delete a file: ${error}`));
    this._changed();
  }

  private _changed(): void {
    this._version++;
    this.notify();
  }
}

const _byStore = new WeakMap<FileStore, AttachedFiles>();

/** The one set of attached files of the instance whose files the store keeps. */
export function attachedFilesOf(store: FileStore): AttachedFiles {
  let files = _byStore.get(store);
  if (!files) {
    files = new AttachedFiles(store);
    _byStore.set(store, files);
  }
  return files;
}
