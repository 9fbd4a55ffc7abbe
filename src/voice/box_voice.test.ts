/*
 * Runs voice sessions against an in-memory recorder and file store, with the backend calls mocked.
 * A test starts a recording, emits recorder events where length or failure matters, ends it, and
 * then looks at where the result went: the outbox's `send`, a voice note in the file store, or a
 * text told to the user. `activeVoice` and `voiceNote` are shared by the whole module, so every
 * test that starts a recording also ends it. The last tests turn to what stays on the device:
 * notes kept per instance, what forgetting an instance deletes, and file names.
 */
import { describe, expect, test, vi } from "vitest";
import { Drafts } from "../backend/drafts.js";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import { waitLimit } from "../base/testing/wait_limit.js";
import { keepAttachment, type StoredFile } from "../host/file_store.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { AgentSchema, create, WorkspaceSchema } from "../protocol/index.js";
import { AgentMessageTarget, type TargetBackend } from "../scope/message_target.js";
import { BoxVoice, holdToRecord, nothingRecorded, voiceFileName } from "./box_voice.js";
import { forgetVoices } from "./forget_voices.js";
import { KeptVoices } from "./kept_voices.js";
import { MemoryRecorder } from "./testing/memory_recorder.js";
import { VoiceNotes } from "./voice_notes.js";
import { activeVoice, voiceBusy, voiceNote } from "./voice_session.js";

/**
 * The agent's id is the lowercased name, so "Lead" gives "lead", the key the tests use for drafts
 * and notes.
 */
function setUp(name = "Lead") {
  const send = vi.fn();
  const backend = {
    workspace: { workspace: create(WorkspaceSchema) },
    outbox: { send },
    runCommand: vi.fn(),
    sendPipeMessage: vi.fn(),
    selectAgent: vi.fn(),
    selectChat: vi.fn(),
    fireAndLog: vi.fn(),
  } satisfies TargetBackend;
  const target = new AgentMessageTarget(create(AgentSchema, { id: name.toLowerCase(), name }), backend);
  const recorder = new MemoryRecorder();
  const session = new BoxVoice(target, recorder);
  const drafts = new Drafts({}, async () => {});
  const files = new MemoryFileStore();
  const said: [string, boolean][] = [];
  const host = {
    // With no draft reported, `_finish` sends the recording; tests that want a voice note replace
    // this with one returning true.
    hasDraft: (): boolean => false,
    attached: vi.fn(),
    sent: vi.fn(),
    cancelled: vi.fn(),
    say: (text: string, plain: boolean) => said.push([text, plain]),
  };
  session.host = host;
  // Needed before any send: without a device `_finish` stops the recording and returns false.
  session.from({ files, brimloft: "studio", drafts });
  session.startPhone = async (s) => s.recording.start();
  return { session, recorder, drafts, files, send, said, host };
}

