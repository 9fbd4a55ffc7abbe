/*
 * Drives PreviewDecoder with fake workers that record their asks and reply only when a test says
 * so, which lets answers come late, out of order or not at all. The page's own decoding is seen
 * through a mock in place of createImageBitmap, so its call count tells page decodes from worker
 * ones. Workers are looked up in the order they were made, and ids count from 1 in each new
 * decoder; the tests rely on both when they answer by hand.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { PreviewDecoder, previewWorkers } from "./preview_decoder.js";
import type { PreviewAnswer, PreviewAsk } from "./preview_worker.js";

/** A worker that holds what it is asked until the test answers. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly asked: PreviewAsk[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(ask: PreviewAsk): void {
    this.asked.push(ask);
  }
  /**
   * Dispatch is synchronous: the decoder's listener has run by the time this returns, so its
   * effects can be checked on the next line.
   */
  answer(reply: PreviewAnswer): void {
    this.dispatchEvent(new MessageEvent("message", { data: reply }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() }) satisfies ImageBitmap;
const onPage = vi.fn();

beforeEach(() => {
  FakeWorker.made = [];
  // Clears the call count and also the larger sizes that the pixel bound test puts in, so the
  // default below has to be set again after it.
  onPage.mockReset();
  onPage.mockImplementation(async (_blob: Blob, options?: ImageBitmapOptions) =>
    bitmap(options?.resizeWidth ?? 6000, options?.resizeHeight ?? 4000),
  );
  vi.stubGlobal("createImageBitmap", onPage);
});
afterEach(() => vi.unstubAllGlobals());

const blob = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
const made = () => new PreviewDecoder(() => new FakeWorker());

test("answers find their asks by id, in whatever order they come; nothing is decoded on the page", async () => {
  const decoder = made();
  const first = decoder.decode(blob, { width: 360, height: 240 }, 2);
  const second = decoder.decode(blob, undefined, 1);
  // Each picture decoded at once has a worker of its own; a third waits with the freest.
  expect(FakeWorker.made).toHaveLength(previewWorkers);
  const [one, two] = FakeWorker.made;
  expect(one!.asked.map((a) => [a.id, a.box, a.ratio])).toEqual([[1, { width: 360, height: 240 }, 2]]);
  expect(two!.asked.map((a) => [a.id, a.box, a.ratio])).toEqual([[2, undefined, 1]]);
  two!.answer({ id: 2, none: true });
  void decoder.decode(blob, undefined, 1);
  // Ask 1 is still held by the first worker and ask 2 has been answered, so the loads are 1 and 0
  // and ask 3 goes to the second.
  expect(two!.asked.map((a) => a.id)).toEqual([2, 3]);
  expect(FakeWorker.made).toHaveLength(previewWorkers);
  const small = bitmap(720, 480);
  one!.answer({ id: 1, box: { width: 360, height: 240 }, bitmap: small });
  expect(await first).toEqual({ box: { width: 360, height: 240 }, bitmap: small });
  expect(await second).toBeUndefined();
  expect(onPage).not.toHaveBeenCalled();
});

test("a failed decode fails its ask; a stray answer's bitmap is let go", async () => {
  const decoder = made();
  const asked = decoder.decode(blob, undefined, 1);
  const worker = FakeWorker.made[0]!;
  const stray = bitmap(10, 10);
  // Id 99 matches nothing pending. Its bitmap is closed because no caller will receive it, and ask
  // 1 stays pending for the next answer.
  worker.answer({ id: 99, box: { width: 10, height: 10 }, bitmap: stray });
  expect(stray.close).toHaveBeenCalled();
  worker.answer({ id: 1, failed: true });
  await expect(asked).rejects.toThrow("could not be decoded");
});

test("a worker that fails hands its asks to the page's thread and is not started again", async () => {
  const decoder = made();
  const held = [
    decoder.decode(blob, { width: 480, height: 240 }, 1),
    decoder.decode(blob, { width: 200, height: 100 }, 1),
  ];
  // Only the second worker reports an error, yet both are ended and both held asks are decoded
  // again on the page.
  FakeWorker.made[1]!.dispatchEvent(new Event("error"));
  expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, true]);
  expect((await Promise.all(held)).map((p) => p?.bitmap.width)).toEqual([480, 200]);
  expect((await decoder.decode(blob, { width: 100, height: 50 }, 3))?.bitmap.width).toBe(300);
  expect(FakeWorker.made).toHaveLength(2);
  // Two asks handed back and one new one make three page decodes.
  expect(onPage).toHaveBeenCalledTimes(3);
});

test.each([
  ["no worker can run", undefined],
  [
    "the worker cannot be made",
    () => {
      throw new Error("blocked");
    },
  ],
])("where %s, the page decodes, at the size shown", async (_, maker) => {
  const decoder = new PreviewDecoder(maker as (() => Worker) | undefined);
  expect((await decoder.decode(blob, { width: 300, height: 200 }, 2))?.bitmap.height).toBe(400);
  // Without a header's size: decoded whole, then scaled into the box.
  const preview = await decoder.decode(blob, undefined, 1);
  expect(preview?.box).toEqual({ width: 360, height: 240 });
  // One call for the sized picture, and two for the unsized one: whole at 6000 × 4000, then scaled
  // by 0.06 to 360 × 240.
  expect(onPage).toHaveBeenCalledTimes(3);
});

test("a picture beyond the pixel bound is not decoded into a preview, and a device ratio is held", async () => {
  onPage.mockImplementation(async (_blob: Blob, options?: ImageBitmapOptions) =>
    bitmap(options?.resizeWidth ?? 60_000, options?.resizeHeight ?? 40_000),
  );
  const decoder = new PreviewDecoder(undefined);
  expect(await decoder.decode(blob, undefined, 1)).toBeUndefined();
  const sized = await decoder.decode(blob, { width: 100, height: 50 }, 1000);
  // A width of 100 comes back as 400, so the ratio of 1000 was held to 4.
  expect(sized?.bitmap.width).toBe(400);
});

test("warmed, the workers start before any picture comes, and the pictures go to them", async () => {
  const decoder = made();
  decoder.warm();
  // The second call finds both places taken and starts nothing.
  decoder.warm();
  expect(FakeWorker.made).toHaveLength(previewWorkers);
  void decoder.decode(blob, undefined, 1);
  void decoder.decode(blob, undefined, 1);
  expect(FakeWorker.made.map((w) => w.asked.length)).toEqual([1, 1]);
  expect(FakeWorker.made).toHaveLength(previewWorkers);
});
