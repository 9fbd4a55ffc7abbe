/*
 * Checks popover placement as pure geometry, with plain numbers and no rendering. Cases build a
 * `PopoverInput` from an anchor and a few overrides, then ask `popoverRoom` for the mode and
 * largest size, `placePopover` for the panel's corner and arrow at a given size, or both. The two
 * functions choose the mode from the same input, so the cases fix the thresholds between modes as
 * well as the coordinates.
 */
import { describe, expect, test } from "vitest";
import { arrowPoints, type PopoverInput, placePopover, popoverRoom, type Rect } from "./popover_placement.js";

const phone = { width: 390, height: 844 };
const none = { top: 0, right: 0, bottom: 0, left: 0 };
const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});
/**
 * `extra` is spread last, so a case overrides only the fields it names.
 */
const input = (anchor: Rect | undefined, extra: Partial<PopoverInput> = {}): PopoverInput => ({
  layer: phone,
  insets: none,
  anchor,
  beside: false,
  ...extra,
});

describe("an anchor with too little room", () => {
  test.each([
    // layer height, anchor top, anchor height: room above and below both under 146 → centred
    [280, 130, 20, "centred"],
    [300, 146, 8, "vertical"], // 146 above
    [300, 8, 146, "vertical"], // 146 below
    [291, 145, 1, "centred"], // 145 both ways
  ])("in a layer %i high, at %i, %i high: %s", (height, top, h, mode) => {
    // The limit is inclusive: only room under 146 drops the anchor. At 291 high the anchor spans
    // 145 to 146, which leaves 145 on both sides.
    const i = input(rect(100, top, 40, h), { layer: { width: 390, height } });
    expect(popoverRoom(i).mode).toBe(mode);
  });

  test("is ignored: the panel is centred on the layer and has no arrow", () => {
    const i = input(rect(100, 130, 40, 20), { layer: { width: 390, height: 280 } });
    expect(popoverRoom(i)).toEqual({ mode: "centred", maxWidth: 374, maxHeight: 264 });
    const place = placePopover(i, { width: 320, height: 200 });
    expect(place).toMatchObject({ mode: "centred", x: 35, y: 40, arrow: undefined, edge: undefined });
  });

  test("counts the keyboard raised into the bottom inset", () => {
    const anchor = rect(100, 500, 40, 40);
    expect(popoverRoom(input(anchor)).mode).toBe("vertical");
    const typing = input(anchor, { insets: { ...none, bottom: 300 } });
    // 844 − 300 − 540 = 4 below, 500 above: still room above.
    expect(popoverRoom(typing).mode).toBe("vertical");
    // Below is 844 − 700 − 140 = 4 and above is 100, so even the larger is under 146.
    const short = input(rect(100, 100, 40, 40), { insets: { ...none, bottom: 700 } });
    expect(popoverRoom(short).mode).toBe("centred");
  });
});

describe("below or above", () => {
  test("goes below with the arrow on its top edge, pointing at the anchor's centre", () => {
    const place = placePopover(input(rect(100, 100, 40, 40)), { width: 320, height: 200 });
    expect(place.mode).toBe("vertical");
    expect(place.edge).toBe("top");
    expect(place.y).toBe(158);
    // Centring on 120 would give 120 − 160 = −40; the clamp holds the panel at 8 while the arrow
    // stays at 120.
    expect(place.x).toBe(8);
    expect(place.at).toBe(120);
    expect(place.arrow).toEqual({ x: 110, y: 148, width: 20, height: 11 });
  });

  test("goes above when only the room above takes it, its arrow overlapping the edge by one", () => {
    const place = placePopover(input(rect(200, 700, 40, 40)), { width: 320, height: 300 });
    expect(place.edge).toBe("bottom");
    expect(place.y).toBe(700 - 18 - 300);
    expect(place.arrow?.y).toBe(place.y + 300 - 1);
  });

  test("near the right edge it stays 8 in and the arrow keeps 24 from the corner", () => {
    // The anchor's centre is 378: x is cut from 218 to 62, and the arrow from 378 to 358.
    const place = placePopover(input(rect(370, 100, 16, 16)), { width: 320, height: 100 });
    expect(place.x).toBe(390 - 320 - 8);
    expect(place.at).toBe(place.x + 320 - 24);
  });

  test("when neither side takes it, the larger side wins", () => {
    // Above leaves 474 and below 836 − 558 = 278, so a height of 600 fits neither.
    const i = input(rect(100, 500, 40, 40));
    const room = popoverRoom(i);
    expect(room.maxHeight).toBe(500 - 18 - 8);
    expect(placePopover(i, { width: 320, height: 600 }).edge).toBe("bottom");
  });
});

describe("beside", () => {
  const wide = { width: 1024, height: 768 };

  test("sits right of the anchor with the arrow on its left edge", () => {
    const i = input(rect(100, 300, 40, 40), { layer: wide, beside: true });
    expect(popoverRoom(i).mode).toBe("beside");
    // The panel's top is the anchor's centre less the arrow's inset, 320 − 24 = 296, which lies
    // inside the band and needs no clamping.
    const place = placePopover(i, { width: 320, height: 200 });
    expect(place).toMatchObject({ mode: "beside", x: 158, edge: "left", at: 320 });
    expect(place.arrow).toEqual({ x: 148, y: 310, width: 11, height: 20 });
  });

  test("falls back to below when under 320 is free to the right", () => {
    // The panel would start at 158, leaving 390 − 8 − 158 = 224.
    const i = input(rect(100, 300, 40, 40), { beside: true });
    expect(popoverRoom(i).mode).toBe("vertical");
  });
});

test.each([
  [
    "top",
    [
      [0, 11],
      [10, 0],
      [20, 11],
    ],
  ],
  [
    "bottom",
    [
      [0, 0],
      [10, 11],
      [20, 0],
    ],
  ],
  [
    "left",
    [
      [11, 0],
      [0, 10],
      [11, 20],
    ],
  ],
] as const)("the %s arrow's triangle", (edge, points) => {
  // The left arrow's box is the others turned on its side, so its tip is halved along the height.
  const [w, h] = edge === "left" ? [11, 20] : [20, 11];
  expect(arrowPoints(edge, w, h)).toEqual(points);
});
