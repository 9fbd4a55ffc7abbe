// The phone microphone's gestures: a tap records hands-free, a hold records while the finger
// stays down and sends when it lifts, sliding left far enough turns the release into a cancel.
// A touch the system takes away keeps the recording going hands-free; an interruption pauses it
// for the user to decide; the recorder's length limit sends it.
import type { RecordingEnd } from "./recorder.js";
import { VoiceStore } from "./voice_store.js";

export type PhoneVoiceMode = "idle" | "holding" | "cancelling" | "locked" | "paused";

/** How far left (in CSS pixels) a held finger slides to cancel on release. */
export const cancelLine = -96;
/** A press held this long is a hold, not a tap. */
export const holdAfterMs = 200;
/** The room the recording row keeps beside "Cancel" and the time for its dot, gaps and level. */
const rowOtherRoom = 84;

/** The text scale the recording row is laid out with, given its width and the width of "Cancel"
 * and the time at scale 1: the user's own while those fit beside the rest, else shrunk toward
 * (never below) 1 so that they do. */
export function recordingRowScale(width: number, wordsAtOne: number, textScale: number): number {
  if (wordsAtOne <= 0 || wordsAtOne * textScale <= width - rowOtherRoom) return textScale;
  return Math.max(1, (width - rowOtherRoom) / wordsAtOne);
}

export class PhoneVoice extends VoiceStore {
  private _mode: PhoneVoiceMode = "idle";
  private _released = false;
  private _disposed = false;

  constructor(
    private readonly _hooks: {
      /** Starts the recording; true when it runs. */
      start(): Promise<boolean>;
      send(): Promise<void>;
      drop(): Promise<void>;
    },
  ) {
    super();
  }

  get mode(): PhoneVoiceMode {
    return this._mode;
  }

  async tap(): Promise<void> {
    if (this._mode !== "idle") return;
    this._set("locked");
    const started = await this._hooks.start();
    if (!this._disposed && !started) this._set("idle");
  }

  async holdStarted(): Promise<void> {
    if (this._mode !== "idle") return;
    this._released = false;
    this._set("holding");
    const started = await this._hooks.start();
    if (this._disposed) return;
    if (!started) this._set("idle");
    else if (this._released) {
      this._set("idle");
      await this._hooks.drop();
    }
  }

  holdMoved(dx: number): void {
    if (this._mode !== "holding" && this._mode !== "cancelling") return;
    this._set(dx <= cancelLine ? "cancelling" : "holding");
  }

  /** `recording`: whether the recording runs at that moment. */
  async holdEnded(recording: boolean): Promise<void> {
    this._released = true;
    if (!recording) return;
    if (this._mode === "cancelling") {
      this._set("idle");
      await this._hooks.drop();
    } else if (this._mode === "holding") {
      this._set("idle");
      await this._hooks.send();
    }
  }

  holdLost(): void {
    this._released = true;
    if (this._mode === "holding" || this._mode === "cancelling") this._set("locked");
  }

  async ended(end: RecordingEnd): Promise<void> {
    if (end === "limit") {
      this._set("idle");
      await this._hooks.send();
    } else if (end === "interrupted") this._set("paused");
    else this._set("idle");
  }

  async sendNow(): Promise<void> {
    this._set("idle");
    await this._hooks.send();
  }

  async cancelNow(): Promise<void> {
    this._set("idle");
    await this._hooks.drop();
  }

  dispose(): void {
    this._disposed = true;
    this.releaseListeners();
  }

  private _set(mode: PhoneVoiceMode): void {
    if (this._disposed || mode === this._mode) return;
    this._mode = mode;
    this.notify();
  }
}
