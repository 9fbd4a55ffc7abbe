// The words of the devices list: when each device joined, the removal under way, and the wait
// for the service's daily limit on key changes. Names are the devices' own, drawn visible.
import type { DmKeyChange } from "../messaging/engine/device_removal.js";
import { dayLabel } from "../text/day_label.js";
import { clockTime } from "../text/message_time.js";
import { visibleCodes } from "../text/visible_codes.js";
import { andList } from "../text/word_lists.js";

export interface DeviceSinceRow {
  readonly leafId: string;
  readonly name: string;
  readonly sinceMs: number;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Since today", or with the time when another device has the same name; empty without a time. */
export function deviceSince(
  device: DeviceSinceRow,
  devices: readonly DeviceSinceRow[],
  nowMs: number,
  h24: boolean,
): string {
  if (device.sinceMs < 1) return "";
  const since = new Date(device.sinceMs);
  const label = dayLabel(since, new Date(nowMs));
  const day = label === "Today" ? "today" : label === "Yesterday" ? "yesterday" : label;
  const twin = devices.some((d) => d.leafId !== device.leafId && d.name === device.name);
  return twin ? `Since ${day} at ${clockTime(device.sinceMs, { h24 })}` : `Since ${day}`;
}

/** A device's name as shown, or the word for an unnamed one. */
export function shownName(name: string, unnamed = "A device"): string {
  return name === "" ? unnamed : visibleCodes(name);
}

/** The devices' shown names as "A", "A and B", "A, B and C"; "A device" for none. */
export function deviceNames(names: readonly string[]): string {
  return names.length === 0 ? "A device" : andList(names.map((n) => shownName(n)));
}

/** "at 00:01" today, "tomorrow at 00:01" on a later day, "later" when the time has passed. */
export function atWords(ms: number, nowMs: number, h24: boolean): string {
  if (ms <= nowMs) return "later";
  const time = clockTime(ms, { h24 });
  return sameDate(new Date(ms), new Date(nowMs)) ? `at ${time}` : `tomorrow at ${time}`;
}

export interface LimitState {
  readonly keyChangeAllowedAt: number | undefined;
  readonly removedGotKey: boolean;
}

/** The words of a key change that waits for the service's daily limit. */
export function limitWords(
  state: LimitState,
  plural: boolean,
  names: string,
  nowMs: number,
  h24: boolean,
): string {
  const pronoun = plural ? "them" : "it";
  const when =
    state.keyChangeAllowedAt === undefined ? "later" : atWords(state.keyChangeAllowedAt, nowMs, h24);
  if (state.removedGotKey)
    return `${names} got your current security key before you locked ${pronoun} out. Brimloft changes it again ${when} to finish locking ${pronoun} out.`;
  return `${names} can't read new messages, but your security key hasn't changed yet: it can change only 3 times a day. Brimloft changes it ${when}.`;
}

export interface UnderWay {
  readonly names: readonly string[];
  readonly lockOut: boolean;
  readonly running: boolean;
  readonly last: DmKeyChange | string | undefined;
}

/** The line of a removal still under way, and which button it offers. */
export function underWayLine(
  w: UnderWay,
  limit: LimitState,
  nowMs: number,
  h24: boolean,
): { text: string; button: "Try again" | "Sign in again…" | undefined } {
  const names = deviceNames(w.names);
  const plural = w.names.length > 1;
  const isnt = plural ? "aren't" : "isn't";
  const it = plural ? "them" : "it";
  const retry = w.last === "signInAgain" ? "Sign in again…" : "Try again";
  if (!w.lockOut) {
    if (w.running) return { text: `Removing ${names}…`, button: undefined };
    return { text: `${names} ${isnt} fully removed yet.`, button: retry };
  }
  if (w.running) return { text: `Locking out ${names}…`, button: undefined };
  switch (w.last) {
    case "signInAgain":
      return {
        text: `${names} can't read new messages, but your security key hasn't changed yet. Sign in again to finish locking ${it} out.`,
        button: retry,
      };
    case "signOutFailed":
      return {
        text: `${names} can't read new messages, but Brimloft couldn't sign ${it} out of your Brimloft account, so your security key hasn't changed yet. Try again.`,
        button: retry,
      };
    case "waitsForOwnBrimloft":
      return {
        text: `${names} can't read new messages, but your security key hasn't changed yet. It changes once this device connects to one of your own Brimlofts.`,
        button: retry,
      };
    case "keyWaitsForLimit":
      return { text: limitWords(limit, plural, names, nowMs, h24), button: undefined };
    default:
      return { text: `${names} ${isnt} fully locked out yet.`, button: retry };
  }
}
