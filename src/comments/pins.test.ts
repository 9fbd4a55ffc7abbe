/*
 * Checks the geometry behind comment marks with plain numbers, without a canvas: pin radii, the
 * part of an image a thumbnail shows and its scale, and the mapping between picture fractions and
 * screen pixels. The last group shares one placement and two nested regions, from which its
 * expected pixels and picked threads follow.
 */
import { describe, expect, test } from "vitest";
import { fractionAt, onScreen, regionBetween, threadAt } from "./image_comments.js";
import { pinRadius, thumbnailScale, thumbnailSource } from "./pins.js";

describe("pins", () => {
  test.each([
    [undefined, false, 4],
    [undefined, true, 4],
    [3, false, 9],
    [3, true, 11],
  ])("number %s strong %s has radius %d", (number, strong, radius) => {
    expect(pinRadius(number, strong)).toBe(radius);
  });
});

describe("region thumbnails", () => {
  const image = { width: 400, height: 200 };
  // Fractions are multiplied by 400 × 200, then cut to the image: 0.9 to 1.2 gives 360 to 480, cut
  // at 400, so 40 wide. A point gets a square of 200 / 5 = 40 around it, of which the corner
  // leaves 20 × 20.
  test.each([
    [
      "a rectangle",
      { left: 0.25, top: 0.5, right: 0.5, bottom: 1 },
      { x: 100, y: 100, width: 100, height: 100 },
    ],
    [
      "partly outside",
      { left: 0.9, top: 0.9, right: 1.2, bottom: 1.5 },
      { x: 360, y: 180, width: 40, height: 20 },
    ],
    [
      "a point in the middle",
      { left: 0.5, top: 0.5, right: 0.5, bottom: 0.5 },
      { x: 180, y: 80, width: 40, height: 40 },
    ],
    [
      "a point at the corner",
      { left: 0, top: 0, right: 0, bottom: 0 },
      { x: 0, y: 0, width: 20, height: 20 },
    ],
  ])("%s", (_, rect, source) => {
    expect(thumbnailSource(image, rect)).toMatchObject(source);
  });
  test("a point keeps its place, a region wholly outside shows nothing", () => {
    expect(thumbnailSource(image, { left: 0, top: 0, right: 0, bottom: 0 })?.point).toEqual({ x: 0, y: 0 });
    expect(thumbnailSource(image, { left: 1.1, top: 0, right: 1.3, bottom: 0.5 })).toBeUndefined();
  });
  // The smallest of 72 / height, room / width and 1 wins: 100 / 200, then 1, then 72 / 144.
  test.each([
    [{ width: 200, height: 50 }, 100, 0.5],
    [{ width: 40, height: 20 }, 100, 1],
    [{ width: 50, height: 144 }, 100, 0.5],
  ])("%o in a room of %d is scaled by %d", (source, room, scale) => {
    expect(thumbnailScale(source, room)).toBe(scale);
  });
});

describe("places on the picture", () => {
  // A 200 × 100 picture at half size, 10 from the left and 20 from the top.
  const placement = { scale: 0.5, x: 10, y: 20, width: 200, height: 100 };
  test("fractions and screen boxes map back and forth", () => {
    expect(onScreen({ left: 0.5, top: 0.5, right: 1, bottom: 1 }, placement)).toEqual({
      left: 60,
      top: 45,
      right: 110,
      bottom: 70,
    });
    expect(fractionAt({ x: 60, y: 45 }, placement)).toEqual({ x: 0.5, y: 0.5 });
    // Points off the picture are held to its border: (-50 - 10) / 100 is below 0, (500 - 20) / 50
    // above 1.
    expect(fractionAt({ x: -50, y: 500 }, placement)).toEqual({ x: 0, y: 1 });
  });
  test("a drag too small to be an area is a point at its start", () => {
    // One short side is enough: 0.003 across makes a point although the drag is 0.2 high.
    expect(regionBetween({ x: 0.5, y: 0.5 }, { x: 0.503, y: 0.7 }).rect).toEqual({
      left: 0.5,
      top: 0.5,
      right: 0.5,
      bottom: 0.5,
    });
    expect(regionBetween({ x: 0.6, y: 0.7 }, { x: 0.2, y: 0.1 }).rect).toEqual({
      left: 0.2,
      top: 0.1,
      right: 0.6,
      bottom: 0.7,
    });
  });
  const outer = { id: "outer", rect: { left: 0, top: 0, right: 1, bottom: 1 } };
  const inner = { id: "inner", rect: { left: 0.4, top: 0.4, right: 0.6, bottom: 0.6 } };
  // On screen the inner region spans 50 to 70 by 40 to 50, with its pin at 50, 40. A tap at 62, 48
  // is about 14.4 away, beyond the reach of 12, so the region under it decides.
  test.each([
    ["the pin in reach", [outer, inner], { x: 52, y: 42 }, "inner"],
    ["the later of two pins at one distance", [inner, { ...inner, id: "twin" }], { x: 50, y: 40 }, "twin"],
    ["the smaller of two nested regions", [outer, inner], { x: 62, y: 48 }, "inner"],
    ["the earlier of two equal regions", [inner, { ...inner, id: "twin" }], { x: 62, y: 48 }, "inner"],
    ["nothing outside every region", [inner], { x: 105, y: 65 }, undefined],
  ])("a tap picks %s", (_, threads, tap, picked) => {
    expect(threadAt(tap, threads, placement, 12)).toBe(picked);
  });
});
