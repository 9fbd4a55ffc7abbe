import { afterEach, expect, test, vi } from "vitest";
import type { MotionOrder } from "./motion_board.js";
import type { MotionLook } from "./motion_paint.js";
import { MotionPainter, type SightEntry, type SightObserver } from "./motion_painter.js";

/** A worker that keeps the orders posted to it. */
function fakeWorker() {
  const orders: MotionOrder[] = [];
  let made = 0;
  const tasks: (() => void)[] = [];
  const worker = {
    // Nothing but `postMessage` exists on this worker, and it keeps the order object itself, so
    // the tests compare exactly what was posted.
    postMessage: (order: MotionOrder) => void orders.push(order),
  } satisfies Partial<Worker> as Worker;
  const painter = new MotionPainter(
    () => {
      // Counts how often a worker is asked for, which shows both that none is made before a
      // hand-over and that two canvases share one.
      made++;
      return worker;
    },
    (task) => tasks.push(task),
  );
  /** Runs the tasks the painter left for later. */
  const nextTask = () => {
    // `splice(0)` empties the queue before the tasks run, so a task queued by one of them waits
    // for the next call.
    for (const task of tasks.splice(0)) task();
  };
  return { painter, orders, made: () => made, nextTask, tasks };
}

/** A canvas in the page whose control can be handed over once, as a browser's. */
function canvas(): { node: HTMLCanvasElement; transfers: () => number } {
  const node = document.createElement("canvas");
  document.body.append(node);
  let transfers = 0;
  // Replaces the method on this one node. A second transfer throws, as it does in a browser, so
  // handing a canvas over twice cannot go unnoticed.
  node.transferControlToOffscreen = () => {
    transfers++;
    if (transfers > 1) throw new Error("InvalidStateError");
    return {} as OffscreenCanvas;
  };
  return { node, transfers: () => transfers };
}

const dot: MotionLook = { kind: "dot", color: "#2f6feb" };
const wave: MotionLook = { kind: "wave", clear: "rgba(47, 111, 235, 0)", middle: "rgba(47, 111, 235, 0.16)" };

test("without a worker nothing is painted off the page's thread", () => {
  expect(new MotionPainter(undefined).available).toBe(false);
});

test("canvases are handed over in a later task, once, to one shared worker; changes post only what changed", () => {
  const { painter, orders, made, nextTask } = fakeWorker();
  const [a, b] = [canvas(), canvas()];
  painter.attach(a.node, dot, true, false);
  painter.attach(b.node, dot, true, false);
  // Changed before it is handed over: the worker learns only the latest.
  painter.update(b.node, { running: false });
  // Neither the attaches nor the change has touched a canvas or made a worker yet; that waits for
  // the queued task.
  expect(a.transfers() + b.transfers() + made()).toBe(0);
  nextTask();
  painter.update(a.node, { running: false });
  expect(made()).toBe(1);
  expect(orders.map(({ type, id }) => `${type} ${id}`)).toEqual(["add 1", "add 2", "set 1"]);
  // The change made before the hand-over is folded into the "add" itself, which is why no "set 2"
  // appears in the list above.
  expect(orders[1]).toMatchObject({ width: 1, running: false, look: dot });
  expect(orders[2]).toEqual({ type: "set", id: 1, running: false });
});

test("a view gone before its canvas was handed over costs nothing; one gone after is dropped", async () => {
  const { painter, orders, nextTask } = fakeWorker();
  const [early, taken] = [canvas(), canvas()];
  painter.attach(early.node, dot, true, false);
  painter.detach(early.node);
  nextTask();
  // The queued task still ran, but its canvas had been let go by then and kept its control.
  expect(early.transfers()).toBe(0);
  painter.attach(taken.node, dot, true, false);
  nextTask();
  taken.node.remove();
  painter.detach(taken.node);
  await Promise.resolve();
  // The second canvas is number 1, so the one that was never handed over used up no id.
  expect(orders.map(({ type, id }) => `${type} ${id}`)).toEqual(["add 1", "drop 1"]);
});

