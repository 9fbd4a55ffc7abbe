// The background grace: for 25 s after the app is hidden a Backend keeps its connection
// without reason; a return within it only checks the connection.

export const backgroundGraceMs = 25_000;

export const BackgroundGrace = {
  /** True when the app was away for less than the grace (strictly). */
  heldThrough(awayMs: number): boolean {
    return awayMs < backgroundGraceMs;
  },
} as const;
