// The phone microphone and the row that stands in for the field while it records. A tap records
// hands-free; a press held for 200 ms records while the finger stays down and sends when it
// lifts; sliding left past the cancel line turns the release into a cancel. The button takes its
// touches itself: no drawer swipe and no back gesture starts on it.
import { type CSSProperties, useEffect, useRef, useSyncExternalStore } from "react";
import { useBackGestureExclusion } from "../controls/back_gesture_exclusions.js";
import {
  ExtensionGlyph,
  LiveDot,
  measureText,
  useEnvironment,
  usePalette,
  useTypeScale,
  useWidth,
} from "../controls/index.js";
import { NoDrawerGesture } from "../controls/phone/drawer_scope.js";
import { holdAnchor, type MicAnchor } from "./mic_anchor.js";
import { holdAfterMs, type PhoneVoice, recordingRowScale } from "./phone_voice.js";
import { voiceDuration } from "./recorder.js";
import type { VoiceRecording } from "./voice_recording.js";
import { LevelCanvas } from "./waveform.js";
import "./voice.css";

/**
 * Renders the caller again when the mode changes. The value is dropped here; callers read
 * voice.mode themselves.
 */
function usePhone(voice: PhoneVoice): void {
  useSyncExternalStore(voice.subscribe, () => voice.mode);
}

/**
 * Tells a tap from a hold with one press record and a timer. Pointer down starts the timer; if it
 * fires first, the press becomes a hold and moves and the release go to the hold methods,
 * otherwise the release is a tap.
 */
