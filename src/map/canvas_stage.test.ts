import { describe, expect, it } from "vitest";
import { paintingPlace, paintingShift, stagePlace, stageSize } from "./canvas_stage.js";

const view = { width: 400, height: 300 };

describe("the scrolled stage", () => {
  it("leaves four views of room on each side", () => {
    expect(stageSize(view)).toEqual({ width: 3600, height: 2700 });
    expect(stageSize({ width: 0, height: 0 })).toEqual({ width: 9, height: 9 });
  });

  it("places a first camera in the middle of the stage, on whole pixels", () => {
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

describe("the painting under a moving camera", () => {
  const painted = { scale: 1, x: 0, y: 0 };
  const margin = { x: 100, y: 75 };

  it.each([
    ["still", { scale: 1, x: 0, y: 0 }, { x: -100, y: -75, scale: 1 }],
    ["panned within the margin", { scale: 1, x: 60, y: -75 }, { x: -40, y: -150, scale: 1 }],
    ["panned past the margin", { scale: 1, x: 101, y: 0 }, undefined],
    ["panned past the far margin", { scale: 1, x: 0, y: -76 }, undefined],
    ["zoomed in about the view's corner", { scale: 2, x: 0, y: 0 }, { x: -200, y: -150, scale: 2 }],
    ["zoomed out until it no longer covers", { scale: 0.5, x: 0, y: 0 }, undefined],
  ])("%s", (_, t, place) => {
    expect(paintingPlace(painted, margin, t, view)).toEqual(place);
  });
});

describe("a painting moved by its pixels", () => {
  const size = { width: 600, height: 450 };
  const painted = { scale: 0.5, x: 10, y: 20 };

  it.each([
    [
      "right and down",
      { x: 40.4, y: 30 },
      1,
      { x: 40, y: 30 },
      [
        { left: 0, top: 0, right: 40, bottom: 450 },
        { left: 40, top: 0, right: 600, bottom: 30 },
      ],
    ],
    [
      "left and up",
      { x: -25.6, y: -10 },
      1,
      { x: -26, y: -10 },
      [
        { left: 574, top: 0, right: 600, bottom: 450 },
        { left: 0, top: 440, right: 574, bottom: 450 },
      ],
    ],
    ["only across", { x: 0, y: -5 }, 1, { x: 0, y: -5 }, [{ left: 0, top: 445, right: 600, bottom: 450 }]],
    [
      "by whole device pixels on a dense screen",
      { x: 10.3, y: 0 },
      2,
      { x: 21, y: 0 },
      [{ left: 0, top: 0, right: 21, bottom: 450 }],
    ],
  ])("moved %s", (_, by, dpr, move, strips) => {
    const t = { scale: 0.5, x: painted.x + by.x, y: painted.y + by.y };
    const shift = paintingShift(painted, t, size, dpr);
    expect(shift && { dx: shift.dx, dy: shift.dy }).toEqual({ dx: move.x, dy: move.y });
    expect(shift?.strips).toEqual(strips);
    // The camera it stands for differs from the one asked by less than a device pixel.
    expect(Math.abs((shift?.at.x ?? 0) - t.x) * dpr).toBeLessThanOrEqual(0.5);
    expect(Math.abs((shift?.at.y ?? 0) - t.y) * dpr).toBeLessThanOrEqual(0.5);
    // The strips and the pixels kept cover the painting exactly once.
    const kept = (size.width - Math.abs(move.x)) * (size.height - Math.abs(move.y));
    const fresh = strips.reduce((sum, s) => sum + (s.right - s.left) * (s.bottom - s.top), 0);
    expect(kept + fresh).toBe(size.width * size.height);
  });

  it.each([
    ["at another scale", { scale: 0.6, x: 10, y: 20 }],
    ["by the painting's whole width", { scale: 0.5, x: 610, y: 20 }],
    ["by the painting's whole height", { scale: 0.5, x: 10, y: -430 }],
  ])("keeps nothing %s", (_, t) => {
    expect(paintingShift(painted, t, size, 1)).toBeUndefined();
  });
});
