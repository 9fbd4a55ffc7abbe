// Which question a file beside an agent shows in its review bar. A watch follows the agent's
// waiting questions and the open conversation, fetches the entries it lacks, and keeps to the
// question the person chose and the one already shown, so the bar never jumps between questions.
import { RequestFailure } from "../backend/request_failure.js";
import { Store } from "../base/store.js";
import { AskPersonState, type Entry } from "../protocol/index.js";
import { type ReviewPending, reviewChosen, reviewChosenChanged } from "./review_memory.js";

/** What a watch needs of its instance. */
export interface ReviewWatchBackend {
  readonly stores: {
    readonly workspace: {
      agent(id: string): { readonly waitingSeqs: readonly bigint[] } | undefined;
      subscribe(listener: () => void): () => void;
    };
    readonly transcripts: {
      readonly conversationId: string;
      readonly entries: readonly { readonly seq: bigint; readonly entry: Entry }[];
      readonly changes: { subscribe(listener: () => void): () => void };
    };
  };
  readonly pages: {
    fetchEntry(agentId: string, seq: bigint): Promise<Entry | undefined>;
  };
}

/**
 * Gives undefined for a missing entry and for one of another kind, so callers need a single check.
 */
const askOf = (entry: Entry | undefined) => (entry?.kind.case === "askPerson" ? entry.kind.value : undefined);

/**
 * Tries the chosen question, then the one already shown, then the waiting ones in list order. With
 * 3 and 5 waiting and 5 shown, the result is 5.
 */
export function reviewPick(
  agentId: string,
  lookUp: (seq: bigint) => Entry | undefined,
  path: string,
  shownSeq: bigint | undefined,
  waiting: readonly bigint[],
): ReviewPending | undefined {
  const qualifying = (seq: bigint): ReviewPending | undefined => {
    const ask = askOf(lookUp(seq));
    return ask && ask.reviewPath === path ? { ask, seq } : undefined;
  };
  const chosen = reviewChosen(agentId);
  // The chosen question has not arrived yet: show nothing else meanwhile.
  if (chosen !== undefined && !waiting.includes(chosen) && lookUp(chosen) === undefined) return undefined;
  for (const seq of [chosen, shownSeq]) {
    if (seq === undefined) continue;
    const found = qualifying(seq);
    // A chosen question that waits but is not fetched yet also lands here, and the shown one gets
    // its turn.
    if (!found || found.ask.resolved) continue;
    const state = found.ask.state;
    // An answered question stays while it is only replied to, because the agent has yet to resolve
    // it.
    if (state === AskPersonState.PENDING || (state === AskPersonState.ANSWERED && found.ask.replied))
      return found;
  }
  // Waiting questions without a copy are passed over. If 5 arrives before 3, 5 is shown, and it
  // then stays as the shown one.
  for (const seq of waiting) {
    const found = qualifying(seq);
    if (found && found.ask.state === AskPersonState.PENDING) return found;
  }
  return undefined;
}

export function reviewStale(entry: Entry, pinned: boolean, waiting: boolean): boolean {
  const ask = askOf(entry);
  if (!ask) return false;
  // Works both ways: a pending copy that left the waiting list, or a settled copy whose seq is
  // waiting.
  if ((ask.state === AskPersonState.PENDING) !== waiting) return true;
  if (!pinned || waiting) return false;
  // A replied question is no longer waiting, so the list cannot tell when it gets resolved; its
  // copy counts as stale until it says so itself.
  return ask.state === AskPersonState.ANSWERED && ask.replied && !ask.resolved;
}

export function reviewToFetch(
  agentId: string,
  fetched: ReadonlyMap<bigint, Entry>,
  shownSeq: bigint | undefined,
  waiting: readonly bigint[],
): bigint[] {
  const pinned = new Set<bigint>();
  for (const seq of [reviewChosen(agentId), shownSeq]) if (seq !== undefined) pinned.add(seq);
  const waits = new Set(waiting);
  // The set drops duplicates and keeps insertion order, so waiting questions are requested first.
  const order = new Set<bigint>([...waiting, ...fetched.keys(), ...pinned]);
  const out: bigint[] = [];
  for (const seq of order) {
    const entry = fetched.get(seq);
    if (entry ? reviewStale(entry, pinned.has(seq), waits.has(seq)) : waits.has(seq) || pinned.has(seq))
      out.push(seq);
  }
  return out;
}

/** The newer of two copies of one entry: the one in the conversation and a fetched one. */
export function newerEntry(held: Entry | undefined, fetched: Entry | undefined): Entry | undefined {
  if (!held || !fetched) return held ?? fetched;
  const a = askOf(held);
  const b = askOf(fetched);
  // Entries that are not questions have nothing to rank by, so the conversation's copy wins.
  if (!a || !b) return held;
  // Revision decides first, then the length of the talk, then the time of change; a full tie keeps
  // the held copy.
  if (b.revision !== a.revision) return b.revision > a.revision ? fetched : held;
  if (b.thread.length !== a.thread.length) return b.thread.length > a.thread.length ? fetched : held;
  return b.updatedMs > a.updatedMs ? fetched : held;
}

