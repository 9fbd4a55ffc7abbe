// The rows below the last entry: messages this device is still sending (its outbox) and messages
// the instance holds in the agent's queue. A row follows its message without jumping: an outbox
// message that the instance queues becomes the queued row in place, a row whose entry arrives is
// taken out as the entry comes in, and a queued message that leaves the queue without an entry
// fades out after a delay. Free of any view: the transcript listens and draws `rows`.

import type { Outgoing } from "../backend/outbox.js";
import type { Clock, Timer } from "../base/clock.js";
import {
  create,
  type Entry,
  type QueuedMessage,
  QueuedMessageSchema,
  type SentFrom,
  TranscriptionState,
} from "../protocol/index.js";
import { quietQueuedLabel } from "../text/message_text.js";

/** How long a queued message that left the queue stays, then how long it fades. */
export const leaveDelayMs = 1500;
export const fadeMs = 200;
/** How long an outbox row taken over by the queue of an idle agent looks sent. */
export const settleMs = 1000;
/** An outbox row unconfirmed for this long says "Sending…". */
export const slowMs = 1000;

/** Rows present when the list was built count as shown long ago: no animation, never new. */
export const longAgo = Number.NEGATIVE_INFINITY;

export class WaitingRow {
  settling = false;
  timer: Timer | undefined;
  leaving = false;

  constructor(
    /** The queued message as the instance pushed it; a placeholder for an outbox row. */
    public message: QueuedMessage,
    /** The outbox message the row shows; none for a row of the instance's queue. */
    public outgoing: Outgoing | undefined,
    readonly shownAt: number,
    /** For an outbox row: the agent was idle when it was sent. */
    readonly idleSend = false,
  ) {}
}

/** What the rows read of the conversation. */
export interface WaitingSources {
  /** The instance's queue for this conversation. */
  queued(): readonly QueuedMessage[];
  /** This device's pending sends to this conversation; empty without an outbox. */
  pending(): readonly Outgoing[];
  /** Lets an outbox message go: the instance has it. */
  removeOutgoing(outgoing: Outgoing): void;
  /** The agent is working now. */
  working(): boolean;
  /** This device as the sender, once known. */
  ownSentFrom(): SentFrom | undefined;
}

export interface WaitingEvents {
  /** Something to redraw. */
  changed(): void;
  /** A row was added: the list glides to the end when it follows it. */
  added(): void;
}

export class WaitingRows {
  rows: WaitingRow[] = [];
  /** Queued ids whose entry arrived: a later push that still lists one does not bring it back. */
  readonly takenQueued = new Set<bigint>();
  /** Entries that took the place of a row, and of those the ones that show whole at once. */
  readonly fromQueue = new Set<bigint>();
  readonly wholeArrivals = new Set<bigint>();
  private _settleTimer: Timer | undefined;
  private _slowTimer: Timer | undefined;
  private _disposed = false;

  constructor(
    private readonly _sources: WaitingSources,
    private readonly _events: WaitingEvents,
    private readonly _clock: Clock,
  ) {}

  /** The instance pushed the queue. */
  queueChanged({ initial = false } = {}): void {
    const messages = this._sources.queued();
    const ids = new Set(messages.map((m) => m.id));
    const now = initial ? longAgo : this._clock.now();
    let added = false;
    for (const message of messages) {
      if (this.takenQueued.has(message.id)) continue;
      const same = this.rows.filter((r) => !r.outgoing && r.message.id === message.id);
      const adopt =
        message.source === "person" && same.length === 0
          ? this._outgoingRow(message.clientId, message.text)
          : undefined;
      if (!adopt && same.length === 0) {
        const row = new WaitingRow(message, undefined, now);
        const at = this.rows.findIndex((r) => r.outgoing !== undefined);
        // Queued rows stay above the outbox's.
        if (at < 0) this.rows.push(row);
        else this.rows.splice(at, 0, row);
        added = true;
      } else if (!adopt) {
        for (const row of same) {
          row.message = message;
          row.timer?.cancel();
          row.timer = undefined;
          row.leaving = false;
        }
      } else {
        adopt.message = message;
        const outgoing = adopt.outgoing;
        adopt.outgoing = undefined;
        if (outgoing) this._sources.removeOutgoing(outgoing);
        if (!this._sources.working()) this._settle(adopt);
      }
    }
    for (const row of this.rows) {
      if (row.outgoing || ids.has(row.message.id) || row.timer) continue;
      this._leave(row);
    }
    if (initial) return;
    this._events.changed();
    if (added) this._events.added();
  }

