/*
 * Loads the worker module with its global functions stubbed, then feeds it orders by hand. The
 * first frame is made to fail and the second to succeed, which shows that one bad list neither
 * keeps its buffer nor stops the queue.
 */
import { afterEach, expect, test, vi } from "vitest";
import type { BoardOrder } from "./board_thread.js";
import type { PaintList } from "./paint_list.js";

afterEach(() => {
  // The module registers its listener while loading, so a further import needs a fresh copy.
  vi.unstubAllGlobals();
  vi.resetModules();
});

const list = (): PaintList => ({
  width: 4,
  height: 4,
  ops: new Float64Array(8),
  used: 0,
  texts: [],
  bitmaps: [],
  patterns: [],
  paths: [],
  dropBitmaps: [],
  dropPatterns: [],
  dropKept: [],
});

test("a list that fails to draw hands its buffer back, raises its failure, and the lists after it still draw", async () => {
  const raised: (() => void)[] = [];
  // Holds the callbacks instead of running them, so the failure can be thrown inside an assertion.
  vi.stubGlobal("setTimeout", (raise: () => void) => raised.push(raise));
  let heard: ((event: { data: BoardOrder }) => void) | undefined;
  const posted: string[] = [];
  vi.stubGlobal("addEventListener", (_type: string, listener: typeof heard) => {
    heard = listener;
  });
  vi.stubGlobal("self", {});
  vi.stubGlobal("postMessage", (message: { type: string }) => posted.push(message.type));
  let reads = 0;
  const ctx = {
    get canvas() {
      // The first list's drawing fails.
      if (reads++ === 0) throw new Error("the canvas is gone");
      return { width: 4, height: 4 };
    },
  };
  // Imported only now, since the stubs must be in place when it loads.
  await import("./board_worker.js");
  const canvas = { getContext: () => ctx } as unknown as OffscreenCanvas;
  heard!({ data: { type: "canvas", canvas, faces: [] } });
  heard!({ data: { type: "frame", list: list() } });
  heard!({ data: { type: "frame", list: list() } });
  // Lets pending promise steps run before the results are read.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  expect(posted).toEqual(["drawn", "drawn"]);
  expect(raised).toHaveLength(1);
  expect(raised[0]).toThrow("the canvas is gone");
});
