/*
 * Runs the board's drawing thread against a fake worker, so that the test decides when a frame
 * counts as drawn. The cases follow the canvas and the frame buffer between the two sides: the
 * canvas goes first, a frame in flight holds back the next, and a failed worker ends the drawing.
 */
import { describe, expect, test } from "vitest";
import { type BoardOrder, BoardThread } from "./board_thread.js";
import { PaintRecorder } from "./paint_recorder.js";

/** A worker that keeps what it is sent and hands a frame's buffer back when told. */
class FakeWorker extends EventTarget {
  readonly got: BoardOrder[] = [];
  stopped = false;
  postMessage(order: BoardOrder): void {
    this.got.push(order);
  }
  terminate(): void {
    this.stopped = true;
  }
  /**
   * Answers for the latest order, which must be a frame, with the same message shape that
   * `BoardThread` listens for.
   */
  drawn(): void {
    const last = this.got.at(-1);
    if (last?.type !== "frame") throw new Error("no frame to hand back");
    this.dispatchEvent(new MessageEvent("message", { data: { type: "drawn", buffer: last.list.ops } }));
  }
}

const canvas = { transferControlToOffscreen: () => ({}) as OffscreenCanvas };
const measure = () => ({ width: 1 }) as TextMetrics;

/**
 * `failed` is returned as a function because a plain number would stay at 0.
 */
function thread() {
  const worker = new FakeWorker();
  let failed = 0;
  const t = new BoardThread(
    canvas,
    () => failed++,
    () => worker as unknown as Worker,
    new PaintRecorder(measure),
  );
  return { t, worker, failed: () => failed };
}

describe("the board's drawing thread", () => {
  test("hands the canvas over first, then one frame at a time", () => {
    const { t, worker } = thread();
    expect(worker.got.map((o) => o.type)).toEqual(["canvas"]);
    const ctx = t.begin(10, 10, () => {});
    ctx?.fillRect(0, 0, 1, 1);
    t.send();
    expect(worker.got.map((o) => o.type)).toEqual(["canvas", "frame"]);
  });

  test("a frame asked for while the last is drawn is painted once the buffer comes back, in it", () => {
    const { t, worker } = thread();
    t.begin(10, 10, () => {});
    t.send();
    let later = 0;
    // The second ask replaces the first, as only one callback is kept.
    expect(t.begin(10, 10, () => later++)).toBeUndefined();
    expect(t.begin(10, 10, () => later++)).toBeUndefined();
    expect(later).toBe(0);
    worker.drawn();
    // Only the latest ask is answered, once.
    expect(later).toBe(1);
    const sent = worker.got.at(-1);
    if (sent?.type !== "frame") throw new Error("no frame");
    // The callback above only counted and began no frame, so the thread is free and still holds
    // the returned buffer.
    expect(t.begin(10, 10, () => {})).toBeDefined();
    t.send();
    const next = worker.got.at(-1);
    if (next?.type !== "frame") throw new Error("no frame");
    // Compares identity: the fake ignores the transfer list, so the very same array comes round
    // again.
    expect(next.list.ops).toBe(sent.list.ops);
  });

  test("a worker that fails is told once and draws no more", () => {
    const { t, worker, failed } = thread();
    // The error leaves the thread busy for good, which is why `begin` then refuses.
    worker.dispatchEvent(new Event("error"));
    expect(failed()).toBe(1);
    expect(t.begin(10, 10, () => {})).toBeUndefined();
    t.stop();
    expect(worker.stopped).toBe(true);
  });
});
