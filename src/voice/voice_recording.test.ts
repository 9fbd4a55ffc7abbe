/*
 * Runs VoiceRecording against an in-memory recorder whose access, start failure and start timing
 * each test sets beforehand. The tests follow a recording from the microphone question through
 * start, level events and finish, and check the flags, the texts and the order of calls reaching
 * the recorder. Several hold the recorder's start behind a promise to look at what happens in
 * between.
 */
import { describe, expect, test } from "vitest";
import { MemoryRecorder } from "./testing/memory_recorder.js";
import { keptLevels, VoiceRecording } from "./voice_recording.js";

describe("a recording", () => {
  // Columns are the access at first, the access after asking, and the text expected. Only
  // "undetermined" leads to a request; when that is refused, access is read again, so the text
  // follows the second value: still undetermined says to tap again, denied points to Settings.
  test.each([
    ["denied", undefined, "To record, allow Brimloft to use the microphone in Settings."],
    [
      "undetermined",
      "undetermined",
      "Brimloft needs the microphone to record. Tap the microphone again to allow it.",
    ],
    ["undetermined", "denied", "To record, allow Brimloft to use the microphone in Settings."],
    ["restricted", undefined, "This device's restrictions don't allow Brimloft to use the microphone."],
    ["unavailable", undefined, "This device can't record voice messages."],
  ] as const)("access %s (then %s) does not start: %s", async (access, after, failure) => {
    const recorder = new MemoryRecorder();
    recorder.accessNow = access;
    recorder.afterRequest = after;
    const recording = new VoiceRecording(recorder);
    // A refusal resolves to false and leaves its text in failure; start does not reject for it.
    await expect(recording.start()).resolves.toBe(false);
    expect(recording.failure).toBe(failure);
    expect(recording.isStarting).toBe(false);
    expect(recorder.calls).not.toContain("start");
  });

  test("access granted by the question starts at once", async () => {
    const recorder = new MemoryRecorder();
    recorder.accessNow = "undetermined";
    recorder.afterRequest = "granted";
    const recording = new VoiceRecording(recorder);
    await expect(recording.start()).resolves.toBe(true);
    expect(recorder.calls).toEqual(["request", "start"]);
  });

  test("a recorder that refuses leaves its text and stops listening", async () => {
    const recorder = new MemoryRecorder();
    recorder.startFailure = "The microphone couldn't start.";
    const recording = new VoiceRecording(recorder);
    await expect(recording.start()).resolves.toBe(false);
    expect(recording.failure).toBe("The microphone couldn't start.");
    // Listening begins before the recorder is started, so a failed start has to undo it.
    expect(recorder.listening).toBe(0);
  });

  test("a second start while one is under way answers false; while recording true", async () => {
    const recorder = new MemoryRecorder();
    let open: () => void = () => {};
    // The executor runs at once, so open already releases the gate when the test calls it.
    recorder.startGate = new Promise((r) => {
      open = r;
    });
    const recording = new VoiceRecording(recorder);
    const first = recording.start();
    // The first call set isStarting before its first wait, so this one returns without reaching
    // the recorder.
    await expect(recording.start()).resolves.toBe(false);
    open();
    await expect(first).resolves.toBe(true);
    await expect(recording.start()).resolves.toBe(true);
  });

  test("keeps the newest levels, a fresh list each time, and ignores events once finished", async () => {
    const recorder = new MemoryRecorder();
    const recording = new VoiceRecording(recorder);
    await recording.start();
    const first = recording.levels;
    // Runs from 0 to keptLevels inclusive, one event more than is kept: 201 events for 200 places,
    // so level 0 drops out and 0.001 becomes the oldest.
    for (let i = 0; i <= keptLevels; i++) recorder.emit({ level: i / 1000, elapsedMs: i * 100 });
    expect(recording.levels).toHaveLength(keptLevels);
    expect(recording.levels[0]).toBe(1 / 1000);
    // The list taken before the events is still empty, because each event builds a new array and
    // leaves the old one alone.
    expect(first).toEqual([]);
    expect(recording.elapsedMs).toBe(keptLevels * 100);
    const finished = await recording.finish();
    expect(finished?.durationMs).toBe(keptLevels * 100);
    recorder.emit({ level: 1, elapsedMs: 999_999 });
    expect(recording.elapsedMs).toBe(keptLevels * 100);
    await expect(recording.finish()).resolves.toBeUndefined();
  });

  // A strip showing "0:03" while the next recording was still starting had its send pressed
  // at once, and a recording of a few hundred milliseconds, or of nothing, went out.
  test.each([
    ["while the recorder starts", "granted", true],
    ["when access is refused", "denied", false],
  ] as const)("a new start shows none of the last recording's time or levels %s", async (_, access, runs) => {
    const recorder = new MemoryRecorder();
    const recording = new VoiceRecording(recorder);
    await recording.start();
    // Leaves 3600 ms and one level behind, which the next start has to clear.
    recorder.emit({ level: 0.5, elapsedMs: 3600 });
    await recording.finish();
    recorder.accessNow = access;
    let open: () => void = () => {};
    recorder.startGate = new Promise((r) => {
      open = r;
    });
    const seen: string[] = [];
    // Subscribed only after the first recording has finished, so seen holds nothing but the second
    // start's notifications.
    recording.subscribe(() =>
      seen.push(`${recording.isStarting}/${recording.elapsedMs}/${recording.levels.length}`),
    );
    const started = recording.start();
    // The first notification comes before start waits for anything, with time and levels already
    // reset.
    expect(seen[0]).toBe("true/0/0");
    open();
    await expect(started).resolves.toBe(runs);
    expect(seen.every((s) => s.endsWith("/0/0"))).toBe(true);
  });

  test("an end goes to the owner and leaves the recording running", async () => {
    const recorder = new MemoryRecorder();
    const recording = new VoiceRecording(recorder);
    const ends: string[] = [];
    recording.onEnded = (end) => ends.push(end);
    await recording.start();
    // An event with an end is passed on before its time or level is used; the owner then has to
    // finish or cancel.
    recorder.emit({ level: 0, elapsedMs: 120_000, end: "limit" });
    expect(ends).toEqual(["limit"]);
    expect(recording.isRecording).toBe(true);
  });

  test("disposed during its start, the recorder is cancelled once it has started", async () => {
    const recorder = new MemoryRecorder();
    let open: () => void = () => {};
    recorder.startGate = new Promise((r) => {
      open = r;
    });
    const recording = new VoiceRecording(recorder);
    let notified = 0;
    recording.subscribe(() => notified++);
    const started = recording.start();
    // Counted after the start's own first notification, so later ones would show as a difference.
    const before = notified;
    // Nothing is recording yet, so dispose does not cancel by itself; start notices the disposal
    // once the recorder has started, and cancels then.
    recording.dispose();
    open();
    await expect(started).resolves.toBe(false);
    expect(recorder.calls).toEqual(["start", "cancel"]);
    expect(notified).toBe(before);
  });

  test("a listener that throws does not stop the others", async () => {
    const recording = new VoiceRecording(new MemoryRecorder());
    const heard: number[] = [];
    const quiet = console.error;
    // Silences the error output expected from the throwing listener; the finally block puts the
    // real function back even if an expectation or the start fails.
    console.error = () => {};
    try {
      recording.subscribe(() => {
        throw new Error("broken view");
      });
      // Subscribed after the throwing listener, so it shows that notification carries on past the
      // error.
      recording.subscribe(() => heard.push(1));
      await recording.start();
    } finally {
      console.error = quiet;
    }
    expect(heard.length).toBeGreaterThan(0);
    expect(recording.isRecording).toBe(true);
  });
});
