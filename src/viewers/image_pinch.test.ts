/*
 * Checks the two-finger zoom arithmetic without a browser. One starting view and one base, made
 * from fingers 100 apart around (150, 100), serve all the cases, and each case hands new finger
 * positions to the same base. That works because a pinch is computed from its start, not from the
 * previous move.
 */
import { describe, expect, test } from "vitest";
import { pinchBase, pinchedView } from "./image_pinch.js";

describe("pinching a picture", () => {
  const view = { scale: 0.5, x: 10, y: 20 };
  const base = pinchBase(view, [
    { x: 100, y: 100 },
    { x: 200, y: 100 },
  ]);

  test("fingers twice as far apart double the scale and keep the spot between them still", () => {
    if (!base) throw new Error("no base");
    const next = pinchedView(
      base,
      [
        { x: 50, y: 100 },
        { x: 250, y: 100 },
      ],
      0.1,
      8,
    );
    // The fingers go from 100 to 200 apart, so the scale is 0.5 * 200 / 100 = 1.
    expect(next.scale).toBe(1);
    // The picture's point under (150, 100) before is under it after.
    const before = { x: (150 - view.x) / view.scale, y: (100 - view.y) / view.scale };
    expect(before.x * next.scale + next.x).toBeCloseTo(150, 9);
    expect(before.y * next.scale + next.y).toBeCloseTo(100, 9);
  });

  test("the picture follows the fingers as they move together", () => {
    if (!base) throw new Error("no base");
    const next = pinchedView(
      base,
      [
        { x: 130, y: 160 },
        { x: 230, y: 160 },
      ],
      0.1,
      8,
    );
    // The spacing stays 100, so the scale holds; the midpoint moves from (150, 100) to (180, 160),
    // which shifts the view by 30 and 60.
    expect(next).toEqual({ scale: 0.5, x: 40, y: 80 });
  });

  test.each([
    [
      "out past the least",
      [
        { x: 149, y: 100 },
        { x: 151, y: 100 },
      ],
      0.1,
    ],
    [
      "in past the most",
      [
        { x: -5000, y: 100 },
        { x: 5000, y: 100 },
      ],
      8,
    ],
  ])("a pinch %s stops there", (_, points, scale) => {
    if (!base) throw new Error("no base");
    // Unclamped, the scales would be 0.5 * 2 / 100 = 0.01 and 0.5 * 10000 / 100 = 50.
    expect(pinchedView(base, points, 0.1, 8).scale).toBe(scale);
  });

  test("one finger is no pinch", () => {
    expect(pinchBase(view, [{ x: 1, y: 1 }])).toBeUndefined();
    // `toBe` asks for the very same object: with a finger missing, the starting view itself comes
    // back.
    if (base) expect(pinchedView(base, [{ x: 1, y: 1 }], 0.1, 8)).toBe(view);
  });
});
