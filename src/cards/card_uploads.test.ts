/*
 * Drives CardUploads against a fake instance that logs its requests, with drafts and files held in
 * memory. Each case drafts files under one key, sends, and compares the log with the requests
 * expected. Several cases empty the log between two steps so that it shows the later one alone.
 * The wording of the pass-on line and of unreadable files is checked at the end.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { type Attachment, AttachmentSchema, create } from "../protocol/index.js";
import { AttachedFiles } from "../scope/attached_files.js";
import type { AskBackend } from "./ask_backend.js";
import { CardFilesError, cardFilesFailure } from "./ask_backend.js";
import { type CardUploadRequests, CardUploads } from "./card_uploads.js";
import { passOnLine } from "./pass_on.js";

/** An instance that keeps the bytes of each upload and can refuse one chunk. */
class FakeInstance implements CardUploadRequests {
  /**
   * Bytes received by upload id. startUpload reports this number back, which is what lets a second
   * send resume.
   */
  readonly held = new Map<string, number>();
  readonly calls: string[] = [];
  /** The chunk of this file at or past this offset meets a dropped connection, once. */
  failChunk: { name: string; from: number } | undefined;
  /**
   * Chunks, finishes and cancels carry just the upload id; this map gives them the file name for
   * the log.
   */
  readonly started = new Map<string, { mime: string; name: string }>();

  async startUpload(uploadId: string, _agentId: string, mime: string, name: string): Promise<number> {
    this.calls.push(`start ${name}`);
    this.started.set(uploadId, { mime, name });
    return this.held.get(uploadId) ?? 0;
  }
  async uploadChunk(uploadId: string, offset: number, bytes: Uint8Array): Promise<number> {
    const name = this.started.get(uploadId)!.name;
    // The refusal is cleared before the throw, so the next send gets through. A refused chunk
    // never enters the log.
    if (this.failChunk?.name === name && offset >= this.failChunk.from) {
      this.failChunk = undefined;
      // Half of the block arrived before the connection broke.
      this.held.set(uploadId, offset + Math.floor(bytes.length / 2));
      throw new Error("Connection lost.");
    }
    this.calls.push(`chunk ${name}@${offset}`);
    this.held.set(uploadId, offset + bytes.length);
    return offset + bytes.length;
  }
  async finishUpload(uploadId: string): Promise<Attachment> {
    const { name, mime } = this.started.get(uploadId)!;
    this.calls.push(`finish ${name}`);
    return create(AttachmentSchema, {
      path: `/up/${name}`,
      name,
      mime,
      size: BigInt(this.held.get(uploadId) ?? 0),
    });
  }
  async cancelUpload(uploadId: string): Promise<void> {
    this.calls.push(`cancel ${this.started.get(uploadId)!.name}`);
  }
}

const key = "ask/a1/q1";
/**
 * CardUploads.send does not read its backend argument, so an empty object will do.
 */
const noBackend = {} as AskBackend;

async function setUp(files: readonly [string, number][]) {
  const store = new MemoryFileStore();
  const drafts = new AttachedFiles(store);
  const instance = new FakeInstance();
  let drawn = 0;
  // Each draw fills the id bytes with the next number, which makes upload ids distinct and the
  // same on every run.
  const uploads = new CardUploads(instance, drafts, store, (b) => b.fill(++drawn));
  await drafts.add(
    key,
    files.map(([name, size]) => new File([new Uint8Array(size).fill(1)], name)),
  );
  return { store, drafts, instance, uploads };
}