  /** The outbox changed. */
  outboxChanged({ initial = false } = {}): void {
    const pending = this._sources.pending();
    const now = this._clock.now();
    let added = false;
    for (const outgoing of pending) {
      if (this.rows.some((r) => r.outgoing === outgoing)) continue;
      // A message the instance queued and then lost comes back to the outbox: the row that drew
      // it queued turns into the failed send in place.
      const queuedRow = this.rows.find(
        (r) => !r.outgoing && r.message.source === "person" && r.message.clientId === outgoing.clientId,
      );
      if (queuedRow && outgoing.clientId !== "") {
        queuedRow.outgoing = outgoing;
        queuedRow.timer?.cancel();
        queuedRow.timer = undefined;
        queuedRow.leaving = false;
        continue;
      }
      const sentFrom = this._sources.ownSentFrom();
      const message = create(QueuedMessageSchema, {
        source: "person",
        text: outgoing.text,
        created: BigInt(Math.floor(now)),
        ...(sentFrom ? { sentFrom } : {}),
      });
      this.rows.push(new WaitingRow(message, outgoing, initial ? longAgo : now, !this._sources.working()));
      added = true;
    }
    this.rows = this.rows.filter((r) => !r.outgoing || pending.includes(r.outgoing));
    this._watchSlow();
    if (initial) return;
    this._events.changed();
    if (added) this._events.added();
  }

  /** A new entry: the row it stands for leaves as it comes in. True when one was taken. */
  takeFromQueue(entry: Entry): boolean {
    let text: string;
    let person: boolean;
    let clientId = "";
    if (entry.kind.case === "user") {
      text = entry.kind.value.text;
      person = true;
      clientId = entry.kind.value.clientId;
    } else if (entry.kind.case === "event") {
      text = entry.kind.value.text;
      person = false;
    } else {
      return false;
    }
    const row = this.rows.find(
      (r) =>
        !r.leaving &&
        (r.message.source === "person") === person &&
        (clientId === ""
          ? r.message.text === text
          : (r.outgoing?.clientId ?? r.message.clientId) === clientId),
    );
    if (!row) return false;
    row.timer?.cancel();
    row.timer = undefined;
    this.rows = this.rows.filter((r) => r !== row);
    if (this.whole(row)) this.wholeArrivals.add(entry.seq);
    const outgoing = row.outgoing;
    if (!outgoing) this.takenQueued.add(row.message.id);
    else {
      row.outgoing = undefined;
      this._sources.removeOutgoing(outgoing);
    }
    this.fromQueue.add(entry.seq);
    this._events.changed();
    return true;
  }

  /** The row already looks like a sent message: full opacity, no status line. */
  whole(row: WaitingRow): boolean {
    if (row.message.source !== "person") return false;
    const o = row.outgoing;
    if (o) {
      if (o.error !== undefined) return false;
      return o.voice === undefined && o.files.length === 0 ? row.idleSend : false;
    }
    if (row.message.transcription || row.message.attachments.length > 0) return false;
    return row.settling || row.timer !== undefined;
  }

  /** An outbox row unconfirmed for a second. */
  slow(row: WaitingRow): boolean {
    return row.outgoing !== undefined && this._clock.now() - row.shownAt >= slowMs;
  }

  /** This device's sender details arrived: outbox placeholders without them take them. */
  ownKnown(): void {
    const sentFrom = this._sources.ownSentFrom();
    if (!sentFrom) return;
    let changed = false;
    for (const row of this.rows) {
      if (!row.outgoing || row.message.sentFrom) continue;
      row.message = create(QueuedMessageSchema, { ...row.message, sentFrom });
      changed = true;
    }
    if (changed) this._events.changed();
  }

