// How the app writes run times, countdowns and time-outs, and the timing of the working wave.
import { easeInOut } from "./curves.js";

/** 2.4s, 42s, 5m 3s, 1h 05m; `whole` drops the tenths below ten seconds. Negative reads as 0. */
export function formatDuration(milliseconds: number, { whole = false }: { whole?: boolean } = {}): string {
  const ms = Number.isFinite(milliseconds) ? Math.max(0, Math.trunc(milliseconds)) : 0;
  if (ms < 10_000 && !whole) return `${(ms / 1000).toFixed(1)}s`;
  const s = Math.floor(ms / 1000);
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}m ${s % 60}s`;
  const minutes = Math.floor((s % 3600) / 60);
  return `${Math.floor(s / 3600)}h ${String(minutes).padStart(2, "0")}m`;
}

/** The working wave sweeps there and back once in this many milliseconds. */
export const wavePeriodMs = 3600;
/** The live dot breathes once in this many milliseconds. */
export const liveDotPeriodMs = 1800;
const _wavePeriod = wavePeriodMs;

/** 0 up to (not including) 1, once every 3.6 s, in step for every caller at the same moment. */
export function wavePhase(epochMs: number): number {
  const ms = Math.floor(epochMs);
  return (((ms % _wavePeriod) + _wavePeriod) % _wavePeriod) / _wavePeriod;
}

/** The band's centre: left edge at phase 0, right edge at 0.5, back at 1, eased at both ends. */
export function waveCenter(phase: number, width: number): number {
  const triangle = phase < 0.5 ? 2 * phase : 2 - 2 * phase;
  return easeInOut(Math.min(1, Math.max(0, triangle))) * width;
}

/** The band of the working wave: max(80, 0.55 × width) wide. */
export function waveBandWidth(width: number): number {
  return Math.max(80, 0.55 * width);
}

/** The live dot's opacity: 35 % to 100 % and back every 1.8 s, eased in and out. */
export function liveDotOpacity(epochMs: number): number {
  const p = (((Math.floor(epochMs) % liveDotPeriodMs) + liveDotPeriodMs) % liveDotPeriodMs) / liveDotPeriodMs;
  const triangle = p < 0.5 ? 2 * p : 2 - 2 * p;
  return 0.35 + 0.65 * easeInOut(triangle);
}