describe("a composer's voice message", () => {
  test("leaves with the draft's text as one message, its recording kept on the device", async () => {
    const { session, recorder, drafts, files, send, host } = setUp();
    drafts.set("lead", "  Look at this  ");
    await session.recording.start();
    expect(activeVoice.session).toBe(session);
    // The length emitted here is the one expected in the message's options, 2400 ms.
    recorder.emit({ level: 0.5, elapsedMs: 2400 });
    await expect(session.send()).resolves.toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    const [agentId, text, options] = send.mock.calls[0] ?? [];
    expect([agentId, text, options.voice]).toEqual(["lead", "Look at this", 2400]);
    expect(await files.size(options.files[0].path)).toBe(3);
    expect(drafts.of("lead")).toBe("");
    expect(host.sent).toHaveBeenCalled();
    // The ended recording frees the shared slot; the session itself lives on because a host is
    // still set.
    expect(activeVoice.session).toBeUndefined();
    // A second send finds no recording: nothing goes twice.
    await expect(session.send()).resolves.toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Both sides of `shortestPhoneMs`: 600 passes the `>=` check and is sent, while 599 is cancelled
  // and answered with the hint to hold.
  test.each([
    [599, false],
    [600, true],
  ])("a phone hold of %i ms is sent: %s", async (ms, sent) => {
    const { session, recorder, send, said } = setUp();
    await session.phone.holdStarted();
    recorder.emit({ level: 0.2, elapsedMs: ms });
    await session.phone.holdEnded(true);
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(said).toEqual(sent ? [] : [[holdToRecord, true]]);
    expect(recorder.running).toBe(false);
  });

  // The confirmation adds "with your message" when there is text or at least one attached file, so
  // only the row with neither reads plain "Sent to Lead".
  test.each([
    ["Look at this", true, "Sent to Lead with your message"],
    ["", true, "Sent to Lead with your message"],
    ["Look at this", false, "Sent to Lead with your message"],
    ["", false, "Sent to Lead"],
  ])(
    "sent from the voice bar with text %j and files %s: the recording first, then the draft's files",
    async (written, withFiles, confirmation) => {
      const { session, recorder, drafts, files, send } = setUp();
      const attached = withFiles ? [await keepAttachment(files, "plan.pdf", new Uint8Array([1, 2]))] : [];
      const taken: string[] = [];
      session.from({
        files,
        brimloft: "studio",
        drafts,
        takeFiles: (key) => {
          taken.push(key);
          // `splice(0)` empties the list as it returns it, so the files can be taken only once.
          return attached.splice(0);
        },
      });
      drafts.set("lead", written);
      await session.recording.start();
      // Without a host no draft is reported, so the recording is sent, and the confirmation goes
      // to `voiceNote`. The session may also dispose itself once the recording ends, yet `_finish`
      // runs on to the send.
      session.host = undefined;
      recorder.emit({ level: 0.5, elapsedMs: 1500 });
      await expect(session.send()).resolves.toBe(true);
      const [, text, options] = send.mock.calls[0] ?? [];
      expect(text).toBe(written);
      expect(options.files.map((f: StoredFile) => f.name)).toEqual([
        expect.stringMatching(/^Voice .*\.m4a$/),
        ...(withFiles ? ["plan.pdf"] : []),
      ]);
      // The draft's files are asked for exactly once, under the conversation's key, even when
      // there are none.
      expect(taken).toEqual(["lead"]);
      expect(drafts.of("lead")).toBe("");
      expect(voiceNote.text).toBe(confirmation);
    },
  );

  test("an empty recording sends nothing and says so", async () => {
    const { session, recorder, send, said } = setUp();
    // A recording without bytes still counts as stopped, which is what sets the "nothing recorded"
    // hint apart from a silent second send.
    recorder.bytes = new Uint8Array();
    await session.recording.start();
    await session.send();
    expect(send).not.toHaveBeenCalled();
    expect(said).toEqual([[nothingRecorded, true]]);
  });

  test("while one conversation records, another is told why it may not start", async () => {
    const first = setUp("Lead");
    await first.session.recording.start();
    // The recording conversation is not busy for itself, only for others.
    expect(voiceBusy("lead")).toBeUndefined();
    expect(voiceBusy("frontend")).toBe("You're recording a voice message to Lead. Send or cancel it first.");
    await first.session.cancel();
    expect(voiceBusy("frontend")).toBeUndefined();
  });

  test("the recorder's failure cancels and says the microphone failed", async () => {
    const { session, recorder, send, said } = setUp();
    await session.recording.start();
    recorder.emit({ level: 0, elapsedMs: 0, end: "error" });
    // `_ended` is started by the recorder's event and awaited by no one, so the text has to be
    // polled for. The `false` marks it as an error rather than a plain hint.
    await vi.waitFor(
      () => expect(said).toEqual([["The recording stopped because the microphone failed.", false]]),
      waitLimit,
    );
    expect(send).not.toHaveBeenCalled();
    expect(recorder.running).toBe(false);
  });

  test("with words written, the recording waits as a voice note that a reload reads back", async () => {
    const { session, files, send, host } = setUp();
    host.hasDraft = () => true;
    await session.recording.start();
    await expect(session.send()).resolves.toBe(true);
    expect(send).not.toHaveBeenCalled();
    expect(host.attached).toHaveBeenCalled();
    // The note is there without a `read()`, unlike in the copied store below.
    const note = VoiceNotes.of(files, "studio").of("lead");
    expect(note?.file.size).toBe(3);
    // A second note replaces the first, whose recording goes from the device.
    await session.recording.start();
    await session.send();
    expect(await files.size(note?.file.path ?? "")).toBeUndefined();
    // Copying every file into a fresh store stands for a reload: only what was written to the
    // device can reach the second `VoiceNotes`.
    const copy = new MemoryFileStore();
    for (const id of await files.list("")) {
      const size = (await files.size(id)) ?? 0;
      await copy.write(id, await files.read(id, 0, size));
    }
    const reread = VoiceNotes.of(copy, "studio");
    await reread.read("lead");
    expect(reread.of("lead")).toEqual(VoiceNotes.of(files, "studio").of("lead"));
    // Taking a note also removes it, so a second look finds none.
    expect(reread.take("lead")).toBeDefined();
    expect(reread.of("lead")).toBeUndefined();
  });

  test("a note is kept for its instance alone, and forgetting the instance deletes it", async () => {
    const { session, files, host } = setUp();
    host.hasDraft = () => true;
    await session.recording.start();
    await session.send();
    const note = VoiceNotes.of(files, "studio").of("lead");
    expect(note).toBeDefined();
    // Another instance has a conversation of the same id; the note is not its.
    const other = VoiceNotes.of(files, "laptop");
    await other.read("lead");
    expect(other.of("lead")).toBeUndefined();
    // Kept with no target, this dictation belongs under `keptBrimloftKey(undefined)`, so
    // forgetting "studio" must leave its two bytes alone.
    const dictation = await KeptVoices.of({ target: undefined }, files).add(
      new Uint8Array([1, 2]),
      900,
      "q1",
      "Lead",
    );
    // Forgetting a different instance first shows that the deletion goes by instance, not by the
    // conversation id both share.
    await forgetVoices(files, "laptop");
    expect(await files.size(note?.file.path ?? "")).toBe(3);
    await forgetVoices(files, "studio");
    expect(await files.size(note?.file.path ?? "")).toBeUndefined();
    expect(await files.list("voice-notes/")).toEqual([]);
    // The dictation was kept for the engine without a paired instance, which was not forgotten.
    expect(await files.size(dictation.audio)).toBe(2);
    await forgetVoices(files, keptBrimloftKey(undefined));
    expect(await files.list("voice-not-sent/")).toEqual([]);
    const reread = VoiceNotes.of(files, "studio");
    await reread.read("lead");
    expect(reread.of("lead")).toBeUndefined();
  });

  test("recordings are named by their local time", () => {
    // Months count from zero, so 2 is March. The date is built from local parts and read back as
    // local parts, so the result is the same in any time zone.
    expect(voiceFileName(new Date(2025, 2, 7, 9, 5))).toBe("Voice 2025-03-07 09.05.m4a");
  });
});
