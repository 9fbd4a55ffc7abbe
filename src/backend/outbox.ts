// The messages the user has sent to an agent or into a chat, until the instance has them. Each
// is shown at once as pending and kept on the device first, waits for a connection when there is
// none, uploads its files in chunks of at most 1 MiB from the offset the instance reports, and
// is then sent and let go. A failed message stays with its text until the user retries, edits
// or deletes it. Kept records bring pending messages back after the app ends, with the same
// client and upload ids, so the instance continues the uploads and recognises a message it has.

import { Store } from "../base/store.js";
import { attachmentPrefix, type FileStore, newHexId, type StoredFile } from "../host/file_store.js";
import { chunkWithRoom, type SentFrom } from "../protocol/index.js";
import { type AckedSend, ackedKept, checkAcked, type Holdings } from "./acked_sends.js";
import { type OutboxClaims, soleClaims } from "./outbox_claims.js";
import { type OutboxKind, OutboxRecords, type OutgoingRecord } from "./outbox_records.js";
import { BackendOutbox, ChatOutboxSender, type OutboxRequests, type SentFile } from "./outbox_sender.js";
import { connectionLost, RequestFailure } from "./request_failure.js";

export const waitingText = "Brimloft isn't connected. It's sent when the connection is back.";
/** Why a message the instance acknowledged is back: it came back without it. Its files were
 * let go on the acknowledgement, so only its text can be sent again. */
export const lostText = (hadFiles: boolean): string =>
  hadFiles
    ? "Brimloft took this message, then restarted without it. Its files are no longer on this device."
    : "Brimloft took this message, then restarted without it.";
/** The most bytes read from a file and handed to one `uploadChunk`. */
export const chunkBytes = 1_048_576;
/** Answers in a row that leave an upload where it was before the message is failed. */
export const stallsBeforeFailing = 3;

export const unreadableText = (name: string): string =>
  `Couldn't read ${name || "a file"}. It may have been moved or deleted.`;
export const stalledText = (name: string): string =>
  `Brimloft stopped taking ${name || "a file"}: the upload made no progress. Try again.`;

/** A file could not be opened or read, or got shorter than when it was attached. */
class FileUnreadable extends Error {
  override name = "FileUnreadable";
  constructor(
    readonly fileName: string,
    cause: unknown,
  ) {
    super(unreadableText(fileName), { cause });
  }
}

/** The instance kept answering without taking the upload any further. */
class UploadStalled extends Error {
  override name = "UploadStalled";
}

export class OutgoingFile {
  /** How many bytes the instance holds, as it last reported. */
  offset = 0;
  /** The instance may hold some of it: its upload was started, here or before a restart. */
  mayBeHeld = false;

  constructor(
    readonly local: StoredFile,
    /** Kept for every attempt and across restarts, so the instance can continue the upload. */
    readonly uploadId: string,
    /** The instance's record once the upload is finished. */
    public sent?: SentFile,
  ) {}
}

export class Outgoing {
  /** None while on its way; otherwise the text shown with it. */
  error: string | undefined;
  /** True while it waits for the connection; `error` then holds the waiting notice. */
  waiting = false;
  /** The instance acknowledged it and later came back without it; `error` says so. */
  lost = false;

  constructor(
    /** The agent id, or the chat id in the chat outbox. */
    readonly target: string,
    readonly text: string,
    readonly clientId: string,
    readonly files: readonly OutgoingFile[],
    /** The recording's length in milliseconds; set exactly for a voice message. */
    readonly voice: number | undefined,
    readonly made: number,
    readonly order: number,
  ) {}
}

/** What the outbox listens to for the connection. */
export interface ConnectedFlag {
  readonly value: boolean;
  subscribe(listener: () => void): () => void;
}

export interface OutboxOptions {
  /** Whether the instance is connected now. */
  connected: ConnectedFlag;
  /** Where attachments and the outbox's records are kept. */
  files: FileStore;
  /** The storage key of the instance the Backend points at, read whenever a record is written. */
  instanceKey: () => string;
  /** This device as the sender of what it is still sending. */
  sentFrom?: () => SentFrom;
  /** Milliseconds since the epoch. */
  now?: () => number;
  newId?: () => string;
  log?: (line: string) => void;
  /** Smaller chunks let tests cut a file into several without megabytes of data. */
  chunkBytes?: number;
  /** Which open copy of the app sends each kept message; this one alone when not given. */
  claims?: OutboxClaims;
}

