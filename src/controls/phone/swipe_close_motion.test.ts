/*
 * Checks the pull's pure arithmetic with plain numbers and no rendering: the release decision,
 * resistance, drawn look and return spring.
 */
import { describe, expect, it } from "vitest";
import {
  pullAmount,
  pulledLook,
  resistedOffset,
  springAt,
  springVelocity,
  swipeReleaseCloses,
} from "./swipe_close_motion.js";

describe("pulling a viewer to close it", () => {
  // A fifth of 1000 is 200, so 201 and 199 straddle the distance limit. Both speed limits are
  // strict: exactly 700 does not close, while -701 keeps even a 300 pull open.
  it.each([
    [201, 0, true],
    [199, 0, false],
    [10, 701, true],
    [10, 700, false],
    [300, -701, false],
    [300, -699, true],
  ])("on a view 1000 high, a release %d down at %d px/s closes: %s", (offset, v, closes) => {
    expect(swipeReleaseCloses(offset, v, 1000)).toBe(closes);
  });

  it("pulling up meets growing resistance: 100 up moves 40", () => {
    // Upward travel gives -4 × √100 = -40; downward travel passes through unchanged.
    expect(resistedOffset(0, -100)).toBeCloseTo(-40);
    expect(resistedOffset(0, 120)).toBe(120);
    // A drag that began displaced upwards keeps the rule on the total.
    expect(resistedOffset(-20, -5)).toBeCloseTo(-20);
  });

  it("the pull is full at 40 % of the height: content at 85 %, or faded to 40 % when still", () => {
    expect(pullAmount(400, 1000)).toBe(1);
    expect(pullAmount(800, 1000)).toBe(1);
    // Full pull is 0.4 × 1000 = 400, so 200 is half.
    expect(pullAmount(200, 1000)).toBeCloseTo(0.5);
    expect(pullAmount(-30, 1000)).toBe(0);
    expect(pulledLook(1, false)).toEqual({ scale: 0.85, opacity: 1 });
    expect(pulledLook(1, true).opacity).toBeCloseTo(0.4);
    expect(pulledLook(1, true).scale).toBe(1);
  });

  it("the spring brings the content back to rest and stops", () => {
    expect(springAt(0, 0).value).toBe(1);
    expect(springAt(0.05, 0).value).toBeLessThan(1);
    // By 2 s both value and speed are under the rest thresholds, so the value is set to exactly 0.
    expect(springAt(2, 0)).toEqual({ value: 0, done: true });
    // A downward fling on release carries the content a little further before it turns.
    expect(springAt(0.01, springVelocity(-2000, 100)).value).toBeGreaterThan(1);
    // Unmoved content has no length to divide by, so the speed is 0.
    expect(springVelocity(500, 0)).toBe(0);
  });
});
