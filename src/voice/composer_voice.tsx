// The composer's voice: it takes over the conversation's running session or makes one, starts
// recordings (the wide microphone, the phone's press-and-hold) after the microphone question and
// the speech model's check, and hands the views their session. A session whose recording runs
// outlives the composer; a held phone recording then goes on hands-free.
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import type { Drafts } from "../backend/drafts.js";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import { useControlScope } from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import type { StoredFile } from "../host/file_store.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import type { MessageTarget } from "../scope/message_target.js";
import { BoxVoice, type BoxVoiceHost } from "./box_voice.js";
import type { MicAnchor } from "./mic_anchor.js";
import type { DeviceRecorder } from "./recorder.js";
import { voiceKnown, voiceUnavailable } from "./speech_model.js";
import { useVoiceChecks } from "./voice_checks.js";
import { deviceRecorder } from "./voice_device.js";
import { type VoiceNote, VoiceNotes } from "./voice_notes.js";
import { activeVoice, voiceBusy } from "./voice_session.js";

const longNoteMs = 30_000;

export const phoneCannotRecord = "You can't record voice messages on this phone yet.";

export interface ComposerVoiceOptions {
  target: MessageTarget;
  drafts: Drafts;
  /** Shows a text in the composer's notice: a plain hint or an error; none clears it. */
  say(text: string | undefined, plain: boolean): void;
  onSent(): void;
  /** The composer holds written words or files. */
  hasDraft(): boolean;
  /** Takes the draft's files out, for a recording that leaves with them. */
  takeFiles(key: string): StoredFile[];
  /** The field takes the focus again (where the device is not touch-first). */
  refocus(): void;
}

export interface ComposerVoice {
  readonly session: BoxVoice;
  /** The voice note waiting in this composer, if any. */
  readonly note: VoiceNote | undefined;
  /** Takes the note out for the message being sent. */
  takeNote(): VoiceNote | undefined;
  /** Removes the note; one of 30 s or more asks first. */
  discardNote(): Promise<void>;
  /** The reason voice cannot be used here, if any. */
  readonly unavailable: string | undefined;
  /** Starts a recording from the wide layout's microphone. */
  record(): Promise<void>;
  /** The microphones on screen, where the microphone question points. */
  readonly anchors: MicAnchors;
}

export interface MicAnchors {
  readonly phone: MicAnchor;
  readonly desk: MicAnchor;
}

/** The composer's voice session, or none where this conversation or device takes no voice. */
export function useComposerVoice(options: ComposerVoiceOptions): ComposerVoice | undefined {
  const scope = useMaybeAppScope();
  const recorder = deviceRecorder(scope?.microphone);
  const { target } = options;
  const store = scope?.backend.stores.workspace;
  const workspace = useSyncExternalStore(
    (l) => store?.subscribe(l) ?? (() => {}),
    () => store?.getSnapshot(),
  );
  const takes = recorder !== undefined && target.takesVoice && voiceKnown(workspace);
  const latest = useRef({ ...options, startPhone: async (_s: BoxVoice) => false });
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [session, setSession] = useState<BoxVoice | undefined>(undefined);
  const files = scope?.backend.outbox.fileStore;
  const brimloft = scope ? keptBrimloftKey(scope.backend.target) : "";
  const notes = files ? VoiceNotes.of(files, brimloft) : undefined;
  useSyncExternalStore(
    (l) => notes?.subscribe(l) ?? (() => {}),
    () => notes?.getSnapshot() ?? 0,
  );

  const key = target.draftKey;
  const targetNow = useRef(target);
  targetNow.current = target;
  useEffect(() => {
    if (!takes || !recorder || key === "") return;
    const made = takeSession(targetNow.current, recorder);
    made.target = targetNow.current;
    made.startPhone = (s) => latest.current.startPhone(s);
    const host: BoxVoiceHost = {
      hasDraft: () => latest.current.hasDraft(),
      attached: () => {
        latest.current.say(undefined, false);
        latest.current.refocus();
      },
      sent: () => latest.current.onSent(),
      cancelled: () => latest.current.refocus(),
      say: (text, plain) => latest.current.say(text, plain),
    };
    made.host = host;
    setSession(made);
    const stops = [made.subscribe(changed), made.phone.subscribe(changed)];
    return () => {
      for (const stop of stops) stop();
      if (made.host === host) {
        made.host = undefined;
        made.startPhone = async () => false;
      }
      if (activeVoice.session === made) made.phone.holdLost();
      else made.dispose();
    };
    // A new target of the same conversation keeps the session: the key names it.
  }, [takes, recorder, key]);
  if (session) session.target = target;

  const { micAsked, ready } = useVoiceChecks(scope);
  const controls = useControlScope();
  const phoneMic = useRef<HTMLElement | null>(null);
  const deskMic = useRef<HTMLElement | null>(null);
  const anchors = useRef<MicAnchors>({ phone: phoneMic, desk: deskMic }).current;

  const begin = async (s: BoxVoice): Promise<boolean> => {
    const backend = scope?.backend;
    if (!backend) return false;
    latest.current.say(undefined, false);
    s.from({
      files: backend.outbox.fileStore,
      brimloft: keptBrimloftKey(backend.target),
      drafts: latest.current.drafts,
      takeFiles: (key) => latest.current.takeFiles(key),
    });
    const started = await s.recording.start();
    if (!started && s.recording.failure !== undefined) latest.current.say(s.recording.failure, false);
    return started;
  };

  const startPhone = async (s: BoxVoice): Promise<boolean> => {
    const busy = voiceBusy(s.key);
    if (busy) {
      latest.current.say(busy, true);
      return false;
    }
    if ((await recorder?.access()) === "unavailable") {
      latest.current.say(phoneCannotRecord, true);
      return false;
    }
    const unavailable = voiceUnavailable(store?.workspace?.speechModel);
    if (unavailable) {
      latest.current.say(unavailable, false);
      return false;
    }
    if (!(await micAsked(phoneMic.current ?? deskMic.current)) || !(await ready())) return false;
    return begin(s);
  };

  latest.current = { ...options, startPhone };
  if (!takes || !session || session.key !== target.draftKey || !notes) return undefined;
  const unavailable = voiceUnavailable(workspace?.speechModel);
  return {
    session,
    note: notes.of(key),
    takeNote: () => notes.take(key),
    discardNote: async () => {
      const note = notes.of(key);
      // A long note is not lost to one stray tap.
      if (note && note.durationMs >= longNoteMs) {
        const sure = await showSidebarActions(
          controls,
          [{ label: "Delete", value: true, destructive: true }],
          {
            title: "Delete this voice note?",
            message: "It hasn't been sent. This can't be undone.",
          },
        );
        if (!sure || notes.of(key) !== note) return;
      }
      await notes.discard(key);
    },
    unavailable,
    record: async () => {
      const busy = voiceBusy(session.key);
      if (busy) return latest.current.say(busy, true);
      if (unavailable) return latest.current.say(unavailable, false);
      if (!(await micAsked(deskMic.current ?? phoneMic.current)) || !(await ready())) return;
      await begin(session);
    },
    anchors,
  };
}

function takeSession(target: MessageTarget, recorder: DeviceRecorder): BoxVoice {
  const active = activeVoice.session;
  if (active instanceof BoxVoice && active.key === target.draftKey) return active;
  return new BoxVoice(target, recorder);
}
