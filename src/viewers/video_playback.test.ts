/*
 * Pins the timeline arithmetic at ordinary inputs and at its clamped ends.
 */
import { describe, expect, it } from "vitest";
import { secondsAt, sliderStep } from "./video_playback.js";

describe("video times", () => {
  // A twentieth, clamped: 10 / 20 = 0.5 rises to 1, 600 / 20 = 30 drops to 10.
  it.each([
    [60, 3],
    [10, 1],
    [600, 10],
  ])("a %s s video steps by %s s", (duration, step) => {
    expect(sliderStep(duration)).toBe(step);
  });

  it("seeks within the video, and to 0 when it has no length", () => {
    // A quarter of the track: 50 / 200 × 60 = 15.
    expect(secondsAt(50, 200, 60)).toBe(15);
    expect(secondsAt(-10, 200, 60)).toBe(0);
    expect(secondsAt(400, 200, 60)).toBe(60);
    expect(secondsAt(50, 200, 0)).toBe(0);
  });
});
