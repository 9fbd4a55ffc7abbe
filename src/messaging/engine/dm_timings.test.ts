/*
 * Checks that `withTimings` takes only known names with whole numbers from 0 to 86,400,000 and
 * falls back to the defaults for the rest, and that `doubledWait` grows by doubling up to its cap.
 */
import { describe, expect, test } from "vitest";
import { dmTimings, doubledWait, withTimings } from "./dm_timings.js";

describe("the messaging engine's timings", () => {
  test.each([
    ["nothing given", undefined, dmTimings.joinWaitMs],
    ["a known length", { joinWaitMs: 2_000 }, 2_000],
    ["zero", { joinWaitMs: 0 }, 0],
    ["a negative length", { joinWaitMs: -1 }, dmTimings.joinWaitMs],
    ["a fraction", { joinWaitMs: 1.5 }, dmTimings.joinWaitMs],
    ["more than a day", { joinWaitMs: 86_400_001 }, dmTimings.joinWaitMs],
    ["text", { joinWaitMs: "2000" }, dmTimings.joinWaitMs],
  ])("%s: the join wait is taken only as a whole number of ms up to a day", (_what, change, wanted) => {
    const t = withTimings(change);
    expect(t.joinWaitMs).toBe(wanted);
    expect(Object.isFrozen(t)).toBe(true);
    // Putting the join wait back must give the defaults again, so changing one length leaves the
    // others alone.
    expect({ ...t, joinWaitMs: dmTimings.joinWaitMs }).toEqual(dmTimings);
  });

  test("names it does not know are left out", () => {
    expect(Object.keys(withTimings({ feedRetryMs: 10, other: 5 }))).toEqual(Object.keys(dmTimings));
  });

  test("a doubled wait starts at the first and stops at the most", () => {
    // 5,000 doubled six times is exactly 320,000; n = 7 would give 640,000 and is cut.
    expect([0, 1, 2, 6, 7, 40].map((n) => doubledWait(5_000, 320_000, n))).toEqual([
      5_000, 10_000, 20_000, 320_000, 320_000, 320_000,
    ]);
  });
});
