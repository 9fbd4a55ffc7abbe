/*
 * Drives `FramePaints` with a hand-cranked page: `inFrame` queues the callback and `draw` plays
 * the frame, so a test can look at the state before and after it. The cases cover merging,
 * cancelling, a throwing paint and running without frames.
 */
import { expect, test } from "vitest";
import { logListenerFailuresTo } from "../base/store.js";
import { FramePaints } from "./frame_paints.js";

/** A page whose frames start when the test says. */
function frames() {
  const waiting: (() => void)[] = [];
  return {
    inFrame: (run: () => void) => void waiting.push(run),
    asked: () => waiting.length,
    draw: () => {
      // `splice(0)` empties the queue before the first callback runs, so one queued during a draw
      // waits for the next draw.
      for (const run of waiting.splice(0)) run();
    },
  };
}

test("paints asked for before a frame run at its start, each once, and ask for one frame", () => {
  const page = frames();
  const paints = new FramePaints(page.inFrame);
  const done: string[] = [];
  const a = () => done.push("a");
  const b = () => done.push("b");
  paints.ask(a);
  paints.ask(b);
  paints.ask(a);
  expect(done).toEqual([]);
  // Three asks share one frame request, and asking for `a` again keeps its first place in the
  // order.
  expect(page.asked()).toBe(1);
  page.draw();
  expect(done).toEqual(["a", "b"]);
  // A paint asked for in a later task waits for the frame after.
  paints.ask(b);
  expect(done).toEqual(["a", "b"]);
  page.draw();
  expect(done).toEqual(["a", "b", "b"]);
});

test("a cancelled paint does not run; one that throws leaves the others theirs", () => {
  const page = frames();
  const paints = new FramePaints(page.inFrame);
  const done: string[] = [];
  const logged: string[] = [];
  const restore = logListenerFailuresTo({ write: (_name, line) => logged.push(line) });
  const gone = () => done.push("gone");
  paints.ask(() => {
    throw new Error("no context");
  });
  paints.ask(gone);
  paints.ask(() => done.push("kept"));
  // Cancelling drops only this paint; the frame already asked for still runs the other two.
  paints.cancel(gone);
  page.draw();
  restore();
  expect(done).toEqual(["kept"]);
  expect(logged).toEqual(["a listener failed: Error: no context"]);
});

test("without frames a paint runs at once", () => {
  const done: string[] = [];
  new FramePaints(undefined).ask(() => done.push("now"));
  expect(done).toEqual(["now"]);
});
