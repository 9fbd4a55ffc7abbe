// Keeps the rows the user reads in place while rows come in above them: after each layout the
// list asks for a scroll correction of exactly the height that came in, keeps room below its
// rows so that shrinking content never pulls the position back, and hears which rows a
// correction pushed above the visible part. The words of the pill that counts them are here too.

/** What one layout pass measured. Offsets run from the top of the rows' column. */
export interface HeldMeasure {
  /** Row key → the row's top, in the order of the rows. */
  readonly offsets: ReadonlyMap<string, number>;
  /** Height of the rows' column. */
  readonly childExtent: number;
  /** How far the view has scrolled past the start of the column (0 or more). */
  readonly scrollOffset: number;
  /** What scrolls before the column: the list's top inset. */
  readonly precedingExtent: number;
  /** How much of the visible area is left from the start of the column. */
  readonly remainingPaintExtent: number;
  /** The full visible height. */
  readonly viewportExtent: number;
  /** Rows that moved up in this build because they got newer. */
  readonly moved: ReadonlySet<string>;
}

export interface HeldLayout {
  /** The correction to apply to the scroll position; 0 when none. */
  readonly correction: number;
  /** The room to keep below the rows. */
  readonly room: number;
  /** Rows that were on screen and that the correction pushed above it. */
  readonly pushedAbove: readonly string[];
}

const threshold = 0.5;

export class HeldBoxLayout {
  anchors: [string, number][] = [];
  room = 0;
  lastKeys = new Set<string>();

  roomFor(m: HeldMeasure, s: number): number {
    return Math.max(0, s + m.viewportExtent - m.precedingExtent - m.childExtent);
  }

  /** One layout pass. A pass that corrects leaves `lastKeys` alone; the next pass (after the
   * correction is applied) finds nothing to correct and takes the new anchors. */
  layout(m: HeldMeasure): HeldLayout {
    const { correction, pushedAbove } = this._correction(m);
    if (Math.abs(correction) > threshold) {
      this.anchors = this.anchors
        .filter(([key]) => m.offsets.has(key))
        .map(([key]) => [key, m.offsets.get(key)!] as [string, number]);
      this.room = this.roomFor(m, m.scrollOffset + correction);
      return { correction, room: this.room, pushedAbove };
    }
    const s = m.scrollOffset;
    this.room = s <= 0 ? 0 : this.roomFor(m, s);
    const sorted = [...m.offsets].sort((a, b) => a[1] - b[1]);
    this.anchors = sorted.filter(([, offset], i) => {
      const next = sorted[i + 1]?.[1] ?? m.childExtent;
      return next > s + threshold && s + m.remainingPaintExtent > offset;
    });
    this.lastKeys = new Set(m.offsets.keys());
    return { correction: 0, room: this.room, pushedAbove: [] };
  }

  private _cameIn(m: HeldMeasure, key: string): boolean {
    return !this.lastKeys.has(key) || m.moved.has(key);
  }

  private _cameInBetween(m: HeldMeasure, lo: number, hi: number): boolean {
    for (const [key, offset] of m.offsets)
      if (offset > lo && offset < hi && this._cameIn(m, key)) return true;
    return false;
  }

  private _correction(m: HeldMeasure): { correction: number; pushedAbove: string[] } {
    const none = { correction: 0, pushedAbove: [] };
    const first = this.anchors[0];
    if (!first) return none;
    const s = m.scrollOffset;
    const now = m.offsets.get(first[0]);
    if (now !== undefined && Math.abs(now - first[1]) > threshold) {
      const d = now - first[1];
      if (s <= 0 && !this._cameInBetween(m, Number.NEGATIVE_INFINITY, now)) return none;
      return { correction: d > 0 ? d : Math.max(d, -s), pushedAbove: [] };
    }
    let lo = now ?? Number.NEGATIVE_INFINITY;
    let moved: { index: number; hi: number; d: number } | undefined;
    for (let i = 1; i < this.anchors.length; i++) {
      const [key, before] = this.anchors[i]!;
      const at = m.offsets.get(key);
      if (at === undefined) continue;
      if (at - before > threshold) {
        moved = { index: i, hi: at, d: at - before };
        break;
      }
      lo = at;
    }
    if (!moved || !this._cameInBetween(m, lo, moved.hi)) return none;
    const pushedAbove: string[] = [];
    for (const [key] of this.anchors.slice(0, moved.index)) {
      const at = m.offsets.get(key);
      if (at !== undefined && at < s + moved.d - m.precedingExtent - 1) pushedAbove.push(key);
    }
    return { correction: moved.d, pushedAbove };
  }
}

/** The pill's words: "↑ <count> new", or the urgent count when there is one. */
export function newAboveWords(count: number, urgent: number): string {
  return urgent >= 1 ? `↑ ${urgent} urgent` : `↑ ${count} new`;
}

/** What the pill says to a screen reader. */
export function newAboveSpoken(alerts: number, requests: number, urgent: number): string {
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"} above`;
  if (urgent >= 1) return plural(urgent, "urgent alert");
  if (alerts === 0) return plural(requests, "new request");
  if (requests === 0) return plural(alerts, "new alert");
  return `${alerts + requests} new above`;
}
