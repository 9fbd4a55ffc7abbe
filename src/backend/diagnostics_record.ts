// The diagnostics recorder: while recording is on for the selected instance, connection events
// wait on the device as JSON lines ("<name>.jsonl", at most 5000 events and 1 MiB) until the
// instance acknowledges them. An empty "<name>.on" marker says that recording is on, so it
// resumes with the first `select` after a restart, before the instance has said so again.
//
// Writes are write-behind: `add` returns at once and the line follows in order on a serial
// queue (appends are batched; a rewrite replaces the whole text in one step). Events added
// before the record is read from storage wait in memory and are merged, never dropped.
import type { Clock } from "../base/clock.js";
import { type DiagnosticsStore, SerialQueue } from "../host/diagnostics_store.js";
import { type DiagnosticFields, type DiagnosticKind, detailText } from "./diagnostics_words.js";

/** One recorded event, as it is kept on the device and sent. */
export interface RecordedEvent {
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
  /** session × 2^32 + the event's number in its record (1 for the first). */
  readonly seq: number;
  readonly area: string;
  readonly kind: string;
  readonly detail: string;
  readonly ms: number;
  readonly session: number;
}

export const maxWaitingEvents = 5000;
export const maxWaitingBytes = 1_048_576;
const sessionFile = "session";
const sessionShift = 2 ** 32;
const maxNameLength = 80;

/** The file name of a source: lower case, only a–z, 0–9, "_" and "-", "local" when empty, at
 * most 80 characters. No path separator or dot can survive, so a name never leaves the folder. */
export function sourceFileName(source: string): string {
  const name = source.toLowerCase().replace(/[^a-z0-9_-]/g, "_");
  return (name === "" ? "local" : name).slice(0, maxNameLength);
}

/** The event as its line on the device: a JSON object in the fixed key order, then "\n". */
export function eventLine(event: RecordedEvent): string {
  const { at, seq, area, kind, detail, ms, session } = event;
  return `${JSON.stringify({ at, seq, area, kind, detail, ms, session })}\n`;
}

const encoder = new TextEncoder();
const sizeOf = (line: string): number => encoder.encode(line).length;

/** An event read back, or undefined unless the value has the seven keys with the right types. */
export function eventFromJson(value: unknown): RecordedEvent | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const integer = (x: unknown): x is number => typeof x === "number" && Number.isSafeInteger(x);
  const text = (x: unknown): x is string => typeof x === "string";
  if (!integer(v.at) || !integer(v.seq) || !integer(v.ms) || !integer(v.session)) return undefined;
  if (!text(v.area) || !text(v.kind) || !text(v.detail)) return undefined;
  return { at: v.at, seq: v.seq, area: v.area, kind: v.kind, detail: v.detail, ms: v.ms, session: v.session };
}

/** The events of a stored text; blank, broken and invalid lines are skipped one by one. */
export function readEvents(text: string): RecordedEvent[] {
  const events: RecordedEvent[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    const event = eventFromJson(value);
    if (event) events.push(event);
  }
  return events;
}

// One queue and one session number per store (the device folder), shared by every recorder of
// this run of the app.
const queues = new WeakMap<DiagnosticsStore, SerialQueue>();
const sessions = new WeakMap<DiagnosticsStore, Promise<number>>();

function queueOf(store: DiagnosticsStore): SerialQueue {
  let queue = queues.get(store);
  if (!queue) {
    queue = new SerialQueue();
    queues.set(store, queue);
  }
  return queue;
}

/** This run's session number: the stored one plus 1, written back. Storage errors are
 * ignored; the number is used all the same. */
function sessionOf(store: DiagnosticsStore): Promise<number> {
  let session = sessions.get(store);
  if (!session) {
    session = queueOf(store).run(async () => {
      let last = 0;
      try {
        const text = (await store.read(sessionFile))?.trim() ?? "";
        if (/^\d+$/.test(text)) last = Number(text);
      } catch {}
      const next = (Number.isSafeInteger(last) ? last : 0) + 1;
      try {
        await store.write(sessionFile, String(next));
      } catch {}
      return next;
    });
    sessions.set(store, session);
  }
  return session;
}

export interface RecordLimits {
  maxEvents: number;
  maxBytes: number;
}

interface Kept {
  readonly event: RecordedEvent;
  readonly line: string;
  readonly size: number;
}

