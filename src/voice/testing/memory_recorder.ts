// A recorder in memory for tests: access and starts as the test sets them, events sent by hand.
import {
  type DeviceRecorder,
  type MicAccess,
  type Recorded,
  type RecorderEvent,
  RecordingFailure,
} from "../recorder.js";

export class MemoryRecorder implements DeviceRecorder {
  accessNow: MicAccess = "granted";
  /** What the system's question turns the access into. */
  afterRequest: MicAccess | undefined;
  /** A start fails with this text. */
  startFailure: string | undefined;
  /** The start waits for this, when set. */
  startGate: Promise<void> | undefined;
  bytes = new Uint8Array([1, 2, 3]);
  running = false;
  readonly calls: string[] = [];
  private readonly _listeners = new Set<(event: RecorderEvent) => void>();
  private _elapsed = 0;

  async access(): Promise<MicAccess> {
    return this.accessNow;
  }

  async request(): Promise<boolean> {
    this.calls.push("request");
    if (this.afterRequest) this.accessNow = this.afterRequest;
    return this.accessNow === "granted";
  }

  async start(): Promise<void> {
    this.calls.push("start");
    await this.startGate;
    if (this.startFailure !== undefined) throw new RecordingFailure(this.startFailure);
    this.running = true;
    this._elapsed = 0;
  }

  async stop(): Promise<Recorded | undefined> {
    this.calls.push("stop");
    if (!this.running) return undefined;
    this.running = false;
    return { bytes: this.bytes, durationMs: this._elapsed, mime: "audio/mp4" };
  }

  async cancel(): Promise<void> {
    this.calls.push("cancel");
    this.running = false;
  }

  listen(listener: (event: RecorderEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: RecorderEvent): void {
    if (event.end === undefined) this._elapsed = event.elapsedMs;
    for (const listener of [...this._listeners]) listener(event);
  }

  get listening(): number {
    return this._listeners.size;
  }
}
