// Every loaded event of a replayed history in flat columns of numbers (one row per event, the
// recipients in one shared column), plus the stretches in which each node was working. Pages
// decode straight into the columns; times are found by binary search, since the pulses, the
// glow and the scene ask on every frame.
import { HistoryEventKind, type HistoryEvents } from "../protocol/index.js";

/** The log's own event kinds; the index is what the `kind` column holds. */
export const EventKind = {
  agent: 0,
  person: 1,
  card: 2,
  proposal: 3,
  secretRequest: 4,
  pipeIn: 5,
  pipeOut: 6,
  task: 7,
  monitor: 8,
  brimloft: 9,
  app: 10,
} as const;
export type EventKind = (typeof EventKind)[keyof typeof EventKind];

/** The log's kind of a wire kind; unspecified and unknown values read as `agent`. */
export function eventKindOf(kind: number): EventKind {
  switch (kind) {
    case HistoryEventKind.PERSON:
      return EventKind.person;
    case HistoryEventKind.CARD:
      return EventKind.card;
    case HistoryEventKind.PROPOSAL:
      return EventKind.proposal;
    case HistoryEventKind.SECRET_REQUEST:
      return EventKind.secretRequest;
    case HistoryEventKind.PIPE_IN:
      return EventKind.pipeIn;
    case HistoryEventKind.PIPE_OUT:
      return EventKind.pipeOut;
    case HistoryEventKind.TASK:
      return EventKind.task;
    case HistoryEventKind.MONITOR:
      return EventKind.monitor;
    case HistoryEventKind.BRIMLOFT:
      return EventKind.brimloft;
    case HistoryEventKind.APP:
      return EventKind.app;
    default:
      return EventKind.agent;
  }
}

/** The widest recipient count a row holds (the width of `toCount`). */
export const maxRecipients = 65_535;

/** The working runs of one node: [start, end) stretches, sorted, not overlapping. */
export class Runs {
  private _starts = new Float64Array(4);
  private _ends = new Float64Array(4);
  length = 0;

  get starts(): Float64Array {
    return this._starts.subarray(0, this.length);
  }
  get ends(): Float64Array {
    return this._ends.subarray(0, this.length);
  }
  startAt(i: number): number {
    return this._starts[i] as number;
  }
  endAt(i: number): number {
    return this._ends[i] as number;
  }
  setEnd(i: number, end: number): void {
    this._ends[i] = end;
  }
  /** Runs whose start is at or before `t`. */
  countUpTo(t: number): number {
    let lo = 0;
    let hi = this.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this._starts[mid] as number) <= t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
  insert(index: number, start: number, end: number): void {
    if (this.length === this._starts.length) {
      const starts = new Float64Array(this._starts.length * 2);
      const ends = new Float64Array(this._ends.length * 2);
      starts.set(this._starts);
      ends.set(this._ends);
      this._starts = starts;
      this._ends = ends;
    }
    if (index < this.length) {
      this._starts.copyWithin(index + 1, index, this.length);
      this._ends.copyWithin(index + 1, index, this.length);
    }
    this._starts[index] = start;
    this._ends[index] = end;
    this.length += 1;
  }
}

export interface Counts {
  readonly partner: number;
  readonly received: number;
  readonly sent: number;
}

const entry = (list: ArrayLike<number | bigint>, i: number): number => {
  const v = list[i];
  return v === undefined ? 0 : Number(v);
};

/** The slots an event keeps of the `full` its count names when `left` entries of `to` remain:
 * those present, and past the column's end one 0 (the user) for all the missing ones, which
 * names the same recipients; so a corrupt count costs no more room than the page sent. */
const keptSlots = (full: number, left: number): number => {
  const present = Math.min(full, Math.max(0, left));
  return Math.min(maxRecipients, full > present ? present + 1 : present);
};

export class HistoryLog {
  time = new Float64Array(0);
  from = new Uint32Array(0);
  kind = new Uint8Array(0);
  flags = new Uint8Array(0);
  toStart = new Uint32Array(0);
  toCount = new Uint16Array(0);
  to = new Uint32Array(0);
  length = 0;
  toLength = 0;
  private readonly runs = new Map<number, Runs>();

  /** Decodes one page; answers whether an event was left out because of `before`. */
  add(events: HistoryEvents, options: { before?: number | undefined; push?: boolean } = {}): boolean {
    const before = options.before;
    const push = options.push ?? false;
    const n = events.dt.length;
    // Stored counts are clamped to the column's width, but the read position moves past every
    // slot the page sent, so later events keep their own recipients.
    const sent = events.to.length;
    let slots = 0;
    for (let i = 0, at = 0; i < n; i++) {
      const full = Math.max(1, entry(events.toCount, i));
      slots += keptSlots(full, sent - at);
      at += full;
    }
    const times = new Float64Array(n);
    const from = new Uint32Array(n);
    const kinds = new Uint8Array(n);
    const flags = new Uint8Array(n);
    const counts = new Uint16Array(n);
    const recipients = new Uint32Array(slots);
    const last = this.length > 0 ? (this.time[this.length - 1] as number) : Number.NaN;
    let t = Number(events.baseMs);
    let r = 0;
    let rows = 0;
    let used = 0;
    let cut = false;
    for (let i = 0; i < n; i++) {
      t += entry(events.dt, i);
      const full = Math.max(1, entry(events.toCount, i));
      let skip = false;
      if (before !== undefined && t >= before) {
        skip = true;
        cut = true;
      } else if (push) skip = this.length > 0 && t <= last;
      else if (before === undefined) skip = this.length > 0 && t < last;
      if (!skip) {
        const kept = keptSlots(full, sent - r);
        times[rows] = t;
        from[rows] = entry(events.from, i);
        kinds[rows] = eventKindOf(entry(events.kind, i));
        flags[rows] = entry(events.flags, i) & 0xff;
        counts[rows] = kept;
        for (let k = 0; k < kept; k++) recipients[used + k] = entry(events.to, r + k);
        used += kept;
        rows += 1;
      }
      r += full;
    }
    this._insert(
      times.subarray(0, rows),
      from.subarray(0, rows),
      kinds.subarray(0, rows),
      flags.subarray(0, rows),
      counts.subarray(0, rows),
      recipients.subarray(0, used),
    );
    let s = Number(events.baseMs);
    for (let j = 0; j < events.runNode.length; j++) {
      s += entry(events.runStart, j);
      if (before !== undefined && s >= before) continue;
      const ms = entry(events.runMs, j);
      this._run(events.runNode[j] as number, s, ms === 0 ? Number.POSITIVE_INFINITY : s + ms);
    }
    return cut;
  }

