// The app-wide voice bar: while a recording runs away from its place (the user left the
// conversation), a strip on phones and a pill on tablets shows it with its title, time and
// level, and lets the user send it, cancel it (asking first from 30 s) or go back to it. After a
// recording ended away from its place, it shows a short note for 3 s.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { Button, LiveDot, useIsPhoneLayout, usePalette, useWidth } from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { BoxVoice } from "./box_voice.js";
import { FieldVoice } from "./field_voice.js";
import { useNarrowContent } from "./narrow_content.js";
import { voiceDuration } from "./recorder.js";
import type { VoiceRecording } from "./voice_recording.js";
import { activeVoice, voiceNote } from "./voice_session.js";
import { LevelCanvas } from "./waveform.js";
import "./voice.css";

/** From this length a cancel asks first. */
export const askBeforeCancelMs = 30_000;
export const noteShowsMs = 3000;
/** Below this width for its content (times the text scale, taken between 1 and 2) the bar puts
 * its line above the time and the buttons, so a name is not squeezed beside them. */
const narrowBarBelow = 330;
/** Under this width the status line drops its waveform, leaving the room to the title. */
export const waveLineFrom = 180;

export function VoiceBar() {
  const session = useSyncExternalStore(activeVoice.subscribe, activeVoice.getSnapshot);
  const note = useSyncExternalStore(voiceNote.subscribe, voiceNote.getSnapshot);
  const phone = useIsPhoneLayout();
  useEffect(() => {
    if (note === undefined) return;
    const timer = setTimeout(() => {
      if (voiceNote.text === note) voiceNote.set(undefined);
    }, noteShowsMs);
    return () => clearTimeout(timer);
  }, [note]);
  const shown = session instanceof BoxVoice || session instanceof FieldVoice ? session : undefined;
  const layer = useRef<HTMLDivElement>(null);
  // On a phone the strip pushes the screens down by its height rather than covering their
  // headers.
  useLayoutEffect(() => {
    const element = layer.current;
    const root = document.documentElement;
    if (!element || !phone) return;
    const follow = () => root.style.setProperty("--bl-voice-strip", `${element.offsetHeight}px`);
    follow();
    const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(follow) : undefined;
    sizes?.observe(element);
    return () => {
      sizes?.disconnect();
      root.style.removeProperty("--bl-voice-strip");
    };
  }, [phone]);
  return (
    <div ref={layer} className="bl-voice-bar-layer" data-phone={phone}>
      {shown ? (
        <SessionBar key={shown.key} session={shown} note={note} phone={phone} />
      ) : (
        note !== undefined && <NoteBar note={note} phone={phone} />
      )}
    </div>
  );
}

function NoteBar({ note, phone }: { note: string; phone: boolean }) {
  return (
    <div className="bl-voice-bar" data-phone={phone} data-testid="voice-bar">
      <output className="bl-voice-bar-note">{proseCodes(note)}</output>
    </div>
  );
}

function SessionBar({
  session,
  note,
  phone,
}: {
  session: BoxVoice | FieldVoice;
  note: string | undefined;
  phone: boolean;
}) {
  const recording = session.recording;
  const box = session instanceof BoxVoice ? session : undefined;
  // Where the session's own view shows it, the bar stays away.
  const inPlace = () => (box ? box.host !== undefined : (session as FieldVoice).shownInPlace);
  useSyncExternalStore(session.subscribe, () => `${inPlace()}/${recording.elapsedMs}`);
  useSyncExternalStore(
    (l) => box?.phone.subscribe(l) ?? (() => {}),
    () => box?.phone.mode ?? "idle",
  );
  const [confirming, setConfirming] = useState(false);
  const [measured, narrow] = useNarrowContent(narrowBarBelow);
  const mode = box?.phone.mode ?? "idle";
  if (inPlace() || mode === "holding" || mode === "cancelling" || !recording.isRecording)
    return note !== undefined ? <NoteBar note={note} phone={phone} /> : null;
  const time = voiceDuration(recording.elapsedMs);
  const paused = mode === "paused";
  const title = session.title;
  const cancel = () => {
    if (recording.elapsedMs < askBeforeCancelMs || confirming) {
      setConfirming(false);
      void session.cancel();
    } else setConfirming(true);
  };
  const opener = box?.opener;
  const frame = {
    ref: measured,
    className: "bl-voice-bar",
    "data-phone": phone,
    "data-narrow": narrow,
    "data-testid": "voice-bar",
  };
  if (confirming)
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: Escape keeps the recording
      <div
        {...frame}
        onKeyDown={(event) => {
          if (event.key === "Escape") setConfirming(false);
        }}
      >
        <output className="bl-voice-bar-line bl-text-label">{`Delete this ${time} recording?`}</output>
        <span className="bl-voice-bar-buttons">
          <Button label="Keep" onPressed={() => setConfirming(false)} />
          <Button label="Delete" primary onPressed={cancel} />
        </span>
      </div>
    );
  return (
    <div {...frame}>
      <StatusLine
        label={`${paused ? "Recording paused, " : "Recording "}${box ? `Voice message to ${title}` : title}, ${time}`}
        opener={opener}
        paused={paused}
        title={title}
        time={narrow ? undefined : time}
        recording={recording}
      />
      {narrow && <span className="bl-voice-time bl-voice-bar-time">{time}</span>}
      <span className="bl-voice-bar-buttons">
        <Button label="Cancel" onPressed={cancel} />
        <Button
          label={box ? "Send" : "Done"}
          primary
          onPressed={() => {
            voiceNote.set(undefined);
            void session.send();
          }}
        />
      </span>
    </div>
  );
}

/** The bar's tappable line: dot, title and, in the wide layout, the waveform (while the line has
 * the room for it) and the time. Its own component so that the width is read from the button
 * shown now, as the confirmation swaps it out and back. */
function StatusLine({
  label,
  opener,
  paused,
  title,
  time,
  recording,
}: {
  label: string;
  opener: (() => void) | undefined;
  paused: boolean;
  title: string;
  /** Undefined in the narrow layout, where the time sits below the line. */
  time: string | undefined;
  recording: VoiceRecording;
}) {
  const palette = usePalette();
  const ref = useRef<HTMLButtonElement>(null);
  const width = useWidth(ref);
  return (
    <button
      ref={ref}
      type="button"
      className="bl-voice-bar-line"
      aria-label={label}
      aria-description={opener ? "Goes back to it" : undefined}
      onClick={opener}
      disabled={opener === undefined}
    >
      <LiveDot color={paused ? palette.faint : palette.danger} />
      <span className="bl-voice-bar-title bl-text-label">{proseCodes(title)}</span>
      {time !== undefined && width !== null && width >= waveLineFrom && (
        <span className="bl-voice-bar-wave" data-testid="voice-bar-wave">
          <LevelCanvas recording={recording} height={16} width={40} />
        </span>
      )}
      {time !== undefined && <span className="bl-voice-time">{time}</span>}
    </button>
  );
}
