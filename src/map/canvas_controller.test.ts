/*
 * Checks the camera's arithmetic and the pointer gestures that drive it against numbers worked out
 * by hand. The first group calls the controller directly; the second sends it events through a
 * gesture object, with time stamps written out so that no case waits on a clock. Each case builds
 * a new controller, so no camera position or remembered tap carries over.
 */
import { describe, expect, it } from "vitest";
import { CanvasController } from "./canvas_controller.js";
import { CanvasGestures } from "./canvas_gestures.js";

/**
 * Attaches first, since `scale` and `fitted` answer 1 and undefined until then. The layout
 * replaces a zero view and so fits the content; the default view less 24 on each side leaves 800
 * by 600 for it.
 */
function canvas(content: { width: number; height: number }, view = { width: 848, height: 648 }) {
  const c = new CanvasController(24, 4);
  c.attach(true);
  c.layout(view, content);
  return c;
}

describe("the canvas camera", () => {
  // Content 400 wide could fit at 2 but is held at 1, so x is (848 - 400) / 2 = 224. At 8000 wide
  // the fit is 800 / 8000 = 0.1, and the minimum drops below 0.2 with it.
  it.each([
    [{ width: 400, height: 300 }, 1, 0.2, 224, 174],
    [{ width: 4000, height: 1000 }, 0.2, 0.2, 24, 224],
    [{ width: 8000, height: 1000 }, 0.1, 0.1, 24, 274],
  ])("fits %o at scale %d with minimum %d", (content, scale, min, x, y) => {
    const c = canvas(content);
    expect(c.transform).toEqual({ scale, x, y });
    expect(c.minScale).toBe(min);
    expect(c.fitted).toBe(true);
  });

  it("stops zooming at 4 and fits on a double tap from 3.99 up", () => {
    const c = canvas({ width: 400, height: 300 });
    c.zoomTo(3.5);
    // 3.5 × 1.25 is 4.375, which the maximum cuts to 4.
    c.zoomIn();
    expect(c.scale).toBe(4);
    expect(c.fitted).toBe(false);
    c.doubleTap({ x: 10, y: 10 });
    expect(c.fitted).toBe(true);
    expect(c.scale).toBe(1);
  });

  it("shows a small rectangle at scale 1 and never below the minimum", () => {
    const c = canvas({ width: 4000, height: 1000 });
    c.show({ left: 100, top: 100, right: 200, bottom: 150 });
    expect(c.scale).toBe(1);
    expect(c.transform.x).toBe(424 - 150);
    // 800 / 40000 is 0.02, so the minimum of 0.2 wins and the rectangle runs past the view.
    c.show({ left: 0, top: 0, right: 40000, bottom: 100 });
    expect(c.scale).toBe(0.2);
  });

  it("refits on a new view size only while fitted", () => {
    const c = canvas({ width: 400, height: 300 });
    c.layout({ width: 448, height: 348 }, { width: 400, height: 300 });
    expect(c.transform).toEqual({ scale: 1, x: 24, y: 24 });
    // Ends the fitted state, so the next layout keeps x at 24 + 10 = 34 instead of centring at
    // 224.
    c.panBy(10, 0);
    c.layout({ width: 848, height: 648 }, { width: 400, height: 300 });
    expect(c.transform).toEqual({ scale: 1, x: 34, y: 24 });
    c.fit();
    expect(c.transform).toEqual({ scale: 1, x: 224, y: 174 });
  });

  it("maps rectangles to the view, or leaves them while detached", () => {
    const c = canvas({ width: 4000, height: 4000 });
    c.zoomTo(2, { x: 0, y: 0 });
    const t = c.transform;
    expect(c.toView({ left: 0, top: 0, right: 5, bottom: 5 })).toEqual({
      left: t.x,
      top: t.y,
      right: t.x + 10,
      bottom: t.y + 10,
    });
    const detached = new CanvasController();
    expect(detached.toView({ left: 1, top: 2, right: 3, bottom: 4 })).toEqual({
      left: 1,
      top: 2,
      right: 3,
      bottom: 4,
    });
    expect(detached.fitted).toBeUndefined();
    expect(detached.scale).toBe(1);
  });
});

