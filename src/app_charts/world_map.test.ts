/*
 * Checks the world map's calculations without drawing anything. Small tables go through `readMap`,
 * and its result feeds both the texts (`unplacedLine`, `mapDescription`) and the dots that
 * `mapDots` sizes, colours and places. Pointer lookup, dot comparison, legend labels, the heat
 * ramp and the map's rectangle are tested on hand-made input. Expected positions come from
 * `projectLonLat` itself, whose band is pinned to fixed numbers in the first test.
 */
import { describe, expect, test } from "vitest";
import type { JsonValue } from "../app_views/json_pointer.js";
import { countryOf } from "./countries.js";
import {
  type CountryDot,
  heat,
  mapDescription,
  mapDots,
  mapRect,
  nearestDot,
  projectLonLat,
  readMap,
  sameDots,
  stepLabels,
  unplacedLine,
  worldAspect,
  worldHeight,
} from "./world_map.js";

const table = (rows: JsonValue[][], columns = ["Country", "Visitors"]) => ({ columns, rows, more: false });
const plain = (v: number) => String(v);
/**
 * Tagged strings show which route chose a dot's colour and with what argument. `fixed` is
 * undefined, so without thresholds the heat ramp is used.
 */
const colours = { step: (n: string) => `step:${n}`, fixed: undefined, heat: (t: number) => `heat:${t}` };