export function PhoneMicButton(props: {
  voice: PhoneVoice;
  label: string;
  recording: VoiceRecording;
  unavailable: string | undefined;
  /** Where the microphone question points. */
  anchor?: MicAnchor | undefined;
}) {
  const { voice, recording, anchor } = props;
  usePhone(voice);
  const excluded = useBackGestureExclusion();
  const anchored = holdAnchor(anchor);
  // A ref rather than state, so the timer and the handlers of any render see the same press, and
  // changing it renders nothing.
  const press = useRef<
    { id: number; x: number; timer: ReturnType<typeof setTimeout>; held: boolean } | undefined
  >(undefined);
  useEffect(
    () => () => {
      // A button removed in mid-press must not start a hold afterwards.
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const mode = voice.mode;
  const hot = mode === "holding" || mode === "cancelling";
  // A hold in progress wins over the unavailable colour.
  const color = hot ? "#fff" : props.unavailable !== undefined ? "var(--color-faint)" : "var(--color-muted)";
  // Closes the press of that pointer and returns it, or undefined when another pointer lifted,
  // which leaves the open press alone. Clearing the timer is what keeps a release after 150 ms a
  // tap instead of turning into a hold 50 ms later.
  const end = (id: number): typeof press.current => {
    const current = press.current;
    if (!current || current.id !== id) return undefined;
    clearTimeout(current.timer);
    press.current = undefined;
    return current;
  };
  return (
    <NoDrawerGesture>
      <button
        ref={(element) => {
          // One element serves two refs. As this callback returns a cleanup, React calls that
          // instead of passing null, so the exclusion has to be given its null by hand.
          excluded(element);
          const release = anchored?.(element);
          return () => {
            excluded(null);
            release?.();
          };
        }}
        type="button"
        className="bl-phone-mic"
        data-mode={mode}
        aria-label={props.label}
        data-testid="phone-mic"
        onClick={(event) => {
          // A keyboard or an assistive tap: pointer presses decide below.
          if (event.detail === 0) void voice.tap();
        }}
        onPointerDown={(event) => {
          // Ignores other mouse buttons, and a second finger while a press is open, which would
          // otherwise overwrite the first press and leave its timer running.
          if (event.button !== 0 || press.current) return;
          event.preventDefault();
          // Capture keeps the move and up events coming once the finger has slid off the button,
          // which sliding to cancel depends on.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          const id = event.pointerId;
          const current = {
            id,
            x: event.clientX,
            held: false,
            timer: setTimeout(() => {
              // Only a press that is still down may turn into a hold.
              if (press.current?.id !== id) return;
              current.held = true;
              void voice.holdStarted();
            }, holdAfterMs),
          };
          press.current = current;
        }}
        onPointerMove={(event) => {
          const current = press.current;
          // Distance is counted from where the finger went down, not from where the hold began:
          // down at 300 and now at 220 gives -80. Moves before the hold starts are ignored, but
          // their distance is included in the first move after it.
          if (current?.id === event.pointerId && current.held) voice.holdMoved(event.clientX - current.x);
        }}
        onPointerUp={(event) => {
          const current = end(event.pointerId);
          if (!current) return;
          // The hold's start is not awaited, so the finger may lift before the recorder runs; the
          // flag tells holdEnded which case it is.
          if (current.held) void voice.holdEnded(recording.isRecording);
          else void voice.tap();
        }}
        onPointerCancel={(event) => {
          const current = end(event.pointerId);
          // The browser took the pointer away. A press that was not yet a hold is just dropped and
          // does not count as a tap.
          if (current?.held) voice.holdLost();
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        <span className="bl-phone-mic-circle">
          <ExtensionGlyph icon="mic" label="" color={color} size={22} />
        </span>
      </button>
    </NoDrawerGesture>
  );
}

/**
 * Shows a Cancel button while hands-free or paused, and a slide hint while the finger is down. The
 * text is scaled from the measured width of the row and of its words.
 */
export function PhoneRecordingRow({ voice, recording }: { voice: PhoneVoice; recording: VoiceRecording }) {
  usePhone(voice);
  // The snapshot is the elapsed time, so the row renders again only when that changes, not at
  // every notice from the recording.
  useSyncExternalStore(recording.subscribe, () => recording.elapsedMs);
  const mode = voice.mode;
  const held = mode === "holding" || mode === "cancelling";
  const time = voiceDuration(recording.elapsedMs);
  const row = useRef<HTMLDivElement>(null);
  const width = useWidth(row);
  const type = useTypeScale();
  const { textScale } = useEnvironment();
  const palette = usePalette();
  // Measured at each render, because the time's text changes as the recording runs.
  const words = measureText("Cancel", type.label) + measureText(time, type.body);
  // Until the row has been measured the user's own scale stands, and the style below then sets no
  // override.
  const scale = width === null ? textScale : recordingRowScale(width, words, textScale);
  return (
    <div
      ref={row}
      className="bl-phone-recording-row"
      data-testid="phone-recording-row"
      data-mode={mode}
      style={scale !== textScale ? ({ "--text-scale": String(scale) } as CSSProperties) : undefined}
    >
      {held ? (
        <span style={{ width: 12, flex: "none" }} />
      ) : (
        <button
          type="button"
          className="bl-phone-cancel bl-text-label"
          onClick={() => void voice.cancelNow()}
        >
          Cancel
        </button>
      )}
      <span
        className="bl-phone-recording-status bl-text-body"
        role="timer"
        aria-label={`${mode === "paused" ? "Paused, " : "Recording, "}${time}`}
        aria-live={mode === "paused" ? "polite" : undefined}
      >
        {mode === "paused" ? <span className="bl-phone-paused-dot" /> : <LiveDot color={palette.danger} />}
        <span aria-hidden="true">{time}</span>
      </span>
      <span className="bl-phone-recording-rest">
        {held ? (
          <span className="bl-phone-slide-hint" data-cancelling={mode === "cancelling"}>
            {mode === "cancelling" ? "Let go to cancel" : "‹ Slide to cancel"}
          </span>
        ) : mode === "paused" ? (
          <span className="bl-phone-paused">Paused</span>
        ) : (
          <LevelCanvas recording={recording} height={24} />
        )}
      </span>
    </div>
  );
}