export function heldEntry(
  store: ReviewWatchBackend["stores"]["transcripts"],
  agentId: string,
  seq: bigint,
): Entry | undefined {
  if (store.conversationId !== agentId) return undefined;
  const entries = store.entries;
  // Relies on entries ascending by seq. Looking for 5 among 3, 4 and 7 passes 7, meets 4 and
  // stops.
  for (let i = entries.length - 1; i >= 0; i--) {
    const model = entries[i];
    if (!model || model.seq < seq) return undefined;
    if (model.seq === seq) return model.entry;
  }
  return undefined;
}

/**
 * `pending` is worked out afresh on each read from the stores, the fetched copies and the last
 * announced seq. The subscriptions last until `dispose`.
 */
export class ReviewWatch extends Store<ReviewPending | undefined> {
  readonly fetched = new Map<bigint, Entry>();
  /**
   * Seqs requested and not yet settled, so that a burst of workspace changes does not request one
   * twice.
   */
  private readonly _inFlight = new Set<bigint>();
  private _disposed = false;
  private _currentAsk: ReviewPending["ask"] | undefined;
  /**
   * The seq last announced, fed back into `reviewPick` as the shown one; this is what keeps the
   * bar in place.
   */
  private _currentSeq: bigint | undefined;
  private readonly _stops: (() => void)[];

  constructor(
    readonly backend: ReviewWatchBackend,
    readonly agentId: string,
    readonly reviewPath: string,
  ) {
    super();
    // Compares the question object by identity, so transcript changes that leave the shown
    // question alone wake no listener.
    const picked = () => {
      if (this.pending?.ask !== this._currentAsk) this._notify();
    };
    this._stops = [
      backend.stores.workspace.subscribe(() => {
        // Comes before the fetch because it updates the shown seq, which `_fetch` uses to decide
        // what is pinned.
        this._notify();
        this._fetch();
      }),
      backend.stores.transcripts.changes.subscribe(picked),
      reviewChosenChanged.subscribe(picked),
    ];
    this._fetch();
    const now = this.pending;
    this._currentAsk = now?.ask;
    this._currentSeq = now?.seq;
  }

  /** The question to show now. */
  get pending(): ReviewPending | undefined {
    const lookUp = (seq: bigint) =>
      newerEntry(heldEntry(this.backend.stores.transcripts, this.agentId, seq), this.fetched.get(seq));
    return reviewPick(this.agentId, lookUp, this.reviewPath, this._currentSeq, this._waiting());
  }

  private _last: ReviewPending | undefined;
  /** The same question gives the same object, so screens re-read only on a change. */
  readonly getSnapshot = (): ReviewPending | undefined => {
    const now = this.pending;
    // `reviewPick` builds a new wrapper on each call, so the parts are compared and the earlier
    // object is handed out again.
    if (now && this._last && this._last.ask === now.ask && this._last.seq === now.seq) return this._last;
    this._last = now;
    return now;
  };

  /** Fetches the question at `seq` again; gives what the frame would show now. */
  async refresh(seq: bigint): Promise<ReviewPending | undefined> {
    // A failure here reaches the caller, unlike in `_fetch`. An absent entry leaves the earlier
    // copy in place.
    const entry = await this.backend.pages.fetchEntry(this.agentId, seq);
    if (this._disposed) return undefined;
    if (entry) this.fetched.set(seq, entry);
    this._notify();
    return this.pending;
  }

  dispose(): void {
    // Requests under way are not cancelled; this flag makes their results be dropped.
    this._disposed = true;
    for (const stop of this._stops) stop();
  }

  private _waiting(): readonly bigint[] {
    return this.backend.stores.workspace.agent(this.agentId)?.waitingSeqs ?? [];
  }

  private _notify(): void {
    // Recorded before listeners run, so a listener reading `pending` already has the new shown
    // seq.
    const now = this.pending;
    this._currentAsk = now?.ask;
    this._currentSeq = now?.seq;
    this.notify();
  }

  private _fetch(): void {
    for (const seq of reviewToFetch(this.agentId, this.fetched, this._currentSeq, this._waiting())) {
      if (this._inFlight.has(seq)) continue;
      this._inFlight.add(seq);
      this.backend.pages
        .fetchEntry(this.agentId, seq)
        .then(
          (entry) => {
            // With no entry nothing is stored, so the next workspace change asks again if the seq
            // is still wanted.
            if (this._disposed || !entry) return;
            this.fetched.set(seq, entry);
            this._notify();
          },
          (failure: unknown) => {
            // A failed request is passed over quietly. Its seq leaves `_inFlight` below, so a
            // later workspace change can try again.
            if (!(failure instanceof RequestFailure)) throw failure;
          },
        )
        .finally(() => this._inFlight.delete(seq));
    }
  }
}
