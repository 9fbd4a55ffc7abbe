/*
 * Checks the geometry of the bodies first, then what paintCharacter draws with it. The geometry
 * tests compare points, radii and outlines with numbers worked out from the corner tables. The
 * painting tests hand the painter a recording canvas and read positions, sizes and colours back
 * from the calls it noted, so no real canvas is needed.
 */
import { describe, expect, test } from "vitest";
import { fakeOf } from "../base/testing/fake_of.js";
import { type PaintContext, paintCharacter } from "./character_painter.js";
import { Pose } from "./pose.js";
import { bodyPath, characterShapes, insideBody, morphPath, shapeProfile } from "./shapes.js";

describe("the body shapes", () => {
  // The square's edges lie at 0.13 and its corners have radius 0.05, so the first arc's centre is
  // (0.18, 0.18). (0.14, 0.14) is about 0.057 from it, outside; (0.16, 0.16) is about 0.028 away,
  // inside. The circle's top is at 0.5 − 0.44 = 0.06, and a point on the edge counts as inside.
  test.each([
    ["square", 0.14, 0.14, false], // the rounded corner cuts it off
    ["square", 0.16, 0.16, true],
    ["square", 0.5, 0.12, false],
    ["square", 0.5, 0.135, true],
    ["triangle", 0.5, 0.06, false],
    ["triangle", 0.5, 0.12, true],
    ["diamond", 0.95, 0.5, false],
    ["diamond", 0.9, 0.5, true],
    ["circle", 0.5, 0.06, true],
    ["circle", 0.5, 0.05, false],
    ["hexagon", 0.955, 0.5, false],
    ["hexagon", 0.94, 0.5, true],
  ] as const)("%s: (%f, %f) inside is %s", (shape, x, y, inside) => {
    expect(insideBody(shape, x, y)).toBe(inside);
  });

  test("profiles: 64 radii from straight up, clockwise, where each body ends", () => {
    for (const shape of characterShapes) {
      const profile = shapeProfile(shape);
      expect(profile).toHaveLength(64);
      // The same array, not an equal one: a profile takes 30 halvings on each ray and is kept
      // after the first call.
      expect(shapeProfile(shape)).toBe(profile);
    }
    for (const r of shapeProfile("circle")) expect(r).toBeCloseTo(0.44, 6);
    // Straight up from the centre to the top edge: 0.5 − 0.13 = 0.37. The search narrows 0.5 by 30
    // halvings, far finer than the six digits compared.
    expect(shapeProfile("square")[0]).toBeCloseTo(0.37, 6);
    // To the right the hexagon's rounded corner: its arc centre 0.05/sin 60° inside the corner.
    expect(shapeProfile("hexagon")[16]).toBeCloseTo(0.46 - 0.05 / Math.sin(Math.PI / 3) + 0.05, 6);
    // Ray 32 of 64 points straight down, to the base at 0.9: 0.9 − 0.5 = 0.4.
    expect(shapeProfile("triangle")[32]).toBeCloseTo(0.4, 6);
  });

  test("the outline between two shapes starts on the first and ends on the second", () => {
    const start = morphPath("square", "triangle", 0, 100);
    const end = morphPath("square", "triangle", 1, 100);
    // The outline starts at ray 0, straight up, so x is the middle and y is the radius above it.
    expect(start[0]).toEqual({ kind: "move", x: 50, y: 50 - 100 * shapeProfile("square")[0]! });
    expect(end[0]).toMatchObject({ kind: "move", y: 50 - 100 * shapeProfile("triangle")[0]! });
    // One curve from each ray's point to the next, the last one leading back to the start.
    expect(start.filter((s) => s.kind === "cubic")).toHaveLength(64);
  });

  test("an exact outline is made once per shape and size", () => {
    expect(bodyPath("pentagon", 24)).toBe(bodyPath("pentagon", 24));
    expect(bodyPath("pentagon", 24)).not.toBe(bodyPath("pentagon", 25));
    const arcs = bodyPath("pentagon", 24).filter((s) => s.kind === "arc");
    expect(arcs).toHaveLength(5);
    for (const arc of arcs) {
      // The corner radius is 0.05 of the side: 0.05 × 24 = 1.2. The check of the kind is there to
      // narrow the segment's type.
      expect(arc.kind === "arc" && arc.r).toBeCloseTo(1.2, 9);
      expect(arc.kind === "arc" && arc.to - arc.from).toBeGreaterThan(0);
      // A pentagon's corner turns by 2π/5. An arc of π or more would mean that the end angle was
      // wrapped the wrong way.
      expect(arc.kind === "arc" && arc.to - arc.from).toBeLessThan(Math.PI);
    }
  });
});

