/*
 * Checks the mapping between history time and play time through the public calls of TimeWarp.
 * Fixed cases pin the automatic speed and its limits, the idle threshold, the histogram and the
 * gap lookup. A property test then tries random event times at every speed for a faithful round
 * trip and for play time that never runs backwards.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { HistorySpeed, TimeWarp } from "./time_warp.js";

/**
 * One range without ends marks everything as loaded, so the histogram plays no part.
 */
const all: [number, number][] = [[Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY]];
const hour = 3_600_000;
const day = 24 * hour;

describe("TimeWarp", () => {
  it.each([
    ["a busy span of a day plays in a minute", day, 60],
    ["a busy span under two hours plays at two minutes a second", hour, hour / 120_000],
    ["a busy span over 60 weeks plays at a week a second", 61 * 7 * day, (61 * 7 * day) / 604_800_000],
  ])("%s", (_, span, seconds) => {
    // Events ten minutes apart stay under the idle threshold, so the whole span counts as busy.
    const times = Array.from({ length: Math.ceil(span / 600_000) + 1 }, (_, i) =>
      Math.min(span, i * 600_000),
    );
    const w = TimeWarp.build(all, HistorySpeed.auto, times, span, 0);
    expect(w.gaps).toEqual([]);
    expect(w.playAt(span)).toBeCloseTo(seconds, 6);
  });

  it.each([
    [1_200_000, 0],
    [1_200_001, 1],
  ])("two events %d ms apart make %d gaps", (d, gaps) => {
    expect(TimeWarp.build(all, HistorySpeed.hour, [0, d], d, 0).gaps.length).toBe(gaps);
  });

  it("plays a 3-day idle stretch in 0.4 s and a short one faster at week speed", () => {
    // At 360,000 ms a second these three days would take 720 s, so the 0.4 s cap applies.
    const long = TimeWarp.build(all, HistorySpeed.hour, [0, 3 * day], 3 * day, 0);
    expect(long.playAt(3 * day) - long.playAt(0)).toBeCloseTo(0.4, 9);
    const short = TimeWarp.build(all, HistorySpeed.week, [0, 30 * 60_000], 30 * 60_000, 0);
    expect(short.playAt(30 * 60_000)).toBeCloseTo((30 * 60_000) / short.rate, 9);
  });

  it("judges an unloaded stretch by the histogram, and as busy without one", () => {
    const loaded: [number, number][] = [
      [Number.NEGATIVE_INFINITY, hour],
      [4 * hour, Number.POSITIVE_INFINITY],
    ];
    const every = (a: number) => Array.from({ length: 7 }, (_, i) => a + i * 600_000);
    const times = [...every(0), ...every(4 * hour)];
    // The three empty hours leave the last activity at one hour, so the event at four hours closes
    // a gap.
    const quiet = TimeWarp.build(loaded, HistorySpeed.hour, times, 5 * hour, 0, {
      histogram: [1, 0, 0, 0, 1],
    });
    expect(quiet.gaps).toEqual([{ start: hour, end: 4 * hour }]);
    const unknown = TimeWarp.build(loaded, HistorySpeed.hour, times, 5 * hour, 0);
    expect(unknown.gaps).toEqual([]);
  });

  it("finds the gap before a moment", () => {
    // A gap counts once it has started, so the second lookup finds one that still contains the
    // moment.
    const w = TimeWarp.build(all, HistorySpeed.hour, [0, day, day + 1], day + 1, 0);
    expect(w.gapBefore(0)).toBeUndefined();
    expect(w.gapBefore(hour)).toEqual({ start: 0, end: day });
  });

  it("maps play time back to history time on busy stretches and stays monotone", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 10 * day }), { minLength: 2, maxLength: 60 }),
        fc.constantFrom(...Object.values(HistorySpeed)),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (raw, speed, f) => {
          const times = [...raw].sort((a, b) => a - b);
          const start = times[0] as number;
          const end = times[times.length - 1] as number;
          const w = TimeWarp.build(all, speed, times, end, start);
          const t = start + f * (end - start);
          const inGap = w.gaps.some((g) => g.start <= t && t <= g.end);
          // Precision 0 accepts an error under half a millisecond.
          if (!inGap) expect(w.historyAt(w.playAt(t))).toBeCloseTo(t, 0);
          expect(w.playAt(t)).toBeLessThanOrEqual(w.playAt(Math.min(end, t + 1000)) + 1e-9);
        },
      ),
    );
  });
});
