// How a device's document is kept: a sealed snapshot at the store's path and, after it, a
// journal of sealed entries under the path with their number ("<path>.<n>"), each one write
// holding only the records that changed since the one before: the document's top-level fields
// and each group's fields one record each, a group's messages as the ones added since (or all
// of them, when the list was put together anew). Now and then the whole document becomes the
// new snapshot, which names the first entry after it, and the entries it covers are removed.
// A crash between writes leaves every entry written: one not yet in a snapshot is read after
// it. A store written whole by an earlier build is read as a snapshot and kept as one of this
// kind. Nothing is ever written in the clear but the numbers of the entries.
import { NativeError } from "../../errors.js";
import {
  type DeviceDoc,
  decodeDocument,
  encodeDocument,
  type GroupDoc,
  type MessageDoc,
} from "./device_document.js";
import { StoreSeal, unsealStore } from "./sealed_store.js";
import type { StoreFiles } from "./store_files.js";

const utf8 = new TextEncoder();
const snapshotMagic = utf8.encode("BLDM2");
const entryMagic = utf8.encode("BLDJ1");
/**
 * A snapshot's header after its magic: the store's own id, which its entries are bound to, the
 * first entry after the snapshot, and the first one it covered.
 */
const idBytes = 16;
const headerBytes = idBytes + 8;
/** Entries kept before a compaction, at most; and their bytes, at least twice the snapshot's. */
const maxEntries = 512;
const minJournalBytes = 4 * 1024 * 1024;
/** The most nodes a group's tree has: one of 2^16 leaves. */
const maxNodes = 2 ** 17;

const entryPath = (path: string, n: number) => `${path}.${n}`;
const snapshotData = (path: string, id: string, base: number, cleared: number) =>
  `${path}\n${id}\n${base}\n${cleared}`;
const entryData = (path: string, id: string, n: number) => `${path}\n${id}\n#${n}`;
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** A snapshot's header, read. */
function headerOf(sealed: Uint8Array): { id: Uint8Array; base: number; cleared: number } {
  if (sealed.length < snapshotMagic.length + headerBytes) damaged();
  const at = snapshotMagic.length;
  const view = new DataView(sealed.buffer, sealed.byteOffset + at + idBytes, 8);
  return { id: sealed.slice(at, at + idBytes), base: view.getUint32(0), cleared: view.getUint32(4) };
}

/** A group's messages as last written: the list, and how many of it. */
interface WrittenMessages {
  readonly list: MessageDoc[];
  readonly count: number;
}

/** One group's record: the group without its messages, its state, its tree's nodes and its windows. */
function groupRecord(group: GroupDoc): string {
  const { messages: _m, state: _s, nodes: _n, applied: _a, workerTaken: _w, ...rest } = group;
  return JSON.stringify(rest);
}

/**
 * A group's lists of the latest digests of a stream, hundreds long, one added at each item:
 * written as how many fell off the front and what came at the end.
 */
const windowFields = ["applied", "workerTaken"] as const;

/** A window's change: unchanged (undefined), gone (null), or dropped from the front (-1: all) and added. */
type WindowChange = [drop: number, added: string[]] | null | undefined;

function windowChange(was: readonly string[] | undefined, now: readonly string[] | undefined): WindowChange {
  if (now === undefined) return was === undefined ? undefined : null;
  if (was === undefined) return [-1, [...now]];
  const drop = was.length === 0 ? 0 : now.length === 0 ? -1 : was.indexOf(now[0] as string);
  const kept = was.length - drop;
  if (drop < 0 || kept > now.length) return [-1, [...now]];
  for (let i = 0; i < kept; i++) if (was[drop + i] !== now[i]) return [-1, [...now]];
  return drop === 0 && kept === now.length ? undefined : [drop, now.slice(kept)];
}

function applyWindow(list: readonly string[] | undefined, change: [number, string[]]): string[] {
  const [drop, added] = change;
  return drop < 0 ? added : [...(list ?? []).slice(drop), ...added];
}

/**
 * A window as last written: the copy is of `list`'s digests, the very strings, so comparing it
 * with the list at the next write finds the same ones by reference.
 */
interface WrittenWindow {
  readonly list: readonly string[];
  readonly copy: string[];
}

/** A window to take at the next `_track`: its change written (undefined: none) and its list. */
type WindowMove = [
  key: string,
  change: [number, string[]] | null | undefined,
  list: readonly string[] | undefined,
];

