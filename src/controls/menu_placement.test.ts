/*
 * Checks the placement rules as plain arithmetic on rectangles, with nothing rendered. Pointer
 * menus are held inside a 1024 by 1366 window; for floating panels the side is chosen first and
 * the position follows from it. The expected values spell out the gap of 4 to the anchor and the
 * margin of 8 to the edges.
 */
import { describe, expect, test } from "vitest";
import { floatingPosition, floatingSide, pointerMenuPosition } from "./menu_placement.js";

const screen = { width: 1024, height: 1366 };

describe("pointer menus", () => {
  test.each([
    ["at the pointer", { x: 100, y: 200 }, { x: 100, y: 200 }],
    [
      "a click 10 from the right edge puts the right edge on the window's",
      { x: 1014, y: 200 },
      { x: 824, y: 200 },
    ],
    ["near the bottom it moves up", { x: 100, y: 1360 }, { x: 100, y: 1066 }],
    ["never past the top-left corner", { x: -5, y: -5 }, { x: 0, y: 0 }],
  ])("%s", (_, at, expected) => {
    expect(pointerMenuPosition(at, { width: 200, height: 300 }, screen)).toEqual(expected);
  });

  test("a menu taller than the window stays at the top", () => {
    expect(pointerMenuPosition({ x: 10, y: 500 }, { width: 200, height: 2000 }, screen).y).toBe(0);
  });
});

describe("floating panels", () => {
  const anchor = (top: number, left = 100, width = 40) => ({
    left,
    top,
    right: left + width,
    bottom: top + 28,
  });

  test("240 or more below always goes below, even with more room above", () => {
    // Top is 1086 and bottom 1114, so the room below is 1366 - 8 - 1114 - 4 = 240, just enough,
    // although 1074 is free above.
    const a = anchor(1366 - 8 - 4 - 240 - 28);
    expect(floatingSide(a, screen).below).toBe(true);
    expect(floatingPosition(a, false, { width: 280, height: 100 }, screen).y).toBe(a.bottom + 4);
  });

  test("an anchor 100 from the bottom puts the panel above it", () => {
    // Bottom is 1266, which leaves 88 below against 1226 above; the 300 tall panel then starts at
    // 1238 - 4 - 300 = 934.
    const a = anchor(1366 - 100 - 28);
    const side = floatingSide(a, screen);
    expect(side.below).toBe(false);
    expect(side.maxHeight).toBe(a.top - 4 - 8);
    expect(floatingPosition(a, false, { width: 280, height: 300 }, screen).y).toBe(a.top - 4 - 300);
  });

  test("less room below than above but under 240 goes above; equal rooms go below", () => {
    // 800 - 8 - 600 - 4 leaves 188 below, short of both 240 and the 488 above.
    expect(
      floatingSide({ left: 0, right: 10, top: 500, bottom: 600 }, { width: 400, height: 800 }).below,
    ).toBe(false);
    expect(
      floatingSide({ left: 0, right: 10, top: 388, bottom: 400 }, { width: 400, height: 800 }).below,
    ).toBe(true);
  });

  test.each([
    ["start edge at the anchor's left", anchor(100, 300), false, 300],
    ["end edge at the anchor's right", anchor(100, 300), true, 340 - 280],
    ["kept 8 inside on the left", anchor(100, 2), false, 8],
    ["kept 8 inside on the right", anchor(100, 1000), false, 1024 - 8 - 280],
  ])("%s", (_, a, end, x) => {
    expect(floatingPosition(a, end, { width: 280, height: 100 }, screen).x).toBe(x);
  });

  test("insets move the edges in and cap the width", () => {
    const insets = { left: 20, top: 30, right: 10, bottom: 40 };
    expect(floatingSide(anchor(100), screen, insets).maxWidth).toBe(1024 - 30 - 16);
    // The left inset of 20 plus the margin of 8 overrides the anchor's left of 0.
    expect(floatingPosition(anchor(100, 0), false, { width: 280, height: 10 }, screen, insets).x).toBe(28);
  });
});