export class Outbox extends Store<readonly Outgoing[]> {
  /** For each file this outbox uploaded: the instance's path of it to its id on the device. */
  readonly localCopies = new Map<string, string>();
  private _messages: Outgoing[] = [];
  private _snapshot: readonly Outgoing[] = [];
  private _order = 0;
  private _wasConnected: boolean;
  /** How many times the connection has come up; tells a failure of an older connection. */
  private _comebacks = 0;
  private readonly _records: OutboxRecords;
  private readonly _recordIds = new WeakMap<Outgoing, string>();
  private _recordWrites: Promise<void> = Promise.resolve();
  private readonly _stopListening: () => void;
  private readonly _claims: OutboxClaims;
  /** Records of other copies whose claims this outbox waits for. */
  private readonly _awaited = new Set<string>();
  private readonly _now: () => number;
  private readonly _newId: () => string;
  private readonly _log: (line: string) => void;
  private readonly _chunk: number;
  /** Messages acknowledged but not yet seen held after a reconnect, oldest first. */
  private _acked: AckedSend<Outgoing>[] = [];

  constructor(
    readonly sender: BackendOutbox,
    readonly kind: OutboxKind,
    private readonly _options: OutboxOptions,
  ) {
    super();
    this._records = new OutboxRecords(_options.files, kind);
    this._now = _options.now ?? (() => Date.now());
    this._newId = _options.newId ?? newHexId;
    this._log = _options.log ?? (() => {});
    this._chunk = Math.max(1, Math.min(chunkBytes, _options.chunkBytes ?? chunkBytes));
    this._wasConnected = _options.connected.value;
    this._claims = _options.claims ?? soleClaims;
    const stopConnected = _options.connected.subscribe(() => this._connectionChanged());
    const stopClaims = this._claims.onChanged(() => this._run(this.load()));
    this._stopListening = () => {
      stopConnected();
      stopClaims();
    };
  }

  /** The outbox of messages to agents. */
  static forAgents(requests: OutboxRequests, options: OutboxOptions): Outbox {
    return new Outbox(new BackendOutbox(requests), "agent", options);
  }

  /** The outbox of messages in the instance's chats; uploads carry the chat id. */
  static forChats(requests: OutboxRequests, options: OutboxOptions): Outbox {
    return new Outbox(new ChatOutboxSender(requests), "chat", options);
  }

  readonly getSnapshot = (): readonly Outgoing[] => this._snapshot;

  /** This device as the sender of its pending messages, as the transcript shows them. */
  sentFrom(): SentFrom | undefined {
    return this._options.sentFrom?.();
  }

  get messages(): readonly Outgoing[] {
    return this._snapshot;
  }

  /** True while any pending message is on its way (also while it is being kept). */
  get sending(): boolean {
    return this._messages.some((m) => m.error === undefined);
  }

  /** Where the files of its messages are kept on the device. */
  get fileStore(): FileStore {
    return this._options.files;
  }

  /** The pending messages to one agent or chat, in the order they were sent. */
  of(target: string): Outgoing[] {
    return this._messages.filter((m) => m.target === target);
  }

  /** The device id of a file this outbox uploaded, by the path under which the instance keeps it. */
  localCopyOf(path: string): string | undefined {
    return this.localCopies.get(path);
  }

  /** Makes the pending message, shows it, and sends it in the background. */
  send(
    target: string,
    text: string,
    options: { files?: readonly StoredFile[]; voice?: number } = {},
  ): Outgoing {
    const files = (options.files ?? []).map((local) => new OutgoingFile(local, this._newId()));
    const outgoing = new Outgoing(
      target,
      text,
      this._newId(),
      files,
      options.voice,
      this._now(),
      this._order++,
    );
    this._messages.push(outgoing);
    this._changed();
    this._run(this._keepThenGo(outgoing));
    return outgoing;
  }

  /** Tries a failed or waiting message again; does nothing to one on its way. */
  retry(outgoing: Outgoing): void {
    if (!this._has(outgoing) || outgoing.error === undefined) return;
    outgoing.error = undefined;
    outgoing.waiting = false;
    const wasLost = outgoing.lost;
    outgoing.lost = false;
    this._changed();
    if (this._refused(outgoing)) return;
    if (wasLost) void this._writeRecord(outgoing);
    this._run(this._try(outgoing, false));
  }

  /** Lets a message go: deleted by the user. */
  remove(outgoing: Outgoing): void {
    this._drop(outgoing, true);
  }

  /** Lets a message go that the instance showed it holds (its queued copy or its entry came
   * before the acknowledgement); it is still checked after the next reconnect. */
  delivered(outgoing: Outgoing): void {
    this._acknowledged(outgoing);
  }