test("let go and attached again in one task (a remount), a canvas keeps its place; let go, it is dropped", async () => {
  const { painter, orders, nextTask } = fakeWorker();
  const a = canvas();
  painter.attach(a.node, dot, true, false);
  nextTask();
  painter.detach(a.node);
  // A drop posted directly by `detach` would already be in the list here. It has to wait for the
  // end of the task so that attaching again can call it off; a second transfer would throw.
  painter.attach(a.node, dot, true, false);
  await Promise.resolve();
  expect(a.transfers()).toBe(1);
  // The remount sends a "set" and not another "add", since the worker already has the canvas.
  expect(orders.map((o) => o.type)).toEqual(["add", "set"]);
  painter.detach(a.node);
  // Letting go twice in one task must still give a single drop.
  painter.detach(a.node);
  await Promise.resolve();
  expect(orders.map((o) => o.type)).toEqual(["add", "set", "drop"]);
  // Gone, it is not written to.
  painter.update(a.node, { running: false });
  expect(orders).toHaveLength(3);
});

test("a worker that cannot be made leaves views unpainted and says so", () => {
  const tasks: (() => void)[] = [];
  const painter = new MotionPainter(
    () => {
      throw new Error("no workers here");
    },
    (task) => tasks.push(task),
  );
  painter.attach(canvas().node, dot, true, false);
  // The worker is first asked for in here, so the error arises inside the task and must be caught
  // by the painter, or this loop would throw.
  for (const task of tasks) task();
  expect(painter.available).toBe(false);
});

/** A painter whose sight observer the test drives: `tell` passes it entries. */
function sightPainter(observer: (told: (entries: readonly SightEntry[]) => void) => SightObserver) {
  const tasks: (() => void)[] = [];
  const orders: MotionOrder[] = [];
  // Does nothing until the painter asks for its observer, at which point the painter's own
  // callback takes its place.
  let tell: (entries: readonly SightEntry[]) => void = () => {};
  const painter = new MotionPainter(
    () =>
      ({ postMessage: (order: MotionOrder) => void orders.push(order) }) satisfies Partial<Worker> as Worker,
    (task) => tasks.push(task),
    (told) => {
      tell = told;
      return observer(told);
    },
  );
  // Wrapped in a function that looks `tell` up on each call. Returning the variable itself would
  // hand out whatever it held at that moment, which may still be the empty one.
  return { painter, orders, tasks, tell: (entries: readonly SightEntry[]) => tell(entries) };
}

/** A sight painter whose observer keeps the nodes it watches in `watched`. */
function keptSightPainter(watched: Set<Element>) {
  return sightPainter(() => ({
    observe: (node) => watched.add(node),
    unobserve: (node) => watched.delete(node),
  }));
}

test("a canvas off the screen or under another page is not drawn; in sight and uncovered, it is again", async () => {
  const watched = new Set<Element>();
  const { painter, orders, tasks, tell } = keptSightPainter(watched);
  const a = canvas();
  painter.attach(a.node, dot, true, false);
  // Covered before the hand-over, so the "add" already says it is not seen.
  painter.update(a.node, { covered: true });
  for (const task of tasks.splice(0)) task();
  expect(watched.has(a.node)).toBe(true);
  const seen = () => orders.map((o) => (o.type === "drop" ? "drop" : o.seen));
  tell([{ target: a.node, isIntersecting: false }]);
  // Uncovered but last reported off the screen, the canvas is still not seen, so nothing is
  // posted. Both conditions have to hold.
  painter.update(a.node, { covered: false });
  // The latest of several entries counts.
  tell([
    { target: a.node, isIntersecting: true },
    { target: a.node, isIntersecting: false },
  ]);
  // The first report that leaves it both uncovered and in sight, and so the first "set" with
  // `seen: true`.
  tell([{ target: a.node, isIntersecting: true }]);
  painter.update(a.node, { covered: true, running: false });
  // Covered already, so this posts nothing and the list stays at three entries.
  painter.update(a.node, { covered: true });
  expect(seen()).toEqual([false, true, false]);
  // Two changes made in one update travel in one order.
  expect(orders[2]).toEqual({ type: "set", id: 1, running: false, seen: false });
  painter.detach(a.node);
  await Promise.resolve();
  expect(watched.size).toBe(0);
});

