// A text field with a microphone: the user records an answer, the recording is kept on the
// device, uploaded to the instance and turned into words there, and the words go into the field
// at the cursor. A recording that could not be turned into words stays on the device and goes
// again when the connection is back or when the user asks.
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { connectionLost, RequestFailure } from "../backend/request_failure.js";
import {
  Button,
  ExtensionGlyph,
  GlyphButton,
  LiveDot,
  type TextController,
  useControlScope,
  usePalette,
} from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { FileMissing } from "../host/file_store.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { microphoneFailed, nothingRecorded } from "./box_voice.js";
import { insertWords } from "./dictation_insert.js";
import {
  couldNotTurn,
  DictationFailure,
  FileShrank,
  transcribeOnBrimloft,
} from "./dictation_transcription.js";
import { type FieldView, FieldVoice } from "./field_voice.js";
import { type KeptVoice, KeptVoices } from "./kept_voices.js";
import { useNarrowContent } from "./narrow_content.js";
import { type RecordingEnd, voiceDuration } from "./recorder.js";
import { transcribingText, voiceKnown, voiceUnavailable } from "./speech_model.js";
import { useVoiceChecks } from "./voice_checks.js";
import { deviceRecorder } from "./voice_device.js";
import { VoiceRecording } from "./voice_recording.js";
import { activeVoice, voiceBusy } from "./voice_session.js";
import { LevelCanvas } from "./waveform.js";
import "./voice.css";

export interface DictationFor {
  /** Which answer this is, unique per target. */
  readonly id: string;
  /** Who gets the words: "Your answer to " and the agent's name. */
  readonly label: string;
}

type DictationState = "idle" | "recording" | "transcribing" | "unsent";

export const cannotRecordHere = "You can't record on this device yet.";
export const notSentWaiting = "Not sent yet. It's kept on this device and goes when the connection is back.";
const noWords = "Didn't catch any words. Try again.";
/** Below this width (times the text scale) the recording line puts its buttons under its status. */
const narrowLineBelow = 220;
/** A recording shorter than this that heard nothing goes back quietly. */
const shortMs = 5000;

type Editor = HTMLInputElement | HTMLTextAreaElement;

/** A held key or button that records while it is down. */
export interface DictationHolds {
  holdStart(): void;
  holdEnd(): void;
}

