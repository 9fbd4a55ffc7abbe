import { describe, expect, test } from "vitest";
import { placeCommentPopover, stackChildren } from "./placement.js";

describe("popover placement", () => {
  const room = { width: 400, height: 300 };
  const card = { w: 100, h: 200 };
  test.each([
    // anchor top, bottom, preferAbove → y
    [250, 260, false, 44], // no room below: above, at 250 - 6 - 200
    [20, 30, false, 36], // room below: below
    [20, 30, true, 36], // prefers above but it does not fit: below
    [150, 160, false, 92], // fits neither: below, clamped to 8 from the bottom
    [150, 160, true, 8], // fits neither: above, clamped to 8 from the top
  ])("anchor %d–%d, above %s: y %d", (top, bottom, above, y) => {
    expect(placeCommentPopover(room, card, { left: 50, top, right: 60, bottom }, above).y).toBe(y);
  });

  test("aligned to the right edge; a card wider than the room is pinned 8 from the left", () => {
    const anchor = { left: 390, top: 0, right: 390, bottom: 0 };
    expect(placeCommentPopover(room, card, anchor, false, 24).x).toBe(276);
    expect(placeCommentPopover(room, { w: 500, h: 10 }, anchor, false, 24).x).toBe(8);
    expect(placeCommentPopover(room, card, { ...anchor, left: 380 }, false).x).toBe(292);
  });
});

describe("stacking", () => {
  test("the focused card keeps its place; those around it give way", () => {
    expect(stackChildren([20, 20, 20], [100, 104, 108], 1, 8)).toEqual([76, 104, 132]);
  });

  test("unplaced cards stack first from 8 and placed ones go below them", () => {
    expect(stackChildren([20, 30, 10], [undefined, undefined, 0], undefined, 8)).toEqual([8, 36, 74]);
  });

  test("without focus, cards keep their wanted places when they do not overlap", () => {
    expect(stackChildren([10, 10], [50, 0], undefined, 8)).toEqual([50, 0]);
    expect(stackChildren([30, 10], [0, 10], undefined, 8)).toEqual([0, 38]);
  });
});