test("a canvas its view hides is blanked and left out at once; shown again it counts as near and is asked about afresh", () => {
  const asked: string[] = [];
  const { painter, orders, tasks, tell } = sightPainter(() => ({
    observe: () => void asked.push("observe"),
    unobserve: () => void asked.push("unobserve"),
  }));
  const a = canvas();
  painter.attach(a.node, dot, true, true);
  for (const task of tasks.splice(0)) task();
  // Hiding posts the wipe together with `seen: false` and stops the observer watching the node.
  painter.update(a.node, { shown: false });
  // Hidden, the observer finds it out of sight; that says nothing of where it is when shown.
  tell([{ target: a.node, isIntersecting: false }]);
  // It is hidden already, so only the change to `running` is posted, without a second wipe.
  painter.update(a.node, { shown: false, running: true });
  // Posts `seen: true` without waiting for the observer, although its last report said out of
  // sight; that report was made while the canvas was hidden and must not count.
  painter.update(a.node, { shown: true });
  painter.update(a.node, { shown: true });
  expect(orders.slice(1)).toEqual([
    { type: "set", id: 1, blank: true, seen: false },
    { type: "set", id: 1, running: true },
    { type: "set", id: 1, seen: true },
  ]);
  // Observing anew makes an observer report where the node stands now, which corrects the
  // assumption that it is in sight.
  expect(asked).toEqual(["observe", "unobserve", "observe"]);
});

test("changes asked for soon reach the worker at the end of the task, merged, the latest of each kind", async () => {
  const { painter, orders, nextTask } = fakeWorker();
  const [a, b] = [canvas(), canvas()];
  painter.attach(a.node, dot, true, true);
  painter.attach(b.node, dot, true, true);
  nextTask();
  painter.updateSoon(a.node, { shown: false, running: true });
  painter.updateSoon(b.node, { running: false });
  // Replaces the `running: true` asked for above, while the `shown: false` from the same earlier
  // call stays in the merged change.
  painter.updateSoon(a.node, { running: false });
  expect(orders).toHaveLength(2);
  await Promise.resolve();
  // One order for each canvas, in the order they were first changed, though canvas 1 was changed
  // again after canvas 2.
  expect(orders.slice(2)).toEqual([
    { type: "set", id: 1, running: false, blank: true, seen: false },
    { type: "set", id: 2, running: false },
  ]);
  // Hidden and shown again in one task, the worker hears nothing.
  painter.updateSoon(b.node, { shown: false });
  // The later value wins and equals what the worker already knows, so the merged change comes to
  // nothing.
  painter.updateSoon(b.node, { shown: true });
  await Promise.resolve();
  expect(orders).toHaveLength(4);
});

test("a canvas handed over hidden is watched from the first time it is shown, and let go unwatched", async () => {
  const watched = new Set<Element>();
  const { painter, orders, tasks } = keptSightPainter(watched);
  const [a, b] = [canvas(), canvas()];
  painter.attach(a.node, dot, true, true);
  painter.attach(b.node, dot, true, true);
  painter.update(a.node, { shown: false });
  painter.update(b.node, { shown: false });
  // Both were hidden before this hand-over, so they reach the worker as not seen and the observer
  // is not asked about them.
  for (const task of tasks.splice(0)) task();
  expect(orders.map((o) => o.type === "add" && o.seen)).toEqual([false, false]);
  expect(watched.size).toBe(0);
  // The first showing both starts the watch and tells the worker at once that the canvas is seen.
  painter.update(a.node, { shown: true });
  expect([...watched]).toEqual([a.node]);
  expect(orders[2]).toEqual({ type: "set", id: 1, seen: true });
  painter.detach(a.node);
  // This one was never shown, so it has no watch to end, yet the worker holds its canvas and must
  // still be told to drop it.
  painter.detach(b.node);
  await Promise.resolve();
  expect(watched.size).toBe(0);
  expect(orders.slice(3).map((o) => o.type)).toEqual(["drop", "drop"]);
});