type Unnumbered = Omit<RecordedEvent, "seq" | "session"> & { readonly number: number };

/** The events of one source, waiting to be sent. */
export class DiagnosticsRecord {
  readonly file: string;
  private _kept: Kept[] = [];
  private _bytes = 0;
  private _count = 0;
  /** Events added before the stored ones were read. */
  private _early: Unnumbered[] = [];
  private _session: number | undefined;
  private _loading: Promise<void> | undefined;
  private _closed = false;
  private _lines: string[] = [];
  private _rewrite = false;
  private _scheduled = false;

  constructor(
    private readonly _store: DiagnosticsStore,
    readonly name: string,
    private readonly _limits: RecordLimits,
    private readonly _clock: Clock,
  ) {
    this.file = `${name}.jsonl`;
  }

  /** Until `open`, the record only collects: the recorder has not yet learnt whether
   * recording is on for this source. */
  get tentative(): boolean {
    return this._loading === undefined;
  }

  /** Reads the stored events (once) and merges what was added meanwhile. */
  open(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  /** Drops a tentative record: recording turned out to be off. Nothing is stored. */
  discard(): void {
    this._closed = true;
    this._early = [];
  }

  /** The events waiting to be sent, oldest first. */
  get waiting(): readonly RecordedEvent[] {
    return this._kept.map((k) => k.event);
  }

  get waitingCount(): number {
    return this._kept.length + this._early.length;
  }

  /** The sum of the sizes of the waiting events' lines, in bytes. */
  get bytes(): number {
    return this._bytes;
  }

  /** Records one event; throws for fields outside the vocabulary. */
  add(kind: DiagnosticKind, fields: DiagnosticFields, durationMs = 0): void {
    if (this._closed) return;
    const detail = detailText(kind, fields);
    this._count += 1;
    const early: Unnumbered = {
      at: Math.floor(this._clock.now()),
      number: this._count,
      area: kind.area,
      kind: kind.name,
      detail,
      ms: Math.max(0, Math.floor(durationMs)),
    };
    if (this._session === undefined) this._early.push(early);
    else this._push(this._numbered(early, this._session));
  }

  /** The instance holds every event up to `seq`: they leave the device. */
  sent(seq: number): void {
    const before = this._kept.length;
    this._kept = this._kept.filter((k) => k.event.seq > seq);
    if (this._kept.length === before) return;
    this._bytes = this._kept.reduce((sum, k) => sum + k.size, 0);
    this._rewrite = true;
    this._schedule();
  }

  /** Deletes every waiting event and the file; the record takes no more events. */
  clear(): Promise<void> {
    this._closed = true;
    this._kept = [];
    this._early = [];
    this._bytes = 0;
    this._lines = [];
    this._rewrite = false;
    return queueOf(this._store)
      .run(() => this._store.remove(this.file))
      .catch(() => {});
  }

  /** Settles once everything recorded so far is stored. */
  async flush(): Promise<void> {
    await this._loading;
    await queueOf(this._store).drained();
  }

  private async _load(): Promise<void> {
    const session = await sessionOf(this._store);
    let stored: RecordedEvent[] = [];
    try {
      const text = await queueOf(this._store).run(() => this._store.read(this.file));
      stored = text === undefined ? [] : readEvents(text);
    } catch {}
    if (this._closed) return;
    this._kept = stored.map((event) => {
      const line = eventLine(event);
      return { event, line, size: sizeOf(line) };
    });
    this._bytes = this._kept.reduce((sum, k) => sum + k.size, 0);
    this._session = session;
    const early = this._early;
    this._early = [];
    // Stored events beyond the limits (another build's, or a changed limit) go first.
    if (this._overLimits()) this._trim();
    for (const e of early) this._push(this._numbered(e, session));
  }

  private _numbered(e: Unnumbered, session: number): RecordedEvent {
    return {
      at: e.at,
      seq: session * sessionShift + e.number,
      area: e.area,
      kind: e.kind,
      detail: e.detail,
      ms: e.ms,
      session,
    };
  }

  private _push(event: RecordedEvent): void {
    const line = eventLine(event);
    this._kept.push({ event, line, size: sizeOf(line) });
    this._bytes += sizeOf(line);
    if (this._overLimits()) this._trim();
    else this._lines.push(line);
    this._schedule();
  }

  private _overLimits(): boolean {
    return this._kept.length > this._limits.maxEvents || this._bytes > this._limits.maxBytes;
  }

  /** Drops the oldest events until the rest fits, and rewrites the file. */
  private _trim(): void {
    let drop = 0;
    let bytes = this._bytes;
    const kept = this._kept;
    while (
      drop < kept.length &&
      (kept.length - drop > this._limits.maxEvents || bytes > this._limits.maxBytes)
    ) {
      bytes -= kept[drop]!.size;
      drop += 1;
    }
    this._kept = kept.slice(drop);
    this._bytes = bytes;
    this._rewrite = true;
  }

  private _schedule(): void {
    if (this._closed || this._scheduled) return;
    this._scheduled = true;
    void queueOf(this._store).run(() => this._sync());
  }

  /** Brings the file in line with the waiting events: an append of the new lines, or one
   * replacement of the whole text after a trim, an acknowledgement or a failed write. */
  private async _sync(): Promise<void> {
    this._scheduled = false;
    if (this._closed) return;
    try {
      if (this._rewrite) {
        this._rewrite = false;
        this._lines = [];
        await this._store.write(this.file, this._kept.map((k) => k.line).join(""));
      } else if (this._lines.length > 0) {
        const text = this._lines.join("");
        this._lines = [];
        await this._store.append(this.file, text);
      }
    } catch {
      // The events stay in memory and are sent from there; the next write replaces the
      // whole file, so the lines lost here come back.
      this._rewrite = true;
    }
  }
}

/** One per Backend: records the events of the selected source while recording is on. */
export class DiagnosticsRecorder {
  private _name: string | undefined;
  private _record: DiagnosticsRecord | undefined;
  private _selecting: Promise<void> = Promise.resolve();
  private readonly _limits: RecordLimits;