/** A group's records as last written: its own as JSON, its state's frame and its tree's nodes. */
interface GroupRecords {
  readonly record: string;
  readonly state: string;
  readonly nodes: readonly string[] | undefined;
}

/**
 * The document's records: its fields and the groups' order as JSON, and each group's records.
 * A group's frame of many kilobytes and its tree's nodes, of which a message changes one, are
 * compared as the very texts and made JSON only when they changed.
 */
interface Records {
  /** The fields but the groups as one text: while it stands, so does each field's record. */
  readonly whole: string;
  readonly fields: Map<string, string>;
  readonly order: string;
  readonly groups: Map<string, GroupRecords>;
}

const noRecords = (): Records => ({ whole: "", fields: new Map(), order: "", groups: new Map() });

/** The document's records; those of its fields are `was`'s when none of them changed. */
function recordsOf(doc: DeviceDoc, was?: Records): Records {
  const { groups: list, ...rest } = doc;
  const whole = JSON.stringify(rest);
  let fields = was?.whole === whole ? was.fields : undefined;
  if (!fields) {
    fields = new Map<string, string>();
    for (const [key, value] of Object.entries(rest))
      if (value !== undefined) fields.set(`d/${key}`, JSON.stringify(value));
  }
  const groups = new Map<string, GroupRecords>();
  for (const group of list)
    groups.set(group.id, { record: groupRecord(group), state: group.state, nodes: group.nodes?.slice() });
  return { whole, fields, order: JSON.stringify(list.map((g) => g.id)), groups };
}

/** The records that changed from `was` to `now`, as members of an entry's "r"; one gone as null. */
function changedRecords(was: Records, now: Records): string[] {
  const parts: string[] = [];
  const put = (key: string, json: string) => parts.push(`${JSON.stringify(key)}:${json}`);
  if (now.fields !== was.fields) {
    for (const [key, text] of now.fields) if (was.fields.get(key) !== text) put(key, text);
    for (const key of was.fields.keys()) if (!now.fields.has(key)) put(key, "null");
  }
  if (now.order !== was.order) put("order", now.order);
  for (const [id, group] of now.groups) {
    const before = was.groups.get(id);
    if (before?.record !== group.record) put(`g/${id}`, group.record);
    if (before?.state !== group.state) put(`s/${id}`, JSON.stringify(group.state));
    const nodes = group.nodes;
    const old = before?.nodes;
    if (nodes === undefined) {
      if (old !== undefined) put(`n/${id}`, "null");
      continue;
    }
    if (old?.length !== nodes.length) put(`n/${id}`, String(nodes.length));
    for (let i = 0; i < nodes.length; i++)
      if (old?.[i] !== nodes[i]) put(`t/${id}/${i}`, JSON.stringify(nodes[i]));
  }
  for (const id of was.groups.keys()) if (!now.groups.has(id)) put(`g/${id}`, "null");
  return parts;
}

/** What an entry says: records set (or, as null, dropped), and per group messages from a place on. */
interface Entry {
  r: Record<string, unknown>;
  m: Record<string, [from: number, added: MessageDoc[]]>;
  /** Per group and window ("<group>/<field>"), its change. */
  w?: Record<string, [number, string[]] | null>;
}

