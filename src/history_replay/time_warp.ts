// Maps history time (ms since the epoch) to play time (seconds of replay): busy stretches play at
// the chosen speed and every idle stretch over 20 minutes passes in at most 0.4 s. Stretches not
// loaded yet are judged by the overview's hourly histogram.

export interface HistorySpeed {
  readonly name: "auto" | "hour" | "sixHours" | "day" | "week";
  readonly detail: string;
  readonly label: string;
  /** History ms that play in 10 seconds; 0 for the automatic speed. */
  readonly ms: number;
}

/**
 * The value shares its name with the interface above. As `ms` covers ten seconds of play, `hour`
 * gives a rate of 360,000 history ms a second.
 */
export const HistorySpeed = {
  auto: { name: "auto", detail: "Whole history in a minute", label: "Auto", ms: 0 },
  hour: { name: "hour", detail: "An hour every 10 seconds", label: "1 h", ms: 3_600_000 },
  sixHours: { name: "sixHours", detail: "6 hours every 10 seconds", label: "6 h", ms: 21_600_000 },
  day: { name: "day", detail: "A day every 10 seconds", label: "1 day", ms: 86_400_000 },
  week: { name: "week", detail: "A week every 10 seconds", label: "1 week", ms: 604_800_000 },
} as const satisfies Record<string, HistorySpeed>;
export const historySpeeds: readonly HistorySpeed[] = Object.values(HistorySpeed);

export interface Gap {
  readonly start: number;
  readonly end: number;
}

/**
 * A stretch must be longer than this to be a gap; exactly 20 minutes is still busy.
 */
const idleMs = 1_200_000;
const hourMs = 3_600_000;
const gapPlay = 0.4;

export interface WarpOptions {
  readonly histogram?: ArrayLike<number> | undefined;
  /**
   * Time at which the first histogram hour begins, 0 when left out.
   */
  readonly histogramStart?: number;
  /**
   * Whether the automatic speed is kept within its bounds; true when left out.
   */
  readonly limited?: boolean;
}

/**
 * A piecewise linear map held as two arrays of equal length: play time `playKnots[i]` belongs to
 * history time `historyKnots[i]`. There are at least two knots, and neighbours may coincide.
 */
export class TimeWarp {
  /**
   * Last segment found. It speeds up lookups and does not change their results.
   */
  private _hint = 0;

  private constructor(
    private readonly historyKnots: Float64Array,
    private readonly playKnots: Float64Array,
    readonly gaps: readonly Gap[],
    readonly rate: number,
  ) {}

  /**
   * Walks the loaded ranges and the event times side by side, so both must be in ascending order.
   * `mark` is the latest known activity and `frontier` the end of what has been judged so far.
   */
  static build(
    loaded: readonly (readonly [number, number])[],
    speed: HistorySpeed,
    times: ArrayLike<number>,
    end: number,
    start: number,
    options: WarpOptions = {},
  ): TimeWarp {
    const gaps: Gap[] = [];
    const histogram = options.histogram;
    const h0 = options.histogramStart ?? 0;
    let mark = start;
    let frontier = start;
    const busy = (a: number, b: number) => {
      if (a - mark > idleMs) gaps.push({ start: mark, end: a });
      // Taking the larger value keeps the mark from moving back when stretches overlap.
      mark = Math.max(mark, b);
    };
    const unknown = (a: number, b: number) => {
      if (a >= b) return;
      if (!histogram) {
        busy(a, b);
        return;
      }
      // Only the hours that overlap [a, b) matter.
      const first = Math.max(0, Math.floor((a - h0) / hourMs));
      for (let k = first; k < histogram.length; k++) {
        const h = h0 + k * hourMs;
        if (a >= h + hourMs) continue;
        if (b <= h) break;
        // A single count makes the whole hour busy, cut to the part inside the unloaded stretch.
        if ((histogram[k] as number) !== 0) busy(Math.max(h, a), Math.min(h + hourMs, b));
      }
    };
    let e = 0;
    for (const [from, to] of loaded) {
      const a = Math.max(from, start);
      const b = Math.min(to, end);
      if (a > b) continue;
      // The unloaded stretch before this range is judged first, so that its activity moves the
      // mark before the range's own events are compared with it.
      if (frontier < a) unknown(frontier, a);
      // Events before the loaded range are passed over; the histogram speaks for that time.
      while (e < times.length && (times[e] as number) < a) e++;
      while (e < times.length && (times[e] as number) <= b) {
        const time = times[e] as number;
        if (time - mark > idleMs) gaps.push({ start: mark, end: time });
        mark = Math.max(mark, time);
        e++;
      }
      frontier = Math.max(frontier, b);
    }
    if (end > frontier) unknown(frontier, end);
    if (end - mark > idleMs) gaps.push({ start: mark, end });
    return TimeWarp._map(gaps, options.limited ?? true, speed, end, 60, start);
  }

