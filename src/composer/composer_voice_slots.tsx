// Where the composer's voice views go in each layout: the wide microphone and the strip that
// takes the field's place while recording; on the phone the press-and-hold microphone, the
// recording row in the field's box, and the round send button in the microphone's place while a
// hands-free or paused recording waits for the user.
import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";
import type { ComposerVoice } from "../voice/composer_voice.js";
import { PhoneMicButton, PhoneRecordingRow } from "../voice/phone_mic.js";
import { AddVoiceNote, MicButton, RecordingStrip, VoiceNoteChip } from "../voice/voice_views.js";
import { SendButton } from "./phone_composer_row.js";

export interface VoiceSlots {
  /** The wide layout's microphone; none while recording. */
  readonly wideMic?: ReactNode;
  /** Stands in for the wide layout's field while recording. */
  readonly wideStrip?: ReactNode;
  readonly phoneMic?: ReactNode;
  /** Stands in for the phone's field while recording. */
  readonly phoneRow?: ReactNode;
  /** True while the phone's own send button waits for the recording. */
  readonly phoneSends: boolean;
  /** The voice note waiting in the composer. */
  readonly noteChip?: ReactNode;
}

const none: VoiceSlots = { phoneSends: false };

export function useVoiceSlots(
  voice: ComposerVoice | undefined,
  accent: string | undefined,
  /** The composer holds written words or files: a recording then waits as a note. */
  hasDraft: boolean,
): VoiceSlots {
  const session = voice?.session;
  const recording = session?.recording;
  useSyncExternalStore(
    (l) => session?.subscribe(l) ?? (() => {}),
    () => (recording ? `${recording.isRecording}/${recording.isStarting}/${session?.phone.mode}` : ""),
  );
  if (!voice || !session || !recording) return none;
  const mode = session.phone.mode;
  const shown = recording.isRecording || recording.isStarting;
  // While the microphone question or the speech model's check is under way, the phone keeps its
  // idle microphone: the recording row comes once the recording starts.
  const phoneRecords = mode !== "idle" && shown;
  const waits = phoneRecords && (mode === "locked" || mode === "paused");
  return {
    noteChip: voice.note && (
      <VoiceNoteChip durationMs={voice.note.durationMs} onRemove={() => void voice.discardNote()} />
    ),
    wideMic:
      mode === "idle" && !recording.isRecording && !voice.note ? (
        <MicButton
          unavailable={voice.unavailable}
          starting={recording.isStarting}
          onPressed={() => void voice.record()}
          anchor={voice.anchors.desk}
        />
      ) : undefined,
    wideStrip:
      mode === "idle" && shown ? (
        <RecordingStrip
          recording={recording}
          sendLabel={hasDraft ? "Add" : "Send"}
          onCancel={() => void session.cancel()}
          onSend={() => void session.send()}
        />
      ) : undefined,
    phoneMic: waits ? (
      hasDraft ? (
        <AddVoiceNote onPressed={() => void session.phone.sendNow()} color={accent} />
      ) : (
        <SendButton onPressed={() => void session.phone.sendNow()} color={accent} />
      )
    ) : (
      <PhoneMicButton
        voice={session.phone}
        label={hasDraft ? "Add a voice note" : "Record a voice message"}
        recording={recording}
        unavailable={voice.unavailable}
        anchor={voice.anchors.phone}
      />
    ),
    phoneRow: phoneRecords ? <PhoneRecordingRow voice={session.phone} recording={recording} /> : undefined,
    phoneSends: waits,
  };
}
