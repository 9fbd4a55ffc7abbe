// Find in a conversation. Its entries live on the instance and the list holds only the pages it
// loaded, so the instance searches, one page of at most 100 matches a request, newest first. Up
// to two logs are searched (the conversation's and a pipe's); the messages still queued on this
// device are counted here. Hits are merged newest first, and a match of one log is placed only
// once every other log that still has pages is known down to its time. Stepping past the loaded
// hits loads the next page of the log holding the others up; stepping back from the first hit
// loads every page and lands on the oldest.

import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import type { ConversationMatch, ConversationMatches } from "../protocol/index.js";
import { ErrorCode } from "../protocol/index.js";
import { countOccurrences, FindTarget } from "./find_target.js";

/**
 * Where a hit lies. The two logs number their entries separately, so a seq names an entry only
 * together with `pipe`.
 */
export interface HitPosition<Q> {
  readonly pipe: boolean;
  readonly queued: Q | undefined;
  /** The entry's or pipe message's seq; -1 for a queued message. */
  readonly seq: bigint;
}

/**
 * One occurrence of the query: an entry holding it three times yields three hits, with `nth` 0, 1
 * and 2, that share one `at` object.
 */
export interface Hit<Q> {
  readonly at: HitPosition<Q>;
  /** The occurrences of the query in that entry or message. */
  readonly hits: number;
  /** Which of them this hit is, from 0. */
  readonly nth: number;
}

/**
 * The entry the find stands on. `at` is undefined with a query set when a search has ended but no
 * hit has been gone to.
 */
export interface Found<Q> {
  readonly at: HitPosition<Q> | undefined;
  readonly query: string;
}

/**
 * Asks for one page, newest first: the newest one when `beforeSeq` is undefined, otherwise matches
 * older than that seq.
 */
export type SearchLog = (
  query: string,
  pipe: boolean,
  beforeSeq: bigint | undefined,
) => Promise<ConversationMatches>;

export interface ConversationFindOptions<Q> {
  go: (at: HitPosition<Q>, nth: number, hits: number) => void;
  pipe: boolean;
  searchLog: SearchLog;
  /**
   * Searched unless this is false.
   */
  conversation?: boolean;
  /**
   * Read once per search, so a message queued later is counted from the next search on.
   */
  queued?: () => readonly (readonly [Q, string])[];
}

/**
 * What is loaded of one log. Pages are appended to `matches`, so its last item is the oldest and
 * gives the next request's `beforeSeq`.
 */
interface Log {
  readonly pipe: boolean;
  matches: ConversationMatch[];
  more: boolean;
  total: number;
  totalCapped: boolean;
}

export const updateToSearch = "Update Brimloft to search";

export class ConversationFind<Q = unknown> extends FindTarget {
  readonly placeholder = "Search this conversation";
  readonly found = new ValueStore<Found<Q>>({ at: undefined, query: "" });
  /**
   * Raised by `search`, `clear` and `dispose`; a load that began under an earlier number drops its
   * answer.
   */
  private _generation = 0;
  private _query = "";
  private _logs: Log[] = [];
  private _queuedHits: Hit<Q>[] = [];
  private _hits: Hit<Q>[] = [];
  /**
   * Index into `_hits`, or -1 while no hit is current.
   */
  private _current = -1;
  private _searching = false;
  /**
   * True once the first pages of the present query have arrived; a failed search leaves it false.
   */
  private _searched = false;
  private _error: string | undefined;

  constructor(private readonly _options: ConversationFindOptions<Q>) {
    super();
  }

