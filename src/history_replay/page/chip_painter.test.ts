/*
 * Feeds `ChipMotion` a series of builds at made-up times and checks where one chip is, and how
 * opaque, at a chosen moment. Nothing is painted and no clock is read: time enters only as the
 * last argument of `update` and `at`. Except in the test without motion, fades last 300 ms and
 * slides 600 ms.
 */
import { describe, expect, test } from "vitest";
import { easeInOutCubic } from "../../controls/index.js";
import type { MapRect } from "../../map/layout_model.js";
import { create, MapNodeSchema } from "../../protocol/index.js";
import { ChipMotion, type PaintedChip } from "./chip_painter.js";

/** Half way through a slide on the slide's own curve. */
const half = 100 * easeInOutCubic(0.5);

const node = create(MapNodeSchema, { id: "agent:a", label: "A" });
const at = (left: number): MapRect => ({ left, top: 0, right: left + 100, bottom: 40 });
/**
 * State follows opacity, as in a board build without a highlight: a chip on its way out has state
 * 0 and opacity 0.
 */
const chip = (rect: MapRect, opacity: number): PaintedChip => ({
  key: "agent:a",
  node,
  rect,
  state: opacity > 0 ? 1 : 0,
  opacity,
  highlighted: false,
});

describe("chip motion", () => {
  // Each case: the builds (time, left, opacity), then where the view is asked for and the answer.
  // Each case: the builds as "time:left:opacity", then when the view is asked for and where it is.
  test.each([
    ["a new view appears in place", "0:10:1", 0, 10, 1],
    ["a move starts a slide", "0:0:1 1000:100:1", 1000, 0, 1],
    ["half way in time is half way on the curve", "0:0:1 1000:100:1", 1300, half, 1],
    ["a slide ends on its target", "0:0:1 1000:100:1", 1600, 100, 1],
    ["a fade is linear", "0:0:1 1000:0:0", 1150, 0, 0.5],
    ["a fade ends on its target", "0:0:1 1000:0:0", 1300, 0, 0],
    ["a new target mid-slide starts from where the view is", "0:0:1 1000:100:1 1300:0:1", 1300, half, 1],
    ["a build with the same target leaves the slide alone", "0:0:1 1000:100:1 1300:100:1", 1300, half, 1],
  ] as const)("%s", (_, builds, ask, left, opacity) => {
    const motion = new ChipMotion();
    const rects = new Map<number, MapRect>();
    // One rect object is kept per `left`, so a build that repeats a target passes the identical
    // object, as a scene does for a chip that stays put.
    const rect = (l: number) => rects.get(l) ?? (rects.set(l, at(l)).get(l) as MapRect);
    for (const build of builds.split(" ")) {
      const [t, l, o] = build.split(":").map(Number) as [number, number, number];
      // With a build at 1000, asking at 1300 is 300/600, half the slide, and asking at 1150 is
      // 150/300, half the fade.
      motion.update([chip(rect(l), o)], 300, 600, t);
    }
    const now = motion.at("agent:a", ask);
    expect(now?.rect.left).toBeCloseTo(left, 5);
    expect(now?.opacity).toBeCloseTo(opacity, 5);
  });

  test("without motion a view jumps and switches at once", () => {
    const motion = new ChipMotion();
    motion.update([chip(at(0), 1)], 0, 0, 0);
    motion.update([chip(at(100), 0)], 0, 0, 1000);
    // Asked at the very time of the second build, so even a first step at the old place would
    // fail.
    expect(motion.at("agent:a", 1000)).toEqual({ rect: at(100), opacity: 0 });
  });

  test("a key the build no longer holds is forgotten", () => {
    const motion = new ChipMotion();
    motion.update([chip(at(0), 1)], 300, 600, 0);
    // Only 10 ms into a 300 ms fade, the key is still dropped at once: a chip that should fade out
    // has to stay in the build with opacity 0.
    motion.update([], 300, 600, 10);
    expect(motion.at("agent:a", 10)).toBeUndefined();
  });
});
