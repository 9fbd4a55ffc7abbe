/*
 * Checks a dictation field's voice session with an in-memory recorder and file store, while its
 * field is usable, covered by an inert screen, or gone. Each session test gets a fresh session
 * from setUp, wired to its own store of kept recordings, and starts the recording before it
 * finishes or the recorder ends it. The result is read from the note shown to the user and by
 * taking the recording back out of the store.
 */
import { afterEach, describe, expect, test } from "vitest";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { nothingRecorded } from "./box_voice.js";
import { type FieldView, FieldVoice, goesInLater, inPlace, wordsGoIn } from "./field_voice.js";
import { KeptVoices } from "./kept_voices.js";
import { MemoryRecorder } from "./testing/memory_recorder.js";
import { VoiceRecording } from "./voice_recording.js";
import { activeVoice, voiceNote } from "./voice_session.js";

// Both are shared by the whole module, so a session or note left by one test would show up in the
// next.
afterEach(() => {
  activeVoice.set(undefined);
  voiceNote.set(undefined);
});

describe("where the words go", () => {
  // Only "Your" followed by a space is lowered, so "Yours truly" keeps its capital. A title
  // already ending in "?" or "!" gets no extra stop.
  test.each([
    ["Your answer", "Done. Your words go in your answer."],
    ["Your answer to Frontend", "Done. Your words go in your answer to Frontend."],
    ["the plan?", "Done. Your words go in the plan?"],
    ["Notes!", "Done. Your words go in Notes!"],
    ["Yours truly", "Done. Your words go in Yours truly."],
  ])("%s", (title, text) => {
    expect(wordsGoIn(title)).toBe(text);
  });
});

/** A stand-in for the field's element: on the page or not, under an inert screen or not. */
function element(connected = true, inert = false): Element {
  return {
    isConnected: connected,
    closest: (s: string) => (s === "[inert]" && inert ? {} : null),
  } satisfies Partial<Element> as Element;
}

function setUp() {
  const recorder = new MemoryRecorder();
  const session = new FieldVoice(
    { id: "q1", label: "Your answer to Frontend" },
    new VoiceRecording(recorder),
  );
  // Stores are looked up by the backend object, so a new literal here gives each test an empty
  // store of its own.
  const kept = KeptVoices.of({ target: undefined }, new MemoryFileStore(), () => {});
  session.from(kept);
  let field = element();
  const finished: string[] = [];
  const view: FieldView = {
    // Reads the variable at each call, so cover() takes effect without setting the view again.
    element: () => field,
    finish: async () => {
      finished.push("finish");
      await session.recording.finish();
    },
    cancelled: () => finished.push("cancelled"),
    ended: () => finished.push("ended"),
  };
  const cover = () => {
    field = element(true, true);
  };
  return { recorder, session, kept, cover, view, finished };
}

describe("a field's voice session", () => {
  test.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])("connected %s, under an inert screen %s: in place %s", (connected, inert, shown) => {
    expect(inPlace(element(connected, inert))).toBe(shown);
  });

  test("no field: not in place", () => {
    expect(inPlace(null)).toBe(false);
  });

  test("its field still there but covered: Done in the bar puts the words in the field", async () => {
    const { session, kept, cover, view, finished } = setUp();
    session.view = view;
    await session.recording.start();
    expect(activeVoice.session).toBe(session);
    expect(session.shownInPlace).toBe(true);
    cover();
    expect(session.shownInPlace).toBe(false);
    // A covered field still has its view, so send goes through finish and nothing reaches the
    // store.
    expect(await session.send()).toBe(true);
    expect(voiceNote.text).toBe("Done. Your words go in your answer to Frontend.");
    expect(finished).toEqual(["finish"]);
    expect(kept.take("q1")).toBeUndefined();
  });

  test("its field gone: Done keeps the recording for the field, loose, and says so", async () => {
    const { session, kept, view } = setUp();
    session.view = view;
    await session.recording.start();
    // Losing the view mid-recording does not dispose the session; that waits until the recording
    // has ended.
    session.view = undefined;
    expect(activeVoice.session).toBe(session);
    expect(await session.send()).toBe(true);
    expect(voiceNote.text).toBe(goesInLater);
    // take finds only loose recordings, so this also shows that send released the one it added.
    expect(kept.take("q1")?.record.label).toBe("Your answer to Frontend");
    // Ended with no field to show it: the session goes.
    await Promise.resolve();
    expect(activeVoice.session).toBeUndefined();
  });

  test("its field gone and nothing heard: nothing is kept", async () => {
    const { recorder, session, kept } = setUp();
    recorder.bytes = new Uint8Array();
    await session.recording.start();
    expect(await session.send()).toBe(false);
    expect(voiceNote.text).toBe(nothingRecorded);
    expect(kept.take("q1")).toBeUndefined();
  });

  test("the recorder ends it while the field is gone: it is kept for the field", async () => {
    const { recorder, session, kept } = setUp();
    await session.recording.start();
    // Any end but "error" keeps the audio when no view is set; "error" would cancel the recording
    // instead.
    recorder.emit({ elapsedMs: 1000, level: 0, end: "limit" });
    // Nothing hands back the promise of the session's own handling, hence the poll. The note is
    // set in the same run as the release, so it can be read as soon as take succeeds.
    await expect.poll(() => kept.take("q1") !== undefined).toBe(true);
    expect(voiceNote.text).toBe(goesInLater);
  });
});
