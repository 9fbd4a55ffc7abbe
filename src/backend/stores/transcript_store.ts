// The entries of one conversation, ordered by seq. It takes whole transcripts (merged into
// what it holds when they continue it, else replacing it), single entries, streamed text and
// older pages, and keeps the revision the next hello offers. No path leaves two entries with
// the same seq: the view keys its rows on seq.

import type { Clock } from "../../base/clock.js";
import { Store, ValueStore } from "../../base/store.js";
import {
  type Entry,
  type EntryDelta,
  EntrySchema,
  type EntryUpdate,
  equals,
  part,
  type Transcript,
} from "../../protocol/index.js";
import { EntryModel } from "./entry_model.js";

/** Deltas that come within this long of the last one told make one update, told when it ends:
 * a reply streaming in a few words every few milliseconds is drawn and measured once a frame. */
export const deltaWindowMs = 16;

export interface RevisionOption {
  revision?: string;
}

/** A conversation put aside by `hold`, as it was held. */
interface SetAside {
  conversationId: string;
  entries: EntryModel[];
  hasEarlier: boolean;
  prepended: number;
  revision: string;
}

export class TranscriptStore extends Store<number> {
  /** The agent id (chat id for a chat) whose entries are held. */
  conversationId = "";
  /** Goes up each time the store starts a conversation afresh. */
  generation = 0;
  /** Older entries exist on the instance than the first one held. */
  hasEarlier = false;
  /** Entries put in front by `prepend` since the last reset. */
  prepended = 0;
  /** The revision of the last push that belonged to this conversation. */
  revision = "";
  /** The held conversation's entries are being read (a selection made on another device, whose
   * transcript the instance sends only to that device): the view shows it loading, not empty. */
  awaiting = false;
  /** Goes up with every change, also those inside one entry that notify only that entry. */
  readonly changes = new ValueStore(0);

  private readonly _entries: EntryModel[] = [];
  private readonly _bySeq = new Map<bigint, EntryModel>();
  private _aside: SetAside | undefined;
  /** The entry the last delta went to, while the seq map still holds it: text streams into
   * one entry at a time, and the map only grows between two fresh starts. */
  private _streaming: EntryModel | undefined;
  private _version = 0;
  /** Where deltas are gathered: the clock that ends a window, and the entries given text since
   * the window opened (undefined while none is open). */
  private _gather: Pick<Clock, "after"> | undefined;
  private _held: Set<EntryModel> | undefined;

  /** Deltas from now on are gathered: the first after a quiet spell is told at once, those that
   * follow within `deltaWindowMs` are told together when the window ends. Their text is in the
   * entry at once for anyone who reads it. */
  gatherDeltas(clock: Pick<Clock, "after">): void {
    this._gather = clock;
  }

  /** The entries in seq order; the list is the store's own, read it only. */
  get entries(): readonly EntryModel[] {
    return this._entries;
  }

  bySeq(seq: bigint): EntryModel | undefined {
    return this._bySeq.get(seq);
  }

  /** Goes up whenever entries are added or the conversation is replaced. */
  readonly getSnapshot = (): number => this._version;

  load(transcript: Transcript, { revision = "" }: RevisionOption = {}): void {
    if (transcript.agentId === this.conversationId) this.awaiting = false;
    if (transcript.resumed && transcript.agentId === this.conversationId) {
      this.revision = revision;
      this._merge(transcript.entries);
      return;
    }
    // A resumed transcript of another conversation answers a revision that is not ours.
    this.revision = transcript.resumed ? "" : revision;
    if (this._sameConversation(transcript)) {
      this._merge(transcript.entries);
      return;
    }
    for (const model of this._entries) model.dispose();
    this._dropAside();
    this._start(transcript.agentId, transcript.hasEarlier);
    for (const entry of transcript.entries) {
      const held = this._bySeq.get(entry.seq);
      if (held) held.replace(entry);
      else this._insert(new EntryModel(entry));
    }
    this._changed(true);
  }

  /** Holds `conversationId` from now on, so its entries are kept even before the instance
   * pushes its transcript (an agent without one may never get one). The conversation held
   * before is set aside: held again before another transcript comes (a selection the instance
   * refused), it returns whole. */
  hold(conversationId: string): void {
    if (conversationId === this.conversationId) return;
    const back = this._aside?.conversationId === conversationId ? this._aside : undefined;
    if (!back) this._dropAside();
    this._aside = {
      conversationId: this.conversationId,
      entries: [...this._entries],
      hasEarlier: this.hasEarlier,
      prepended: this.prepended,
      revision: this.revision,
    };
    this._start(conversationId, back?.hasEarlier ?? false);
    this.prepended = back?.prepended ?? 0;
    this.revision = back?.revision ?? "";
    for (const model of back?.entries ?? []) this._insert(model);
    this._changed(true);
  }

  /** The held conversation's latest entries are on their way (`fill` brings them). */
  awaitEntries(conversationId: string): void {
    if (conversationId !== this.conversationId || this.awaiting) return;
    this.awaiting = true;
    this._changed(true);
  }

