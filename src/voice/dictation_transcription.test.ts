/*
 * Drives the transcription of a kept recording against an in-memory instance whose calls are
 * written to one log, so a test can check which steps ran and in what order. A recording is first
 * put into a store, then its bytes go up in windows, the upload is finished and the words are
 * asked for. The recording's record carries the ids and the uploaded flag between attempts, which
 * is why several tests look at it afterwards. The last two tests leave the instance out and check
 * the store that hands recordings to fields.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import {
  type DictationBackend,
  DictationFailure,
  dictationWindow,
  transcribeOnBrimloft,
} from "./dictation_transcription.js";
import { KeptVoices } from "./kept_voices.js";

/** An instance that holds `held` bytes of every upload already and answers transcriptions in order. */
function instance(
  options: {
    held?: number;
    answers?: { text?: string; error?: string }[];
    /**
     * Replaces the acknowledged offset, given the chunk's start and length; without it each chunk
     * is acknowledged in full.
     */
    ack?: (at: number, n: number) => number;
  } = {},
) {
  const log: string[] = [];
  // Copied because each transcription shifts one answer off, which would otherwise empty the
  // caller's array.
  const answers = [...(options.answers ?? [{ text: "heard words" }])];
  const backend: DictationBackend = {
    holding: (body) => body(),
    uploads: {
      startDictationUpload: async (id, size) => {
        log.push(`start ${id.length} ${size}`);
        // Capped at the upload's size, so the instance can't claim more bytes than the recording
        // has.
        return Math.min(options.held ?? 0, size);
      },
      uploadChunk: async (_id, offset, bytes) => {
        log.push(`chunk ${offset} ${bytes.length}`);
        return options.ack ? options.ack(offset, bytes.length) : offset + bytes.length;
      },
      finishDictationUpload: async () => {
        log.push("finish");
      },
      cancelUpload: async () => {
        log.push("cancel");
      },
      transcribeAudio: async (requestId) => {
        log.push(`transcribe ${requestId}`);
        // Once the answers run out, a further request gets empty text and no error, so it reads as
        // a success without words.
        const next = answers.shift() ?? {};
        return { text: next.text ?? "", error: next.error ?? "" };
      },
    },
  };
  return { backend, log };
}

async function kept(size: number) {
  // Each call gets its own file store, so nothing kept by one test reaches another.
  const store = KeptVoices.of({ target: undefined }, new MemoryFileStore(), () => {});
  return store.add(new Uint8Array(size), 3000, "ask/lead/4", "Your answer to Lead");
}