  _insert(
    times: Float64Array,
    from: Uint32Array,
    kinds: Uint8Array,
    flags: Uint8Array,
    counts: Uint16Array,
    recipients: Uint32Array,
  ): void {
    const n = times.length;
    const m = recipients.length;
    if (n === 0) return;
    this._grow(this.length + n, this.toLength + m);
    const first = times[0] as number;
    const p =
      this.length === 0 || (this.time[this.length - 1] as number) <= first
        ? this.length
        : this.upperBound(first);
    const q = p === this.length ? this.toLength : (this.toStart[p] as number);
    if (p < this.length) {
      for (const column of [this.time, this.from, this.kind, this.flags, this.toStart, this.toCount])
        column.copyWithin(p + n, p, this.length);
      this.to.copyWithin(q + m, q, this.toLength);
      for (let i = p + n; i < this.length + n; i++) this.toStart[i] = (this.toStart[i] as number) + m;
    }
    this.time.set(times, p);
    this.from.set(from, p);
    this.kind.set(kinds, p);
    this.flags.set(flags, p);
    this.toCount.set(counts, p);
    let at = q;
    for (let i = 0; i < n; i++) {
      this.toStart[p + i] = at;
      at += counts[i] as number;
    }
    this.to.set(recipients, q);
    this.length += n;
    this.toLength += m;
  }

  _grow(rows: number, slots: number): void {
    if (this.time.length < rows) {
      const cap = Math.max(rows, this.time.length * 2);
      const copy = <A extends Float64Array | Uint32Array | Uint16Array | Uint8Array>(old: A, made: A): A => {
        made.set(old.subarray(0, this.length));
        return made;
      };
      this.time = copy(this.time, new Float64Array(cap));
      this.from = copy(this.from, new Uint32Array(cap));
      this.kind = copy(this.kind, new Uint8Array(cap));
      this.flags = copy(this.flags, new Uint8Array(cap));
      this.toStart = copy(this.toStart, new Uint32Array(cap));
      this.toCount = copy(this.toCount, new Uint16Array(cap));
    }
    if (this.to.length < slots) {
      const made = new Uint32Array(Math.max(slots, this.to.length * 2));
      made.set(this.to.subarray(0, this.toLength));
      this.to = made;
    }
  }

  _run(node: number, start: number, end: number): void {
    let runs = this.runs.get(node);
    if (!runs) {
      runs = new Runs();
      this.runs.set(node, runs);
    }
    const k = runs.countUpTo(start);
    if (k >= 1 && runs.startAt(k - 1) === start) {
      if (k < runs.length) end = Math.min(end, runs.startAt(k));
      runs.setEnd(k - 1, end);
      return;
    }
    if (k >= 1 && start < runs.endAt(k - 1)) runs.setEnd(k - 1, start);
    if (k < runs.length) end = Math.min(end, runs.startAt(k));
    runs.insert(k, start, end);
  }

  /** Events whose time is at or before `t`. */
  upperBound(t: number): number {
    let lo = 0;
    let hi = this.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.time[mid] as number) <= t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Events whose time is before `t`. */
  lowerBound(t: number): number {
    let lo = 0;
    let hi = this.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.time[mid] as number) < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  running(node: number, t: number): boolean {
    const runs = this.runs.get(node);
    if (!runs) return false;
    const k = runs.countUpTo(t);
    return k >= 1 && t < runs.endAt(k - 1);
  }

  get runNodes(): number[] {
    return [...this.runs.keys()];
  }

  /** The time of the last row, minus infinity when empty. */
  get lastTime(): number {
    return this.length > 0 ? (this.time[this.length - 1] as number) : Number.NEGATIVE_INFINITY;
  }

  countsFor(node: number, t: number): Counts {
    const end = this.upperBound(t);
    const tally = new Map<number, number>();
    let sent = 0;
    let received = 0;
    for (let i = 0; i < end; i++) {
      const kind = this.kind[i] as number;
      if (kind === EventKind.task || kind === EventKind.monitor || kind === EventKind.brimloft) continue;
      const start = this.toStart[i] as number;
      const count = this.toCount[i] as number;
      const sender = this.from[i] as number;
      if (sender === node) {
        sent += 1;
        for (let k = 0; k < count; k++) {
          const to = this.to[start + k] as number;
          tally.set(to, (tally.get(to) ?? 0) + 1);
        }
        continue;
      }
      for (let k = 0; k < count; k++)
        if (this.to[start + k] === node) {
          received += 1;
          tally.set(sender, (tally.get(sender) ?? 0) + 1);
          break;
        }
    }
    let partner = -1;
    let best = 0;
    for (const [n, c] of tally)
      if (c > best || (c === best && n < partner)) {
        partner = n;
        best = c;
      }
    return { partner, received, sent };
  }
}