  /** Takes a message back to edit or delete it: its files stay on the device for the composer,
   * and every upload the instance may hold is given up (also one started but not yet answered
   * with progress, which would otherwise stay open on the instance). */
  takeBack(outgoing: Outgoing): void {
    if (!this._drop(outgoing, false)) return;
    for (const file of outgoing.files) {
      if (file.offset > 0 || file.mayBeHeld || outgoing.voice !== undefined) {
        this.sender.requests.cancelUpload(file.uploadId).catch((error: unknown) => {
          if (!(error instanceof RequestFailure)) this._log(`could not give an upload up: ${error}`);
        });
      }
    }
  }

  /** The instance's transcript and queue of `target` are known, holding the messages whose
   * client ids are `holds`: what it acknowledged on an earlier connection and holds is let go,
   * and what it no longer holds comes back as failed, with its text, to be sent again. */
  reconcile(target: string, holds: Holdings): void {
    const { held, lost, remembered } = checkAcked(this._acked, target, holds, this._comebacks);
    if (held.length === 0 && lost.length === 0) return;
    this._acked = remembered;
    for (const outgoing of lost) this._revive(outgoing);
  }

  /** Acknowledged messages still waiting to be seen held, for tests and diagnostics. */
  get acknowledged(): readonly Outgoing[] {
    return this._acked.map((a) => a.item);
  }

  /** Brings back the messages kept on the device for this instance, oldest first, and sends them. */
  async load(): Promise<void> {
    const found = await this._records.load(this._options.instanceKey(), (id) =>
      this._log(`could not read a kept message: ${id}`),
    );
    for (const { id, record } of found) {
      if (this._awaited.has(id) || this._holds(record)) continue;
      const claimed = this._claims.claim(id);
      if (claimed === true) this._adopt(id, record);
      else this._run(this._adoptOnceClaimed(id, claimed));
    }
  }

  private _holds(record: OutgoingRecord): boolean {
    return this._messages.some((m) => m.clientId === record.clientId);
  }

  /** Another copy holds the record's claim: once it comes free (the message left, or that copy
   * closed), the record is read again and, when it is still there, sent from here. */
  private async _adoptOnceClaimed(id: string, claimed: Promise<boolean>): Promise<void> {
    this._awaited.add(id);
    try {
      if (!(await claimed)) return;
      const record = await this._records.read(id);
      if (
        !record ||
        this._holds(record) ||
        !id.startsWith(this._records.idOf(this._options.instanceKey(), ""))
      )
        this._claims.release(id);
      else this._adopt(id, record);
    } finally {
      this._awaited.delete(id);
    }
  }

  private _adopt(id: string, record: OutgoingRecord): void {
    const files = record.files.map((f) => {
      const file = new OutgoingFile({ path: f.path, name: f.name, size: f.size }, f.uploadId, f.sent);
      file.mayBeHeld = true;
      return file;
    });
    const outgoing = new Outgoing(
      record.target,
      record.text,
      record.clientId,
      files,
      record.voiceMs,
      record.made,
      record.order,
    );
    this._order = Math.max(this._order, record.order + 1);
    this._recordIds.set(outgoing, id);
    this._messages.push(outgoing);
    if (record.lost) {
      outgoing.error = lostText(false);
      outgoing.lost = true;
    }
    this._changed();
    if (!record.lost) this._run(this._proceed(outgoing));
  }

  /** The Backend now points at another instance: the messages in memory were for the old one
   * (their records stay on the device under it), and the new one's kept messages come back. */
  async reload(): Promise<void> {
    for (const outgoing of this._messages) {
      const id = this._recordIds.get(outgoing);
      if (id !== undefined) this._claims.release(id);
    }
    if (this._messages.length > 0) {
      this._messages = [];
      this._changed();
    }
    // Acknowledged by the old instance: the new one never had them.
    this._acked = [];
    await this.load();
  }

  /** Resolves once every record write started so far has reached the store. */
  whenKept(): Promise<void> {
    return this._recordWrites;
  }

  /** Stops listening to the connection; messages on their way finish their current step. */
  dispose(): void {
    this._stopListening();
  }

  // ---- the steps of one message ----

  /** A message whose record could not be read back after a restart is never kept or sent: it
   * shows why at once and stays for the user to edit. */
  private _refused(outgoing: Outgoing): boolean {
    const refusal = this._records.refusal(recordOf(outgoing));
    if (refusal === undefined) return false;
    outgoing.error = refusal;
    outgoing.waiting = false;
    this._changed();
    return true;
  }