/** A canvas that writes down what is drawn. */
function recorder() {
  const calls: { name: string; args: unknown[]; fill?: unknown; stroke?: unknown }[] = [];
  // The styles are kept; every other member is a drawing call, written down.
  const styles: Pick<PaintContext, "fillStyle" | "strokeStyle" | "lineWidth" | "lineCap"> = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    lineCap: "butt",
  };
  // Any name that is not one of the four styles reads as a function that records its call, so a
  // misspelt method is noted and does not throw.
  const ctx = new Proxy(styles, {
    get(target, key) {
      if (key in target) return target[key as keyof typeof target];
      // The styles are copied at the moment of the call, because the painter may set them again
      // for its next part.
      return (...args: unknown[]) =>
        calls.push({ name: String(key), args, fill: target.fillStyle, stroke: target.strokeStyle });
    },
    set(target, key, value) {
      (target as Record<string, unknown>)[key as string] = value;
      return true;
    },
  });
  return {
    ctx: fakeOf<PaintContext>(ctx),
    calls,
    named: (name: string) => calls.filter((c) => c.name === name),
  };
}

/**
 * The unsigned shift keeps a colour with its top bit set from printing as a negative number.
 */
const css = (color: number) => `#${(color >>> 0).toString(16)}`;
const spec = { shape: "square", color: 0xff2f6feb, seed: 1 } as const;

describe("painting a creature", () => {
  test("a 40 × 24 area draws a creature of side 24, centred", () => {
    const { ctx, named } = recorder();
    paintCharacter(ctx, 40, 24, { spec, pose: Pose.neutral, css });
    // The side is the smaller measure, 24, which leaves (40 − 24) / 2 = 8 on the left and nothing
    // above.
    expect(named("translate")[0]?.args).toEqual([8, 0]);
    expect(named("scale")).toEqual([]);
  });

  test("eyes are 15 % larger on a creature of side 18 than of side 19", () => {
    const width = (size: number) => {
      const { ctx, named } = recorder();
      paintCharacter(ctx, size, size, { spec, pose: Pose.neutral, css });
      // Argument 2 of roundRect is the width. Divided by the side it no longer depends on the
      // size, so the ratio below is the enlargement alone.
      return (named("roundRect")[0]?.args[2] as number) / size;
    };
    expect(width(18) / width(19)).toBeCloseTo(1.15, 9);
  });

  test("closed 1 draws only arcs; closed 0.5 both the fading eyes and the arcs at half alpha", () => {
    const shut = recorder();
    paintCharacter(shut.ctx, 24, 24, { spec, pose: new Pose({ closed: 1 }), css });
    expect(shut.named("roundRect")).toEqual([]);
    // One arc for each eye.
    expect(shut.named("stroke")).toHaveLength(2);
    const half = recorder();
    paintCharacter(half.ctx, 24, 24, { spec, pose: new Pose({ closed: 0.5 }), css });
    expect(half.named("roundRect")).toHaveLength(2);
    // 0x80 is 128 of 255, the nearest whole step to half alpha, over white.
    expect(half.named("stroke")[0]?.stroke).toBe(css(0x80ffffff));
  });

  test("a gaze of 0.2 moves the eyes by 0.05 of the side only; breath stretches from 0.96 up", () => {
    const left = (pose: Pose) => {
      const { ctx, named } = recorder();
      paintCharacter(ctx, 100, 100, { spec, pose, css });
      // A neutral pose makes no scale call, hence the optional access.
      return { x: named("roundRect")[0]?.args[0] as number, scale: named("scale")[0]?.args };
    };
    // On a side of 100, 0.05 is 5 units; the full gaze of 0.2 would have been 20.
    expect(left(new Pose({ gazeX: 0.2 })).x - left(Pose.neutral).x).toBeCloseTo(5, 9);
    // Breath stretches the height only; the horizontal factor stays 1.
    expect(left(new Pose({ breath: 1.005 })).scale).toEqual([1, 1.005]);
  });

  test("while a square becomes a triangle the eyes stay on the square until progress 0.36", () => {
    const eyeY = (progress: number) => {
      const { ctx, named } = recorder();
      paintCharacter(ctx, 100, 100, {
        spec: { ...spec, shape: "triangle" },
        pose: Pose.neutral,
        morph: { from: "square", progress },
        css,
      });
      const box = named("roundRect")[0]!.args as number[];
      // The top plus half the height is the eye's centre, which does not depend on how tall the
      // eye is drawn.
      return box[1]! + box[3]! / 2;
    };
    // The square's eyes are centred at 0.47 of the side and the triangle's at 0.635. These two
    // samples on either side of 0.36 show a jump from one layout to the other, not a slide.
    expect(eyeY(0.35)).toBeCloseTo(47, 9);
    expect(eyeY(0.37)).toBeCloseTo(63.5, 9);
  });
});
