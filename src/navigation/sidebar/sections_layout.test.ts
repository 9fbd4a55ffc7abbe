/*
 * Runs the layout functions on plain values, without a DOM, mostly at the exact numbers where
 * their answer flips. Each report returns a measure that the next call takes, so a test can follow
 * a sequence such as a drag. Checks with toBe matter as much as the values: an unchanged measure
 * must come back as the same object, which lets a React state setter skip the render.
 */
import { describe, expect, test } from "vitest";
import {
  arrangementOf,
  chatsCap,
  dragEnded,
  initialMeasure,
  keyOf,
  type LayoutKey,
  overflows,
  pinsInSight,
  reportOverflow,
  reportTop,
  type SectionsMeasure,
  withKey,
} from "./sections_layout.js";

const key: LayoutKey = { textScale: 1, topCount: 2, projectsCollapsed: false, chatsCollapsed: false };
/**
 * Carries the key already worked out, so withKey with the same key has nothing to forget.
 */
const measured = (topHeight: number, overflow: number | null = null): SectionsMeasure => ({
  ...initialMeasure,
  key: keyOf(key),
  topHeight,
  overflow,
});

describe("the arrangement at the heights where it switches", () => {
  // A third of 900 is 300, and exactly a third still counts as fitted, while 300.5 does not.
  // Without a top block its height is ignored. An overflow of 1000 gives one list at 999 but no
  // longer at 1000. It is checked before the top block, so the last case is one list although 400
  // is also more than a third.
  test.each([
    // top height, overflow total, available height, with a top block, expected
    [300, null, 900, true, "fitted"],
    [300.5, null, 900, true, "top-scrolls"],
    [301, null, 900, false, "fitted"],
    [100, 1000, 999, true, "one-list"],
    [100, 1000, 1000, true, "fitted"],
    [400, 1000, 1000, true, "top-scrolls"],
    [400, 1000, 900, true, "one-list"],
  ] as const)(
    "top %s, overflow %s, height %s, top block %s: %s",
    (top, overflow, available, hasTop, expected) => {
      expect(arrangementOf(measured(top, overflow), available, hasTop)).toBe(expected);
    },
  );

  test("the chats box is capped at 40 % of the height, never under 96", () => {
    // 40 % of 1000 is 400. For 240 it is exactly 96, where the floor takes over, and for 100 the
    // 40 is raised to 96.
    expect([chatsCap(1000), chatsCap(240), chatsCap(100)]).toEqual([400, 96, 96]);
  });

  test("a column overflows only by more than 0.5", () => {
    expect([overflows(500.5, 500), overflows(500.6, 500)]).toEqual([false, true]);
  });

  test("pins stay in sight while the top block fits a third and nothing overflowed", () => {
    expect(pinsInSight(measured(300), 900)).toBe(true);
    expect(pinsInSight(measured(301), 900)).toBe(false);
    // A top of 100 is well within a third of 3000, so the remembered overflow alone gives false,
    // even though 3000 would hold those 2000.
    expect(pinsInSight(measured(100, 2000), 3000)).toBe(false);
  });
});

describe("measurements", () => {
  test("a top block that changes by 0.5 or less changes nothing", () => {
    const m = measured(200);
    expect(reportTop(m, 200.5, false)).toBe(m);
    expect(reportTop(m, 199.5, false)).toBe(m);
    expect(reportTop(m, 200.6, false).topHeight).toBe(200.6);
  });

  test("a new layout key forgets the overflow; a new height alone keeps it", () => {
    const m = measured(100, 1200);
    expect(withKey(m, key)).toBe(m);
    expect(withKey(m, { ...key, projectsCollapsed: true }).overflow).toBeNull();
    expect(withKey(m, { ...key, topCount: 3 }).overflow).toBeNull();
    expect(withKey(m, { ...key, textScale: 1.3 }).overflow).toBeNull();
    // The overflow stays 1200 throughout, so the answer follows the height in both directions.
    expect(arrangementOf(m, 1100, true)).toBe("one-list");
    expect(arrangementOf(m, 1300, true)).toBe("fitted");
    expect(arrangementOf(m, 1100, true)).toBe("one-list");
  });

  test("reports during an agent drag wait for its end and then apply together", () => {
    let m = measured(100);
    m = reportTop(m, 500, true);
    m = reportOverflow(m, 1500, true);
    expect([m.topHeight, m.overflow]).toEqual([100, null]);
    expect(arrangementOf(m, 900, true)).toBe("fitted");
    m = dragEnded(m);
    expect([m.topHeight, m.overflow, m.pendingTop, m.pendingOverflow]).toEqual([500, 1500, null, null]);
    // 900 is less than 1500, so the overflow decides before the top's 500 is compared with 300.
    expect(arrangementOf(m, 900, true)).toBe("one-list");
    expect(dragEnded(m)).toBe(m);
  });

  test("the same overflow again changes nothing", () => {
    const m = reportOverflow(measured(0), 800, false);
    expect(reportOverflow(m, 800, false)).toBe(m);
  });
});