describe("turning a kept recording into words", () => {
  test.each([
    [
      "a recording of 2.5 MiB in three windows",
      2.5 * dictationWindow,
      0,
      [dictationWindow, dictationWindow, dictationWindow / 2],
    ],
    ["one of a window or less in one", 1000, 0, [1000]],
    ["an upload the instance holds in part, from its offset", 3000, 1200, [1800]],
    ["an upload the instance holds whole, with no bytes", 3000, 3000, []],
  ])("%s", async (_name, size, held, windows) => {
    const voice = await kept(size);
    const { backend, log } = instance({ held });
    await expect(transcribeOnBrimloft(backend, voice)).resolves.toBe("heard words");
    // The third part of a chunk entry is its length. With 1200 of 3000 bytes held, the single
    // entry is "chunk 1200 1800", which gives [1800].
    expect(log.filter((l) => l.startsWith("chunk")).map((l) => Number(l.split(" ")[2]))).toEqual(windows);
    // The transcription request is the last entry, so the finish comes right before it, even when
    // no chunk had to be sent.
    expect(log.at(-2)).toBe("finish");
    expect(voice.record.uploaded).toBe(true);
  });

  test("an uploaded recording is only asked about again, with its saved request id", async () => {
    const voice = await kept(10);
    voice.record.uploaded = true;
    const { backend, log } = instance();
    await transcribeOnBrimloft(backend, voice);
    expect(log).toEqual([`transcribe ${voice.record.requestId}`]);
  });

  test("a lost upload is sent once more under new ids, then fails", async () => {
    const voice = await kept(10);
    const first = voice.record.uploadId;
    // The first answer causes the second upload and the second ends the attempt; with only one,
    // the retry would resolve to empty text instead of failing.
    const { backend, log } = instance({ answers: [{ error: "no_recording" }, { error: "no_recording" }] });
    const failure = await transcribeOnBrimloft(backend, voice).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DictationFailure);
    expect((failure as DictationFailure).message).toBe("Couldn't turn that into text. Try again.");
    expect(log.filter((l) => l === "finish")).toHaveLength(2);
    expect(voice.record.uploadId).not.toBe(first);
  });

  test.each([
    ["stands still", (at: number) => at],
    ["goes back", (at: number) => Math.max(0, at - 1)],
    ["runs past the end", () => 99_999],
  ])("an acknowledgement that %s fails instead of looping", async (_name, ack) => {
    const voice = await kept(5000);
    // The first chunk starts at 0, where the first two rules both answer 0; the third answers
    // 99999 for a recording of 5000 bytes.
    const { backend } = instance({ ack });
    await expect(transcribeOnBrimloft(backend, voice)).rejects.toBeInstanceOf(RequestFailure);
    expect(voice.record.uploaded).toBe(false);
  });

  test.each([
    ["no_speech", "Didn't catch any words. Try again."],
    ["too_long", "That was too long. Try a shorter answer."],
    ["no_model", "The speech model isn't ready yet. Try again in a moment."],
    ["something_new", "Couldn't turn that into text. Try again."],
    ["constructor", "Couldn't turn that into text. Try again."],
    ["__proto__", "Couldn't turn that into text. Try again."],
    ["toString", "Couldn't turn that into text. Try again."],
  ])("the instance's %s reads %s", async (code, message) => {
    const voice = await kept(10);
    const { backend } = instance({ answers: [{ error: code }] });
    // The code passes through unchanged even when its message is the general one. Names such as
    // "constructor" exist on every plain object, so they show that an inherited member is not
    // mistaken for a message.
    await expect(transcribeOnBrimloft(backend, voice)).rejects.toMatchObject({ code, message });
  });

  test("an instance too old for dictation uploads says to update it", async () => {
    const voice = await kept(10);
    const { backend, log } = instance();
    backend.uploads.startDictationUpload = async () => {
      throw new RequestFailure('no agent with id ""');
    };
    await expect(transcribeOnBrimloft(backend, voice)).rejects.toMatchObject({ code: "update" });
    // The upload is cancelled even though its start was refused.
    expect(log).toContain("cancel");
  });

  test("a field taking or letting go of a recording tells the lists once, after", async () => {
    const store = KeptVoices.of({ target: undefined }, new MemoryFileStore(), () => {});
    const voice = await store.add(new Uint8Array(4), 2500, "ask/lead/4", "Your answer to Lead");
    store.release(voice);
    let told = 0;
    store.subscribe(() => told++);
    // Lets any notice still pending from the release arrive before the count is reset, so that
    // only the take below is counted.
    await Promise.resolve();
    told = 0;
    const taken = store.take("ask/lead/4");
    // The list is already empty while the subscriber has heard nothing: the notice follows in a
    // microtask.
    expect([store.loose.length, told]).toEqual([0, 0]);
    await Promise.resolve();
    expect(told).toBe(1);
    store.release(taken as NonNullable<typeof taken>);
    store.take("ask/lead/4");
    // A release and a take in the same turn share one notice, so the count goes from 1 to 2, not
    // 3.
    await Promise.resolve();
    expect(told).toBe(2);
  });

  test("a kept recording reads back from the device after a reload", async () => {
    const files = new MemoryFileStore();
    const before = KeptVoices.of({ target: undefined }, files, () => {});
    const voice = await before.add(new Uint8Array(4), 2500, "ask/lead/4", "Your answer to Lead");
    before.release(voice);
    // Only the files are carried over, so the record has to come back from what the first store
    // wrote there.
    const after = KeptVoices.of({ target: undefined }, files, () => {});
    await after.load();
    const back = after.take("ask/lead/4");
    expect(back?.record).toEqual(voice.record);
    // A recording that has been taken is not handed out a second time.
    expect(after.take("ask/lead/4")).toBeUndefined();
  });
});
