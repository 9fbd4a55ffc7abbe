// Copies of short-lived secrets (the code that adds a device to the user's messages): made
// through the host's "kelvane/secret-clipboard" channel with the time they may stay, and
// cleared when that time is up. A copy that fell due while the app was in the background is
// cleared again soon after the app returns; the host's sweep covers an app that was stopped.
import type { Clock } from "../base/clock.js";
import type { Host } from "../host/host.js";
import { HostCallError } from "../host/host.js";
import type { AppVisibility } from "../host/visibility.js";

export const secretClipboardChannel = "kelvane/secret-clipboard";
/** How long a copy stays by default: 30 minutes. */
export const defaultLastsSeconds = 1800;
const afterResumeMs = 500;

/** The ordinary clipboard's plain text, read when the user pastes a code. */
export interface PlainClipboard {
  readText(): Promise<string | undefined>;
}

interface DueClear {
  readonly token: number;
  due: boolean;
}

export class SecretClipboard {
  private _host: Host | undefined;
  private _plain: PlainClipboard | undefined;
  private _clock: Clock | undefined;
  private _visibility: AppVisibility | undefined;
  private readonly _clears: DueClear[] = [];
  private _stopResume: (() => void) | undefined;

  /** Binds the clipboard to the app's host; until then it has no channel. */
  bind(o: { host: Host; plain: PlainClipboard; clock: Clock; visibility?: AppVisibility | undefined }): void {
    this._host = o.host;
    this._plain = o.plain;
    this._clock = o.clock;
    this._visibility = o.visibility;
  }

  private get _channel() {
    return this._host?.channel(secretClipboardChannel);
  }

  /** Copies the text for `lasts` seconds; the host's token, or none when the host has no channel. */
  async copy(text: string, lasts = defaultLastsSeconds): Promise<number | undefined> {
    const channel = this._channel;
    if (!channel) return undefined;
    const token = await channel.call("copy", { text, seconds: Math.round(lasts) });
    return typeof token === "number" ? token : undefined;
  }

  /** Clears one copy, when it is still on the clipboard; never fails for the host's reasons. */
  async clear(token: number): Promise<void> {
    try {
      await this._channel?.call("clear", { token });
    } catch (error) {
      if (!(error instanceof HostCallError)) throw error;
    }
  }

  /** The clipboard's plain text, or none. */
  async paste(): Promise<string | undefined> {
    const text = await this._plain?.readText().catch(() => undefined);
    return text === undefined || text === "" ? undefined : text;
  }

  /** Whether the host has the channel: a clear that names no copy answers or fails with a host error. */
  async available(): Promise<boolean> {
    const channel = this._channel;
    if (!channel) return false;
    try {
      await channel.call("clear", { token: -1 });
      return true;
    } catch (error) {
      if (error instanceof HostCallError) return true;
      throw error;
    }
  }

  /** Clears the copy once `afterMs` has passed, and once more after a return to the foreground. */
  clearWhenDue(token: number, afterMs: number): void {
    const clock = this._clock;
    if (!clock) return;
    const entry: DueClear = { token, due: false };
    this._clears.push(entry);
    if (!this._stopResume && this._visibility) {
      const visibility = this._visibility;
      this._stopResume = visibility.subscribe(() => {
        if (!visibility.hidden) clock.after(afterResumeMs, () => this._clearDue());
      });
    }
    clock.after(afterMs, () => {
      entry.due = true;
      this._clearDue();
    });
  }

  /** Pending clears, for tests. */
  get pendingClears(): number {
    return this._clears.length;
  }

  private _clearDue(): void {
    const due = this._clears.filter((c) => c.due);
    for (const c of due) void this.clear(c.token).catch(() => undefined);
    if (!this._visibility?.hidden) {
      for (const c of due) this._clears.splice(this._clears.indexOf(c), 1);
    }
    if (this._clears.length === 0) {
      this._stopResume?.();
      this._stopResume = undefined;
    }
  }

  /** Sweeps soon after start and after every return to the foreground; answers the stop. */
  startClipboardSweeps(): () => void {
    const clock = this._clock;
    if (!clock) return () => {};
    const sweep = () => {
      void this._channel?.call("sweep").catch(() => undefined);
    };
    clock.after(afterResumeMs, sweep);
    const visibility = this._visibility;
    if (!visibility) return () => {};
    return visibility.subscribe(() => {
      if (!visibility.hidden) clock.after(afterResumeMs, sweep);
    });
  }
}

/** The app's one secret clipboard. */
export const secretClipboard = new SecretClipboard();