  private async _keepThenGo(outgoing: Outgoing): Promise<void> {
    if (this._refused(outgoing)) return;
    const id = this._records.idOf(this._options.instanceKey(), outgoing.clientId);
    this._recordIds.set(outgoing, id);
    // A new id: nobody else can hold its claim, and asking before the record exists puts this
    // copy first in line for it.
    const claimed = this._claims.claim(id);
    await this._writeRecord(outgoing);
    this._claims.changed();
    if (claimed !== true && !(await claimed)) return;
    if (!this._has(outgoing)) return;
    await this._proceed(outgoing);
  }

  private async _proceed(outgoing: Outgoing): Promise<void> {
    if (this._options.connected.value) await this._try(outgoing, false);
    else this._wait(outgoing);
  }

  private async _try(outgoing: Outgoing, again: boolean): Promise<void> {
    const comebacks = this._comebacks;
    try {
      for (const file of outgoing.files) {
        if (!file.sent) await this._upload(outgoing, file);
        if (!this._has(outgoing)) return;
      }
      const sent = outgoing.files.map((f) => f.sent!);
      await this.sender.send(
        outgoing.target,
        outgoing.text,
        outgoing.clientId,
        sent,
        outgoing.voice !== undefined,
      );
      this._acknowledged(outgoing);
    } catch (error) {
      await this._failed(outgoing, error, again, comebacks);
    }
  }

  private async _upload(outgoing: Outgoing, file: OutgoingFile): Promise<void> {
    const { local } = file;
    file.mayBeHeld = true;
    file.offset = await this.sender.startUpload(file.uploadId, outgoing.target, local);
    this._changed();
    let furthest = file.offset;
    let stalls = 0;
    while (file.offset < local.size) {
      if (!this._has(outgoing)) return;
      const length = Math.min(local.size - file.offset, this._chunk);
      const bytes = await this._read(file, file.offset, length);
      if (bytes.length === 0) throw new FileUnreadable(local.name, new Error("It got shorter"));
      file.offset = await this.sender.requests.uploadChunk(file.uploadId, file.offset, bytes);
      this._changed();
      // An instance that keeps answering without taking the file further would hold the
      // connection open forever; a few such answers in a row fail the message instead.
      if (file.offset > furthest) {
        furthest = file.offset;
        stalls = 0;
      } else if (++stalls >= stallsBeforeFailing) {
        throw new UploadStalled(stalledText(local.name));
      }
    }
    if (!this._has(outgoing)) return;
    file.sent = await this.sender.finishUpload(file.uploadId);
    this.localCopies.set(file.sent.path, local.path);
    this._changed();
    if (this._has(outgoing)) await this._writeRecord(outgoing);
  }

  /** One chunk of the file; where the store reads in place, into a buffer with room for the
   * rest of its frame, so that it goes out without another copy. */
  private async _read(file: OutgoingFile, offset: number, length: number): Promise<Uint8Array> {
    const { local } = file;
    const files = this._options.files;
    try {
      if (!files.readInto) return await files.read(local.path, offset, length);
      const into = chunkWithRoom(file.uploadId, length);
      return into.subarray(0, await files.readInto(local.path, offset, into));
    } catch (error) {
      throw new FileUnreadable(local.name, error);
    }
  }

  private async _failed(
    outgoing: Outgoing,
    error: unknown,
    again: boolean,
    comebacks: number,
  ): Promise<void> {
    if (!this._has(outgoing)) return;
    if (error instanceof RequestFailure && connectionLost(error)) {
      const connected = this._options.connected.value;
      // The connection that failed is gone and a new one is already up: waiting for the
      // connection to come back would wait for something that has happened.
      if (connected && comebacks !== this._comebacks) await this._try(outgoing, false);
      // A lost connection costs at most one immediate repeat before the message waits.
      else if (!connected || again) this._wait(outgoing);
      else await this._try(outgoing, true);
      return;
    }
    if (
      error instanceof RequestFailure ||
      error instanceof FileUnreadable ||
      error instanceof UploadStalled
    ) {
      outgoing.error = error.message;
    } else {
      outgoing.error = String(error);
    }
    this._changed();
  }

  private _wait(outgoing: Outgoing): void {
    outgoing.error = waitingText;
    outgoing.waiting = true;
    this._changed();
  }