/** The document an entry leaves, applied to the one before it. */
function applyEntry(doc: DeviceDoc, entry: Entry): DeviceDoc {
  const fields = doc as unknown as Record<string, unknown>;
  const groups = new Map(doc.groups.map((g) => [g.id, g]));
  let order = doc.groups.map((g) => g.id);
  for (const [key, value] of Object.entries(entry.r)) {
    if (key === "order") order = value as string[];
    else if (key.startsWith("d/")) {
      if (value === null) delete fields[key.slice(2)];
      else fields[key.slice(2)] = value;
    } else if (key.startsWith("g/")) {
      const id = key.slice(2);
      const was = groups.get(id);
      // An entry of an earlier build holds the state inside the group's record.
      if (value === null) groups.delete(id);
      else {
        // What the group keeps in records of their own stays; an undefined one is never written.
        const kept = { state: was?.state ?? "", nodes: was?.nodes, applied: was?.applied };
        const rest = { ...kept, workerTaken: was?.workerTaken, ...(value as Omit<GroupDoc, "state">) };
        groups.set(id, { ...rest, messages: was?.messages ?? [] });
      }
    }
  }
  for (const [key, value] of Object.entries(entry.r)) {
    const group = key.startsWith("s/") || key.startsWith("n/") ? groups.get(key.slice(2)) : undefined;
    if (!group) continue;
    if (key.startsWith("s/") && typeof value === "string") group.state = value;
    else if (value === null) delete group.nodes;
    else {
      const was = group.nodes ?? [];
      group.nodes = Array.from({ length: nodeCount(value) }, (_, i) => was[i] ?? "");
    }
  }
  for (const [key, value] of Object.entries(entry.r)) {
    if (!key.startsWith("t/") || typeof value !== "string") continue;
    const at = key.lastIndexOf("/");
    const nodes = groups.get(key.slice(2, at))?.nodes;
    const i = Number(key.slice(at + 1));
    if (nodes && Number.isInteger(i) && i >= 0 && i < nodes.length) nodes[i] = value;
  }
  for (const [key, change] of Object.entries(entry.w ?? {})) {
    const at = key.lastIndexOf("/");
    const group = groups.get(key.slice(0, at));
    const field = windowFields.find((f) => f === key.slice(at + 1));
    if (!group || !field) continue;
    if (change === null) delete group[field];
    else group[field] = applyWindow(group[field], change);
  }
  for (const [id, [from, added]] of Object.entries(entry.m)) {
    const group = groups.get(id);
    if (!group) continue;
    const list = group.messages;
    list.length = Math.min(from, list.length);
    for (const m of added) list.push(m);
  }
  doc.groups = order.map((id) => groups.get(id)).filter((g): g is GroupDoc => g !== undefined);
  return doc;
}

/** A tree's node count as an entry names it; one out of bounds is a damaged entry. */
function nodeCount(value: unknown): number {
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > maxNodes) damaged();
  return count;
}

function hasMagic(bytes: Uint8Array, magic: Uint8Array): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/**
 * Removes entries a snapshot covers. One left behind is never read (the numbers only grow), so
 * a failure here costs only the room it takes.
 */
async function removeEntries(files: StoreFiles, path: string, from: number, to: number): Promise<void> {
  for (let n = from; n < to; n++) await files.remove(entryPath(path, n)).catch(() => undefined);
}

/** The journals of the stores open in this process, by their files and path. */
const live = new WeakMap<StoreFiles, Map<string, StoreJournal>>();

const sameKey = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Removes the entries from one on, as far as they go. */
async function removeFrom(files: StoreFiles, path: string, from: number): Promise<void> {
  for (let n = from; await files.read(entryPath(path, n)); n++) await files.remove(entryPath(path, n));
}

function damaged(): never {
  throw new NativeError("The messages kept on this device are damaged.");
}

export class StoreJournal {
  /** The next entry's number, and the first one the snapshot covered. */
  private _next = 0;
  private _base = 0;
  private _journalBytes = 0;
  private _snapshotBytes = 0;
  /** Whether a snapshot of this build is at the path: the first write is always one. */
  private _snapshot = false;
  /** The store's own id, made with its first snapshot. */
  private _id: Uint8Array = crypto.getRandomValues(new Uint8Array(idBytes));
  /** The id in hex, as every entry's associated data names it: written out once per id. */
  private _idHex: { id: Uint8Array; hex: string } | undefined;
  private get _idText(): string {
    if (this._idHex?.id !== this._id) this._idHex = { id: this._id, hex: hex(this._id) };
    return this._idHex.hex;
  }
  /** The records and message lists as last written. */
  private _records = noRecords();
  private _messages = new Map<string, WrittenMessages>();
  /** Each group's windows as last written: the document's list, and a copy of what it held. */
  private _windows = new Map<string, WrittenWindow>();
  /** Writes, one after another. */
  private _writing: Promise<unknown> = Promise.resolve();
  /** How many devices hold the journal open. */
  private _holders = 0;

  /** The key every entry and snapshot is sealed and opened under, derived once from the store key. */
  private _seal: StoreSeal | undefined;

  private constructor(
    private readonly _files: StoreFiles,
    private readonly _path: string,
    private readonly _storeKey: Uint8Array,
  ) {
    this._seal = new StoreSeal(_storeKey);
  }

  private get _sealer(): StoreSeal {
    if (!this._seal) throw new NativeError("The device is closed.");
    return this._seal;
  }

  /** Wipes the keys: the journal writes nothing more. */
  private _wipe(): void {
    this._storeKey.fill(0);
    this._seal = undefined;
  }

