/*
 * Checks the texts, names and upload sequence of the drawings sent with a review answer. The pure
 * helpers are tested with tables of inputs and expected strings. The upload tests go through
 * `send`, which runs `sendDrawings` against a `FakeInstance` that logs its calls, stores the bytes
 * and can be set to resume, stall or refuse. A test sets those switches before sending, then reads
 * the log, the held bytes and the cancelled ids.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { DrawingsFailed } from "../cards/review_memory.js";
import { type Attachment, AttachmentSchema, create } from "../protocol/index.js";
import {
  type DrawingSender,
  drawingFileName,
  drawingSuffix,
  drawingsHint,
  drawingsProgress,
  reviewStem,
  sendDrawings,
} from "./review_drawings.js";

const MiB = 1_048_576;

/** An instance that keeps the bytes it takes and may resume from a set offset. */
class FakeInstance implements DrawingSender {
  readonly calls: string[] = [];
  readonly held = new Map<string, Uint8Array>();
  readonly cancelled: string[] = [];
  resumeAt = 0;
  failFinish = false;
  stuck = false;
  async startUpload(id: string, agentId: string, mime: string, name: string, size: number): Promise<number> {
    this.calls.push(`start ${id} ${agentId} ${mime} ${name} ${size}`);
    // The buffer has the full size and starts as zeros, so a part skipped by resuming stays zero.
    // Tests that resume must compare from the resume offset on.
    this.held.set(id, new Uint8Array(size));
    // Only the first upload was under way before.
    const at = this.resumeAt;
    this.resumeAt = 0;
    return at;
  }
  async uploadChunk(id: string, offset: number, bytes: Uint8Array): Promise<number> {
    this.calls.push(`chunk ${offset} ${bytes.length}`);
    this.held.get(id)!.set(bytes, offset);
    // When stuck, the offset just sent comes back, which `sendDrawings` must treat as a failure;
    // otherwise its loop would send the same window forever.
    return this.stuck ? offset : offset + bytes.length;
  }
  /**
   * The attachment carries the upload id as its name, so tests can read the ids and their order
   * from the result.
   */
  async finishUpload(id: string): Promise<Attachment> {
    this.calls.push(`finish ${id}`);
    if (this.failFinish) throw new RequestFailure("The upload is gone.");
    return create(AttachmentSchema, { name: id, size: BigInt(this.held.get(id)!.length) });
  }
  /**
   * The id is recorded before the throw, and the rejection shows that a failed cancel neither
   * replaces the original error nor goes unhandled.
   */
  async cancelUpload(id: string): Promise<void> {
    this.cancelled.push(id);
    throw new RequestFailure("ignored");
  }
}

/**
 * The pattern repeats every 251 bytes, which does not divide 1 MiB, so a window written at the
 * wrong offset changes the content.
 */
function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

