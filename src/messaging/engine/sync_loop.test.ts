/*
 * Drives the pass loop on a fake clock to check when a `nextPass` ask ends. `busyLoop` gives
 * passes of one second that can ask for another while they run, and records when each began and
 * ended; the tests ask in the middle of one and compare.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import { SyncLoop } from "./sync_loop.js";

const passMs = 1_000;

/** A loop whose passes each take a second, while a busy feed asks for one more during each of
 * the first `busyPasses`; what it records of the passes. */
function busyLoop(busyPasses: number) {
  const clock = new FakeClock();
  const passes: { start: number; end: number }[] = [];
  const loop: SyncLoop = new SyncLoop({
    clock,
    pass: async () => {
      const start = clock.now();
      // The count is of finished passes, so with 60 the passes numbered 1 to 60 each ask for one
      // more and the 61st ends the loop.
      if (passes.length < busyPasses) loop.again();
      await new Promise<void>((resolve) => clock.after(passMs, resolve));
      passes.push({ start, end: clock.now() });
    },
    note: () => undefined,
  });
  return { clock, loop, passes };
}

describe("the next pass asked of a busy loop", () => {
  test.each([
    ["during a pass", (loop: SyncLoop) => void loop.sync()],
    [
      "during a group's catch-up",
      (loop: SyncLoop, clock: FakeClock) =>
        void loop.inSlot(() => new Promise<void>((resolve) => clock.after(passMs, resolve))),
    ],
  ])("%s ends with the first pass begun after it, not when the feed goes quiet", async (_, busy) => {
    const { clock, loop, passes } = busyLoop(60);
    busy(loop, clock);
    await clock.advance(passMs / 2);
    const askedAt = clock.now();
    let doneAt: number | undefined;
    void loop.nextPass().then(() => (doneAt = clock.now()));
    await clock.advance(5 * passMs);
    // The ask comes at 500 ms, the slot is busy until 1000, and the pass begun then ends at 2000,
    // which is where `doneAt` must stand.
    const served = passes.find((p) => p.start >= askedAt);
    expect(served).toBeDefined();
    expect(doneAt).toBe(served?.end);
    // The loop itself carries on while asked.
    await clock.advance(70 * passMs);
    expect(passes.length).toBeGreaterThan(55);
    expect(clock.liveTimers).toBe(0);
  });

  test("asks while a pass runs give exactly one more pass", async () => {
    const { clock, loop, passes } = busyLoop(0);
    void loop.nextPass();
    await clock.advance(passMs / 2);
    const asks = [loop.nextPass(), loop.sync(), loop.sync()];
    await clock.advance(3 * passMs);
    await Promise.all(asks);
    // The first ask's pass, then one shared by the three asks.
    expect(passes.length).toBe(2);
  });
});
