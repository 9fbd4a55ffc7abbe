// The recorder in the browser: the microphone through getUserMedia, recorded by MediaRecorder
// (MPEG-4 audio where the browser writes it, else WebM), its loudness read from an analyser about
// ten times a second. The microphone's access comes from the host. The length is measured here,
// since recorded files do not always carry it.
import {
  type DeviceRecorder,
  type MicAccess,
  microphoneCouldNotStart,
  type Recorded,
  type RecorderEvent,
  RecordingFailure,
} from "../recorder.js";

export interface MicrophoneAccess {
  access(): Promise<MicAccess>;
  request(): Promise<boolean>;
}

/** The longest recording; the recorder ends it with "limit" there. */
const longestMs = 10 * 60 * 1000;
const levelEveryMs = 100;

/**
 * Everything one recording holds. Callbacks close over their own `Running`, so a late one can be
 * told from the current recording.
 */
interface Running {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly context: AudioContext;
  readonly timer: ReturnType<typeof setInterval>;
  readonly began: number;
  /**
   * Set once an end event went out. The microphone stays held until `stop` or `cancel` releases
   * it.
   */
  ended: boolean;
}

export class BrowserRecorder implements DeviceRecorder {
  private readonly _listeners = new Set<(event: RecorderEvent) => void>();
  private _running: Running | undefined;

  constructor(private readonly _microphone: MicrophoneAccess) {}

  /** Whether this browser can record at all. */
  static get supported(): boolean {
    // `mediaDevices` is undefined on pages without a secure context, hence the optional access.
    return typeof MediaRecorder !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
  }

  access(): Promise<MicAccess> {
    return this._microphone.access();
  }

  request(): Promise<boolean> {
    return this._microphone.request();
  }

  listen(listener: (event: RecorderEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async start(): Promise<void> {
    // A recording still running is discarded, so two never hold the microphone at once.
    if (this._running) await this.cancel();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
    } catch {
      throw new RecordingFailure(microphoneCouldNotStart);
    }
    // Where neither type is supported, `mime` is undefined and the browser picks its own format.
    const mime = ["audio/mp4", "audio/webm"].find((m) => MediaRecorder.isTypeSupported(m));
    const recorder = new MediaRecorder(stream, mime ? { mimeType: mime } : {});
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    // The analyser is not connected to the context's destination, so the speaker does not hear
    // themselves.
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const began = performance.now();
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    const running: Running = {
      stream,
      recorder,
      chunks,
      context,
      began,
      ended: false,
      timer: setInterval(() => {
        const elapsedMs = Math.round(performance.now() - began);
        // At 600,000 ms listeners get "limit" and the timer stops; the recorder itself runs on
        // until `stop` or `cancel`.
        if (elapsedMs >= longestMs) return this._end(running, { level: 0, elapsedMs, end: "limit" });
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        // The level is the root mean square of the samples: silence gives 0, and samples all at
        // 0.5 or -0.5 give 0.5.
        for (const s of samples) sum += s * s;
        this._emit({ level: Math.min(1, Math.sqrt(sum / samples.length)), elapsedMs });
      }, levelEveryMs),
    };
    const track = stream.getAudioTracks()[0];
    if (track) {
      // A muted track counts as an interruption, an ended one as a failure. Stopping the track in
      // `_release` fires no "ended" event, so a normal stop is not taken for an error.
      track.onmute = () =>
        this._end(running, { level: 0, elapsedMs: this._elapsed(running), end: "interrupted" });
      track.onended = () => this._end(running, { level: 0, elapsedMs: this._elapsed(running), end: "error" });
    }
    recorder.onerror = () =>
      this._end(running, { level: 0, elapsedMs: this._elapsed(running), end: "error" });
    try {
      // Data arrives in chunks of about 250 ms, gathered in `chunks`.
      recorder.start(250);
    } catch {
      // `_running` is not set yet, so neither `stop` nor `cancel` could free the microphone later.
      this._release(running);
      throw new RecordingFailure(microphoneCouldNotStart);
    }
    this._running = running;
  }

  async stop(): Promise<Recorded | undefined> {
    const running = this._running;
    if (!running) return undefined;
    // Cleared before the first wait, so a second `stop` returns undefined and `_end` ignores late
    // events of this recording.
    this._running = undefined;
    const durationMs = this._elapsed(running);
    const mime = running.recorder.mimeType || "audio/mp4";
    // The recorder hands over its last chunk before its "stop" event; building the Blob earlier
    // would lose the tail.
    await stopped(running.recorder);
    this._release(running);
    const bytes = new Uint8Array(await new Blob(running.chunks, { type: mime }).arrayBuffer());
    return { bytes, durationMs, mime };
  }

  async cancel(): Promise<void> {
    const running = this._running;
    if (!running) return;
    this._running = undefined;
    // Waits as `stop` does, but the chunks are dropped.
    await stopped(running.recorder);
    this._release(running);
  }

  private _elapsed(running: Running): number {
    return Math.round(performance.now() - running.began);
  }

  private _end(running: Running, event: RecorderEvent): void {
    // At most one end event per recording, and none once it was stopped, cancelled or replaced.
    if (running.ended || this._running !== running) return;
    running.ended = true;
    clearInterval(running.timer);
    this._emit(event);
  }

  private _emit(event: RecorderEvent): void {
    // Iterates over a copy, and catches each failure so that one listener cannot keep the event
    // from the rest.
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error("voice: a recorder listener failed", error);
      }
    }
  }

  private _release(running: Running): void {
    clearInterval(running.timer);
    for (const track of running.stream.getTracks()) track.stop();
    // A failing close is ignored, since nothing uses the context afterwards.
    running.context.close().catch(() => {});
  }
}

function stopped(recorder: MediaRecorder): Promise<void> {
  // An inactive recorder, as after its tracks ended, would throw on `stop()`, and waiting for its
  // "stop" event could last forever.
  if (recorder.state === "inactive") return Promise.resolve();
  return new Promise((resolve) => {
    recorder.addEventListener("stop", () => resolve(), { once: true });
    recorder.stop();
  });
}