  /**
   * The document kept at the path: none when nothing is kept there, undefined when it was sealed
   * with another key. A journal entry that does not open under the key the snapshot opened with
   * was changed, and the store is refused.
   */
  static async open(
    files: StoreFiles,
    path: string,
    storeKey: Uint8Array,
  ): Promise<{ journal: StoreJournal; doc: DeviceDoc | null } | undefined> {
    const open = live.get(files) ?? new Map<string, StoreJournal>();
    live.set(files, open);
    const running = open.get(path);
    // Open already: its writes under way end first, and both write through one journal.
    if (running) await running._writing;
    const kept = await StoreJournal._read(files, path, storeKey);
    if (!kept) return undefined;
    if (running && open.get(path) === running && sameKey(running._storeKey, storeKey)) {
      running._takeOver(kept.journal);
      return { journal: running, doc: kept.doc };
    }
    open.set(path, kept.journal);
    return kept;
  }

  /** Holds the journal open. Gives the release, which is once. */
  hold(): () => void {
    this._holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._holders > 0) return;
      const open = live.get(this._files);
      if (open?.get(this._path) === this) open.delete(this._path);
      void this._writing.then(() => this._wipe());
    };
  }

  /** Goes on from where another journal of the same store, just read, stands. */
  private _takeOver(read: StoreJournal): void {
    this._id = read._id;
    this._next = read._next;
    this._base = read._base;
    this._snapshot = read._snapshot;
    this._snapshotBytes = read._snapshotBytes;
    this._journalBytes = read._journalBytes;
    this._records = read._records;
    this._messages = read._messages;
    this._windows = read._windows;
    read._wipe();
  }

  private static async _read(
    files: StoreFiles,
    path: string,
    storeKey: Uint8Array,
  ): Promise<{ journal: StoreJournal; doc: DeviceDoc | null } | undefined> {
    const journal = new StoreJournal(files, path, storeKey.slice());
    const sealed = await files.read(path);
    if (!sealed) {
      // Entries of a store removed while open would be read as this new one's.
      await removeFrom(files, path, 0);
      return { journal, doc: null };
    }
    if (!hasMagic(sealed, snapshotMagic)) {
      // Kept whole by an earlier build: read, and kept again as this build's snapshot.
      const plain = await unsealStore(storeKey, path, sealed);
      if (!plain) return undefined;
      const doc = decodeDocument(plain);
      await journal.compact(doc);
      return { journal, doc };
    }
    const { id, base, cleared } = headerOf(sealed);
    const plain = await journal._sealer.open(
      snapshotData(path, hex(id), base, cleared),
      sealed.subarray(snapshotMagic.length + headerBytes),
    );
    if (!plain) return undefined;
    let doc = decodeDocument(plain);
    journal._id = id;
    journal._base = base;
    journal._snapshot = true;
    journal._snapshotBytes = sealed.length;
    let n = base;
    for (; ; n++) {
      const bytes = await files.read(entryPath(path, n));
      if (!bytes) break;
      if (!hasMagic(bytes, entryMagic)) damaged();
      const opened = await journal._sealer.open(
        entryData(path, hex(id), n),
        bytes.subarray(entryMagic.length),
      );
      if (!opened) damaged();
      doc = applyEntry(doc, JSON.parse(new TextDecoder().decode(opened)) as Entry);
      journal._journalBytes += bytes.length;
    }
    journal._next = n;
    journal._track(doc, recordsOf(doc));
    // Entries a compaction covered but did not get to remove.
    await removeEntries(files, path, cleared, base);
    return { journal, doc };
  }

  /** Keeps what changed in the document since the last write, in one write. */
  write(doc: DeviceDoc): Promise<void> {
    const next = this._writing.then(() => this._write(doc));
    this._writing = next.catch(() => undefined);
    return next;
  }

  private async _write(doc: DeviceDoc): Promise<void> {
    if (this._due()) return this._compact(doc);
    const records = recordsOf(doc, this._records);
    const parts = changedRecords(this._records, records);
    const added: string[] = [];
    for (const group of doc.groups) {
      const was = this._messages.get(group.id);
      const from = was && was.list === group.messages && was.count <= group.messages.length ? was.count : 0;
      if (from === group.messages.length && was?.list === group.messages) continue;
      added.push(`${JSON.stringify(group.id)}:[${from},${JSON.stringify(group.messages.slice(from))}]`);
    }
    const windows: string[] = [];
    const moves: WindowMove[] = [];
    for (const group of doc.groups)
      for (const field of windowFields) {
        const key = `${group.id}/${field}`;
        const list = group[field];
        const was = this._windows.get(key);
        const change = windowChange(was?.copy, list);
        if (change !== undefined) windows.push(`${JSON.stringify(key)}:${JSON.stringify(change)}`);
        if (change !== undefined || was?.list !== list) moves.push([key, change, list]);
      }
    if (parts.length === 0 && added.length === 0 && windows.length === 0) return;
    const plain = utf8.encode(
      `{"r":{${parts.join(",")}},"m":{${added.join(",")}},"w":{${windows.join(",")}}}`,
    );
    const n = this._next;
    const sealed = await this._sealer.seal(entryData(this._path, this._idText, n), entryMagic, plain);
    await this._files.write(entryPath(this._path, n), sealed);
    this._next = n + 1;
    this._journalBytes += sealed.length;
    this._track(doc, records, moves);
  }

  private _due(): boolean {
    const entries = this._next - this._base;
    return (
      !this._snapshot ||
      entries >= maxEntries ||
      (entries > 0 && this._journalBytes >= Math.max(minJournalBytes, 2 * this._snapshotBytes))
    );
  }

  /** Writes the whole document as the snapshot, and removes the entries it covers. */
  compact(doc: DeviceDoc): Promise<void> {
    const next = this._writing.then(() => this._compact(doc));
    this._writing = next.catch(() => undefined);
    return next;
  }

  private async _compact(doc: DeviceDoc): Promise<void> {
    const [base, cleared] = [this._next, this._base];
    const header = new Uint8Array(snapshotMagic.length + headerBytes);
    header.set(snapshotMagic, 0);
    header.set(this._id, snapshotMagic.length);
    const view = new DataView(header.buffer, snapshotMagic.length + idBytes, 8);
    view.setUint32(0, base);
    view.setUint32(4, cleared);
    const records = recordsOf(doc);
    const sealed = await this._sealer.seal(
      snapshotData(this._path, this._idText, base, cleared),
      header,
      encodeDocument(doc),
    );
    await this._files.write(this._path, sealed);
    this._snapshot = true;
    this._base = base;
    this._snapshotBytes = sealed.length;
    this._journalBytes = 0;
    this._track(doc, records);
    await removeEntries(this._files, this._path, cleared, base);
  }

  /**
   * Takes the document as written. A window of hundreds of digests, of which a write adds one, is
   * moved on in the copy kept here by the change just written (`moves`), not copied anew, while
   * the document changes the same list in place.
   */
  private _track(doc: DeviceDoc, records: Records, moves?: readonly WindowMove[]): void {
    const sameGroups = this._records.order === records.order;
    this._records = records;
    if (moves) this._moveWindows(doc, moves, sameGroups);
    else {
      this._windows = new Map();
      for (const group of doc.groups)
        for (const field of windowFields) {
          const list = group[field];
          if (list) this._windows.set(`${group.id}/${field}`, { list, copy: [...list] });
        }
    }
    this._messages = new Map(doc.groups.map((g) => [g.id, { list: g.messages, count: g.messages.length }]));
  }

  private _moveWindows(doc: DeviceDoc, moves: readonly WindowMove[], sameGroups: boolean): void {
    for (const [key, change, list] of moves) {
      const was = this._windows.get(key);
      if (!list) this._windows.delete(key);
      else if (was?.list === list && change) {
        was.copy.splice(0, change[0] < 0 ? was.copy.length : change[0]);
        for (const digest of change[1]) was.copy.push(digest);
      } else this._windows.set(key, { list, copy: [...list] });
    }
    // A group gone from the document takes its windows with it, as a copy made anew would.
    if (!sameGroups) {
      const ids = new Set(doc.groups.map((g) => g.id));
      for (const key of this._windows.keys())
        if (!ids.has(key.slice(0, key.lastIndexOf("/")))) this._windows.delete(key);
    }
  }

  /** Removes the store at the path: its snapshot and every entry after it. */
  static async remove(files: StoreFiles, path: string): Promise<void> {
    const sealed = await files.read(path);
    if (sealed && hasMagic(sealed, snapshotMagic) && sealed.length >= snapshotMagic.length + headerBytes) {
      const { base, cleared } = headerOf(sealed);
      await removeEntries(files, path, cleared, base);
      await removeFrom(files, path, base);
    }
    await files.remove(path);
    // A device still open on it starts it anew, whole, at its next write.
    const running = live.get(files)?.get(path);
    if (running) running._snapshot = false;
  }
}
