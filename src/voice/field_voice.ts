// A dictation field's voice session: the recording of one spoken answer. It outlives the field
// that started it: a recording still running when its field goes stays reachable in the voice
// bar, and finishing it there keeps it on the device for the field, which takes it the next time
// it is shown. A field counts as in place only while it is shown and usable: a screen that is
// fading out, or covered by the open drawer, is inert, and the bar then shows the recording.
import { microphoneFailed, nothingRecorded } from "./box_voice.js";
import type { KeptVoices } from "./kept_voices.js";
import type { RecordingEnd } from "./recorder.js";
import type { VoiceRecording } from "./voice_recording.js";
import { activeVoice, type VoiceSession, voiceNote } from "./voice_session.js";
import { VoiceStore } from "./voice_store.js";

export const goesInLater = "Done. Your words go in when you go back to it.";

/** "Done. Your words go in " and the title, "Your" lowered and a stop added where it has none. */
export function wordsGoIn(title: string): string {
  const named = title.startsWith("Your ") ? `your ${title.slice(5)}` : title;
  return `Done. Your words go in ${named}${/[.?!]$/.test(named) ? "" : "."}`;
}

/** What the session asks of the field that shows it. */
export interface FieldView {
  /** The field's own element: it is in place while it is connected and not inert. */
  element(): Element | null;
  /** The field finishes the recording and puts the words in. */
  finish(): Promise<void>;
  cancelled(): void;
  /** The recorder ended the recording by itself. */
  ended(end: RecordingEnd): void;
}

/** Which answer the recording is for. */
export interface FieldTarget {
  readonly id: string;
  readonly label: string;
}

/** Whether `element` is on screen and usable: connected, and under no inert screen. */
export function inPlace(element: Element | null): boolean {
  return element?.isConnected === true && element.closest("[inert]") === null;
}

export class FieldVoice extends VoiceStore implements VoiceSession {
  readonly answer = true;
  private _view: FieldView | undefined;
  private _kept: KeptVoices | undefined;
  private _watch: MutationObserver | undefined;
  private _disposed = false;

  constructor(
    readonly target: FieldTarget,
    readonly recording: VoiceRecording,
  ) {
    super();
    recording.onEnded = (end) => void this._ended(end);
    recording.subscribe(() => this._changed());
  }

  get key(): string {
    return `dictation:${this.target.id}`;
  }

  get title(): string {
    return this.target.label || "Your answer";
  }

  /** The field showing the session now, if any. */
  get view(): FieldView | undefined {
    return this._view;
  }

  set view(view: FieldView | undefined) {
    if (view === this._view) return;
    this._view = view;
    this.notify();
  }

  /** The field is on screen and usable: the voice bar stays away. */
  get shownInPlace(): boolean {
    return inPlace(this._view?.element() ?? null);
  }

  /** Where a recording kept for the field goes, set at each start. */
  from(kept: KeptVoices | undefined): void {
    this._kept = kept;
  }

  /** The voice bar's Done: the field puts the words in, or they wait on the device for it. */
  async send(): Promise<boolean> {
    const view = this._view;
    if (view) {
      voiceNote.set(wordsGoIn(this.title));
      await view.finish();
      return true;
    }
    return this._keepForField();
  }

  async cancel(): Promise<void> {
    await this.recording.cancel();
    this._view?.cancelled();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unwatch();
    activeVoice.clear(this);
    this.recording.dispose();
    this.releaseListeners();
  }

  private _changed(): void {
    if (this._disposed) return;
    if (this.recording.isRecording) {
      activeVoice.set(this);
      this._watchInert();
    } else if (!this.recording.isStarting) {
      this._unwatch();
      if (activeVoice.session === this) {
        activeVoice.set(undefined);
        // A session no field shows any more goes once its recording has ended.
        queueMicrotask(() => {
          if (!this._view && activeVoice.session !== this) this.dispose();
        });
      }
    }
    this.notify();
  }

  /** While recording, a screen turning inert or usable again moves the recording in or out of
   * the bar. */
  private _watchInert(): void {
    if (this._watch || typeof MutationObserver !== "function" || typeof document === "undefined") return;
    this._watch = new MutationObserver(() => this.notify());
    this._watch.observe(document.body, { attributes: true, attributeFilter: ["inert"], subtree: true });
  }

  private _unwatch(): void {
    this._watch?.disconnect();
    this._watch = undefined;
  }

  private async _ended(end: RecordingEnd): Promise<void> {
    const view = this._view;
    if (view) return view.ended(end);
    if (end === "error") {
      await this.recording.cancel();
      voiceNote.set(microphoneFailed);
      return;
    }
    await this._keepForField();
  }

  /** Finishes the recording and keeps it, loose, for the next field of this answer. */
  private async _keepForField(): Promise<boolean> {
    const finished = await this.recording.finish();
    const kept = this._kept;
    if (!finished || !kept) return false;
    if (finished.bytes.length === 0) {
      voiceNote.set(nothingRecorded);
      return false;
    }
    const voice = await kept.add(finished.bytes, finished.durationMs, this.target.id, this.target.label);
    kept.release(voice);
    voiceNote.set(goesInLater);
    return true;
  }
}