/** Compares megabytes at once: a deep equality of byte arrays walks them one element at a time. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

function send(instance: FakeInstance, drawn: (number | undefined)[], files: Record<string, Uint8Array>) {
  return sendDrawings({
    backend: instance,
    agentId: "lead",
    seq: 42n,
    path: "docs/plan.final.pdf",
    surface: { drawn, exportPage: async (page) => ({ file: `page-${page ?? "image"}.png` }) },
    // A missing file throws a plain `Error`, not a `RequestFailure`, so it takes the path that
    // becomes `DrawingsFailed`.
    readComposite: async (file) => {
      const bytes = files[file];
      if (!bytes) throw new Error(`no ${file}`);
      return bytes;
    },
    suffix: "abc",
  });
}

describe("the drawings of a review answer", () => {
  test.each([
    [0, undefined],
    [1, "Your drawing goes with it."],
    [3, "Your drawings on 3 pages go with it."],
  ])("%i drawn pages give the hint %s", (count, hint) => {
    expect(drawingsHint(count)).toBe(hint);
  });

  test.each([
    [{ total: 1, done: 0 }, "Sending your drawing…"],
    [{ total: 3, done: 1 }, "Sending your drawings… 2 of 3"],
  ])("progress %o reads %s", (progress, text) => {
    expect(drawingsProgress(progress)).toBe(text);
  });

  test.each([
    ["docs/plan.final.pdf", 3, "plan.final-p3.png"],
    ["photo.jpg", undefined, "photo-drawing.png"],
    [".hidden", 1, ".hidden-p1.png"],
    ["docs/", 2, "document-p2.png"],
    ["notes", 1, "notes-p1.png"],
  ])("%s page %s is named %s", (path, page, name) => {
    expect(drawingFileName(path, page)).toBe(name);
    // The expected stem is the file name up to its last "-": "plan.final-p3.png" gives
    // "plan.final".
    expect(reviewStem(path)).toBe(name.slice(0, name.lastIndexOf("-")));
  });

  test("the suffix is a number below 2^32 in lower-case base 36", () => {
    // The suffix is random, so several draws are checked. The largest value, 2^32 - 1, is
    // "1z141z3", hence at most seven characters.
    for (let i = 0; i < 20; i += 1) {
      const suffix = drawingSuffix();
      expect(suffix).toMatch(/^[0-9a-z]{1,7}$/);
      expect(Number.parseInt(suffix, 36)).toBeLessThan(2 ** 32);
    }
  });

  test("each page goes in order, in windows of 1 MiB from the offset the instance reports", async () => {
    const instance = new FakeInstance();
    // Of 2.5 MiB the first 0.5 counts as already held, so two full windows follow: 0.5 to 1.5 and
    // 1.5 to 2.5. The second upload starts at 0 because the fake clears `resumeAt` after one use.
    instance.resumeAt = MiB / 2;
    const big = bytesOf(2.5 * MiB);
    const small = bytesOf(10);
    const sent = await send(instance, [2, 5], { "page-2.png": big, "page-5.png": small });
    expect(sent.map((a) => a.name)).toEqual(["review-42-p2-abc", "review-42-p5-abc"]);
    expect(instance.calls.slice(0, 5)).toEqual([
      `start review-42-p2-abc lead image/png plan.final-p2.png ${big.length}`,
      `chunk ${MiB / 2} ${MiB}`,
      `chunk ${1.5 * MiB} ${MiB}`,
      "finish review-42-p2-abc",
      "start review-42-p5-abc lead image/png plan.final-p5.png 10",
    ]);
    expect(sameBytes(instance.held.get("review-42-p2-abc")!.subarray(MiB / 2), big.subarray(MiB / 2))).toBe(
      true,
    );
    expect(instance.cancelled).toEqual([]);
  });

  test("an image's one drawing is the part 'drawing'", async () => {
    const instance = new FakeInstance();
    const sent = await send(instance, [undefined], { "page-image.png": bytesOf(3) });
    expect(sent.map((a) => a.name)).toEqual(["review-42-drawing-abc"]);
    expect(instance.calls[0]).toContain("plan.final-drawing.png");
  });

  test("nothing drawn sends nothing", async () => {
    const instance = new FakeInstance();
    expect(await send(instance, [], {})).toEqual([]);
    expect(instance.calls).toEqual([]);
  });

  // With 20 bytes to send, a resume offset of 99 fails before any chunk, while the stuck case
  // fails after the first one. The refused finish keeps its own error type.
  test.each([
    ["a finish the instance refuses", (i: FakeInstance) => (i.failFinish = true), RequestFailure],
    ["an offset that stands still", (i: FakeInstance) => (i.stuck = true), DrawingsFailed],
    ["an offset past the end", (i: FakeInstance) => (i.resumeAt = 99), DrawingsFailed],
  ])("%s cancels the upload and fails", async (_, arrange, kind) => {
    const instance = new FakeInstance();
    arrange(instance);
    await expect(send(instance, [1], { "page-1.png": bytesOf(20) })).rejects.toBeInstanceOf(kind);
    expect(instance.cancelled).toEqual(["review-42-p1-abc"]);
  });

  test("a composite that cannot be read fails before any upload starts", async () => {
    const instance = new FakeInstance();
    const failure = await send(instance, [1], {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DrawingsFailed);
    expect((failure as Error).message).toBe(
      "Couldn't send your drawings, so your answer wasn't sent. Try again.",
    );
    // The page is exported and read before `startUpload`, so this failure leaves nothing to
    // cancel.
    expect(instance.calls).toEqual([]);
  });
});