export function Dictation(props: {
  controller: TextController;
  editor: RefObject<Editor | null>;
  target: DictationFor;
  enabled: boolean;
  /** Given the field's holds while it is shown, none when it goes. */
  onHolds?: ((holds: DictationHolds | undefined) => void) | undefined;
  children: ReactNode;
}) {
  const { controller, editor, target, enabled, onHolds } = props;
  const scope = useMaybeAppScope();
  const backend = scope?.backend;
  const recorder = deviceRecorder(scope?.microphone);
  const controls = useControlScope();
  const palette = usePalette();
  const checks = useVoiceChecks(scope);
  const store = scope?.backend.stores.workspace;
  const workspace = useSyncExternalStore(
    (l) => store?.subscribe(l) ?? (() => {}),
    () => store?.getSnapshot(),
  );
  const [state, setState] = useState<DictationState>(() => {
    const active = activeVoice.session;
    return active instanceof FieldVoice && active.key === `dictation:${target.id}` ? "recording" : "idle";
  });
  const [error, setError] = useState<string | undefined>(undefined);
  const [waiting, setWaiting] = useState(false);
  const kept = useRef<KeptVoice | undefined>(undefined);
  const selection = useRef<[number, number]>([-1, -1]);
  const mounted = useRef(true);
  const micAnchor = useRef<HTMLSpanElement>(null);
  // A recording of this answer that ran on after its field went is taken up here again.
  const [session] = useState(() => {
    const active = activeVoice.session;
    if (active instanceof FieldVoice && active.key === `dictation:${target.id}`) return active;
    return recorder ? new FieldVoice(target, new VoiceRecording(recorder)) : undefined;
  });
  const root = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const [measureLine, narrowLine] = useNarrowContent(narrowLineBelow);
  const lineRef = useCallback(
    (node: HTMLDivElement | null) => {
      line.current = node;
      const stop = measureLine(node);
      return () => {
        line.current = null;
        stop?.();
      };
    },
    [measureLine],
  );
  // A hold that ended before its recording started finishes the recording as soon as it has.
  const releasedEarly = useRef(false);
  // The state as of the last step taken, read by steps that outlive the render that began them.
  const stateNow = useRef(state);
  stateNow.current = state;
  const recording = session?.recording;
  useSyncExternalStore(
    (l) => recording?.subscribe(l) ?? (() => {}),
    () => recording?.elapsedMs ?? 0,
  );
  const keptStore = backend ? KeptVoices.of(backend, backend.outbox.fileStore) : undefined;
  const focusField = () => editor.current?.focus();

  const drop = async (voice: KeptVoice) => {
    if (kept.current === voice) kept.current = undefined;
    setWaiting(false);
    await keptStore?.forget(voice);
  };

  const transcribe = async (again = false): Promise<void> => {
    const voice = kept.current;
    if (!voice || !backend) return;
    const still = () => mounted.current && kept.current === voice;
    if (!backend.state.connected.value) {
      setWaiting(true);
      setState("unsent");
      return;
    }
    setWaiting(false);
    setError(undefined);
    setState("transcribing");
    const short = voice.durationMs < shortMs;
    try {
      const words = (await transcribeOnBrimloft(backend, voice)).trim();
      if (!still()) return;
      await drop(voice);
      setState("idle");
      if (words === "") {
        if (!short) setError(noWords);
        focusField();
        return;
      }
      // The field gave way to the recording line, which loses its selection: the one it had then
      // holds unless the user has been in the field since.
      const node = editor.current;
      const live = node !== null && node === document.activeElement;
      const [start, end] = live ? [node.selectionStart ?? -1, node.selectionEnd ?? -1] : selection.current;
      const put = insertWords(controller.text, start, end, words);
      controller.text = put.text;
      requestAnimationFrame(() => {
        editor.current?.focus();
        editor.current?.setSelectionRange(put.cursor, put.cursor);
      });
    } catch (failure) {
      if (!still()) return;
      if (failure instanceof DictationFailure) {
        if (failure.code === "no_speech" || failure.code === "too_long" || failure.code === "unsupported") {
          await drop(voice);
          setState("idle");
          if (!(failure.code === "no_speech" && short)) setError(failure.message);
          else focusField();
          return;
        }
        voice.renew();
        await voice.save();
        setError(failure.message);
        setState("unsent");
      } else if (failure instanceof RequestFailure) {
        if (connectionLost(failure)) {
          if (backend.state.connected.value && !again) return transcribe(true);
          setWaiting(true);
          setError(undefined);
        } else setError(failure.message);
        setState("unsent");
      } else if (failure instanceof FileShrank || failure instanceof FileMissing) {
        await drop(voice);
        setState("idle");
        setError(couldNotTurn);
      } else throw failure;
    }
  };
  const latest = useRef(transcribe);
  latest.current = transcribe;

  // A recording kept for this answer comes back to the field; it goes when connected.
  useEffect(() => {
    mounted.current = true;
    if (!keptStore) return;
    const takeKept = () => {
      if (kept.current || !mounted.current) return;
      const voice = keptStore.take(target.id);
      if (!voice) return;
      kept.current = voice;
      void latest.current();
    };
    takeKept();
    const stopKept = keptStore.subscribe(takeKept);
    const connected = backend?.state.connected;
    const back = () => {
      if (connected?.value && kept.current && !activeVoice.session) void latest.current();
    };
    const stopConnected = connected?.subscribe(back);
    return () => {
      mounted.current = false;
      stopKept();
      stopConnected?.();
      if (kept.current) keptStore.release(kept.current);
      kept.current = undefined;
    };
  }, [keptStore, backend, target.id]);

  const record = async () => {
    if (stateNow.current !== "idle" || !session || !recorder) return;
    setError(undefined);
    const busy = voiceBusy(session.key);
    if (busy) return setError(busy);
    if ((await recorder.access()) === "unavailable") return setError(cannotRecordHere);
    const unavailable = voiceUnavailable(workspace?.speechModel);
    if (unavailable) return setError(unavailable);
    if (!(await checks.micAsked(micAnchor.current)) || !(await checks.ready())) return;
    if (!mounted.current) return;
    const node = editor.current;
    selection.current = node ? [node.selectionStart ?? -1, node.selectionEnd ?? -1] : [-1, -1];
    stateNow.current = "recording";
    setState("recording");
    session.from(keptStore);
    const started = await session.recording.start();
    if (!mounted.current) return;
    if (!started) {
      releasedEarly.current = false;
      setState("idle");
      setError(session.recording.failure);
      return;
    }
    // The field gave way to this line: keys (Escape, Enter) go to it now.
    requestAnimationFrame(() => line.current?.focus());
    if (releasedEarly.current) {
      releasedEarly.current = false;
      void done();
    }
  };

  const holdsNow = useRef<DictationHolds>({ holdStart: () => {}, holdEnd: () => {} });
  holdsNow.current = {
    holdStart: () => {
      releasedEarly.current = false;
      void record();
    },
    holdEnd: () => {
      if (session?.recording.isRecording) void done();
      else releasedEarly.current = true;
    },
  };
  // Only a field that shows its microphone takes holds; elsewhere the key answers as pressed.
  const known = voiceKnown(workspace) && session !== undefined;
  useEffect(() => {
    if (!onHolds || !known) return;
    onHolds({ holdStart: () => holdsNow.current.holdStart(), holdEnd: () => holdsNow.current.holdEnd() });
    return () => onHolds(undefined);
  }, [onHolds, known]);

  const done = async () => {
    if (!session || !keptStore) return;
    const finished = await session.recording.finish();
    if (!mounted.current) return;
    if (!finished) return setState("idle");
    if (finished.bytes.length === 0) {
      setState("idle");
      return setError(nothingRecorded);
    }
    setState("transcribing");
    kept.current = await keptStore.add(finished.bytes, finished.durationMs, target.id, target.label);
    await transcribe();
  };

  const cancel = async () => {
    await session?.cancel();
  };

  const viewed = useRef({ done, cancelled: () => {}, ended: (_end: RecordingEnd) => {} });
  viewed.current = {
    done,
    cancelled: () => {
      setState("idle");
      focusField();
    },
    ended: (end) => {
      if (end === "error" && session) {
        void session.recording.cancel();
        setState("idle");
        setError(microphoneFailed);
      } else void done();
    },
  };
  // The field shows the session while it is here; a recording still running when it goes stays
  // with the session, in the voice bar.
  useEffect(() => {
    if (!session) return;
    const view: FieldView = {
      element: () => root.current,
      finish: () => viewed.current.done(),
      cancelled: () => viewed.current.cancelled(),
      ended: (end) => viewed.current.ended(end),
    };
    session.view = view;
    return () => {
      if (session.view === view) session.view = undefined;
      // A field mounted again in the same turn (React's strict checks) keeps its session.
      queueMicrotask(() => {
        const recording = session.recording;
        if (
          !session.view &&
          !recording.isRecording &&
          !recording.isStarting &&
          activeVoice.session !== session
        )
          session.dispose();
      });
    };
  }, [session]);

  const remove = async () => {
    const voice = kept.current;
    if (!voice) return;
    const chosen = await showSidebarActions(controls, [{ label: "Delete", value: true, destructive: true }], {
      title: "Delete this recording?",
      message: "It hasn't been sent. This can't be undone.",
    });
    if (!chosen || kept.current !== voice) return;
    await drop(voice);
    if (backend?.state.connected.value)
      backend.uploads
        .cancelUpload(voice.record.uploadId)
        .catch((e: unknown) => console.error("voice: could not cancel", e));
    setState("idle");
    setError(undefined);
    focusField();
  };

  if (!known && state !== "unsent") return <>{props.children}</>;
  const available = voiceUnavailable(workspace?.speechModel) === undefined;
  const time = voiceDuration(recording?.elapsedMs ?? 0);
  const unsentText = waiting ? notSentWaiting : `Not sent yet. ${error ?? ""}`.trim();
  return (
    <div ref={root} className="bl-dictation" data-testid="dictation" data-state={state}>
      {state === "recording" && recording ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: Escape and Enter reach the line
        <div
          ref={lineRef}
          tabIndex={-1}
          className="bl-dictation-recording"
          data-narrow={narrowLine}
          onKeyDown={(event) => {
            // A held key's repeats belong to the hold that is recording, not to "Done".
            if (event.repeat) return;
            if (event.key === "Escape") void cancel();
            else if (event.key === "Enter") void done();
            else return;
            event.preventDefault();
            event.stopPropagation();
          }}
        >
          <span className="bl-dictation-status" role="timer" aria-label={`Recording, ${time}`}>
            <LiveDot color={palette.danger} />
            <LevelCanvas recording={recording} height={20} />
            <span className="bl-voice-time" aria-hidden="true">
              {time}
            </span>
          </span>
          <Button label="Cancel" onPressed={() => void cancel()} />
          <Button label="Done" primary onPressed={recording.isRecording ? () => void done() : undefined} />
        </div>
      ) : (
        <div className="bl-dictation-row">
          <div className="bl-dictation-field">{props.children}</div>
          <span
            ref={micAnchor}
            className="bl-dictation-mic"
            style={{ opacity: available && state === "idle" ? 1 : 0.4 }}
          >
            <GlyphButton
              label="Dictate"
              onTap={() => {
                if (!enabled || state !== "idle") return;
                // A hold that ended while its start was refused leaves nothing for this press.
                releasedEarly.current = false;
                void record();
              }}
              glyph={(color) => <ExtensionGlyph icon="mic" label="" color={color} size={16} />}
            />
          </span>
        </div>
      )}
      {state === "transcribing" && (
        <output className="bl-dictation-note">{transcribingText(workspace?.speechModel)}</output>
      )}
      {state === "unsent" && (
        <div className="bl-dictation-unsent">
          <output className="bl-dictation-note" data-waiting={waiting}>
            {proseCodes(unsentText)}
          </output>
          <Button label="Retry" onPressed={() => void transcribe()} />
          <Button label="Delete" onPressed={() => void remove()} />
        </div>
      )}
      {state !== "transcribing" && state !== "unsent" && error !== undefined && (
        <output className="bl-dictation-note" data-error="true">
          {proseCodes(error)}
        </output>
      )}
    </div>
  );
}

/** The field's voice session: an answer being recorded. */
