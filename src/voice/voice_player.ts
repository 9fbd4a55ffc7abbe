// The app's one player of voice messages. A message's recording is fetched from the instance
// once and kept for the life of the page; toggling the current message pauses or resumes it,
// toggling another starts that one from the beginning. A failure stays on the message that was
// tapped (stopped, with its text) until it is tapped again.
import { shortReadText } from "../backend/paced_read.js";
import { RequestFailure } from "../backend/request_failure.js";
import { VoiceStore } from "./voice_store.js";

export type PlayState = "playing" | "paused" | "stopped";

/** What plays the sound: an audio element in the browser, a fake in tests. */
export interface AudioOut {
  /** Plays the bytes from `fromMs`; rejects when they cannot be played. */
  play(bytes: Uint8Array, mime: string, fromMs: number): Promise<void>;
  pause(): void;
  stop(): void;
  /** The position and state as the sound goes on, until it ends. */
  listen(listener: (positionMs: number, state: PlayState) => void): () => void;
}

export interface VoiceSource {
  readFile(path: string): Promise<{ data: Uint8Array; error: string; mime: string; truncated?: boolean }>;
}

export const cannotPlay = "This recording can't be played.";
export const deviceCannotPlay = "This device can't play recordings.";
/** An instance that sent only part of the recording cannot read from an offset. */
export const updateToPlay = "To play recordings here, update the Brimloft you're connected to.";
/** Local copies kept in memory; the oldest goes past this. */
const keptCopies = 20;

export class VoicePlayer extends VoiceStore {
  path: string | undefined;
  state: PlayState = "stopped";
  positionMs = 0;
  loading = false;
  failure: string | undefined;
  private readonly _copies = new Map<string, { bytes: Uint8Array; mime: string }>();

  constructor(private readonly _out: AudioOut | undefined) {
    super();
    _out?.listen((positionMs, state) => {
      if (this.path === undefined || this.failure !== undefined) return;
      this.positionMs = state === "stopped" ? 0 : positionMs;
      this.state = state;
      this.notify();
    });
  }

  readonly getSnapshot = (): number => this._version;
  private _version = 0;

  protected override notify(): void {
    this._version += 1;
    super.notify();
  }

  async toggle(source: VoiceSource, path: string): Promise<void> {
    if (this.path === path && this.loading) return;
    if (this.path === path && this.failure === undefined) {
      if (this.state === "playing") {
        this._out?.pause();
        this.state = "paused";
        this.notify();
        return;
      }
      if (this.state === "paused") return this._play(path, this.positionMs);
    }
    this._out?.stop();
    this.path = path;
    this.state = "stopped";
    this.positionMs = 0;
    this.failure = undefined;
    // A fetch still running belongs to the message left behind, not to this one.
    this.loading = false;
    if (!this._copies.has(path)) {
      this.loading = true;
      this.notify();
      try {
        const file = await source.readFile(path);
        if (file.error !== "") throw new RequestFailure(file.error);
        if (file.truncated === true) throw new RequestFailure(updateToPlay);
        this._keep(path, { bytes: file.data, mime: file.mime || "audio/mp4" });
      } catch (error) {
        if (!(error instanceof RequestFailure)) throw error;
        const text = error.message === shortReadText ? updateToPlay : error.message || cannotPlay;
        if (this.path === path) this._failed(text);
        return;
      } finally {
        if (this.path === path) this.loading = false;
      }
      // Another message was toggled meanwhile: this one is only kept.
      if (this.path !== path) return;
    }
    return this._play(path, 0);
  }

  stop(): void {
    if (this.path === undefined) return;
    this.path = undefined;
    this.state = "stopped";
    this.positionMs = 0;
    this.notify();
    this._out?.stop();
  }

  private async _play(path: string, fromMs: number): Promise<void> {
    const copy = this._copies.get(path);
    if (!copy) return;
    if (!this._out) return this._failed(deviceCannotPlay);
    this.state = "playing";
    this.notify();
    try {
      await this._out.play(copy.bytes, copy.mime, fromMs);
    } catch {
      if (this.path === path) this._failed(cannotPlay);
    }
  }

  private _failed(text: string): void {
    this.failure = text;
    this.state = "stopped";
    this.positionMs = 0;
    this.loading = false;
    this.notify();
  }

  private _keep(path: string, copy: { bytes: Uint8Array; mime: string }): void {
    this._copies.set(path, copy);
    if (this._copies.size > keptCopies) {
      const oldest = this._copies.keys().next().value;
      if (oldest !== undefined) this._copies.delete(oldest);
    }
  }
}
