// How strongly a glow shows over its 1400 ms: rising with an ease-out over the first 22 %, fully
// on until 45 %, then falling with an ease-in-out; a view that comes up late starts part-way.
export const glowFadeMs = 1400;
/** With animations off, a glow shows steadily at 70 % for this long. */
export const steadyGlowMs = 900;

const easeOut = (t: number) => 1 - (1 - t) ** 3;
const easeInOut = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

export function glowStrength(t: number): number {
  if (t <= 0 || t >= 1) return 0;
  if (t < 0.22) return easeOut(t / 0.22);
  if (t < 0.45) return 1;
  return 1 - easeInOut((t - 0.45) / 0.55);
}

/** Where a glow that started at `startMs` stands at `nowMs`, from 0 to 1. */
export function glowProgress(startMs: number, nowMs: number): number {
  return Math.min(1, Math.max(0, (nowMs - startMs) / glowFadeMs));
}