test("a wave's width is watched from its hand-over, hidden or not, and its sight only once shown", async () => {
  const sized = new Set<Element>();
  let told: (width: number, node: Element) => void = () => {};
  // Put in place before the painter is built, so that whenever the painter makes its observer it
  // finds this class.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(
        report: (entries: { target: Element; contentRect: { width: number; height: number } }[]) => void,
      ) {
        // Lets the test report a width as a browser would. The height is always 14 and no device
        // pixel size comes with it, which is why the order below has a ratio of 1.
        told = (width, target) => report([{ target, contentRect: { width, height: 14 } }]);
      }
      observe(node: Element) {
        sized.add(node);
      }
      unobserve(node: Element) {
        sized.delete(node);
      }
    },
  );
  const sighted = new Set<Element>();
  const { painter, orders, tasks } = keptSightPainter(sighted);
  const [hidden, still] = [canvas(), canvas()];
  painter.attach(hidden.node, wave, true, true);
  painter.attach(still.node, dot, true, false);
  painter.update(hidden.node, { shown: false });
  for (const task of tasks.splice(0)) task();
  // Told its width while hidden, the worker can size its backing before the frame that shows it.
  expect([...sized]).toEqual([hidden.node]);
  expect([...sighted]).toEqual([still.node]);
  told(231, hidden.node);
  // Posted although the wave is hidden; the board sizes the backing of an unseen view on such an
  // order without drawing it.
  expect(orders.at(-1)).toEqual({ type: "set", id: 1, width: 231, height: 14, ratio: 1 });
  painter.update(hidden.node, { shown: true });
  expect([...sighted]).toEqual([still.node, hidden.node]);
  painter.detach(hidden.node);
  await Promise.resolve();
  expect(sized.size).toBe(0);
});

// Holds for each test in the file, wherever it stands, and takes the stubbed ResizeObserver away
// even after a failed check.
afterEach(() => {
  vi.unstubAllGlobals();
});

test("a count is watched to the device pixel, and the worker has the page's faces before its first count, once", () => {
  let report: (entries: unknown[]) => void = () => {};
  const boxes: (string | undefined)[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(told: (entries: unknown[]) => void) {
        report = told;
      }
      observe(_node: Element, options?: ResizeObserverOptions) {
        // Records the box asked for with each watch; undefined means none was named, which for a
        // ResizeObserver is the content box in CSS pixels.
        boxes.push(options?.box);
      }
      unobserve() {}
    },
  );
  const { painter, orders, nextTask } = fakeWorker();
  const count = (text: string): MotionLook => ({
    kind: "count",
    text,
    font: "500 10px Geist",
    color: "#111",
  });
  const [band, first, second] = [canvas(), canvas(), canvas()];
  painter.attach(band.node, wave, true, true);
  painter.attach(first.node, count("3/12"), false, true);
  painter.attach(second.node, count("9/40"), false, true);
  nextTask();
  // The wave goes first and needs no faces. They are sent ahead of the first count, because a
  // figure drawn earlier would show in another face, and the second count does not send them
  // again.
  expect(orders.map((o) => o.type)).toEqual(["add", "faces", "add", "add"]);
  expect(boxes).toEqual([undefined, "device-pixel-content-box", "device-pixel-content-box"]);
  // The page's zoom and the screen's density both in the ratio the device pixels tell.
  report([
    {
      target: first.node,
      contentRect: { width: 20, height: 9 },
      devicePixelContentBoxSize: [{ inlineSize: 50, blockSize: 23 }],
    },
  ]);
  // The ratio is 50 / 20 = 2.5, taken across the width; the height would give 23 / 9, about 2.56,
  // as device pixels are whole. Id 2 is the first count, so the faces order took no number.
  expect(orders.at(-1)).toEqual({ type: "set", id: 2, width: 20, height: 9, ratio: 2.5 });
});
