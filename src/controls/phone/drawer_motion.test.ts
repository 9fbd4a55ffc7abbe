/*
 * Checks the drawer's arithmetic by passing positions, times and speeds in directly, so no
 * gesture, clock or view is involved. The values follow a swipe through its stages: whether it may
 * start, how far a drag moves the panel, how fast the finger left, and where the panel settles.
 * Many cases lie exactly on a threshold, where the strict comparisons decide the result.
 */
import { describe, expect, test } from "vitest";
import {
  dragged,
  drawerWidth,
  edgeShown,
  platformEdgeSwipe,
  releaseOpen,
  settleAt,
  swipeAllowed,
  VelocityTracker,
} from "./drawer_motion.js";

// A speed of exactly 700 is not yet a fling, so position decides: at 0.5 and -700 a drag that
// began open closes, as 0.5 is below 0.65, while one that began closed opens, being past 0.35.
describe("where a released drawer settles", () => {
  test.each([
    // position, started open, velocity, opens
    [0.1, false, 701, true],
    [0.9, true, 701, true],
    [0.9, true, -701, false],
    [0.1, false, 700, false],
    [0.36, false, 700, true],
    [0.35, false, 0, false],
    [0.36, false, 0, true],
    [0.64, true, 0, false],
    [0.65, true, 0, false],
    [0.66, true, 0, true],
    [0.5, true, -700, false],
    [0.5, false, -700, true],
  ])("at %f, started open %s, %f px/s: open %s", (position, startedOpen, velocity, opens) => {
    expect(releaseOpen(position, startedOpen, velocity)).toBe(opens);
  });
});

// The panel leaves 24 pixels of the screen free until the 400 cap, reached at 424; a 10-wide
// screen gives 0 rather than -14.
describe("the drawer's width", () => {
  test.each([
    [360, 336],
    [390, 366],
    [424, 400],
    [500, 400],
    [10, 0],
  ])("on a %i-wide screen it is %i wide", (screen, width) => {
    expect(drawerWidth(screen)).toBe(width);
  });
});

// A width of 0 leaves the position as it was, which avoids dividing by zero.
test("a drag moves by the delta over the width and stays between closed and open", () => {
  expect(dragged(0, 183, 366)).toBeCloseTo(0.5);
  expect(dragged(0.5, -400, 366)).toBe(0);
  expect(dragged(0.9, 100, 366)).toBe(1);
  expect(dragged(0.5, 100, 0)).toBe(0.5);
});

// Passing the platform flag as true exercises the other conditions, which the constant alone would
// hide.
test("no edge swipe on this platform, whatever the pages", () => {
  expect(platformEdgeSwipe).toBe(false);
  expect(
    edgeShown({ pagesAttached: true, open: false, canPop: false, platformSwipe: platformEdgeSwipe }),
  ).toBe(false);
  expect(edgeShown({ pagesAttached: true, open: false, canPop: false, platformSwipe: true })).toBe(true);
  expect(edgeShown({ pagesAttached: true, open: false, canPop: true, platformSwipe: true })).toBe(false);
});

// Starting from the one allowed state, each later row changes a single condition, and that is
// enough to refuse the swipe.
test.each([
  [{ edgeShown: true, holds: 0, sidebarDragging: false, sheets: 0 }, true],
  [{ edgeShown: true, holds: 1, sidebarDragging: false, sheets: 0 }, false],
  [{ edgeShown: true, holds: 0, sidebarDragging: true, sheets: 0 }, false],
  [{ edgeShown: true, holds: 0, sidebarDragging: false, sheets: 1 }, false],
  [{ edgeShown: false, holds: 0, sidebarDragging: false, sheets: 0 }, false],
])("an edge swipe with %o is allowed: %s", (state, allowed) => {
  expect(swipeAllowed(state)).toBe(allowed);
});

// Halfway, the cubic ease gives 1 - 0.5³ = 0.875; a duration of 0 jumps straight to the target.
test("a settle eases out and ends exactly at its target", () => {
  expect(settleAt(0, 1, 0, 280)).toBe(0);
  expect(settleAt(0, 1, 140, 280)).toBeCloseTo(0.875);
  expect(settleAt(1, 0, 280, 280)).toBe(0);
  expect(settleAt(0.4, 1, 10, 0)).toBe(1);
});

describe("the finger's speed", () => {
  // Adding the sample at 250 drops the one at 0; the one at 200 is exactly 100 ms old at 300 and
  // stays, giving 80 pixels in 100 ms.
  test("is judged on the last 100 ms", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(200, 10);
    tracker.add(250, 50);
    tracker.add(300, 90);
    expect(tracker.velocity()).toBeCloseTo(800);
  });

  // The last two samples are kept however old, here 50 and 400 ms, both at 200 pixels, so the
  // speed is 0 and stays below the fling limit.
  test("drops to nearly nothing when the finger rested before lifting", () => {
    const tracker = new VelocityTracker();
    for (let t = 0; t <= 50; t += 10) tracker.add(t, t * 4);
    tracker.add(400, 200);
    expect(Math.abs(tracker.velocity())).toBeLessThan(700);
  });

  test("is 0 with a single sample", () => {
    const tracker = new VelocityTracker();
    tracker.add(5, 5);
    expect(tracker.velocity()).toBe(0);
  });
});
