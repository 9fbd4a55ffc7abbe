/*
 * Checks how benchmark figures become verdicts and table text, using made-up numbers and no real
 * timing. Most cases build rows with `frameRow` or by hand, pass them through `judge`, and then
 * through `medianRows`, `ownRows` or `formatTable`, as a benchmark run does. The functions under
 * test here only compute from their arguments, so the cases share no state and can run in any
 * order. Many inputs sit close to a limit, so a small change to a tolerance or to a rounding rule
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { formatTable, frameRow, judge, medianRows, ownRows } from "./report.js";

/** `count` frames of `length` ms each. */
const frames = (count: number, length: number) => Array.from({ length: count }, () => length);

describe("frameRow", () => {
  // A frame is late above 16.67 + 0.2 = 16.87 ms, so 16.8 passes and 17 does not. Two late frames
  // in 200 are exactly the 1% allowed; three are 1.5%. With no frames the p95 is NaN, which never
  // meets a goal.
  it.each([
    ["every frame on one refresh", frames(200, 16.7), true],
    ["frames read 0.1 ms over from the timer's rounding", frames(200, 16.8), true],
    ["frames 0.3 ms over the interval", frames(200, 17), false],
    ["1% of frames missed", [...frames(198, 16.7), 40, 40], true],
    ["1.5% missed though the p95 is on time", [...frames(197, 16.7), 40, 40, 40], false],
    ["no frames", [], false],
  ])("%s: met is %s", (_, lengths, met) => {
    expect(judge(frameRow("scrolling", lengths)).met).toBe(met);
  });

  // Two intervals put the late limit at 33.53 ms. In the last case the p95 is the 190th of 200
  // sorted frames, already one of the 50 ms ones.
  it.each([
    ["every other refresh", [...frames(100, 33.4), ...frames(100, 16.7)], true],
    ["every other refresh, read 0.1 ms over", frames(200, 33.5), true],
    ["2% of frames over two intervals", [...frames(196, 33.4), 50, 50, 50, 50], false],
    ["the p95 on the third refresh", [...frames(180, 16.7), ...frames(20, 50)], false],
  ])("a goal of two intervals, %s: met is %s", (_, lengths, met) => {
    const row = judge(frameRow("scrubbing at 4×", lengths, 2));
    expect(row.anchor).toBeCloseTo(33.33, 2);
    expect(row.met).toBe(met);
  });

  // The 95th of 100 sorted frames is 16.6 ms, within the goal; 17 and 33 are both late, and that
  // 2% alone fails the row.
  it("reports the share of frames that missed beside the p95", () => {
    const row = judge(frameRow("scrolling", [...frames(98, 16.6), 17, 33]));
    expect(row.measured).toBe(16.6);
    expect(row.missed).toBeCloseTo(0.02);
    expect(row.met).toBe(false);
    expect(formatTable([row])).toMatch(/\| +16\.6 ms \| +2\.0% \|/);
  });
});

