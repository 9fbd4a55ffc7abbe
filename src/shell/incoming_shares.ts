// Text and files that other apps share into this one. The host holds each share until the app
// takes it or discards it, and talks to the app over `kelvane/shared`: "listen" answers the
// shares it holds, "received" brings a new one, "discard" lets one go. Every share map is
// checked before it is kept; the waiting ones are kept in the host's order (by id) and handed
// to the share host one at a time.
import type { Host, HostChannel } from "../host/host.js";
import { HostCallError } from "../host/host.js";

export const sharedChannel = "kelvane/shared";

export const mostShareId = 2147483647;
export const mostShareText = 100_000;
export const mostShareSubject = 1_000;
export const mostShareError = 100;
export const mostShareFiles = 20;
export const mostPathLength = 4_096;

export interface AndroidIncomingShare {
  readonly id: number;
  readonly text: string | undefined;
  readonly subject: string | undefined;
  /** Absolute paths on the device, as the host gives them, without repeats. */
  readonly files: readonly string[];
  /** The host's error code for the share. */
  readonly error: string | undefined;
  /** The host shortened the text to its first 100,000 characters. */
  readonly textCut: boolean;
}

/** What goes into the draft: the subject when it says more than the text, then the text. */
export function draftText(share: AndroidIncomingShare): string {
  const parts: string[] = [];
  const subject = share.subject ?? "";
  const text = share.text ?? "";
  if (subject !== "" && subject !== text) parts.push(subject);
  if (text !== "") parts.push(text);
  return parts.join("\n");
}

export function hasContent(share: AndroidIncomingShare): boolean {
  return draftText(share) !== "" || share.files.length > 0;
}

/** Characters as the host counts them: whole code points. */
function length(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function optionalText(value: unknown, most: number, least = 0): string | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") return null;
  const n = length(value);
  return n >= least && n <= most ? value : null;
}

/** A share map as the host sends it; undefined when any part of it is not acceptable. */
export function parseAndroidIncomingShare(value: unknown): AndroidIncomingShare | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const map = value as Record<string, unknown>;
  const id = map.id;
  if (typeof id !== "number" || !Number.isInteger(id) || id < 1 || id > mostShareId) return undefined;
  if (typeof map.text_cut !== "boolean") return undefined;
  const text = optionalText(map.text, mostShareText);
  const subject = optionalText(map.subject, mostShareSubject);
  const error = optionalText(map.error, mostShareError, 1);
  if (text === null || subject === null || error === null) return undefined;
  const files = map.files;
  if (!Array.isArray(files) || files.length > mostShareFiles) return undefined;
  const paths: string[] = [];
  for (const path of files) {
    if (
      typeof path !== "string" ||
      !path.startsWith("/") ||
      length(path) > mostPathLength ||
      path.includes("\0")
    )
      return undefined;
    if (!paths.includes(path)) paths.push(path);
  }
  const share: AndroidIncomingShare = {
    id,
    text,
    subject,
    files: Object.freeze(paths),
    error,
    textCut: map.text_cut,
  };
  return hasContent(share) || error !== undefined ? share : undefined;
}

/** The host's calls to the app arrive as events `{ method, argument }`. */
function received(event: unknown): unknown {
  if (typeof event !== "object" || event === null) return undefined;
  const { method, argument } = event as { method?: unknown; argument?: unknown };
  return method === "received" ? argument : undefined;
}

/** The queue of shares that wait for the user: pending in id order, at most one place each. */
export class AndroidIncomingShares {
  private _pending: AndroidIncomingShare[] = [];
  private readonly _seen = new Set<number>();
  private readonly _claimed = new Set<number>();
  private readonly _listeners = new Set<() => void>();
  private _started: Promise<void> | undefined;
  private _ready = false;
  private _disposed = false;
  private _stopEvents: (() => void) | undefined;
  private readonly _channel: HostChannel | undefined;

  constructor(host: Host) {
    this._channel = host.channel(sharedChannel);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get ready(): boolean {
    return this._ready;
  }

  get pending(): readonly AndroidIncomingShare[] {
    return [...this._pending];
  }

  /** Starts listening once; every call gets the same result. */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  /** Takes a pending share for delivery; none before the queue is ready. */
  claim(id: number): AndroidIncomingShare | undefined {
    if (this._disposed || !this._ready) return undefined;
    const share = this._pending.find((s) => s.id === id);
    if (!share) return undefined;
    this._pending = this._pending.filter((s) => s !== share);
    this._claimed.add(id);
    this._notify();
    return share;
  }

  /** Puts a claimed share back, in its place. */
  retryClaimed(share: AndroidIncomingShare): void {
    if (this._disposed || !this._claimed.delete(share.id)) return;
    this._insert(share);
    this._notify();
  }

  discard(id: number): void {
    if (this._disposed || !this._pending.some((s) => s.id === id)) return;
    this._pending = this._pending.filter((s) => s.id !== id);
    this._notify();
    this._sendDiscard(id);
  }

  /** Lets every pending share go; claimed ones are the delivery's. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopEvents?.();
    for (const share of this._pending) this._sendDiscard(share.id);
    this._pending = [];
    this._listeners.clear();
  }

  private async _start(): Promise<void> {
    if (this._disposed) return;
    const channel = this._channel;
    this._stopEvents = channel?.listen?.((event) => {
      const value = received(event);
      if (value === undefined || this._disposed) return;
      if (this._take(parseAndroidIncomingShare(value)) && this._ready) this._notify();
    });
    if (channel) {
      let answer: unknown;
      try {
        answer = await channel.call("listen");
      } catch (error) {
        if (!(error instanceof HostCallError)) throw error;
      }
      for (const value of Array.isArray(answer) ? answer : []) {
        const share = parseAndroidIncomingShare(value);
        if (!this._disposed) this._take(share);
        else if (share && !this._seen.has(share.id)) {
          // The queue went away while the host answered: those shares are let go at once.
          this._seen.add(share.id);
          this._sendDiscard(share.id);
        }
      }
    }
    if (this._disposed) return;
    this._ready = true;
    this._notify();
  }

  private _take(share: AndroidIncomingShare | undefined): boolean {
    if (!share || this._seen.has(share.id)) return false;
    this._seen.add(share.id);
    this._insert(share);
    return true;
  }

  private _insert(share: AndroidIncomingShare): void {
    this._pending = [...this._pending, share].sort((a, b) => a.id - b.id);
  }

  private _sendDiscard(id: number): void {
    this._channel?.call("discard", { id }).catch(() => {});
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
