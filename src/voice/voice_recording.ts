// One recording through the device's recorder: it asks for the microphone, starts the recorder,
// follows its levels and elapsed time, and finishes, cancels or abandons the recording. An end
// the recorder reports by itself goes to the owner, which decides what becomes of it.
import {
  accessFailure,
  type DeviceRecorder,
  type Recorded,
  type RecorderEvent,
  type RecordingEnd,
  RecordingFailure,
} from "./recorder.js";
import { VoiceStore } from "./voice_store.js";

/** Levels kept for the waveforms: the newest this many. */
export const keptLevels = 200;

export class VoiceRecording extends VoiceStore {
  isRecording = false;
  isStarting = false;
  elapsedMs = 0;
  failure: string | undefined;
  onEnded: ((end: RecordingEnd) => void) | undefined;
  private _levels: readonly number[] = [];
  private _stopListening: (() => void) | undefined;
  private _disposed = false;

  constructor(private readonly _recorder: DeviceRecorder) {
    super();
  }

  /** The newest levels, oldest first; a fresh copy after every change. */
  get levels(): readonly number[] {
    return this._levels;
  }

  /** True when the recorder records. */
  async start(): Promise<boolean> {
    if (this.isRecording) return true;
    if (this.isStarting) return false;
    this.isStarting = true;
    this.failure = undefined;
    // The views show the recording from its start on: the last one's time and levels would read
    // as seconds already recorded, and a send pressed on them would send next to nothing.
    this._levels = [];
    this.elapsedMs = 0;
    this.notify();
    try {
      let access = await this._recorder.access();
      if (access === "undetermined")
        access = (await this._recorder.request()) ? "granted" : await this._recorder.access();
      const refused = accessFailure(access);
      if (refused !== undefined) {
        this.failure = refused;
        return this._notStarted();
      }
      this._stopListening = this._recorder.listen((event) => this._heard(event));
      try {
        await this._recorder.start();
      } catch (error) {
        this._unlisten();
        if (!(error instanceof RecordingFailure)) throw error;
        this.failure = error.message;
        return this._notStarted();
      }
      if (this._disposed) {
        this._unlisten();
        this.isStarting = false;
        await this._recorder.cancel();
        return false;
      }
      this.isStarting = false;
      this.isRecording = true;
      this.notify();
      return true;
    } catch (error) {
      this._notStarted();
      throw error;
    }
  }

  /** Ends the recording and hands it over; none when none ran. */
  async finish(): Promise<Recorded | undefined> {
    if (!this.isRecording) return undefined;
    this.isRecording = false;
    this._unlisten();
    this.notify();
    return this._recorder.stop();
  }

  async cancel(): Promise<void> {
    if (!this.isRecording) return;
    this.isRecording = false;
    this._unlisten();
    this.notify();
    await this._recorder.cancel();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlisten();
    if (this.isRecording) {
      this.isRecording = false;
      this._recorder.cancel().catch((e: unknown) => console.error("voice: could not cancel", e));
    }
    this.releaseListeners();
  }

  private _notStarted(): false {
    this.isStarting = false;
    if (!this._disposed) this.notify();
    return false;
  }

  private _unlisten(): void {
    this._stopListening?.();
    this._stopListening = undefined;
  }

  private _heard(event: RecorderEvent): void {
    if (!this.isRecording) return;
    if (event.end !== undefined) {
      this.onEnded?.(event.end);
      return;
    }
    this.elapsedMs = event.elapsedMs;
    const next = [...this._levels, event.level];
    this._levels = next.length > keptLevels ? next.slice(next.length - keptLevels) : next;
    this.notify();
  }
}
