// The lengths of time the messaging engine waits: its retries and back-offs, its re-checks and
// the waits of its passes. The defaults are the product's; tests shorten them to walk many
// attempts quickly.

export interface DmTimings {
  /** A failed read of the account's change feed is tried again after this. */
  feedRetryMs: number;
  /** A failed attempt of one group or device (a rejoin, an add, a removal commit, a sweep's
   * sign-out) waits this long, doubled after each further failure, up to the most… */
  retryFirstMs: number;
  /** …which also bounds the wait a home asks for before a retry. */
  retryMaxMs: number;
  /** A failed sync pass waits this long before the feed asks for the next, doubled after each
   * further failure, up to the most. */
  passRetryFirstMs: number;
  passRetryMaxMs: number;
  /** A conversation waits this long for a friend's devices to join before it adds them itself. */
  joinWaitMs: number;
  /** The grants are read again after this. */
  grantsFreshMs: number;
  /** Whether the shown instance is the account's own is checked again after this. */
  ownCheckMs: number;
  /** The link of the connected Brimloft is checked again after this. */
  homeLinkCheckMs: number;
  /** Entries taken from the home are acknowledged together after this. */
  homeAckDelayMs: number;
  /** A home's shortest asked wait before a retry. */
  homeRetryMinMs: number;
  /** A message the home found too old twice is tried again after this. */
  resealWaitMs: number;
  /** How long a wait for a home's entry lasts before it gives up. */
  arrivalWaitMs: number;
  /** How long a key change waits for its message to be taken before it stops. */
  sendWaitMs: number;
}

export const dmTimings: Readonly<DmTimings> = Object.freeze({
  feedRetryMs: 5_000,
  retryFirstMs: 5_000,
  retryMaxMs: 320_000,
  passRetryFirstMs: 5_000,
  passRetryMaxMs: 320_000,
  joinWaitMs: 120_000,
  grantsFreshMs: 60_000,
  ownCheckMs: 600_000,
  homeLinkCheckMs: 600_000,
  homeAckDelayMs: 1_000,
  homeRetryMinMs: 1_000,
  resealWaitMs: 5_000,
  arrivalWaitMs: 5_000,
  sendWaitMs: 60_000,
});

/** The wait after failed attempt number n (from 0): the first wait, doubled n times, at most the
 * most. */
export function doubledWait(firstMs: number, maxMs: number, n: number): number {
  return Math.min(firstMs * 2 ** Math.min(n, 30), maxMs);
}

/** The defaults with `change`'s known lengths in place, each a whole number of ms from 0 to a
 * day; anything else in it is left out. */
export function withTimings(change: unknown): Readonly<DmTimings> {
  if (typeof change !== "object" || change === null) return dmTimings;
  const given = change as Record<string, unknown>;
  const out: DmTimings = { ...dmTimings };
  for (const key of Object.keys(dmTimings) as (keyof DmTimings)[]) {
    const ms = given[key];
    if (typeof ms === "number" && Number.isInteger(ms) && ms >= 0 && ms <= 86_400_000) out[key] = ms;
  }
  return Object.freeze(out);
}