describe("the world map", () => {
  test("the band runs from 76° north to 56° south, 360 units wide", () => {
    expect(worldAspect).toBeCloseTo(1.91422, 4);
    expect(worldHeight).toBeCloseTo(188.066, 2);
    // North is the top: 76° gives y 0 and y grows southwards, while longitude is only shifted by
    // 180.
    expect(projectLonLat(-180, 76)).toEqual([0, 0]);
    expect(projectLonLat(180, -56)[1]).toBeCloseTo(worldHeight, 6);
    // Latitudes past 85° are held there rather than running off to infinity.
    expect(projectLonLat(0, 90)).toEqual(projectLonLat(0, 85));
  });

  test("every way of writing a country adds to one dot; what cannot be placed is listed", () => {
    const read = readMap({
      table: table([
        ["US", 3],
        ["usa", 4],
        ["United States", 1],
        ["U.S.A.", " 2 "],
        ["Atlantis", 5],
        ["", null],
        ["DE", null],
      ]),
      location: "Country",
      value: "Visitors",
    });
    // The four spellings share one code, so their values add up: 3 + 4 + 1 + 2, the last read from
    // the text " 2 ".
    expect(read?.placed.map((p) => [p.country.a2, p.sum])).toEqual([["US", 10]]);
    // A known country whose only row has no value lands here too, under its full name. Its sum
    // stays undefined rather than 0, which is what makes the texts say "no value".
    expect(read?.unplaced).toEqual([
      { name: "Atlantis", sum: 5 },
      { name: "No country", sum: undefined },
      { name: "Germany", sum: undefined },
    ]);
    expect(unplacedLine(read!, plain)).toBe(
      "Not on the map: Atlantis 5 · No country: no value · Germany: no value",
    );
    expect(mapDescription(read!, plain)).toBe(
      "United States 10. Not on the map: Atlantis 5, No country: no value, Germany: no value",
    );
  });

  test.each([
    ["an unknown location column", { location: "Where", value: undefined }],
    ["an unknown value column", { location: undefined, value: "Count" }],
    ["no text column to place by", { location: undefined, value: undefined }],
  ])("%s cannot be read", (_, names) => {
    // The last case needs rows without any text, or the location column would be found by its
    // content. A column that is named but absent is not replaced by such a search.
    const rows = names.location === undefined && names.value === undefined ? [[1, 2]] : [["US", 1]];
    expect(readMap({ table: table(rows), ...names })).toBeUndefined();
  });

  test("an empty table with both columns named draws a bare map", () => {
    // Both names are needed here: with no rows, there are no cells to infer a column from.
    const read = readMap({ table: table([]), location: "Country", value: "Visitors" });
    expect(read).toEqual({ placed: [], unplaced: [] });
    expect(mapDescription(read!, plain)).toBe("Nothing on the map");
  });

  test("dots grow in area with their value, largest first; one country takes the largest size", () => {
    const s = { thresholds: undefined, sizeMin: 2, sizeMax: 15 };
    // 720 is twice the map's 360 units, so positions are doubled; the 10 shifts x only.
    const rect = { x: 10, width: 720 };
    const one = readMap({ table: table([["FR", 7]]), location: undefined, value: undefined })!;
    const [only] = mapDots(one, s, rect, colours);
    // A single country has no range to be placed in (its sum is both lowest and highest), so its
    // fraction is taken as 1: largest size and the ramp's far end.
    expect(only?.radius).toBe(15);
    expect(only?.color).toBe("heat:1");
    const france = countryOf("FR")!;
    const [x, y] = projectLonLat(france.lon, france.lat);
    expect(only?.at).toEqual([10 + 2 * x, 2 * y]);
    const three = readMap({
      table: table([
        ["FR", 0],
        ["DE", 50],
        ["ES", 100],
      ]),
      location: undefined,
      value: undefined,
    })!;
    const dots = mapDots(three, s, rect, colours);
    expect(dots.map((d) => d.code)).toEqual(["ES", "DE", "FR"]);
    // Squared radii run evenly from 2² = 4 to 15² = 225, so 50, halfway between 0 and 100, gives 4
    // + 221 / 2 = 114.5.
    expect(dots.map((d) => d.radius ** 2)).toEqual([225, expect.closeTo(4 + 221 / 2, 6), 4]);
    const stepped = mapDots(
      three,
      {
        ...s,
        thresholds: [
          { color: "green", value: undefined },
          { color: "red", value: 50 },
        ],
      },
      rect,
      colours,
    );
    // A value equal to a step's threshold already has its colour, so DE at 50 is red.
    expect(stepped.map((d) => d.color)).toEqual(["step:red", "step:red", "step:green"]);
  });

  test("the pointer means the dot whose edge is nearest, the larger on ties, within 14 of it", () => {
    const dot = (code: string, x: number, radius: number): CountryDot => ({
      at: [x, 0],
      code,
      color: "",
      name: code,
      radius,
      value: 0,
    });
    const dots = [dot("A", 0, 10), dot("B", 30, 10)];
    // At 15 both edges are 5 away and the earlier dot wins. The larger one wins a tie because
    // `mapDots` lists dots largest first, so callers must keep that order.
    expect(nearestDot(dots, 15, 0)?.code).toBe("A");
    expect(nearestDot(dots, 16, 0)?.code).toBe("B");
    // The reach is the radius 10 plus 14, with 24 itself still inside.
    expect(nearestDot(dots, -24, 0)?.code).toBe("A");
    expect(nearestDot(dots, -25, 0)).toBeUndefined();
    // A small dot is still found from 6 + 14 away.
    expect(nearestDot([dot("C", 0, 1)], 20, 0)?.code).toBe("C");
    expect(nearestDot([dot("C", 0, 1)], 20.5, 0)).toBeUndefined();
  });

  test("the same dots in the same order draw the same; in another order they do not", () => {
    const a: CountryDot = { at: [1, 2], code: "FR", color: "red", name: "France", radius: 3, value: 4 };
    const b: CountryDot = { ...a, code: "DE", name: "Germany" };
    // The copies are new objects, so the comparison has to go by field and not by identity.
    expect(sameDots([a, b], [{ ...a }, { ...b }])).toBe(true);
    expect(sameDots([a, b], [b, a])).toBe(false);
    expect(sameDots([a], [{ ...a, radius: 3.5 }])).toBe(false);
  });

  test.each([
    [[{ color: "green", value: undefined }], ["Every value"]],
    [
      [
        { color: "green", value: undefined },
        { color: "yellow", value: 50 },
        { color: "red", value: 80 },
      ],
      ["< 50", "50–< 80", "80+"],
    ],
    [
      [
        { color: "green", value: undefined },
        { color: "red", value: undefined },
      ],
      ["< 0", "0+"],
    ],
  ])("legend steps %j read %j", (steps, labels) => {
    // The first label uses only the next step's value, so the first step needs none. Later steps
    // without a value count as 0, hence "< 0" and "0+".
    expect(stepLabels(steps, plain)).toEqual(labels);
  });

  test("the heat ramp runs green, yellow, red and holds its fraction", () => {
    // Exact matches also require an unsigned result: with the top byte at 0xff, a plain 32-bit
    // operation would give a negative number.
    expect(heat(0)).toBe(0xff73bf69);
    // The middle is where the two halves of the ramp meet, and it must be the pure yellow.
    expect(heat(0.5)).toBe(0xfffade2a);
    expect(heat(1)).toBe(0xfff2495c);
    expect(heat(-3)).toBe(heat(0));
    expect(heat(7)).toBe(heat(1));
  });

  test("the map fills the view's height and stands centred across a wider view", () => {
    expect(mapRect(400, undefined)).toEqual({ x: 0, width: 400, height: 400 / worldAspect });
    // At full width the map would be about 418 high, so the height of 200 limits it: it becomes
    // about 383 wide, leaving about 209 on either side.
    const r = mapRect(800, 200);
    expect(r.height).toBeCloseTo(200, 9);
    expect(r.x).toBeCloseTo((800 - 200 * worldAspect) / 2, 9);
  });
});
