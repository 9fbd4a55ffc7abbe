// The lengths of time of the connection engine. The defaults are the product's; tests shorten
// them to run many attempts quickly.

export interface EngineTimings {
  /** Opening a socket and awaiting the welcome: this × 1, 2 or 3 by consecutive time-outs. */
  connectWindowMs: number;
  /** Added to a tunnel's wait hint when the hint makes the connect window longer. */
  tunnelAllowanceMs: number;
  /** A tunnelled attempt whose link moved lately waits this much more for the welcome… */
  welcomeExtensionMs: number;
  /** …while the link moved within this… */
  linkActiveMs: number;
  /** …up to this long after the hello. */
  welcomeLimitMs: number;
  assertionWaitMs: number;
  /** How long closing an unwanted socket is waited for. */
  closeWaitMs: number;
  retryFirstMs: number;
  retryMaxMs: number;
  offScreenFirstMs: number;
  offScreenMaxMs: number;
  quietMs: number;
  /** How long an unanswered liveness probe makes the path dead on a fast link; a slower
   * measured round trip lengthens it (liveness_rules.ts). */
  livenessMs: number;
  /** An unanswered probe goes out again after this, then after twice that, doubling. */
  probeResendFirstMs: number;
  /** On a socket that cannot ping: this long without a frame and the liveness probe goes out. */
  idleProbeMs: number;
  /** A request unanswered this long makes the engine probe the connection, and again each time
   * this passes while it waits. */
  answerDueMs: number;
  /** The most the measured round trip lengthens an answer deadline to. */
  answerLimitMs: number;
  /** A workspace patch that does not fit reconnects at once the first time; each further one
   * waits this long, doubled, up to the most… */
  misfitFirstMs: number;
  /** …which is also how long without a misfit starts the waits over. */
  misfitMaxMs: number;
  sleepTickMs: number;
  /** A tick later than this after the previous one means the device slept. */
  sleepGapMs: number;
  watchBackFirstMs: number;
  watchBackMaxMs: number;
  watchBackDialingMs: number;
  /** A return to the app after this long counts as an absence. */
  absenceMs: number;
}

export const engineTimings: Readonly<EngineTimings> = Object.freeze({
  connectWindowMs: 10_000,
  tunnelAllowanceMs: 2_000,
  welcomeExtensionMs: 5_000,
  linkActiveMs: 2_000,
  welcomeLimitMs: 60_000,
  assertionWaitMs: 5_000,
  closeWaitMs: 2_000,
  retryFirstMs: 250,
  retryMaxMs: 5_000,
  offScreenFirstMs: 10_000,
  offScreenMaxMs: 900_000,
  quietMs: 8_000,
  livenessMs: 7_000,
  probeResendFirstMs: 2_500,
  idleProbeMs: 2_500,
  answerDueMs: 5_000,
  answerLimitMs: 60_000,
  misfitFirstMs: 2_000,
  misfitMaxMs: 60_000,
  sleepTickMs: 1_000,
  sleepGapMs: 4_000,
  watchBackFirstMs: 20_000,
  watchBackMaxMs: 300_000,
  watchBackDialingMs: 1_000,
  absenceMs: 3_000,
});

/** The window without a tunnel: 1, 2 or 3 times the base by consecutive time-outs. */
export function baseWindow(t: EngineTimings, timeouts: number): number {
  return t.connectWindowMs * Math.min(3, timeouts + 1);
}

/** The connect window; a tunnel's wait hint above 0 makes it at least the hint plus 2 s. */
export function connectWindow(t: EngineTimings, timeouts: number, tunnelWaitMs = 0): number {
  const base = baseWindow(t, timeouts);
  return tunnelWaitMs > 0 ? Math.max(base, tunnelWaitMs + t.tunnelAllowanceMs) : base;
}

export const nextRetryDelay = (t: EngineTimings, delay: number): number => Math.min(delay * 2, t.retryMaxMs);

export const nextOffScreenWait = (t: EngineTimings, wait: number): number =>
  Math.min(Math.max(wait * 2, t.offScreenFirstMs), t.offScreenMaxMs);

export const nextWatchBack = (t: EngineTimings, interval: number): number =>
  Math.min(interval * 2, t.watchBackMaxMs);

export const wholeSeconds = (ms: number): number => Math.floor(ms / 1000);