describe("card uploads", () => {
  test("a send that broke off in the second of three files resumes there and uploads the first once", async () => {
    const { instance, uploads } = await setUp([
      ["a.txt", 10],
      ["b.md", 2_000_000],
      ["c.png", 5],
    ]);
    // Offset 0 is below 1, so the first block passes and the second, at 1,048,576, fails.
    instance.failChunk = { name: "b.md", from: 1 };
    await expect(uploads.send(noBackend, "a1", key)).rejects.toThrow("Connection lost.");
    // The upload records live in the same CardUploads and must survive the failed send; emptying
    // the log leaves the second attempt alone in it.
    instance.calls.length = 0;
    const sent = await uploads.send(noBackend, "a1", key);
    expect(sent.map((a) => [a.name, a.mime])).toEqual([
      ["a.txt", "text/plain"],
      ["b.md", "text/markdown"],
      ["c.png", "image/png"],
    ]);
    // The first block arrived, half of the second before the drop: the send goes on from there.
    expect(instance.calls).toEqual([
      "start b.md",
      "chunk b.md@1524288",
      "finish b.md",
      "start c.png",
      "chunk c.png@0",
      "finish c.png",
    ]);
  });

  test("a file of no bytes is started and finished without a chunk, and shows full progress", async () => {
    const { instance, uploads, drafts } = await setUp([["empty.txt", 0]]);
    await uploads.send(noBackend, "a1", key);
    expect(instance.calls).toEqual(["start empty.txt", "finish empty.txt"]);
    // Size 0 is answered before the division, which would otherwise give 0 / 0.
    expect(uploads.progress(key, drafts.of(key)[0]!)).toBe(1);
  });

  test("a file gone from the device fails the send with its name", async () => {
    const { uploads, drafts, store } = await setUp([["gone.txt", 4]]);
    // The bytes go but the draft still lists the file, so the send reaches the read and fails
    // there.
    await store.delete(drafts.of(key)[0]!.path);
    const failure = await uploads.send(noBackend, "a1", key).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CardFilesError);
    expect((failure as Error).message).toBe("Couldn't read gone.txt. It may have been moved or deleted.");
  });

  // Before a send there is no upload record and drop returns early. After the broken one the
  // recorded offset is 1,048,576, above 0 and without an attachment, so a cancel goes out.
  test.each([
    ["before any send", false, []],
    ["after a send broke off half-way", true, ["cancel big.bin"]],
  ])("taking a file off %s cancels only an upload the instance holds part of", async (_w, tried, cancels) => {
    const { instance, uploads, drafts } = await setUp([["big.bin", 3_000_000]]);
    if (tried) {
      instance.failChunk = { name: "big.bin", from: 1 };
      await uploads.send(noBackend, "a1", key).catch(() => {});
    }
    instance.calls.length = 0;
    uploads.drop(key, drafts.of(key)[0]!);
    // drop starts the cancel without waiting for it, so one turn passes before the log is read.
    await Promise.resolve();
    expect(instance.calls).toEqual(cancels);
    expect(uploads.count(key)).toBe(0);
  });

  test("once the answer was taken its files leave the draft and a new send uploads afresh", async () => {
    const { instance, uploads, drafts } = await setUp([["a.txt", 3]]);
    await uploads.send(noBackend, "a1", key);
    uploads.sent(key);
    expect(drafts.of(key)).toEqual([]);
    instance.calls.length = 0;
    // sent emptied the draft as well as the upload records, so this send has no file to loop over
    // and makes no request.
    expect(await uploads.send(noBackend, "a1", key)).toEqual([]);
    expect(instance.calls).toEqual([]);
  });
});

describe("the pass-on line", () => {
  // With no names there is no line at all; with several, commas separate them and "or" comes
  // before the last.
  test.each([
    [[], undefined],
    [["Kim's Mac"], "Ada can pass these files on to Kim's Mac."],
    [["A", "B", "C"], "Ada can pass these files on to A, B or C."],
  ])("%j", (names, line) => {
    expect(passOnLine("Ada", names)).toBe(line);
  });
});

// An empty name becomes "a file". The error and the plain function must give the same words.
test.each([
  ["report.pdf", "Couldn't read report.pdf. It may have been moved or deleted."],
  ["", "Couldn't read a file. It may have been moved or deleted."],
])("a drafted file named %j that cannot be read is worded %j", (name, text) => {
  expect(new CardFilesError(name).message).toBe(text);
  expect(cardFilesFailure(name)).toBe(text);
});
