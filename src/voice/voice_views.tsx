// The composer's recording views on the wide layout (the microphone and the strip that stands in
// for the field while recording) and the play control of a voice message in the transcript.
import { useSyncExternalStore } from "react";
import { Button, ExtensionGlyph, GlyphButton, LiveDot, Pressable } from "../controls/index.js";
import { useMaybeAppScope } from "../shell/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { voiceDuration } from "./recorder.js";
import { voicePlayer } from "./voice_device.js";
import type { VoiceRecording } from "./voice_recording.js";
import { LevelCanvas } from "./waveform.js";
import "./voice.css";

export function MicButton(props: {
  unavailable: string | undefined;
  starting: boolean;
  onPressed: () => void;
}) {
  return (
    <span className="bl-voice-mic" data-unavailable={props.unavailable !== undefined}>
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
}) {
  useRecording(props.recording);
  const time = voiceDuration(props.recording.elapsedMs);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a live line, not a form group
    <div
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
      <span className="bl-voice-strip-lead">
        <LiveDot color={0xffc8193c} />
        <span className="bl-voice-time">{time}</span>
      </span>
      <span className="bl-voice-strip-middle">
        <LevelCanvas recording={props.recording} centered height={24} />
      </span>
      <span className="bl-voice-strip-trail">
        <Button label="Cancel" onPressed={props.onCancel} />
        {props.recording.isRecording && <Button label="Send" primary onPressed={props.onSend} />}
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
  const backend = scope?.backend.backend;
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
              void player.toggle(backend, path);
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
