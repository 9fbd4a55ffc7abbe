/*
 * Drives `HeldBoxLayout` with made-up measurements in place of a real list, then checks the words
 * of the pill. A layout test first runs a pass over the `base` rows so that the box takes its
 * anchors, then a second pass over changed rows, whose result is judged against those anchors.
 */
import { describe, expect, it } from "vitest";
import { HeldBoxLayout, type HeldMeasure, newAboveSpoken, newAboveWords } from "./held_box.js";

/** Rows of the given heights, stacked from 0. */
function rows(list: [string, number][]): { offsets: Map<string, number>; extent: number } {
  const offsets = new Map<string, number>();
  let y = 0;
  for (const [key, h] of list) {
    offsets.set(key, y);
    y += h;
  }
  return { offsets, extent: y };
}

/**
 * The list's top inset is 16 and the view is 400 high; both enter the room and the rows counted as
 * pushed above.
 */
function measure(list: [string, number][], scrollOffset: number, moved: string[] = []): HeldMeasure {
  const { offsets, extent } = rows(list);
  return {
    offsets,
    childExtent: extent,
    scrollOffset,
    precedingExtent: 16,
    remainingPaintExtent: 400,
    viewportExtent: 400,
    moved: new Set(moved),
  };
}

const base: [string, number][] = [
  ["a", 100],
  ["b", 100],
  ["c", 100],
  ["d", 100],
  ["e", 100],
  ["f", 100],
];

describe("HeldBoxLayout", () => {
  // At scroll 150 the first anchor is "b" at 100. With "a" removed it sits at 0, so the correction
  // is -100. Half a pixel equals the threshold and is not corrected.
  it.each([
    ["a new row at the top while at the top", 0, [["n", 80], ...base], [], 80],
    ["a row that grows at the top", 0, [["a", 150], ...base.slice(1)], [], 0],
    ["a row removed above while at the top", 0, base.slice(1), [], 0],
    ["a new row above while scrolled", 250, [["n", 60], ...base], [], 60],
    ["a row removed above while scrolled", 150, base.slice(1), [], -100],
    ["a row that moved up because it got newer", 150, [["f", 100], ...base.slice(0, 5)], ["f"], 100],
    ["a move of half a pixel", 150, [["n", 0.5], ...base], [], 0],
  ] as [string, number, [string, number][], string[], number][])(
    "%s",
    (_name, s, after, moved, correction) => {
      const box = new HeldBoxLayout();
      box.layout(measure(base, s));
      expect(box.layout(measure(after, s, moved)).correction).toBeCloseTo(correction, 5);
    },
  );

  it("keeps the lower row still when a row arrives between two visible rows, and reports those above", () => {
    const box = new HeldBoxLayout();
    box.layout(measure(base, 120));
    const after: [string, number][] = [["a", 100], ["b", 100], ["n", 300], ...base.slice(2)];
    const result = box.layout(measure(after, 120));
    // At scroll 120 "b" is the first anchor and stays at 100, while "c" goes from 200 to 500 with
    // the new "n" between them, so "c" is held by correcting 300.
    expect(result.correction).toBe(300);
    expect(result.pushedAbove).toEqual(["b"]);
    // The pass after the correction finds nothing more to do.
    expect(box.layout(measure(after, 420)).correction).toBe(0);
  });

  it("keeps room below so that removing rows below does not pull the position back", () => {
    const box = new HeldBoxLayout();
    box.layout(measure(base, 200));
    const result = box.layout(measure(base.slice(0, 3), 200));
    expect(result.correction).toBe(0);
    // Scroll plus view height, less the inset and the three remaining rows: 284.
    expect(result.room).toBe(200 + 400 - 16 - 300);
  });
});

describe("pill words", () => {
  // An urgent count above 0 replaces the other counts in both wordings.
  it.each([
    [0, 2, 0, "2 new requests above", "↑ 2 new"],
    [0, 1, 0, "1 new request above", "↑ 1 new"],
    [1, 0, 0, "1 new alert above", "↑ 1 new"],
    [1, 2, 0, "3 new above", "↑ 3 new"],
    [1, 2, 1, "1 urgent alert above", "↑ 1 urgent"],
    [3, 0, 2, "2 urgent alerts above", "↑ 2 urgent"],
  ])("%i alerts, %i requests, %i urgent", (alerts, requests, urgent, spoken, words) => {
    expect(newAboveSpoken(alerts, requests, urgent)).toBe(spoken);
    expect(newAboveWords(alerts + requests, urgent)).toBe(words);
  });
});