  private static _map(
    gaps: Gap[],
    limited: boolean,
    speed: HistorySpeed,
    end: number,
    seconds: number,
    start: number,
  ): TimeWarp {
    let idle = 0;
    for (const g of gaps) idle += g.end - g.start;
    let rate: number;
    if (speed.ms === 0) {
      // The automatic rate spreads the busy time alone over `seconds`. The floor of 1 ms keeps the
      // rate above zero, as it is a divisor below.
      rate = Math.max(1, Math.max(0, end - start) - idle) / seconds;
      // Between two minutes and a week of history per second: one busy hour would give 60,000, is
      // raised to 120,000 and plays in 30 s.
      if (limited) rate = Math.min(604_800_000, Math.max(120_000, rate));
    } else rate = speed.ms / 10;
    const hs = [start];
    const ps = [0];
    // Each gap adds two knots, the busy run up to it and the gap itself. At week speed 0.4 s
    // covers about 6.7 hours, so a shorter gap simply plays at the normal rate.
    for (const g of gaps) {
      const h = hs[hs.length - 1] as number;
      const p = ps[ps.length - 1] as number;
      const at = p + (g.start - h) / rate;
      hs.push(g.start, g.end);
      ps.push(at, at + Math.min((g.end - g.start) / rate, gapPlay));
    }
    const h = hs[hs.length - 1] as number;
    // Without gaps there is just the starting knot, so a second is added even when the span is
    // empty.
    if (end > h || gaps.length === 0) {
      const p = ps[ps.length - 1] as number;
      hs.push(Math.max(end, h));
      ps.push(p + (end - h) / rate);
    }
    return new TimeWarp(Float64Array.from(hs), Float64Array.from(ps), gaps, rate);
  }

  get end(): number {
    return this.historyKnots[this.historyKnots.length - 1] as number;
  }
  get lastPlay(): number {
    return this.playKnots[this.playKnots.length - 1] as number;
  }

  /**
   * Finds the segment holding `t`, which playAt has already placed strictly between the first and
   * last knots. Steady playback hits the hint or the segment after it; a jump falls back to binary
   * search.
   */
  private _segment(t: number): number {
    const k = this.historyKnots;
    const fits = (i: number) =>
      i >= 0 && i + 1 < k.length && (k[i] as number) <= t && t < (k[i + 1] as number);
    if (fits(this._hint)) return this._hint;
    if (fits(this._hint + 1)) return ++this._hint;
    let lo = 0;
    let hi = k.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if ((k[mid] as number) <= t) lo = mid;
      else hi = mid;
    }
    this._hint = lo;
    return lo;
  }

  playAt(t: number): number {
    const hk = this.historyKnots;
    const pk = this.playKnots;
    if (t <= (hk[0] as number)) return 0;
    const n = hk.length - 1;
    // Past the last knot, time runs on at the busy rate.
    if (t >= (hk[n] as number)) return (pk[n] as number) + (t - (hk[n] as number)) / this.rate;
    const k = this._segment(t);
    const h0 = hk[k] as number;
    const h1 = hk[k + 1] as number;
    const p0 = pk[k] as number;
    const p1 = pk[k + 1] as number;
    if (h1 === h0) return p1;
    return p0 + ((t - h0) / (h1 - h0)) * (p1 - p0);
  }

  /**
   * The inverse of playAt, also linear inside gaps: if three idle days pass in 0.4 s from the
   * start, 0.2 s gives one and a half days.
   */
  historyAt(p: number): number {
    const hk = this.historyKnots;
    const pk = this.playKnots;
    if (p <= 0) return hk[0] as number;
    const n = pk.length - 1;
    if (p >= (pk[n] as number)) return (hk[n] as number) + (p - (pk[n] as number)) * this.rate;
    let lo = 0;
    let hi = n;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if ((pk[mid] as number) <= p) lo = mid;
      else hi = mid;
    }
    const p0 = pk[lo] as number;
    const p1 = pk[hi] as number;
    // Coinciding knots would divide by zero, so the later history time is taken.
    if (p1 === p0) return hk[hi] as number;
    return (hk[lo] as number) + ((p - p0) / (p1 - p0)) * ((hk[hi] as number) - (hk[lo] as number));
  }

  /**
   * Returns the last gap that starts before `t`, even if it has not ended by then. Stopping early
   * relies on the gaps being in ascending order.
   */
  gapBefore(t: number): Gap | undefined {
    let found: Gap | undefined;
    for (const g of this.gaps) {
      if (g.start >= t) break;
      found = g;
    }
    return found;
  }
}
