/*
 * Exercises NextFrame against three sources of frames: a queue that the test draws by hand, no
 * source at all, and one that calls back at once. The queue separates asking from drawing, so a
 * test can look in between and see that nothing has run yet. Failures of tasks are read from the
 * listener log, since they do not come out of the draw.
 */
import { expect, test } from "vitest";
import { logListenerFailuresTo } from "../base/store.js";
import { NextFrame } from "./next_frame.js";

/** A page whose frames start when the test says. */
function frames() {
  const waiting: (() => void)[] = [];
  return {
    inFrame: (run: () => void) => void waiting.push(run),
    asked: () => waiting.length,
    draw: () => {
      // Empties the queue before running its callbacks, so a request made during a draw waits for
      // the next one.
      for (const run of waiting.splice(0)) run();
    },
  };
}

test("tasks asked for before a frame run at its start, each once, in order, and ask for one frame", () => {
  const page = frames();
  const frame = new NextFrame(page.inFrame);
  const done: string[] = [];
  const a = () => done.push("a");
  const b = () => done.push("b");
  frame.ask(a);
  frame.ask(b);
  frame.ask(a);
  expect(done).toEqual([]);
  expect(page.asked()).toBe(1);
  page.draw();
  expect(done).toEqual(["a", "b"]);
  // Asked for again after the frame, it waits for the frame after.
  frame.ask(b);
  expect(done).toEqual(["a", "b"]);
  page.draw();
  expect(done).toEqual(["a", "b", "b"]);
});

test("a cancelled task does not run; one that throws leaves the others theirs", () => {
  const page = frames();
  const frame = new NextFrame(page.inFrame);
  const done: string[] = [];
  const logged: string[] = [];
  const restore = logListenerFailuresTo({ write: (_name, line) => logged.push(line) });
  const gone = () => done.push("gone");
  // The throwing task is asked for first, so "kept" in the result shows that later tasks still
  // ran.
  frame.ask(() => {
    throw new Error("no context");
  });
  frame.ask(gone);
  frame.ask(() => done.push("kept"));
  frame.cancel(gone);
  page.draw();
  restore();
  expect(done).toEqual(["kept"]);
  expect(logged).toEqual(["a listener failed: Error: no context"]);
});

test("without frames a task runs at once", () => {
  const done: string[] = [];
  new NextFrame(undefined).ask(() => done.push("now"));
  expect(done).toEqual(["now"]);
});

test("where the frame runs at once (a hidden page draws none), each task runs when asked", () => {
  const frame = new NextFrame((run) => run());
  const done: string[] = [];
  // Works only because NextFrame marks itself as asked before it calls the source: the immediate
  // run clears the mark again. Marked afterwards, it would stay set and "mood" would wait for
  // ever.
  frame.ask(() => done.push("paint"));
  frame.ask(() => done.push("mood"));
  expect(done).toEqual(["paint", "mood"]);
});