  /** Follows its sources (again, after `dispose`). */
  resume(): void {
    this._disposed = false;
  }

  /** Stops every timer; nothing fires until `resume`. */
  dispose(): void {
    this._disposed = true;
    this._settleTimer?.cancel();
    this._slowTimer?.cancel();
    for (const row of this.rows) row.timer?.cancel();
  }

  /** The outbox row a queued message of the user stands for. */
  private _outgoingRow(clientId: string, text: string): WaitingRow | undefined {
    return this.rows.find(
      (r) =>
        r.outgoing !== undefined &&
        (clientId !== "" ? r.outgoing.clientId === clientId : r.message.text === text),
    );
  }

  private _settle(row: WaitingRow): void {
    row.settling = true;
    this._settleTimer?.cancel();
    this._slowTimer?.cancel();
    this._slowTimer = undefined;
    this._settleTimer = this._clock.after(settleMs, () => {
      this._settleTimer = undefined;
      if (this._disposed) return;
      for (const r of this.rows) r.settling = false;
      this._events.changed();
    });
  }

  private _leave(row: WaitingRow): void {
    row.timer = this._clock.after(leaveDelayMs, () => {
      if (this._disposed || !this.rows.includes(row)) return;
      row.leaving = true;
      row.timer = this._clock.after(fadeMs, () => {
        if (this._disposed) return;
        this.rows = this.rows.filter((r) => r !== row);
        this._events.changed();
      });
      this._events.changed();
    });
  }

  /** Redraws when the youngest outbox row turns a second old, so "Sending…" shows in time. */
  private _watchSlow(): void {
    this._slowTimer?.cancel();
    this._slowTimer = undefined;
    const now = this._clock.now();
    let soonest: number | undefined;
    for (const row of this.rows) {
      if (!row.outgoing) continue;
      const left = slowMs - (now - row.shownAt);
      if (left > 0 && (soonest === undefined || left < soonest)) soonest = left;
    }
    if (soonest === undefined) return;
    this._slowTimer = this._clock.after(soonest, () => {
      this._slowTimer = undefined;
      if (this._disposed) return;
      this._events.changed();
      this._watchSlow();
    });
  }
}

/** The status under a waiting row: "Sending…", "Queued", the quiet label, or a voice note
 * being transcribed. */
export type WaitingStatus =
  | { readonly kind: "label"; readonly text: string; readonly sentFrom: SentFrom | undefined }
  | { readonly kind: "transcribing"; readonly sentFrom: SentFrom | undefined };

/** What a row shows: whole or dimmed, its status line, and whether it failed. */
export interface WaitingLook {
  readonly whole: boolean;
  readonly status: WaitingStatus | undefined;
  readonly person: boolean;
  /** A voice message whose transcription failed. */
  readonly voiceFailed: boolean;
}

export function waitingLook(rows: WaitingRows, row: WaitingRow, agentName: string): WaitingLook {
  const m = row.message;
  const o = row.outgoing;
  const whole = rows.whole(row);
  const slow = rows.slow(row);
  const person = m.source === "person";
  const transcribed = m.transcription?.state === TranscriptionState.DONE;
  const voice = o ? o.voice !== undefined : m.transcription !== undefined && !transcribed;
  const voiceFailed = !o && m.transcription?.state === TranscriptionState.FAILED;
  const shows = o?.error === undefined && !voiceFailed && (!whole || slow) && row.timer === undefined;
  if (!shows) return { whole, status: undefined, person, voiceFailed };
  const sending = o && (o.voice !== undefined || o.files.length > 0 || slow) ? true : row.settling && !whole;
  const sentFrom = person && !whole ? m.sentFrom : undefined;
  if (voice && !sending) return { whole, status: { kind: "transcribing", sentFrom }, person, voiceFailed };
  const text = sending ? "Sending…" : m.quiet ? quietQueuedLabel(agentName) : "Queued";
  return { whole, status: { kind: "label", text, sentFrom }, person, voiceFailed };
}
