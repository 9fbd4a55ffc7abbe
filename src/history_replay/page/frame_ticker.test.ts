/*
 * Drives `FrameTicker` with hand-fed frames and checks the step lengths it reports and how many
 * frame requests stay open. Times go in as milliseconds and steps come out in seconds.
 */
import { describe, expect, test } from "vitest";
import { FrameTicker } from "./frame_ticker.js";
import { TestFrames } from "./frames_test_support.js";

describe("frame ticker", () => {
  test("a step that calls run (a head it moved) still steps once a frame", () => {
    const frames = new TestFrames();
    const steps: number[] = [];
    let ticker: FrameTicker | undefined;
    ticker = new FrameTicker(
      (dt) => {
        steps.push(dt);
        ticker?.run();
      },
      () => true,
      frames,
    );
    ticker.run();
    for (let i = 0; i < 5; i++) frames.frame(1000 + 16 * i);
    // One request left means one chain; a second chain started from inside the step would leave
    // another waiting here.
    expect(frames.waiting.size).toBe(1);
    expect(steps).toEqual([0, 0.016, 0.016, 0.016, 0.016].map((d) => expect.closeTo(d, 9)));
  });

  test("frames stop once no longer needed and start again with a first step of 0", () => {
    const frames = new TestFrames();
    const steps: number[] = [];
    let needed = true;
    const ticker = new FrameTicker(
      (dt) => steps.push(dt),
      () => needed,
      frames,
    );
    ticker.run();
    frames.frame(100);
    frames.frame(116);
    needed = false;
    // The frame at 116 had already asked for the next one, so this call has a pending request to
    // cancel.
    ticker.run();
    expect(frames.waiting.size).toBe(0);
    needed = true;
    ticker.run();
    frames.frame(500);
    // The last step is 0, not the 0.384 s between 116 and 500, because restarting clears the
    // remembered time.
    expect(steps).toEqual([0, expect.closeTo(0.016, 9), 0]);
  });

  test("after stop no step runs, not even one already asked for", () => {
    const frames = new TestFrames();
    let steps = 0;
    const ticker = new FrameTicker(
      () => steps++,
      () => true,
      frames,
    );
    ticker.run();
    ticker.stop();
    ticker.run();
    frames.frame(100);
    expect(steps).toBe(0);
    expect(frames.waiting.size).toBe(0);
  });
});
