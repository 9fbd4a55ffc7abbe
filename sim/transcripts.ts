// Conversations as the simulated instance streams them: a whole transcript first (resumed
// when the hello names the conversation and a revision it remembers), then entry and delta
// pushes as the agent writes, and pages of older entries on request. Chats use their own
// push kinds and carry no revision.
import {
  type ClientMessage,
  create,
  type Entry,
  EntrySchema,
  ErrorCode,
  type MessageInitShape,
} from "../src/protocol/index.js";
import type { ServerInit, SimAnswer } from "./answers.js";

export type EntryKind = MessageInitShape<typeof EntrySchema>["kind"];

export interface ConversationOptions {
  /** A chat: pushes `chatTranscript`, `chatEntry` and `chatDelta`, without revisions. */
  chat?: boolean;
  /** How many of the latest entries a first transcript carries. */
  firstPush?: number;
  /** How many entries a page carries when the request sets no lower bound. */
  pageSize?: number;
  /** The clock that stamps entries; `Date.now` when not given. */
  now?: () => number;
}

/** How far apart `fill` spaces the history it adds, when not told. */
const historySpacingMs = 60_000;

export class SimConversation {
  private readonly _entries: Entry[] = [];
  /** The revision number at which each seq last changed. */
  private readonly _changedAt = new Map<bigint, number>();
  private _epoch = Math.floor(Math.random() * 2 ** 32).toString(16);
  private _number = 0;
  private _nextSeq = 1n;
  private readonly _firstPush: number;
  private readonly _pageSize: number;
  private readonly _now: () => number;

  constructor(
    readonly id: string,
    private readonly _options: ConversationOptions = {},
  ) {
    this._firstPush = _options.firstPush ?? 50;
    this._pageSize = _options.pageSize ?? 50;
    this._now = _options.now ?? Date.now;
  }

  get chat(): boolean {
    return this._options.chat === true;
  }

  /** "" for a chat, which has no revisions. */
  get revision(): string {
    return this.chat ? "" : `${this._epoch}-t${this._number}`;
  }

  get entries(): readonly Entry[] {
    return this._entries;
  }

  /** Where the conversation's changes stand: `epoch` is new after every wholesale replacement,
   * `number` counts every change of an entry since. */
  get changes(): { readonly epoch: string; readonly number: number } {
    return { epoch: this._epoch, number: this._number };
  }

  /** The entries changed after change `number` of the current epoch, in seq order. */
  changedSince(number: number): Entry[] {
    return this._entries.filter((e) => (this._changedAt.get(e.seq) ?? 0) > number);
  }

  entry(seq: bigint): Entry | undefined {
    return this._entries.find((e) => e.seq === seq);
  }

  /** Adds entries without pushing them: the history a client pages back into. They are
   * `spacingMs` apart and the last is `endsAgoMs` before now (never before an entry held). */
  fill(
    count: number,
    kind: (i: number) => EntryKind = (i) => ({ case: "assistant", value: { text: `entry ${i}` } }),
    { spacingMs = historySpacingMs, endsAgoMs = 0 } = {},
  ): void {
    const end = this._now() - endsAgoMs;
    for (let i = 0; i < count; i++) this._append(kind(i), end - (count - 1 - i) * spacingMs);
  }

  /** A new entry at the next seq, stamped now; returns its push. */
  add(kind: EntryKind): ServerInit {
    return this._entryFrame(this._append(kind, this._now()));
  }

  /** Puts `entries` in place of every entry held (a version gone back to or switched to) and
   * returns the whole transcript to push; a revision a device remembers no longer applies. */
  replaceAll(entries: readonly Entry[]): ServerInit {
    this._entries.splice(0, this._entries.length, ...entries);
    this._changedAt.clear();
    this._epoch = Math.floor(Math.random() * 2 ** 32).toString(16);
    for (const entry of entries) {
      this._touch(entry.seq);
      // The next entry follows every entry put in place, never reusing one's seq.
      if (entry.seq >= this._nextSeq) this._nextSeq = entry.seq + 1n;
    }
    return this.transcriptFrame();
  }

  /** Replaces the entry at `seq` whole; returns its push. */
  replace(seq: bigint, kind: EntryKind): ServerInit {
    const held = this.entry(seq);
    if (!held) throw new Error(`no entry ${seq} in ${this.id}`);
    const entry = create(EntrySchema, {
      seq,
      timestampMs: held.timestampMs,
      reply: held.reply,
      repliedTo: held.repliedTo,
      kind,
    });
    this._entries[this._entries.indexOf(held)] = entry;
    this._touch(seq);
    return this._entryFrame(entry);
  }