  private _connectionChanged(): void {
    const connected = this._options.connected.value;
    const cameBack = connected && !this._wasConnected;
    this._wasConnected = connected;
    if (!cameBack) return;
    this._comebacks += 1;
    for (const outgoing of [...this._messages]) {
      if (!this._has(outgoing) || !outgoing.waiting || outgoing.error === undefined) continue;
      outgoing.error = undefined;
      outgoing.waiting = false;
      this._changed();
      this._run(this._try(outgoing, false));
    }
  }

  // ---- keeping and letting go ----

  /** Out of the outbox, but remembered until the instance shows it holds it. */
  private _acknowledged(outgoing: Outgoing): void {
    if (!this._drop(outgoing, true)) return;
    this._acked.push({
      target: outgoing.target,
      clientId: outgoing.clientId,
      connection: this._comebacks,
      ackedAt: this._now(),
      item: outgoing,
    });
    this._acked.splice(0, Math.max(0, this._acked.length - ackedKept));
  }

  /** Back in its place as failed, with its text under the same client id (an instance that
   * does hold it after all takes it once). */
  private _revive(sent: Outgoing): void {
    if (this._messages.some((m) => m.clientId === sent.clientId)) return;
    const outgoing = new Outgoing(
      sent.target,
      sent.text,
      sent.clientId,
      [],
      undefined,
      sent.made,
      sent.order,
    );
    outgoing.error = lostText(sent.files.length > 0);
    outgoing.lost = true;
    const at = this._messages.findIndex((m) => m.order > outgoing.order);
    if (at < 0) this._messages.push(outgoing);
    else this._messages.splice(at, 0, outgoing);
    this._changed();
    const id = this._recordIds.get(sent);
    if (id === undefined || this._claims.claim(id) !== true) return;
    this._recordIds.set(outgoing, id);
    void this._writeRecord(outgoing);
  }

  private _has(outgoing: Outgoing): boolean {
    return this._messages.includes(outgoing);
  }

  /** Removes the message and its record; with `release`, also the attachments it alone used. */
  private _drop(outgoing: Outgoing, release: boolean): boolean {
    if (!this._has(outgoing)) return false;
    this._messages = this._messages.filter((m) => m !== outgoing);
    this._changed();
    const id = this._recordIds.get(outgoing);
    if (id !== undefined)
      void this._queueWrite(() => this._records.delete(id), "could not forget a sent message").then(() => {
        this._claims.release(id);
        this._claims.changed();
      });
    if (release) {
      for (const file of outgoing.files) {
        const path = file.local.path;
        if (!path.startsWith(attachmentPrefix)) continue;
        if (this._messages.some((m) => m.files.some((f) => f.local.path === path))) continue;
        this._options.files
          .delete(path)
          .catch((e: unknown) => this._log(`could not delete a sent file: ${e}`));
      }
    }
    return true;
  }

  /** Writes the message's record; a failure is logged and the message goes on unkept. */
  private _writeRecord(outgoing: Outgoing): Promise<void> {
    const id = this._recordIds.get(outgoing);
    if (id === undefined) return Promise.resolve();
    return this._queueWrite(async () => {
      // A message let go while earlier writes ran must not come back from its record.
      if (this._has(outgoing)) await this._records.save(id, recordOf(outgoing));
    }, "could not keep a message");
  }

  /** Record writes run one after another, so a delete never overtakes the save before it. */
  private _queueWrite(write: () => Promise<void>, failure: string): Promise<void> {
    const next = this._recordWrites.then(write).catch((error: unknown) => this._log(`${failure}: ${error}`));
    this._recordWrites = next;
    return next;
  }

  private _run(task: Promise<void>): void {
    task.catch((error: unknown) => this._log(`outbox step failed: ${error}`));
  }

  /** Where this outbox reads the files it sends; files attached to drafts are kept there. */
  get files(): FileStore {
    return this._options.files;
  }

  private _changed(): void {
    this._snapshot = [...this._messages];
    this.notify();
  }
}

function recordOf(outgoing: Outgoing): OutgoingRecord {
  return {
    target: outgoing.target,
    text: outgoing.text,
    clientId: outgoing.clientId,
    ...(outgoing.voice !== undefined ? { voiceMs: outgoing.voice } : {}),
    made: outgoing.made,
    order: outgoing.order,
    ...(outgoing.lost ? { lost: true as const } : {}),
    files: outgoing.files.map((f) => ({
      path: f.local.path,
      name: f.local.name,
      size: f.local.size,
      uploadId: f.uploadId,
      ...(f.sent ? { sent: f.sent } : {}),
    })),
  };
}
