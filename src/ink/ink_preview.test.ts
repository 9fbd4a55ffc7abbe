/*
 * Checks that `previewAddresses` judges a PNG by the size in its header: sizes out of bounds are
 * rejected, and a sensible one becomes an object address.
 */
import { describe, expect, test } from "vitest";
import { previewAddresses } from "./ink_preview.js";

/** The first bytes of a PNG whose header names `width` × `height`. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.set(new TextEncoder().encode("IHDR"), 12);
  const view = new DataView(bytes.buffer);
  // PNG stores its sizes big-endian, which is what `setUint32` writes by default.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

describe("decoding a saved drawing's preview", () => {
  test.each([
    ["a picture of more pixels than are ever decoded", pngHeader(10_000, 10_000)],
    ["a header that names no size", pngHeader(0, 0)],
  ])("refuses %s before decoding it", async (_, bytes) => {
    // Matching the message proves that the signature passed and the size check refused it.
    await expect(previewAddresses.decode(bytes)).rejects.toThrow("not a picture to decode");
  });

  test("takes a picture of a sensible size", async () => {
    const address = await previewAddresses.decode(pngHeader(2048, 1536));
    expect(address).toMatch(/^blob:/);
    previewAddresses.dispose(address);
  });
});
