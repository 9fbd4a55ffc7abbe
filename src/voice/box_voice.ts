// A composer's voice session: the recording of a voice message for one conversation. It outlives
// the composer that started it (the user may leave the page while recording), and a composer of
// the same conversation takes it over. A finished recording leaves as a voice message of its
// own, with whatever the conversation's draft holds, through the outbox, which keeps it on the
// device until the instance has it.
import type { Drafts } from "../backend/drafts.js";
import { type FileStore, keepAttachment, type StoredFile } from "../host/file_store.js";
import { AgentMessageTarget, ChatMessageTarget, type MessageTarget } from "../scope/message_target.js";
import { PhoneVoice } from "./phone_voice.js";
import type { DeviceRecorder, Recorded, RecordingEnd } from "./recorder.js";
import { VoiceNotes } from "./voice_notes.js";
import { VoiceRecording } from "./voice_recording.js";
import { activeVoice, type VoiceSession, voiceNote } from "./voice_session.js";
import { VoiceStore } from "./voice_store.js";

/** A phone recording shorter than this is taken for a tap that meant to hold. */
export const shortestPhoneMs = 600;
export const holdToRecord = "Hold to record, let go to send.";
export const nothingRecorded = "Nothing was recorded.";
export const microphoneFailed = "The recording stopped because the microphone failed.";

/** What the session asks of the composer that shows it. */
export interface BoxVoiceHost {
  /** The composer holds written words (or files): a recording then waits as a voice note. */
  hasDraft(): boolean;
  attached(): void;
  sent(): void;
  cancelled(): void;
  /** A text for the user: a plain hint, or an error. */
  say(text: string, plain: boolean): void;
}

export interface BoxVoiceDevice {
  readonly files: FileStore;
  /** The storage key of the instance the recording goes to. */
  readonly brimloft: string;
  readonly drafts: Drafts;
  /** Takes the files attached to a draft out of it, for the message the recording leads. */
  readonly takeFiles?: (key: string) => StoredFile[];
}

export class BoxVoice extends VoiceStore implements VoiceSession {
  readonly answer = false;
  readonly recording: VoiceRecording;
  readonly phone: PhoneVoice;
  private _host: BoxVoiceHost | undefined;
  /** Starts a phone recording through the composer showing the session; false without one. */
  startPhone: (session: BoxVoice) => Promise<boolean> = async () => false;
  private _device: BoxVoiceDevice | undefined;
  private _disposed = false;

  constructor(
    public target: MessageTarget,
    recorder: DeviceRecorder,
  ) {
    super();
    this.recording = new VoiceRecording(recorder);
    this.recording.onEnded = (end) => void this._ended(end);
    this.phone = new PhoneVoice({
      start: () => this.startPhone(this),
      send: () => this._sendPhone(),
      drop: () => this._drop(),
    });
    this.recording.subscribe(() => this._changed());
  }

  /** The composer showing the session now, if any: while one does, the voice bar stays away. */
  get host(): BoxVoiceHost | undefined {
    return this._host;
  }

  set host(host: BoxVoiceHost | undefined) {
    if (host === this._host) return;
    this._host = host;
    this.notify();
  }

  get key(): string {
    return this.target.draftKey;
  }

  get title(): string {
    const target = this.target;
    if (target instanceof AgentMessageTarget) return target.agent.name;
    if (target instanceof ChatMessageTarget) return target.chat.title || "Chat";
    return target.placeholder;
  }

  /** How the voice bar goes back to the conversation; none for a pipe. */
  get opener(): (() => void) | undefined {
    const target = this.target;
    if (!(target instanceof AgentMessageTarget || target instanceof ChatMessageTarget)) return undefined;
    const reopen = target.reopen;
    return () => reopen(target.backend);
  }

  /** Where the recording goes, set at each start. */
  from(device: BoxVoiceDevice): void {
    this._device = device;
  }

  /** Ends the recording and sends it; true when it was sent. */
  async send(): Promise<boolean> {
    if (this.phone.mode !== "idle") {
      const before = this._sentCount;
      await this.phone.sendNow();
      return this._sentCount > before;
    }
    return this._finish();
  }

  async cancel(): Promise<void> {
    if (this.phone.mode !== "idle") await this.phone.cancelNow();
    else await this._drop();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.phone.dispose();
    activeVoice.clear(this);
    this.recording.dispose();
    this.releaseListeners();
  }

  private _sentCount = 0;

  private _changed(): void {
    if (this._disposed) return;
    if (this.recording.isRecording) activeVoice.set(this);
    else if (!this.recording.isStarting && activeVoice.session === this) {
      activeVoice.set(undefined);
      // A session no composer shows any more goes once its recording has ended.
      queueMicrotask(() => {
        if (!this.host && activeVoice.session !== this) this.dispose();
      });
    }
    this.notify();
  }

  /** In the composer's notice when one shows the session, else in the voice bar's note line. */
  private _say(text: string, plain: boolean): void {
    if (this.host) this.host.say(text, plain);
    else voiceNote.set(text);
  }

  private async _sendPhone(): Promise<void> {
    if (this.recording.elapsedMs >= shortestPhoneMs) {
      await this._finish();
      return;
    }
    await this.recording.cancel();
    this._say(holdToRecord, true);
  }

  private async _drop(): Promise<void> {
    await this.recording.cancel();
    this.host?.cancelled();
  }

  private async _ended(end: RecordingEnd): Promise<void> {
    const phoneWasIdle = this.phone.mode === "idle";
    if (!phoneWasIdle) await this.phone.ended(end);
    if (end === "error") {
      await this.recording.cancel();
      this._say(microphoneFailed, false);
    } else if (phoneWasIdle) await this._finish();
  }

  private async _stop(): Promise<Recorded | undefined> {
    const recorded = await this.recording.finish();
    if (recorded && recorded.bytes.length > 0) return recorded;
    // A second send while the first finishes finds no recording and says nothing.
    if (recorded) this._say(nothingRecorded, true);
    return undefined;
  }

  /** Attaches the recording as a voice note where the composer shows a draft, else sends it
   * with the conversation's draft text. */
  private async _finish(): Promise<boolean> {
    const device = this._device;
    const attach = this.host?.hasDraft() ?? false;
    const recorded = await this._stop();
    if (!recorded || !device) return false;
    const key = this.key;
    if (attach) {
      const file = await keepAttachment(device.files, voiceFileName(new Date()), recorded.bytes);
      await VoiceNotes.of(device.files, device.brimloft).put(key, {
        file,
        durationMs: Math.max(1, Math.round(recorded.durationMs)),
      });
      this.host?.attached();
      this._sentCount += 1;
      return true;
    }
    const text = device.drafts.of(key).trim();
    const file = await keepAttachment(device.files, voiceFileName(new Date()), recorded.bytes);
    // An agent's draft files go with the recording, after it; a chat takes the recording alone.
    const attached = this.target instanceof AgentMessageTarget ? (device.takeFiles?.(key) ?? []) : [];
    if (text !== "") device.drafts.set(key, "");
    const host = this.host;
    host?.sent();
    // Away from its place, the voice bar confirms it.
    const withMessage = text !== "" || attached.length > 0;
    if (!host) voiceNote.set(`Sent to ${this.title}${withMessage ? " with your message" : ""}`);
    this.target.send(text, [file, ...attached], Math.max(1, Math.round(recorded.durationMs)));
    this._sentCount += 1;
    return true;
  }
}

/** The file name of a recording made at `time`: "Voice 2025-03-07 09.05.m4a". */
export function voiceFileName(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `Voice ${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}.${two(time.getMinutes())}.m4a`;
}