  /** The latest page of the awaited conversation: its entries join what pushes brought in the
   * meantime. A transcript that came first wins, and the page is dropped. */
  fill(conversationId: string, entries: readonly Entry[], hasEarlier: boolean): void {
    if (conversationId !== this.conversationId || !this.awaiting) return;
    this.awaiting = false;
    const first = this._entries[0]?.seq;
    for (const entry of entries) if (!this._bySeq.has(entry.seq)) this._insert(new EntryModel(entry));
    if (entries.length > 0 && (first === undefined || this._entries[0]!.seq < first))
      this.hasEarlier = hasEarlier;
    this._changed(true);
  }

  update(update: EntryUpdate, { revision = "" }: RevisionOption = {}): void {
    if (update.agentId !== this.conversationId) return;
    this.revision = revision;
    const entry = part(EntrySchema, update.entry);
    const held = this._bySeq.get(entry.seq);
    if (held) {
      held.replace(entry);
      this._changed(false);
      return;
    }
    const first = this._entries[0];
    // Older than what is loaded: it belongs to a page that is not here yet.
    if (this.hasEarlier && first && entry.seq < first.seq) return;
    this._insert(new EntryModel(entry));
    this._changed(true);
  }

  delta(delta: EntryDelta, { revision = "" }: RevisionOption = {}): void {
    if (delta.agentId !== this.conversationId) return;
    this.revision = revision;
    let model = this._streaming;
    if (model === undefined || model.seq !== delta.seq) {
      model = this._bySeq.get(delta.seq);
      this._streaming = model;
    }
    if (!model?.append(delta.text, false)) return;
    if (this._held) {
      this._held.add(model);
      return;
    }
    this._changed(false);
    model.tell();
    this._openWindow();
  }

  private _openWindow(): void {
    const clock = this._gather;
    if (!clock) return;
    this._held = new Set();
    clock.after(deltaWindowMs, this._windowEnded);
  }

  /** Tells the entries given text in the window; a window that held some opens the next. */
  private readonly _windowEnded = (): void => {
    const held = this._held;
    this._held = undefined;
    if (!held || held.size === 0) return;
    this._changed(false);
    for (const model of held) model.tell();
    this._openWindow();
  };

  /** Puts an older page in front: only entries below the first held seq and not yet held. */
  prepend(conversationId: string, entries: readonly Entry[], hasEarlier: boolean): void {
    if (conversationId !== this.conversationId) return;
    const first = this._entries[0]?.seq;
    const fresh = new Map<bigint, Entry>();
    for (const entry of entries) {
      if (first !== undefined && entry.seq >= first) continue;
      if (!this._bySeq.has(entry.seq)) fresh.set(entry.seq, entry);
    }
    const models = [...fresh.values()]
      .sort((a, b) => (a.seq < b.seq ? -1 : a.seq > b.seq ? 1 : 0))
      .map((entry) => new EntryModel(entry));
    for (const model of models) this._bySeq.set(model.seq, model);
    this._entries.unshift(...models);
    this.prepended += models.length;
    this.hasEarlier = hasEarlier;
    this._changed(true);
  }

  protected override notify(): void {
    this._version += 1;
    super.notify();
  }

  private _sameConversation(transcript: Transcript): boolean {
    if (transcript.agentId !== this.conversationId) return false;
    const last = this._entries[this._entries.length - 1];
    if (!last || transcript.entries.length === 0) return false;
    let lowest = transcript.entries[0]!;
    let highest = lowest.seq;
    for (const entry of transcript.entries) {
      if (entry.seq < lowest.seq) lowest = entry;
      if (entry.seq > highest) highest = entry.seq;
    }
    const held = this._bySeq.get(lowest.seq)?.unfolded;
    if (!held) return false;
    return (
      held.timestampMs === lowest.timestampMs && held.kind.case === lowest.kind.case && highest >= last.seq
    );
  }

  /** Every entry is written before any listener hears, so one that throws loses nothing. */
  private _merge(entries: readonly Entry[]): void {
    let added = false;
    const replaced: EntryModel[] = [];
    for (const entry of entries) {
      const model = this._bySeq.get(entry.seq);
      if (!model) {
        this._insert(new EntryModel(entry));
        added = true;
        continue;
      }
      const held = model.entry;
      if (held !== entry && !equals(EntrySchema, held, entry)) {
        model.replaceUntold(entry);
        replaced.push(model);
      }
    }
    this._changed(added);
    for (const model of replaced) model.tell();
  }

  /** Starts holding `conversationId` afresh, with no entries. */
  private _start(conversationId: string, hasEarlier: boolean): void {
    this._entries.length = 0;
    this._bySeq.clear();
    this._streaming = undefined;
    if (conversationId !== this.conversationId) this.awaiting = false;
    this.conversationId = conversationId;
    this.generation += 1;
    this.hasEarlier = hasEarlier;
    this.prepended = 0;
  }

  private _dropAside(): void {
    for (const model of this._aside?.entries ?? []) model.dispose();
    this._aside = undefined;
  }

  /** New entries arrive at the end, so the walk back for the position is short. */
  private _insert(model: EntryModel): void {
    this._bySeq.set(model.seq, model);
    const entries = this._entries;
    let at = entries.length;
    while (at > 0 && entries[at - 1]!.seq > model.seq) at -= 1;
    if (at === entries.length) entries.push(model);
    else entries.splice(at, 0, model);
  }

  private _changed(notify: boolean): void {
    this.changes.value += 1;
    if (notify) this.notify();
  }
}

/** The open chat's conversation; the router hands it chat pushes in their agent form. */
export class ChatTranscriptStore extends TranscriptStore {}