describe("canvas gestures with explicit event times", () => {
  const start = () => {
    const c = canvas({ width: 4000, height: 4000 });
    return { c, g: new CanvasGestures(c) };
  };

  it("pans by a drag once it has moved past the slop, and that release is no tap", () => {
    const { c, g } = start();
    const before = c.transform;
    g.press({ id: 1, x: 100, y: 100, time: 0 });
    g.move({ id: 1, x: 103, y: 100, time: 8 });
    expect(c.transform).toEqual(before);
    // The first move past 6 px pans by the whole way from the press, 40 and 20, so the held-back 3
    // px are not lost; the next adds 20 and 10.
    g.move({ id: 1, x: 140, y: 120, time: 16 });
    g.move({ id: 1, x: 160, y: 130, time: 32 });
    expect(g.release({ id: 1, x: 160, y: 130, time: 40 })).toBe(false);
    expect(c.transform.x - before.x).toBe(60);
    expect(c.transform.y - before.y).toBe(30);
    expect(c.fitted).toBe(false);
  });

  it("pinches about the midpoint: the content point under it stays", () => {
    const { c, g } = start();
    const s0 = c.scale;
    const under = c.toContent({ x: 300, y: 300 });
    g.press({ id: 1, x: 250, y: 300, time: 0 });
    g.press({ id: 2, x: 350, y: 300, time: 1 });
    // Pointers move one at a time: the distance goes from 100 to 150 with the midpoint at 275,
    // then to 200 with it back at 300. The two zooms, 1.5 and 200 / 150, multiply to 2.
    g.move({ id: 1, x: 200, y: 300, time: 16 });
    g.move({ id: 2, x: 400, y: 300, time: 17 });
    expect(c.scale).toBeCloseTo(s0 * 2, 5);
    const now = c.toContent({ x: 300, y: 300 });
    expect(now.x).toBeCloseTo(under.x, 5);
    expect(now.y).toBeCloseTo(under.y, 5);
  });

  it.each([
    [250, 10, true],
    [301, 10, false],
    [250, 30, false],
  ])("double-taps when the second tap follows in %i ms and %i px", (gap, reach, zooms) => {
    const { c, g } = start();
    const s0 = c.scale;
    g.press({ id: 1, x: 200, y: 200, time: 1000 });
    expect(g.release({ id: 1, x: 200, y: 200, time: 1050 })).toBe(true);
    // The gap runs from release to release, so this press 20 ms earlier does not count towards the
    // 300 ms.
    g.press({ id: 2, x: 200 + reach, y: 200, time: 1050 + gap - 20 });
    g.release({ id: 2, x: 200 + reach, y: 200, time: 1050 + gap });
    expect(c.scale).toBeCloseTo(zooms ? s0 * 2 : s0, 6);
  });

  it("takes a tap after a press elsewhere for a tap, however soon it follows", () => {
    const { c, g } = start();
    const s0 = c.scale;
    g.press({ id: 1, x: 200, y: 200, time: 1000 });
    g.release({ id: 1, x: 200, y: 200, time: 1050 });
    // Without this the second release, 100 ms later on the same spot, would double-tap and answer
    // false.
    g.forgetTap();
    g.press({ id: 2, x: 200, y: 200, time: 1100 });
    expect(g.release({ id: 2, x: 200, y: 200, time: 1150 })).toBe(true);
    expect(c.scale).toBe(s0);
  });

  it("zooms with a Control wheel at the pointer and pans with a plain one", () => {
    const { c, g } = start();
    const s0 = c.scale;
    g.wheel({ x: 100, y: 100 }, 0, -10, true);
    expect(c.scale).toBeCloseTo(s0 * 1.1, 6);
    // With Control held only the sign of dy counts: 0 is not negative, so this divides by 1.1 and
    // ignores dx.
    g.wheel({ x: 100, y: 100 }, 30, 0, true);
    expect(c.scale).toBeCloseTo(s0, 6);
    const x = c.transform.x;
    g.wheel({ x: 100, y: 100 }, 30, 0, false);
    expect(c.transform.x).toBe(x - 30);
  });
});
