/*
 * Pins down the arithmetic behind the scroll fade with plain numbers and no DOM: whether more lies
 * below, the mask string, the height that avoids cutting a line, and the room left for the fade.
 * The span cases rest on a half-pixel tolerance, so touching or slightly cut lines do not count as
 * overlapping.
 */
import { describe, expect, it } from "vitest";
import { fadeMask, moreBelow, roomAboveEdge, wholeLinesHeight } from "./scroll_fade.js";

describe("the fade at the foot of a scrolling page", () => {
  it.each([
    ["content that fits", 0, 500, 400, false],
    ["more than a pixel below", 0, 400, 500, true],
    ["scrolled to the end", 100, 400, 500, false],
    ["less than a pixel short of the end", 99.5, 400, 500, false],
    ["scrolled back up", 50, 400, 500, true],
  ])("%s", (_, top, client, height, more) => {
    expect(moreBelow(top, client, height)).toBe(more);
  });

  it("fades only the bottom band, and only while there is more", () => {
    // The solid part is 1 − 32 / 320 = 0.9 of the height.
    expect(fadeMask(32, 320, true)).toBe(
      "linear-gradient(to bottom, #000 0%, #000 90.00%, transparent 100%)",
    );
    expect(fadeMask(32, 320, false)).toContain("#000 100%");
    // A viewport lower than the band fades over its whole height.
    expect(fadeMask(32, 20, true)).toContain("#000 0.00%, transparent");
    // A height of 0 is taken as 1, and the negative share 1 − 32 is clamped to 0.
    expect(fadeMask(32, 0, true)).toContain("#000 0.00%");
  });
});

describe("the height of a scroller that ends between lines", () => {
  const lines = [
    { top: 8, bottom: 30 },
    { top: 30, bottom: 52 },
    { top: 60, bottom: 108 },
    // A control beside the last line, taller than it.
    { top: 64, bottom: 90 },
    { top: 112, bottom: 134 },
  ];
  it.each([
    ["between two lines", 56, 56],
    ["on a line's foot", 52, 52],
    ["through a line: above it", 40, 30],
    ["through a run of a line and a control: above the run", 100, 60],
    ["under a pixel into a line", 30.4, 30.4],
    ["past all the lines", 200, 200],
    ["through the first line, which cannot be left out", 20, 20],
  ])("%s", (_, cap, height) => {
    // At a cap of 100 the overlapping spans from 60 and 64 form one run, 60 to 108; it crosses the
    // cap, so the edge moves up to 60.
    expect(wholeLinesHeight(lines, cap)).toBe(height);
  });

  it("takes its lines in any order", () => {
    expect(wholeLinesHeight([...lines].reverse(), 100)).toBe(60);
    expect(wholeLinesHeight([], 100)).toBe(100);
  });
});

describe("the room a fade has below the last whole line", () => {
  const spans = [
    { top: 0, bottom: 20 },
    { top: 24, bottom: 60 },
    { top: 80, bottom: 100 },
  ];
  it.each([
    ["below the last whole line, to the edge", 76, 16],
    ["an edge right at a line's foot", 60, 0],
    ["an edge through a line", 50, undefined],
    ["no line above the edge", 0, undefined],
    ["scrolled on: lines above the view still count as shown", 110, 10],
  ])("%s", (_name, edge, room) => {
    // An undefined room is distinct from 0: `useScrollFade` then keeps its full band, whereas 0
    // shrinks the band to nothing.
    expect(roomAboveEdge(spans, edge)).toBe(room);
  });
});
