// The composer's recording views on the wide layout (the microphone and the strip that stands in
// for the field while recording) and the play control of a voice message in the transcript.
import { useRef, useSyncExternalStore } from "react";
import {
  Button,
  ExtensionGlyph,
  GlyphButton,
  LiveDot,
  Pressable,
  useIsPhoneLayout,
  usePalette,
  useWidth,
} from "../controls/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { middlePlace } from "./centered_between.js";
import { holdAnchor, type MicAnchor } from "./mic_anchor.js";
import { voiceDuration } from "./recorder.js";
import { voicePlayer } from "./voice_device.js";
import type { VoiceRecording } from "./voice_recording.js";
import { LevelCanvas } from "./waveform.js";
import "./voice.css";

export function MicButton(props: {
  unavailable: string | undefined;
  starting: boolean;
  onPressed: () => void;
  /** Where the microphone question points. */
  anchor?: MicAnchor | undefined;
}) {
  const { anchor } = props;
  return (
    <span
      ref={holdAnchor(anchor)}
      className="bl-voice-mic"
      data-unavailable={props.unavailable !== undefined}
    >
      <GlyphButton
        label="Record a voice message"
        active={props.starting}
        onTap={props.onPressed}
        glyph={(color) => (
          <ExtensionGlyph
            icon="mic"
            label=""
            color={props.unavailable !== undefined ? "var(--color-faint)" : color}
            size={16}
          />
        )}
      />
    </span>
  );
}

function useRecording(recording: VoiceRecording): void {
  useSyncExternalStore(recording.subscribe, () => recording.elapsedMs);
}