  override get upIsNext(): boolean {
    return true;
  }
  get query(): string {
    return this._query;
  }
  get hits(): readonly Hit<Q>[] {
    return this._hits;
  }
  get current(): number {
    return this._current;
  }
  get active(): boolean {
    return this._searched;
  }
  override get searching(): boolean {
    return this._searching;
  }
  get searched(): boolean {
    return this._searched;
  }
  get error(): string | undefined {
    return this._error;
  }
  override get notice(): string | undefined {
    return this._error;
  }
  override get capped(): boolean {
    return this._logs.some((l) => l.totalCapped);
  }
  /**
   * The logs' totals include matches not yet loaded or placed. The loaded hits can still outnumber
   * them, since a match reported with 0 hits is placed as one.
   */
  get count(): number {
    const totals = this._logs.reduce((sum, l) => sum + l.total, this._queuedHits.length);
    return Math.max(totals, this._hits.length);
  }

  search(query: string): void {
    const generation = ++this._generation;
    this._query = query;
    this._logs = [];
    // The conversation goes first, which also decides ties in `_bottleneck`.
    if (this._options.conversation ?? true) this._logs.push(newLog(false));
    if (this._options.pipe) this._logs.push(newLog(true));
    this._queuedHits = queuedHits(this._options.queued?.() ?? [], query);
    this._hits = [];
    this._current = -1;
    this._error = undefined;
    if (query === "") {
      this._searching = false;
      this._searched = false;
      this._setFound({ at: undefined, query: "" });
      this.changed();
      return;
    }
    this._searching = true;
    this._searched = false;
    this.changed();
    // The first pages of all logs are asked for together, since no match can be placed rightly
    // before each log is known.
    void this._load(this._logs, generation).then((ok) => {
      if (!ok) return;
      this._searched = true;
      // Set before going to a hit, so that a search without hits still publishes its query.
      this._setFound({ at: undefined, query: this._query });
      if (this._hits.length > 0) {
        this._current = 0;
        this._go();
      }
      this.changed();
    });
  }

  /**
   * Moves to the next, older hit for a direction of 1 or more, and to the previous one otherwise.
   * When a page is needed first, the move happens after it arrives; a failed load leaves the
   * current hit as it was.
   */
  step(direction: number): void {
    if (this._searching) return;
    const more = () => this._logs.some((l) => l.more);
    if (this._hits.length === 0 && !more()) return;
    const generation = this._generation;
    if (direction >= 1) {
      const next = this._current + 1;
      if (next < this._hits.length) this._current = next;
      else if (more()) {
        this._searching = true;
        this.changed();
        void this._load(this._bottleneck(), generation).then((ok) => {
          if (!ok) return;
          // The page may place nothing new; then the current hit stays, and with no pages left the
          // next step wraps to the first.
          if (this._current + 1 < this._hits.length) this._current++;
          this._go();
          this.changed();
        });
        return;
      } else this._current = 0;
    } else if (this._current > 0) this._current--;
    else if (more()) {
      this._searching = true;
      this.changed();
      void (async () => {
        // The log to load is chosen anew each round, because every page can move the cut-off. The
        // loop ends because an empty page marks its log as finished.
        while (more()) {
          if (!(await this._load(this._bottleneck(), generation))) return;
        }
        this._current = this._hits.length - 1;
        this._go();
        this.changed();
      })();
      return;
    } else this._current = this._hits.length - 1;
    this._go();
    this.changed();
  }

  clear(): void {
    // Without this, an answer still under way would fill the cleared find again.
    this._generation++;
    this._query = "";
    this._logs = [];
    this._queuedHits = [];
    this._hits = [];
    this._current = -1;
    this._searching = false;
    this._searched = false;
    this._error = undefined;
    this._setFound({ at: undefined, query: "" });
    this.changed();
  }

  dispose(): void {
    this._generation++;
  }

