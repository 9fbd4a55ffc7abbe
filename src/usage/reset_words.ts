// Usage resets: allowances that refill an account's windows early. Which are still on offer,
// how their count reads, and when a meter close to a limit carries the cue that one could help.
import type { UsageReset, UsageWindow } from "../protocol/index.js";
import { formatUntil } from "../text/clock_words.js";
import type { UsageMeter } from "./usage_meters.js";

/** A window at or above this share used is close to its limit. */
export const cuePercent = 90;

export function resetsLeft(meter: UsageMeter): UsageReset[] {
  return meter.usage?.resets.filter((r) => r.left > 0) ?? [];
}

export function resetRefills(reset: UsageReset, window: UsageWindow): boolean {
  return reset.windowIds.length === 0 || reset.windowIds.includes(window.id);
}

/** "2 left", "1 of 3 left, use by Fri 14:00". */
export function resetCount(reset: UsageReset, now: number): string {
  const count = reset.total === 0 ? `${reset.left} left` : `${reset.left} of ${reset.total} left`;
  const expires = Number(reset.expiresAt);
  return expires > 0 ? `${count}, use by ${formatUntil(expires, now)}` : count;
}

const _lowered = new Set(["Weekly", "Full", "Daily", "Monthly", "Hourly"]);

/** A reset's label made to stand inside a sentence: "Weekly reset" → "weekly reset". */
export function inSentence(label: string): string {
  const blank = label.search(/\s/);
  const word = blank < 0 ? label : label.slice(0, blank);
  return _lowered.has(word) ? label.charAt(0).toLowerCase() + label.slice(1) : label;
}

export function resetCue(meter: UsageMeter): boolean {
  const usage = meter.usage;
  if (!usage) return false;
  return resetsLeft(meter).some((reset) =>
    usage.windows.some((w) => resetRefills(reset, w) && w.usedPercent >= cuePercent),
  );
}

export function resetsLeftText(count: number): string {
  return count === 1 ? "1 usage reset left" : `${count} usage resets left`;
}

/** The short site name on the button that opens a provider's own page for a reset. */
export function pageName(providerId: string, url: URL): string {
  if (providerId === "anthropic") return "claude.ai";
  if (providerId === "openai" || providerId === "openai-codex") return "chatgpt.com";
  // The site's name alone: without a port, and without a leading "www.".
  return url.hostname.replace(/^www\./, "");
}
