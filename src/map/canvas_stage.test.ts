/*
 * Checks the stage's size and the choice between keeping its origin and moving it, for a 400 by
 * 300 view. The stage is then 3600 by 2700, so a scroll may run from 0 to 3200 across and 2400
 * down.
 */
import { describe, expect, it } from "vitest";
import { stagePlace, stageSize } from "./canvas_stage.js";

const view = { width: 400, height: 300 };

describe("the scrolled stage", () => {
  it("leaves four views of room on each side", () => {
    expect(stageSize(view)).toEqual({ width: 3600, height: 2700 });
    // An empty view counts as 1 by 1, so the stage keeps a size.
    expect(stageSize({ width: 0, height: 0 })).toEqual({ width: 9, height: 9 });
  });

  it("places a first camera in the middle of the stage, on whole pixels", () => {
    // 10.25 + 4 × 400 rounds to 1610; the scroll, 1610 - 10.25, carries the fraction.
    const at = stagePlace({ scale: 0.5, x: 10.25, y: -20.5 }, view, undefined);
    expect(at.origin).toEqual({ x: 1610, y: 1180 });
    expect(at.left).toBeCloseTo(1599.75);
    expect(at.top).toBeCloseTo(1200.5);
  });

  it.each([
    ["a short pan", { x: 300, y: -500 }, false],
    ["a pan up to the stage's far edge", { x: 1610 - 3200, y: 1180 - 2400 }, false],
    ["a pan past the near edge", { x: 1611, y: 0 }, true],
    ["a pan past the far edge", { x: 0, y: 1180 - 2401 }, true],
  ])("keeps the origin through %s unless it runs off the stage", (_, t, moved) => {
    const origin = { x: 1610, y: 1180 };
    const at = stagePlace({ scale: 1, ...t }, view, origin);
    // Compares identity: a kept origin comes back as the same object.
    expect(at.origin !== origin).toBe(moved);
    // Whatever the origin, the scroll shows the content where the camera puts it.
    expect(at.origin.x - at.left).toBeCloseTo(t.x);
    expect(at.origin.y - at.top).toBeCloseTo(t.y);
    expect(at.left).toBeGreaterThanOrEqual(0);
    expect(at.top).toBeGreaterThanOrEqual(0);
    expect(at.left).toBeLessThanOrEqual(3600 - 400);
    expect(at.top).toBeLessThanOrEqual(2700 - 300);
  });
});
