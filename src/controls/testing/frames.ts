// Animation frames on a clock the test moves: timers, animation frames and the page's time are
// fakes through the tests of a file that calls `fakeFrames()` (what one test's clean-up leaves
// due runs in the next one's frames), and `frames(ms)` runs what falls due
// in that much time (a frame every 16 ms) inside `act`, so no test waits for real time and a
// busy machine cannot make one miss a frame.
import { act } from "@testing-library/react";
import { afterAll, beforeAll, vi } from "vitest";

/** Puts the file's tests on the fake clock and its animation frames. */
export function fakeFrames(): void {
  beforeAll(() => {
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "setInterval",
        "clearInterval",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "performance",
        "Date",
      ],
    });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
}

/** Moves the fake clock on by `ms`, running the frames and timers that fall due. */
export function frames(ms = 60): Promise<void> {
  return act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
