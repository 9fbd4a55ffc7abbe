// Small rules about pipe invite codes that several screens share. A code is a bearer secret:
// whoever holds it can join the pipe once, so it is never logged, kept only in the memory of the
// view that made it, and copied so that it leaves the clipboard again when the invite stops
// working (a browser has no clipboard that forgets by itself, so the copy is taken back when it
// is due, or when the app comes back to the front after that, if the clipboard still holds it).
import { type Clock, realClock } from "../base/clock.js";
import { logTime } from "../pairing/time_words.js";
import { type PipeStart, PipeStartKind } from "../protocol/index.js";

export const pipeInvitePrefix = "brimloft-pipe://";

/** None for a text that, trimmed, begins with the invite prefix; else why it is refused. */
export function pipeInviteCheck(text: string): string | undefined {
  return text.trim().startsWith(pipeInvitePrefix) ? undefined : "This isn't a pipe invite.";
}

export function pipeStartSummary(start: PipeStart): string {
  return start.kind === PipeStartKind.ACCEPT ? "Join a pipe" : "Invite someone to a pipe";
}

/** How long a copy of a code is kept: until the invite ends, rounded up to whole seconds, or
 * 600 s when its end is unknown or past. */
export function inviteCopySeconds(expiresMs: number, now: number): number {
  return expiresMs > now ? Math.ceil((expiresMs - now) / 1000) : 600;
}

/** The line under a shown code: how long it works, from the pipe's own end when it has one. */
export function inviteEndLine(expiresMs: number, now: number): string {
  return expiresMs > 0
    ? `It works once, until ${logTime(expiresMs, now)}. It won’t show again, so copy it now.`
    : "It works once. It won’t show again, so copy it now.";
}

/** What copying needs of the platform; the browser's clipboard by default. */
export interface ClipboardPort {
  write(text: string): Promise<void>;
  /** What the clipboard holds, or none where the page may not read it. */
  read(): Promise<string | undefined>;
  /** Calls back each time the app comes to the front; returns the way to stop. */
  onResume(listener: () => void): () => void;
}

export const browserClipboard: ClipboardPort = {
  write: (text) => navigator.clipboard.writeText(text),
  read: () => navigator.clipboard.readText().catch(() => undefined),
  onResume: (listener) => {
    const seen = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", seen);
    return () => document.removeEventListener("visibilitychange", seen);
  },
};

/** One pending take-back per code; a newer copy replaces it. */
const pending = new Map<string, () => void>();

/** Copies `code` and takes it off the clipboard again once the invite ends. */
export async function copyInviteCode(
  code: string,
  expiresMs: number,
  options: { clock?: Clock; clipboard?: ClipboardPort } = {},
): Promise<void> {
  const clock = options.clock ?? realClock;
  const clipboard = options.clipboard ?? browserClipboard;
  const due = clock.now() + inviteCopySeconds(expiresMs, clock.now()) * 1000;
  await clipboard.write(code);
  pending.get(code)?.();
  const takeBack = async () => {
    if (clock.now() < due) return;
    stop();
    const held = await clipboard.read();
    // Unreadable counts as still holding it: a secret left behind is worse than a lost copy.
    if (held === undefined || held === code) await clipboard.write("");
  };
  const timer = clock.after(due - clock.now(), () => void takeBack());
  const unlisten = clipboard.onResume(() => void takeBack());
  const stop = () => {
    timer.cancel();
    unlisten();
    pending.delete(code);
  };
  pending.set(code, stop);
}
