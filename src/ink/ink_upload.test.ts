/*
 * Checks that an ink blob is sent from the right offset, that a bad acknowledgement stops it, and
 * that a page's description is turned into the protocol's space. A fake instance stands in for the
 * network: it reports how much it already holds, records the windows it is sent and the uploads
 * that are cancelled, and lets a test choose its acknowledgements. The tests pass it to InkBlobs
 * and compare these records with the outcome of the call. Each test makes its own instance, so no
 * record carries over.
 */
import { describe, expect, test } from "vitest";
import { InkTransferFailed } from "./ink_blobs.js";
import { type BlobSender, InkBlobs, InkBlobTooLarge, inkSpace, pngLimit } from "./ink_upload.js";

/** An instance's upload side: it holds `held` bytes already and acknowledges as `ack` says. */
function instance(held: number, ack: (offset: number, bytes: Uint8Array) => number = (o, b) => o + b.length) {
  // Each window is recorded as its start and its end, the end not included.
  const windows: [number, number][] = [];
  const cancelled: string[] = [];
  let starts = 0;
  const sender: BlobSender = {
    uploads: {
      // The answer is the offset at which the sender must go on, so a test sets the starting point
      // through `held`.
      startInkUpload: async () => {
        starts += 1;
        return held;
      },
      uploadChunk: async (_id, offset, bytes) => {
        windows.push([offset, offset + bytes.length]);
        return ack(offset, bytes);
      },
      // Returning the digest it was given makes the uploader's last comparison succeed.
      finishInkUpload: async (_id, sha) => sha,
      cancelUpload: async (id) => {
        cancelled.push(id);
      },
    },
  };
  return { sender, windows, cancelled, starts: () => starts };
}

/**
 * uploadBytes gets its bytes directly, so these functions are there just to fill the constructor's
 * parameter.
 */
const noFiles = { read: async () => new Uint8Array(), remove: async () => {} };

describe("uploading an ink blob", () => {
  test("resumes at the offset the instance holds, a window of 1 MiB at a time", async () => {
    const i = instance(2_000_000);
    const name = await new InkBlobs(i.sender, noFiles).uploadBytes(
      new Uint8Array(3_000_000),
      "x",
      "page-1.pkdrawing",
    );
    expect(name).toMatch(/^[0-9a-f]{64}$/);
    // From 2,000,000 there are 1,000,000 bytes left, less than the 1,048,576 of a window, so a
    // single window ends the upload.
    expect(i.windows).toEqual([[2_000_000, 3_000_000]]);
  });

  test("a blob the instance holds whole goes straight to finishing", async () => {
    const i = instance(10);
    await new InkBlobs(i.sender, noFiles).uploadBytes(new Uint8Array(10), "x", "drawing.pkdrawing");
    expect(i.windows).toEqual([]);
  });

  // The first case answers 0 to a window that began at 0; the second answers 5,000,000 for a blob
  // of 2,000,000.
  test.each([
    ["does not move forward", (o: number) => o],
    ["runs past the end", () => 5_000_000],
  ])("an acknowledgement that %s fails the upload and cancels it", async (_, ack) => {
    const i = instance(0, ack);
    const upload = new InkBlobs(i.sender, noFiles).uploadBytes(new Uint8Array(2_000_000), "x", "a");
    await expect(upload).rejects.toBeInstanceOf(InkTransferFailed);
    expect(i.cancelled).toHaveLength(1);
    // One window, although the blob needs two, shows that the upload stopped at the first bad
    // answer and did not retry.
    expect(i.windows).toHaveLength(1);
  });

  // The limit itself is still accepted; one byte more is refused.
  test.each([
    [pngLimit, true],
    [pngLimit + 1, false],
  ])("a PNG of %i bytes is sent: %s", async (size, sent) => {
    const i = instance(0);
    const upload = new InkBlobs(i.sender, noFiles).uploadBytes(new Uint8Array(size), "image/png", "p.png");
    if (sent) await expect(upload).resolves.toMatch(/^[0-9a-f]{64}$/);
    else {
      await expect(upload).rejects.toEqual(new InkBlobTooLarge(size, pngLimit));
      // The size is checked before the instance is contacted, so no upload was even begun.
      expect(i.starts()).toBe(0);
    }
  });

  test("two uploads of the same bytes have different upload ids", async () => {
    const ids: string[] = [];
    const i = instance(0);
    // The comma expression records the id and then answers 0, so the whole blob is still sent.
    const sender = {
      uploads: { ...i.sender.uploads, startInkUpload: async (id: string) => (ids.push(id), 0) },
    };
    const blobs = new InkBlobs(sender, noFiles);
    await blobs.uploadBytes(new Uint8Array(4), "x", "a");
    await blobs.uploadBytes(new Uint8Array(4), "x", "a");
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[0]).toMatch(/^ink-[0-9a-f]{16}-[0-9a-f]{16}$/);
  });
});

describe("a page's coordinate space", () => {
  // The page 3.7 becomes 3 because pages are whole numbers. The unknown kind has a width of 5 in
  // its map but 0 in the result, as its measures are not read.
  test("a PDF page without a box is on its crop box; an unknown kind keeps its kind and units", () => {
    const page = inkSpace({
      kind: "pdf_page",
      units: "pt",
      page_1based: 3.7,
      width: 612,
      media_box: [0, 0, 612, 792],
    });
    expect([page.box, page.page1based, page.width, page.mediaBox]).toEqual([
      "crop",
      3,
      612,
      [0, 0, 612, 792],
    ]);
    const other = inkSpace({ kind: "globe", units: "deg", width: 5 });
    expect([other.kind, other.units, other.width]).toEqual(["globe", "deg", 0]);
    expect(() => inkSpace({ kind: "image", oriented_width: "wide" })).toThrow(TypeError);
  });
});
