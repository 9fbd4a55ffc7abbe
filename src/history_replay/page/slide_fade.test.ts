/*
 * Checks the board's slide and fade at chosen times, with no real clock, and the colour mixing its
 * painting uses. The motion tests feed builds to `update` and then read the result through `at` or
 * `paint`.
 */
import { describe, expect, test } from "vitest";
import { easeInOutCubic } from "../../controls/index.js";
import type { MapRect } from "../../map/layout_model.js";
import { mixColors } from "./box_painter.js";
import { type FadedBox, SlideFade } from "./slide_fade.js";

const at = (left: number): MapRect => ({ left, top: 0, right: left + 100, bottom: 40 });

describe("slide and fade", () => {
  // Each case: whether the second build slides, then where the view is 100 ms into it.
  test.each([
    ["a view that slides is a sixth of the way in time", true, 100 * easeInOutCubic(1 / 6), 0.5],
    ["a view that may not slide jumps but still fades", false, 100, 0.5],
  ] as const)("%s", (_, slides, left, opacity) => {
    // The first build puts the view at rest; the second, at 1000, starts both transitions. At 1100
    // the fade is 100/200 done and the slide 100/600.
    const views = new SlideFade<FadedBox>();
    views.update([{ key: "box", rect: at(0), opacity: 0 }], 200, 600, 0, () => slides);
    views.update([{ key: "box", rect: at(100), opacity: 1 }], 200, 600, 1000, () => slides);
    const now = views.at("box", 1100);
    expect(now?.rect.left).toBeCloseTo(left, 5);
    expect(now?.opacity).toBeCloseTo(opacity, 5);
  });

  test("a view is drawn with its opacity, an invisible one not at all", () => {
    const views = new SlideFade<FadedBox>();
    views.update(
      [
        { key: "a", rect: at(0), opacity: 0.3 },
        { key: "b", rect: at(0), opacity: 0 },
      ],
      200,
      600,
      0,
    );
    const drawn: string[] = [];
    // A bare object will do, because `paint` itself touches only `globalAlpha` and puts it back to
    // 1 at the end.
    const ctx = { globalAlpha: 1 } as CanvasRenderingContext2D;
    const moving = views.paint(ctx, 0, (v) => drawn.push(`${v.key}@${ctx.globalAlpha}`));
    expect({ drawn, moving, alpha: ctx.globalAlpha }).toEqual({ drawn: ["a@0.3"], moving: false, alpha: 1 });
  });
});

describe("colour mixing", () => {
  // In the last case red is 14 × 0.12 + 255 × 0.88 = 226.08, so 0xe2; blue comes to 242.76 and
  // rounds up to 0xf3.
  test.each([
    ["all of the first", 0xff0e7c99, 0xffffffff, 1, 0xff0e7c99],
    ["none of the first", 0xff0e7c99, 0xffffffff, 0, 0xffffffff],
    ["an eighth of the pipe over white", 0xff0e7c99, 0xffffffff, 0.12, 0xffe2eff3],
  ] as const)("%s", (_, a, b, share, mixed) => {
    expect(mixColors(a, b, share)).toBe(mixed);
  });
});
