// The device's recorder as the voice features drive it: one recording at a time, its loudness
// and elapsed time as events, its end when it stops on its own, and the microphone's access.

export type RecordingEnd = "limit" | "interrupted" | "error";
export type MicAccess = "granted" | "denied" | "undetermined" | "restricted" | "unavailable";

export interface RecorderEvent {
  /** Loudness of the last moment, 0 to 1. */
  readonly level: number;
  /** Time since the recording began. */
  readonly elapsedMs: number;
  /** Set when the recorder stopped on its own. */
  readonly end?: RecordingEnd;
}

/** What a finished recording holds. */
export interface Recorded {
  readonly bytes: Uint8Array;
  readonly durationMs: number;
  readonly mime: string;
}

/** The recorder refused to start; `message` is for the user. */
export class RecordingFailure extends Error {
  override name = "RecordingFailure";
}

export const microphoneCouldNotStart = "The microphone couldn't start.";

export interface DeviceRecorder {
  access(): Promise<MicAccess>;
  /** The system's question; true when the user allowed the microphone. */
  request(): Promise<boolean>;
  /** Begins a recording; throws `RecordingFailure` when the microphone does not start. */
  start(): Promise<void>;
  /** Ends the recording and hands it over; none when nothing was running. */
  stop(): Promise<Recorded | undefined>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
  /** Follows the recorder's events; returns the function that stops following. */
  listen(listener: (event: RecorderEvent) => void): () => void;
}

/** Why a start did not record, by the microphone's access. */
export function accessFailure(access: MicAccess): string | undefined {
  switch (access) {
    case "granted":
      return undefined;
    case "denied":
      return "To record, allow Brimloft to use the microphone in Settings.";
    case "undetermined":
      return "Brimloft needs the microphone to record. Tap the microphone again to allow it.";
    case "restricted":
      return "This device's restrictions don't allow Brimloft to use the microphone.";
    case "unavailable":
      return "This device can't record voice messages.";
  }
}

/** The time of a recording: whole minutes, ":", two digits of seconds (0:05, 12:03). */
export function voiceDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