describe("medianRows", () => {
  const run = (sidebar: number, scroll: number[]) => [
    judge({ goal: "sidebar commit", anchor: 4, measured: sidebar, unit: "ms" }),
    judge(frameRow("scrolling", scroll)),
  ];

  // The anchors agree between runs, so each figure gets its own median: the commits 3, 3.5 and 9
  // give 3.5, and the missed shares 0, 0.01 and 0.02 give 0.01.
  it("takes each figure's median over the runs and judges it again", () => {
    const rows = medianRows([
      run(9, frames(100, 16.6)),
      run(3, [...frames(98, 16.6), 40, 40]),
      run(3.5, [...frames(99, 16.6), 40]),
    ]);
    expect(rows.map((row) => [row.goal, row.measured, row.missed, row.met])).toEqual([
      ["sidebar commit", 3.5, undefined, true],
      ["scrolling", 16.6, 0.01, true],
    ]);
  });

  // Differing anchors make `medianRows` pick one whole run by its ratio to its own anchor: 1.04,
  // 0.87 and 0.80 put the second run in the middle.
  it("judges a goal set by its run's floor against the median of those anchors", () => {
    const decode = (measured: number, floor: number) =>
      judge({
        goal: "slowest decode",
        anchor: 1.25 * floor,
        measured,
        floor: { name: "the platform's decode", measured: floor },
        unit: "ms",
      });
    // Each run alone: 130 > 125, 130 ≤ 150, 160 ≤ 200; the medians 130 against 150.
    const [row] = medianRows([[decode(130, 100)], [decode(130, 120)], [decode(160, 160)]]);
    expect([row!.anchor, row!.measured, row!.floor?.measured, row!.met]).toEqual([150, 130, 120, true]);
  });

  // The ratios 1.06, 1.01 and 0.70 put the second run in the middle, so its figure, anchor and
  // floor stay together.
  it("judges a throughput set by its run's floor as the runs judged it, most of them met", () => {
    const burst = (measured: number, floor: number) =>
      judge({
        goal: "burst",
        anchor: floor / 1.5,
        measured,
        floor: { name: "the library alone", measured: floor },
        unit: "items/s",
        direction: "at least",
      });
    // Runs met, met, missed (760 ≥ 720, 850 ≥ 840, 700 < 1000); apart, the medians would read
    // 760 against 840, a miss no run had.
    const [row] = medianRows([[burst(760, 1080)], [burst(850, 1260)], [burst(700, 1500)]]);
    expect([row!.measured, row!.anchor, row!.floor?.measured, row!.met]).toEqual([850, 840, 1260, true]);
  });

  // The second run holds only its sidebar row. Of the even count 5 and 3, the lower middle, 3, is
  // taken.
  it("keeps a goal a failed run never reached, from the runs that did", () => {
    const rows = medianRows([run(5, frames(10, 16)), [run(3, [])[0]!]]);
    expect(rows.map((row) => [row.goal, row.measured])).toEqual([
      ["sidebar commit", 3],
      ["scrolling", 16],
    ]);
  });
});

describe("the table", () => {
  it("keeps two benchmarks' goals of the same words apart, each under its benchmark's name", () => {
    const scroll = (p95: number) => judge(frameRow("scrolling it, p95 frame, tablet", frames(100, p95)));
    const table = [...ownRows("text_viewer", [scroll(16.6)]), ...ownRows("transcript", [scroll(20)])];
    expect(table.map((row) => [row.goal, row.met])).toEqual([
      ["text_viewer: scrolling it, p95 frame, tablet", true],
      ["transcript: scrolling it, p95 frame, tablet", false],
    ]);
  });

  it("shows the tolerance a goal takes beside its anchor", () => {
    const text = formatTable([
      judge(frameRow("scrolling", frames(10, 16.8))),
      judge({ goal: "commit", anchor: 4, measured: 3, unit: "ms" }),
    ]);
    // The widest anchor cell has no padding, so one space is matched here, while the shorter cell
    // below is padded on the left.
    expect(text).toMatch(/\| ≤ 16\.7 ms \(\+0\.200 ms\) \|/);
    expect(text).toMatch(/\| +≤ 4\.00 ms \|/);
  });

  it("prints what a row times, its CPU time and the floor beside it, each the median of the runs", () => {
    const row = (measured: number, cpu: number, floor: number) =>
      judge({
        goal: "open",
        times: "request → first painted frame with rows",
        anchor: 50,
        measured,
        cpu,
        floor: { name: "bare decode", measured: floor },
        unit: "ms",
      });
    // The anchor is 50 in each run, so measured, CPU and floor are medians taken separately.
    const [median] = medianRows([[row(40, 30, 10)], [row(60, 32, 12)], [row(45, 31, 11)]]);
    expect([median!.measured, median!.cpu, median!.floor]).toEqual([
      45,
      31,
      { name: "bare decode", measured: 11 },
    ]);
    const text = formatTable([median!]);
    expect(text).toContain("open [request → first painted frame with rows]");
    // The blank cell between measured and CPU is the missed share, which this row lacks.
    expect(text).toMatch(/\| +45\.0 ms \| +\| +31\.0 ms \| +11\.0 ms bare decode \|/);
  });
});