/** The line that stands in for the field while the composer records. */
export function RecordingStrip(props: {
  recording: VoiceRecording;
  onCancel: () => void;
  onSend: () => void;
  /** "Add" when the recording waits as a note for the message being written. */
  sendLabel: string;
}) {
  useRecording(props.recording);
  const palette = usePalette();
  const time = voiceDuration(props.recording.elapsedMs);
  const strip = useRef<HTMLDivElement>(null);
  const lead = useRef<HTMLSpanElement>(null);
  const trail = useRef<HTMLSpanElement>(null);
  const width = useWidth(strip);
  const leadWidth = useWidth(lead);
  const trailWidth = useWidth(trail);
  // The waveform stays centred on the line (4 to the left of its middle) while the sides leave it
  // room there, else it fills the room between them.
  const middle = width === null ? undefined : middlePlace(width, leadWidth ?? 0, trailWidth ?? 0, -4);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a live line, not a form group
    <div
      ref={strip}
      className="bl-voice-strip"
      role="group"
      aria-label={`Recording, ${time}`}
      data-testid="recording-strip"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: Escape and Enter reach the strip
      tabIndex={0}
      onKeyDown={(event) => {
        if (event.key === "Escape") props.onCancel();
        else if (event.key === "Enter") props.onSend();
        else return;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <span ref={lead} className="bl-voice-strip-lead">
        <LiveDot color={palette.danger} />
        <span className="bl-voice-time">{time}</span>
      </span>
      <span
        className="bl-voice-strip-middle"
        style={middle && { left: middle.x, width: middle.width }}
        data-testid="recording-strip-levels"
      >
        {middle !== undefined && middle.width > 0 && (
          <LevelCanvas recording={props.recording} centered height={24} />
        )}
      </span>
      <span ref={trail} className="bl-voice-strip-trail">
        <Button label="Cancel" onPressed={props.onCancel} />
        {props.recording.isRecording && <Button label={props.sendLabel} primary onPressed={props.onSend} />}
      </span>
    </div>
  );
}

/** The play control of a voice message: its recording's path on the instance and its length. */
export function VoicePlay({ path, durationMs }: { path: string; durationMs: number }) {
  const scope = useMaybeAppScope();
  const player = voicePlayer();
  useSyncExternalStore(player.subscribe, player.getSnapshot);
  const current = player.path === path;
  const playing = current && player.state === "playing";
  const shown =
    current && player.failure !== undefined
      ? player.failure
      : voiceDuration(current && player.positionMs > 0 ? player.positionMs : durationMs);
  const backend = scope?.backend;
  return (
    <Pressable
      className="bl-voice-play"
      role="button"
      focusable
      aria-label={playing ? "Pause the recording" : `Play the recording, ${voiceDuration(durationMs)}`}
      data-testid="voice-play"
      onTap={
        backend
          ? () => {
              void player.toggle(backend.pages, path);
            }
          : undefined
      }
      builder={(hot) => (
        <span className="bl-voice-play-content" style={{ opacity: hot ? 1 : 0.8 }}>
          {current && player.loading ? (
            <span className="bl-voice-play-wait">
              <LiveDot color={0xffffffff} />
            </span>
          ) : (
            <ExtensionGlyph
              icon={playing ? "pause" : "play"}
              label={playing ? "Pause" : "Play"}
              color="#fff"
              size={12}
            />
          )}
          <span className="bl-voice-play-time" data-testid="voice-play-time">
            {proseCodes(shown)}
          </span>
        </span>
      )}
    />
  );
}

/** The chip of a voice note waiting in the composer. */
export function VoiceNoteChip({ durationMs, onRemove }: { durationMs: number; onRemove: () => void }) {
  const time = voiceDuration(durationMs);
  // On the phone the chip and its remove control are sized for a finger.
  const phone = useIsPhoneLayout();
  return (
    <div className="bl-voice-note-chip" data-testid="voice-note" data-phone={phone}>
      <span className="bl-voice-note-chip-label" role="img" aria-label={`Voice note, ${time}`}>
        <ExtensionGlyph icon="mic" label="" color="var(--color-muted)" size={14} />
        <span className="bl-voice-note-chip-name" aria-hidden="true">
          Voice note
        </span>
        <span className="bl-voice-note-chip-time" aria-hidden="true">
          {time}
        </span>
      </span>
      <button
        type="button"
        className="bl-voice-note-chip-remove"
        aria-label="Remove voice note"
        onClick={onRemove}
      >
        <ExtensionGlyph icon="x" label="Remove" color="currentColor" size={phone ? 16 : 12} />
      </button>
    </div>
  );
}

/** The phone's check button that adds a hands-free recording to the message as a voice note. */
export function AddVoiceNote({ onPressed, color }: { onPressed: () => void; color?: string | undefined }) {
  return (
    <Pressable
      role="button"
      aria-label="Add voice note"
      focusable
      onTap={onPressed}
      className="bl-add-voice-note"
      data-testid="add-voice-note"
      builder={(pressed) => (
        <span
          className="bl-add-voice-note-circle"
          style={{
            background: pressed
              ? `linear-gradient(rgba(0, 0, 0, 0.2), rgba(0, 0, 0, 0.2)), ${color ?? "var(--color-accent)"}`
              : (color ?? "var(--color-accent)"),
          }}
        >
          <ExtensionGlyph icon="check" label="" color={color ? "#fff" : "#000"} size={18} />
        </span>
      )}
    />
  );
}

/** In place of the words of a voice message the instance is still turning into text: the
 * microphone and the recording's length ("Voice message" while the length is not known). */
export function VoiceWaiting({ durationMs }: { durationMs: number }) {
  const time = durationMs > 0 ? voiceDuration(durationMs) : "";
  return (
    <span
      className="bl-voice-waiting"
      role="img"
      aria-label={time !== "" ? `Voice message, ${time}` : "Voice message"}
      data-testid="voice-waiting"
    >
      <ExtensionGlyph icon="mic" label="Voice message" color="#fff" size={14} />
      <span className="bl-voice-waiting-time" aria-hidden="true">
        {time !== "" ? time : "Voice message"}
      </span>
    </span>
  );
}
