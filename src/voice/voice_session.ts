// The app records one thing at a time. A voice session ties a recording to the place it belongs
// to; the session whose recording runs is the active one, app-wide, and the others are told why
// they may not start.
import type { VoiceRecording } from "./voice_recording.js";
import { VoiceStore } from "./voice_store.js";

export interface VoiceSession {
  /** What the session is for: two sessions for the same place share it. */
  readonly key: string;
  readonly title: string;
  /** It records an answer rather than a voice message. */
  readonly answer: boolean;
  readonly recording: VoiceRecording;
}

/** One app-wide value that notifies when it changes. */
class VoiceValue<T> extends VoiceStore {
  constructor(private _value: T) {
    super();
  }

  readonly getSnapshot = (): T => this._value;

  set(value: T): void {
    if (value === this._value) return;
    this._value = value;
    this.notify();
  }
}

class ActiveVoice extends VoiceValue<VoiceSession | undefined> {
  get session(): VoiceSession | undefined {
    return this.getSnapshot();
  }

  /** Leaves the active session only if it is that one. */
  clear(session: VoiceSession): void {
    if (this.session === session) this.set(undefined);
  }
}

class VoiceNote extends VoiceValue<string | undefined> {
  get text(): string | undefined {
    return this.getSnapshot();
  }
}

/** The session whose recording runs, app-wide. */
export const activeVoice = new ActiveVoice(undefined);

/** Why a recording for `key` may not start now; none when nothing else records. */
export function voiceBusy(key: string): string | undefined {
  const active = activeVoice.session;
  if (!active || active.key === key) return undefined;
  return active.answer
    ? "You're recording an answer. Finish or cancel it first."
    : `You're recording a voice message to ${active.title}. Send or cancel it first.`;
}

/** The short note the voice bar shows after a recording ended away from its place. */
export const voiceNote = new VoiceNote(undefined);
