// The words of usage limits: clock times and reset times against a "now" the screen takes once
// per build, percentages, dollars and an account's credit. Times are ms since the epoch, told in
// the device's local time; calendar days are counted between local dates, so a day of 23 or 25
// hours still counts as one.
import type { AccountCredit } from "../protocol/index.js";
import { clockText, weekdays } from "../text/clock_words.js";

export { formatAge } from "../pairing/time_words.js";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** "0.4%" below one percent, else a whole percent; clamped to 0–100. */
export function formatPercent(value: number): string {
  const v = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  if (v > 0 && v < 1) return `${v.toFixed(1)}%`;
  return `${Math.round(v)}%`;
}

/** When a window refills: "resets in 2 h 5 min", "resets in 1 day, Tue 09:30". */
export function formatReset(time: number, now: number): string {
  if (time < 1) return "reset time unknown";
  const d = time - now;
  if (d < 0) return "has reset since";
  const m = Math.trunc(d / minute);
  const h = Math.trunc(d / hour);
  const n = Math.trunc(d / day);
  if (m < 1) return "resets in under a minute";
  if (h < 1) return `resets in ${m} min`;
  if (n < 1) return m - 60 * h === 0 ? `resets in ${h} h` : `resets in ${h} h ${m - 60 * h} min`;
  const days = n === 1 ? "1 day" : `${n} days`;
  const rest = h - 24 * n === 0 ? days : `${days} ${h - 24 * n} h`;
  const at = new Date(time);
  return `resets in ${rest}, ${weekdays[at.getDay()]} ${clockText(time)}`;
}

/** "$50" for a whole amount of a dollar or more, else "$0.50". */
export function formatDollars(amount: number): string {
  if (Number.isInteger(amount) && Math.abs(amount) >= 1) return `$${amount}`;
  return `$${amount.toFixed(2)}`;
}

const _periods: Record<string, string> = { daily: " a day", weekly: " a week", monthly: " a month" };

/** "$12.50 left of $50 a week · $3.20 today", or the day's spend of an unlimited key. */
export function creditLine(credit: AccountCredit): string {
  const today = `${formatDollars(credit.spentToday)} today`;
  if (!credit.limited) return `${today} · no spending limit on this key`;
  const left = Math.max(0, credit.left);
  return `${formatDollars(left)} left of ${formatDollars(credit.limit)}${Object.hasOwn(_periods, credit.limitReset) ? _periods[credit.limitReset] : ""} · ${today}`;
}