  /** Says which reply of the agent an entry belongs to, or which message a reply answers. */
  stamp(seq: bigint, fields: { reply?: bigint; repliedTo?: bigint }): void {
    const held = this.entry(seq);
    if (!held) throw new Error(`no entry ${seq} in ${this.id}`);
    if (fields.reply !== undefined) held.reply = fields.reply;
    if (fields.repliedTo !== undefined) held.repliedTo = fields.repliedTo;
    this._touch(seq);
  }

  /** Streams `text` onto an assistant or thinking entry; returns the delta push. The text is
   * also the entry's from now on, as a resumed transcript would show it. */
  delta(seq: bigint, text: string): ServerInit {
    const entry = this.entry(seq);
    const kind = entry?.kind;
    if (kind && (kind.case === "assistant" || kind.case === "thinking")) {
      kind.value.text += text;
      this._touch(seq);
    }
    if (this.chat) return { body: { case: "chatDelta", value: { chatId: this.id, seq, text } } };
    return {
      body: { case: "delta", value: { agentId: this.id, seq, text } },
      transcriptRevision: this.revision,
    };
  }

  /** The transcript after a welcome. When the hello named this conversation with a revision
   * remembered here, it carries only what changed since, as a resumed transcript. */
  transcriptFrame(hello?: { transcriptAgentId: string; transcriptRevision: string }): ServerInit {
    if (this.chat) {
      const { entries, hasEarlier } = this._latest();
      return { body: { case: "chatTranscript", value: { chatId: this.id, entries, hasEarlier } } };
    }
    const since = hello?.transcriptAgentId === this.id ? this._numberOf(hello.transcriptRevision) : undefined;
    if (since !== undefined) {
      const entries = this._entries.filter((e) => (this._changedAt.get(e.seq) ?? 0) > since);
      return {
        body: { case: "transcript", value: { agentId: this.id, entries, hasEarlier: false, resumed: true } },
        transcriptRevision: this.revision,
      };
    }
    const { entries, hasEarlier } = this._latest();
    return {
      body: { case: "transcript", value: { agentId: this.id, entries, hasEarlier } },
      transcriptRevision: this.revision,
    };
  }

  /** The entries below `beforeSeq`: from `fromSeq` when it is not 0, else the last page. */
  page(beforeSeq: bigint, fromSeq: bigint): { entries: Entry[]; hasEarlier: boolean } {
    const below = this._entries.filter((e) => e.seq < beforeSeq && e.seq >= fromSeq);
    const entries = fromSeq > 0n ? below : below.slice(-this._pageSize);
    const first = entries[0]?.seq;
    return { entries, hasEarlier: first !== undefined && this._entries.some((e) => e.seq < first) };
  }

  /** The answer to a `loadEntries` or `loadChatEntries` request for this conversation. */
  answerPage(request: ClientMessage): SimAnswer {
    const body = request.body;
    if (body.case === "loadEntries") {
      const page = this.page(body.value.beforeSeq, body.value.fromSeq);
      return { reply: { case: "entryPage", value: { agentId: this.id, ...page } } };
    }
    if (body.case === "loadChatEntries") {
      const page = this.page(body.value.beforeSeq, body.value.fromSeq);
      return { reply: { case: "chatEntryPage", value: { chatId: this.id, ...page } } };
    }
    return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a page request." } };
  }

  private _latest(): { entries: Entry[]; hasEarlier: boolean } {
    const entries = this._entries.slice(-this._firstPush);
    return { entries, hasEarlier: entries.length < this._entries.length };
  }

  private _numberOf(revision: string): number | undefined {
    const prefix = `${this._epoch}-t`;
    if (!revision.startsWith(prefix)) return undefined;
    const n = Number(revision.slice(prefix.length));
    return Number.isInteger(n) && n >= 0 && n <= this._number ? n : undefined;
  }

  /** Appends at the next seq; times only go forward, so an entry is never older than the one
   * before it. */
  private _append(kind: EntryKind, atMs: number): Entry {
    const seq = this._nextSeq;
    this._nextSeq += 1n;
    const last = this._entries.at(-1)?.timestampMs ?? 0n;
    const at = BigInt(Math.round(atMs));
    const entry = create(EntrySchema, { seq, timestampMs: at > last ? at : last + 1n, kind });
    this._entries.push(entry);
    this._touch(seq);
    return entry;
  }

  private _touch(seq: bigint): void {
    this._number += 1;
    this._changedAt.set(seq, this._number);
  }

  private _entryFrame(entry: Entry): ServerInit {
    if (this.chat) return { body: { case: "chatEntry", value: { chatId: this.id, entry } } };
    return { body: { case: "entry", value: { agentId: this.id, entry } }, transcriptRevision: this.revision };
  }
}

/** Marks a push as belonging to the conversation the client watches besides the open one. */
export const watched = (frame: ServerInit): ServerInit => ({ ...frame, watched: true });
