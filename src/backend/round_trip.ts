// The measured round trip of the connection to one instance, and the answer deadline that
// follows it. A slow but live link (a weak signal, satellite, a crowded train) takes longer to
// answer than a fixed deadline allows, and a deadline shorter than the round trip tears down a
// connection that works. So the engine keeps a smoothed round trip and its spread as TCP's
// retransmission timer does (gains 1/8 and 1/4, the deadline the smoothed value plus four
// spreads), and the deadline is never below the engine's fixed one nor above its limit. It
// outlives a connection: the next one over the same link has the same round trip.

export class RoundTrip {
  private _smoothed: number | undefined;
  private _spread = 0;

  /** The smoothed round trip; undefined before the first sample. */
  get smoothedMs(): number | undefined {
    return this._smoothed;
  }

  /** One measured round trip: a request sent and its answer received `ms` later. */
  sample(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    const smoothed = this._smoothed;
    if (smoothed === undefined) {
      this._smoothed = ms;
      this._spread = ms / 2;
      return;
    }
    this._spread = (3 * this._spread + Math.abs(smoothed - ms)) / 4;
    this._smoothed = (7 * smoothed + ms) / 8;
  }

  /** How long an answer may take: the smoothed round trip and four spreads, at least `floorMs`
   * and at most `limitMs`. */
  deadline(floorMs: number, limitMs: number): number {
    const smoothed = this._smoothed;
    if (smoothed === undefined) return floorMs;
    return Math.min(limitMs, Math.max(floorMs, Math.ceil(smoothed + 4 * this._spread)));
  }
}