  constructor(
    private readonly _store: DiagnosticsStore,
    private readonly _clock: Clock,
    limits: Partial<RecordLimits> = {},
  ) {
    this._limits = { maxEvents: maxWaitingEvents, maxBytes: maxWaitingBytes, ...limits };
  }

  /** The file name of the selected source; undefined until `select`. */
  get name(): string | undefined {
    return this._name;
  }

  /** Open exactly while recording is on (or may be on, until the marker was read) for the
   * selected source. */
  get record(): DiagnosticsRecord | undefined {
    return this._record;
  }

  get waitingCount(): number {
    return this._record?.waitingCount ?? 0;
  }

  /** Selects the source whose events are recorded; recording follows its marker. */
  select(source: string): Promise<void> {
    const name = sourceFileName(source);
    if (name === this._name) return this._selecting;
    this._name = name;
    const record = new DiagnosticsRecord(this._store, name, this._limits, this._clock);
    this._record = record;
    this._selecting = queueOf(this._store)
      .run(() => this._store.exists(`${name}.on`))
      .catch(() => false)
      .then(async (on) => {
        if (this._record !== record || !record.tentative) return;
        if (on) {
          await record.open();
        } else {
          record.discard();
          this._record = undefined;
        }
      });
    return this._selecting;
  }

  /** Turns recording on or off for the selected source; off deletes what was not sent.
   * Settles once the change is stored. */
  async share(on: boolean): Promise<void> {
    const name = this._name;
    if (name === undefined) return;
    const record = this._record;
    // A tentative record's state is not known yet, so both directions act on it.
    if (on ? record !== undefined && !record.tentative : record === undefined) return;
    const queue = queueOf(this._store);
    if (on) {
      const marker = queue.run(() => this._store.write(`${name}.on`, "")).catch(() => {});
      const next = record ?? new DiagnosticsRecord(this._store, name, this._limits, this._clock);
      this._record = next;
      await Promise.all([marker, next.open()]);
      await queue.drained();
    } else {
      const marker = queue.run(() => this._store.remove(`${name}.on`)).catch(() => {});
      this._record = undefined;
      await Promise.all([marker, record?.clear()]);
    }
  }

  /** Records one event when recording is on; nothing otherwise. */
  add(kind: DiagnosticKind, fields: DiagnosticFields, durationMs = 0): void {
    this._record?.add(kind, fields, durationMs);
  }

  /** Settles once everything recorded so far is stored. */
  async flush(): Promise<void> {
    await this._selecting;
    await this._record?.flush();
    await queueOf(this._store).drained();
  }
}