  /**
   * Loads the next page of each given log and places the hits anew. True means the pages were
   * merged, and the caller must then set the current hit and call `changed`; on a failure that is
   * still current, this method has reported it itself.
   */
  private async _load(logs: readonly Log[], generation: number): Promise<boolean> {
    let pages: ConversationMatches[];
    try {
      // One failed request fails the whole load, so no log is merged without the others.
      pages = await Promise.all(
        logs.map((log) => this._options.searchLog(this._query, log.pipe, log.matches.at(-1)?.seq)),
      );
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (generation !== this._generation) return false;
      this._searching = false;
      this._error = error.code === ErrorCode.UNKNOWN_MESSAGE ? updateToSearch : error.message;
      this.changed();
      return false;
    }
    if (generation !== this._generation) return false;
    logs.forEach((log, i) => {
      const page = pages[i]!;
      // Totals come from a log's first page and are kept after that.
      if (log.matches.length === 0) {
        log.total = page.total;
        log.totalCapped = page.totalCapped;
      }
      log.matches.push(...page.matches);
      // An empty page ends the log even if it promises more, because the next request would carry
      // the same `beforeSeq`.
      log.more = page.more && page.matches.length > 0;
    });
    this._place();
    this._searching = false;
    return true;
  }

  /**
   * Rebuilds `_hits` from all loaded matches. With the conversation loaded back to time 510 and
   * the pipe to 255, both with more pages, the cut is 510, and pipe matches older than that wait.
   * Once no log has more pages the cut is 0 and nothing waits.
   */
  private _place(): void {
    let cut = 0n;
    for (const log of this._logs) {
      if (!log.more) continue;
      const oldest = log.matches.at(-1)?.timestampMs ?? 0n;
      if (oldest > cut) cut = oldest;
    }
    const placed: { match: ConversationMatch; pipe: boolean }[] = [];
    for (const log of this._logs)
      for (const match of log.matches) if (match.timestampMs >= cut) placed.push({ match, pipe: log.pipe });
    placed.sort((a, b) => {
      if (a.match.timestampMs !== b.match.timestampMs)
        return a.match.timestampMs > b.match.timestampMs ? -1 : 1;
      // The order must be the same on each rebuild, since `_current` is an index into the result.
      if (a.pipe === b.pipe) return a.match.seq === b.match.seq ? 0 : a.match.seq > b.match.seq ? -1 : 1;
      return a.pipe ? -1 : 1;
    });
    const hits = [...this._queuedHits];
    for (const { match, pipe } of placed) {
      const at: HitPosition<Q> = { pipe, queued: undefined, seq: match.seq };
      for (let nth = 0; nth < Math.max(match.hits, 1); nth++) hits.push({ at, hits: match.hits, nth });
    }
    this._hits = hits;
  }

  /** The log with more pages whose oldest loaded match is the newest: it holds the rest up. */
  private _bottleneck(): Log[] {
    let best: Log | undefined;
    // Below any cut-off of 0, so a log whose oldest match has time 0 is still chosen.
    let time = -1n;
    for (const log of this._logs) {
      if (!log.more) continue;
      const oldest = log.matches.at(-1)?.timestampMs ?? 0n;
      if (oldest > time) {
        time = oldest;
        best = log;
      }
    }
    return best ? [best] : [];
  }

  private _go(): void {
    const hit = this._hits[this._current];
    if (!hit) return;
    const now = this.found.value;
    // Positions are compared by identity: stepping within one entry leaves the store alone, but a
    // rebuild makes new objects and sets it again. `go` is called either way.
    if (now.at !== hit.at || now.query !== this._query) this._setFound({ at: hit.at, query: this._query });
    this._options.go(hit.at, hit.nth, hit.hits);
  }

  private _setFound(found: Found<Q>): void {
    this.found.value = found;
  }
}

function newLog(pipe: boolean): Log {
  return { pipe, matches: [], more: false, total: 0, totalCapped: false };
}

/** The queued messages' hits, the last message first. */
function queuedHits<Q>(queued: readonly (readonly [Q, string])[], query: string): Hit<Q>[] {
  const hits: Hit<Q>[] = [];
  for (let i = queued.length - 1; i >= 0; i--) {
    const [item, words] = queued[i]!;
    const n = countOccurrences(words, query);
    // Shared by all hits of the message, as `_go` compares it by identity.
    const at: HitPosition<Q> = { pipe: false, queued: item, seq: -1n };
    for (let nth = 0; nth < n; nth++) hits.push({ at, hits: n, nth });
  }
  return hits;
}
