/*
 * Checks the tile grid from the side of one tile up to the order in which tiles are painted ahead
 * of the view. Tiles are compared as "i,j" strings, mostly with a side of 256, so a 400 by 300
 * view at rest meets two columns and two rows.
 */
import { describe, expect, it } from "vitest";
import {
  gridPlace,
  gridSight,
  tileCamera,
  tileDistance,
  tileSide,
  tilesAhead,
  tilesMeeting,
} from "./canvas_tiles.js";

const view = { width: 400, height: 300 };
const at = { scale: 0.5, x: 10.25, y: -20.5 };
const keys = (tiles: readonly { i: number; j: number }[]) => tiles.map(({ i, j }) => `${i},${j}`);

describe("the tile side", () => {
  // At 1.1 the side is 282 / 1.1, about 256.36: whole in device pixels, though not in CSS pixels.
  it.each([1, 1.5, 2, 2.625, 3, 1.1])(
    "is near 256 CSS pixels and whole device pixels at density %s",
    (dpr) => {
      const side = tileSide(dpr);
      expect(Math.abs(side - 256)).toBeLessThan(1);
      expect(side * dpr).toBeCloseTo(Math.round(side * dpr), 9);
    },
  );
});

describe("the tiles a view needs", () => {
  // Panning by 10 and 1 puts the sight at -10 to 390 and -1 to 299, which adds a column and a row
  // before tile 0, 0. The pinch halves the sight to 200 by 150 grid pixels, so one tile covers it.
  it.each([
    ["at rest", at, ["0,0", "1,0", "0,1", "1,1"]],
    // The camera moved right and down: the view moves left and up over the grid.
    [
      "panned a little",
      { ...at, x: at.x + 10, y: at.y + 1 },
      ["-1,-1", "0,-1", "1,-1", "-1,0", "0,0", "1,0", "-1,1", "0,1", "1,1"],
    ],
    ["panned by a whole tile", { ...at, x: at.x - 256 }, ["1,0", "2,0", "1,1", "2,1"]],
    ["pinched to twice the size", { scale: 1, x: at.x * 2, y: at.y * 2 }, ["0,0"]],
  ])("%s", (_, t, needed) => {
    expect(keys(tilesMeeting(gridSight(at, t, view), 256))).toEqual(needed);
  });

  it("counts a view edge on a tile edge as not reaching into the next tile", () => {
    // Without the tolerance, the extra 1e-9 on the right would bring in a third column.
    expect(keys(tilesMeeting({ left: 0, top: 0, right: 512 + 1e-9, bottom: 256 - 1e-9 }, 256))).toEqual([
      "0,0",
      "1,0",
    ]);
  });

  it("places the grid where the camera has moved it, scaled during a pinch", () => {
    expect(gridPlace(at, { ...at, x: at.x + 30 })).toEqual({ x: 30, y: 0, scale: 1 });
    // The scale doubles, so the corner lies at 0 - 2 × 10.25 = -20.5 and 0 + 2 × 20.5 = 41.
    expect(gridPlace(at, { scale: 1, x: 0, y: 0 })).toEqual({ x: -20.5, y: 41, scale: 2 });
  });
});

describe("tiles that meet without a seam", () => {
  it.each([
    [0, 0],
    [3, -2],
    [-1, 5],
  ])("tile %s, %s draws a board point where the whole grid would", (i, j) => {
    const side = tileSide(2);
    const board = { x: 1234.5, y: -321.25 };
    const camera = tileCamera(at, side, { i, j });
    // Tile pixels, moved by the tile's corner, are grid pixels.
    expect(board.x * camera.scale + camera.x + i * side).toBeCloseTo(board.x * at.scale + at.x, 9);
    expect(board.y * camera.scale + camera.y + j * side).toBeCloseTo(board.y * at.scale + at.y, 9);
  });
});

describe("tiles painted ahead of the view", () => {
  const sight = { left: 0, top: 0, right: 400, bottom: 300 };
  const reach = { ahead: 128, behind: 64 };
  const none = () => false;

  it.each([
    ["moving right", { x: 1, y: 0 }, ["2,0", "2,1"], ["-1,0", "-1,1"]],
    ["moving left", { x: -1, y: 0 }, ["-1,0", "-1,1"], ["2,0", "2,1"]],
    ["moving down", { x: 0, y: 1 }, ["0,2", "1,2"], ["0,-1", "2,0"]],
  ])("%s: the tiles in sight, then those on the side it moves to", (_, heading, ahead, behind) => {
    // With nothing behind, moving right grows the sight to 0 to 656, which takes in column 2 but
    // not column -1. A heading of 0 on an axis counts as behind on both its sides.
    const next = keys(tilesAhead(sight, heading, 256, { ahead: 256, behind: 0 }, none));
    // The tiles in sight come first: they are missing too.
    expect(next.slice(0, 4).sort()).toEqual(["0,0", "0,1", "1,0", "1,1"]);
    for (const key of ahead) expect(next).toContain(key);
    for (const key of behind) expect(next).not.toContain(key);
  });

  it("reaches farther ahead than behind", () => {
    const wide = { left: 0, top: 0, right: 256, bottom: 256 };
    // Moving right reaches 256 + 300 = 556, into column 2, and back to -10, which meets column -1
    // only. Moving left mirrors this.
    const narrow = { ahead: 300, behind: 10 };
    const right = keys(tilesAhead(wide, { x: 1, y: 0 }, 256, narrow, none));
    expect(right).toContain("2,0");
    expect(right).not.toContain("-2,0");
    const left = keys(tilesAhead(wide, { x: -1, y: 0 }, 256, narrow, none));
    expect(left).toContain("-2,0");
    expect(left).not.toContain("2,0");
  });

  it("leaves out the tiles already painted, and orders the rest by their distance", () => {
    const painted = new Set(["0,0", "1,0", "0,1", "1,1"]);
    const ahead = tilesAhead(sight, { x: 1, y: 1 }, 256, reach, (t) => painted.has(`${t.i},${t.j}`));
    expect(keys(ahead).some((k) => painted.has(k))).toBe(false);
    // Distances are compared rather than keys, since tiles that touch the view tie at 0.
    const d = ahead.map((t) => tileDistance(t, 256, sight));
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(keys(ahead)).toContain("2,1");
    expect(keys(ahead)).not.toContain("-2,0");
  });

  it("measures a tile's distance from the view", () => {
    expect(tileDistance({ i: 0, j: 0 }, 256, sight)).toBe(0);
    expect(tileDistance({ i: 2, j: 0 }, 256, sight)).toBe(112);
    // This tile touches the sight only at the corner 0, 0, which already counts as distance 0.
    expect(tileDistance({ i: -1, j: -1 }, 256, sight)).toBe(0);
    expect(tileDistance({ i: -2, j: 0 }, 256, sight)).toBe(256);
  });
});
