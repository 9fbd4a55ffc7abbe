// The words and figures of the tasks, database, resources and memory panels, and the short
// form of a Mac path that all of them show.
import { type MemoryChange, MemoryChangeKind } from "../protocol/index.js";
import { dayLabel } from "../text/day_label.js";

export { shortPath } from "../text/short_path.js";

/** Whether a finished task's status reads as a failure. */
export function taskFailed(status: string): boolean {
  if (status.startsWith("exit ")) return status !== "exit 0";
  return status.startsWith("signal") || status === "timed out";
}

/** "1 row", "0 rows", "1,234,567 rows": exact for any 64-bit count. */
export function rowsLabel(rows: bigint): string {
  if (rows === 1n) return "1 row";
  const digits = rows.toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${grouped} rows`;
}

/** 0 when the total is none, else the part of it, within 0..1. */
export function ratio(part: number | bigint, total: number | bigint): number {
  const b = Number(total);
  if (!(b > 0)) return 0;
  return Math.min(1, Math.max(0, Number(part) / b));
}

/** "13%": rounded half away from zero. */
export function percent(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return `${rounded === 0 ? 0 : rounded}%`;
}

/** Whether a volume is below the tighter of the two free-space limits; both must be set. */
export function lowSpace(total: bigint, available: bigint, freeGb: number, freePercent: number): boolean {
  if (total === 0n) return false;
  const limit = Math.min(freeGb * 1_000_000_000, (Number(total) * freePercent) / 100);
  return limit > 0 && Number(available) < limit;
}

const changeWords: Partial<Record<MemoryChangeKind, [string, "preference" | "note"]>> = {
  [MemoryChangeKind.PREFERENCE_ADDED]: ["added preference", "preference"],
  [MemoryChangeKind.PREFERENCE_CHANGED]: ["changed preference", "preference"],
  [MemoryChangeKind.PREFERENCE_REMOVED]: ["removed preference", "preference"],
  [MemoryChangeKind.NOTE_WRITTEN]: ["wrote note", "note"],
  [MemoryChangeKind.NOTE_EDITED]: ["edited note", "note"],
  [MemoryChangeKind.NOTE_REMOVED]: ["removed note", "note"],
};

/** "wrote note plans: added a list", after the actor's name. */
export function changeSummary(change: MemoryChange): string {
  const words = changeWords[change.kind];
  const verb = words?.[0] ?? "changed its memory";
  const reference = !words ? "" : words[1] === "preference" ? `#${change.preferenceId}` : change.noteSlug;
  let text = verb;
  if (reference !== "") text += ` ${reference}`;
  if (change.text !== "") text += `: ${change.text}`;
  return text;
}

/** "today", "yesterday", "Tue 4 Mar": a day against the build's own now. */
export function relativeDay(time: bigint, now: number): string {
  const label = dayLabel(new Date(Number(time)), new Date(now));
  return label === "Today" || label === "Yesterday" ? label.toLowerCase() : label;
}
