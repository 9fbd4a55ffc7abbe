/*
 * Checks the thumb estimate against a real `FollowList` whose rows all have known heights, so each
 * expected number can be worked out by hand. The first group feeds `look` a list and a count of
 * unseen entries and reads back the stored state, including the rules that hold the thumb while
 * the list rests or scrolls. The second group needs no list: it hands fixed thumb states to the
 * pure geometry, drag and paging functions. Estimates remember their last position, so a fresh one
 * is built wherever history must not matter.
 */
import { describe, expect, test } from "vitest";
import { FollowList } from "./follow_list.js";
import {
  dragOffset,
  pageOffset,
  ScrollbarEstimate,
  type ThumbState,
  thumbGeometry,
} from "./scrollbar_estimate.js";

/** A list of `n` rows of `height` each, all measured, standing at `top`. */
function rows(n: number, height: number, viewport = 800): FollowList {
  // The pad of 24 equals `scrollbarTail`, which lets the list and the estimate agree on the height
  // once all rows are measured.
  const list = new FollowList({ estimate: () => 88, bottomPad: 24 });
  const ids = Array.from({ length: n }, (_, i) => `e${i + 1}`);
  list.setItems(ids);
  list.setViewport(viewport);
  for (const id of ids) list.measured(id, height);
  return list;
}

/**
 * Moves the list it is given and returns that same list, so the earlier position is gone
 * afterwards.
 */
const at = (list: FollowList, top: number) => {
  list.scrolledTo(top);
  return list;
};

describe("the estimate", () => {
  // In the second case 8 × 97 + 24 is exactly 800, so nothing is left to scroll and the position
  // stays undefined.
  test.each([
    { name: "a conversation that fits", n: 5, height: 100, unseen: 0 },
    { name: "one exactly as tall as the view, less the tail", n: 8, height: 97, unseen: 0 },
  ])("$name shows no thumb", ({ n, height, unseen }) => {
    const estimate = new ScrollbarEstimate();
    estimate.look(at(rows(n, height), 0), unseen);
    expect(estimate.state.position).toBeUndefined();
  });

  test("places the visible top in the whole conversation, unloaded entries included", () => {
    const estimate = new ScrollbarEstimate();
    // 100 loaded rows of 50 after 100 unloaded entries: 10,024 tall, the view at loaded row 20.
    const list = at(rows(100, 50), 20 * 50);
    // The top edge is at row 100 + 20 = 120, or 6,000 down; over 10,024 − 800 that is about 0.65.
    estimate.look(list, 100);
    const s = estimate.state;
    expect(s.total).toBe(200 * 50 + 24);
    expect(s.position).toBeCloseTo((120 * 50) / (s.total - 800), 6);
    expect(s.extent).toBeCloseTo(800 / s.total, 6);
  });

  test("at the end the thumb is at the bottom; at the top only when nothing lies above", () => {
    const list = rows(100, 50);
    const end = new ScrollbarEstimate();
    end.look(at(list, list.maxTop), 1000);
    expect(end.state.position).toBe(1);
    const withEarlier = new ScrollbarEstimate();
    // The 1,000 unseen entries count 50,000 of 55,024, giving about 0.92 although the loaded rows
    // stand at their top.
    withEarlier.look(at(list, 0), 1000);
    expect(withEarlier.state.position).toBeGreaterThan(0.9);
    const whole = new ScrollbarEstimate();
    whole.look(at(list, 0), 0);
    expect(whole.state.position).toBe(0);
  });

  test("a row measured taller while the list stands still moves the length, not the thumb", () => {
    const list = at(rows(100, 50), 2000);
    const estimate = new ScrollbarEstimate();
    estimate.look(list, 50);
    const before = estimate.state;
    // The average rises from 50 to 69.5, so the total goes from 7,524 to 10,449 and the extent
    // shrinks from about 0.106 to 0.077.
    list.measured("e10", 2000);
    expect(estimate.look(list, 50)).toBe(true);
    expect(estimate.state.position).toBe(before.position);
    expect(estimate.state.extent).toBeLessThan(before.extent);
  });

  test("scrolling towards the end never moves the thumb up, nor back towards the start down", () => {
    const list = at(rows(100, 50), 2000);
    const estimate = new ScrollbarEstimate();
    estimate.look(list, 50);
    const first = estimate.state.position!;
    // A row above grows a lot: the estimate puts the top further down, then the list moves on.
    list.measured("e5", 3000);
    // With nothing unseen, a fresh position would be about 2,010 / 7,174 = 0.28, below the first
    // 0.67, so only the hold keeps the thumb there.
    at(list, 2010);
    estimate.look(list, 0);
    expect(estimate.state.position).toBe(first);
    at(list, 1990);
    list.measured("e5", 50);
    // Now 500 unseen entries alone would put the thumb past 0.85, a move down while scrolling up.
    estimate.look(list, 500);
    expect(estimate.state.position).toBe(first);
  });

  test("nothing changed gives no new state", () => {
    const list = at(rows(100, 50), 2000);
    const estimate = new ScrollbarEstimate();
    expect(estimate.look(list, 0)).toBe(true);
    expect(estimate.look(list, 0)).toBe(false);
  });
});

describe("the thumb", () => {
  // A viewport of 804 leaves a round track of 800 after the inset of 2 at both ends.
  const state = (extent: number, position: number): ThumbState => ({
    position,
    extent,
    total: 10_000,
    viewport: 804,
  });

  // In the last case 0.001 × 800 is below the shortest length, so the thumb is 32 long and 768 of
  // the track stays free.
  test.each([
    { extent: 0.5, position: 0, top: 2, length: 400 },
    { extent: 0.5, position: 1, top: 402, length: 400 },
    { extent: 0.001, position: 0.5, top: 2 + (800 - 32) / 2, length: 32 },
  ])("extent $extent at $position: top $top, length $length", ({ extent, position, top, length }) => {
    expect(thumbGeometry(state(extent, position))).toEqual({ top, length });
  });

  test("a drag moves the list at the estimate's scale, within its extent", () => {
    const s = state(0.08, 0.5);
    const free = 800 - thumbGeometry(s).length;
    // The thumb is 64 long, leaving 736 free, so 10 pixels of drag move the list by about 125.
    expect(dragOffset(s, 1000, 5000, 10)).toBeCloseTo(1000 + (10 * (10_000 - 804)) / free, 6);
    expect(dragOffset(s, 1000, 5000, 10_000)).toBe(5000);
    expect(dragOffset(s, 1000, 5000, -10_000)).toBe(0);
  });

  test("a drag when the thumb fills its track does nothing", () => {
    expect(dragOffset(state(1, 0), 0, 100, 10)).toBeUndefined();
  });

  test("a tap above or below the thumb pages by most of a view; on it, nothing", () => {
    const s = state(0.25, 0.5);
    const { top, length } = thumbGeometry(s);
    // The thumb covers 302 to 502, and a page is 643.2; from 100, paging up would pass the start
    // and stops at 0.
    expect(pageOffset(s, 3000, 9000, top - 5)).toBeCloseTo(3000 - 0.8 * 804, 6);
    expect(pageOffset(s, 3000, 9000, top + length + 5)).toBeCloseTo(3000 + 0.8 * 804, 6);
    expect(pageOffset(s, 3000, 9000, top + 1)).toBeUndefined();
    expect(pageOffset(s, 100, 9000, 0)).toBe(0);
  });
});
