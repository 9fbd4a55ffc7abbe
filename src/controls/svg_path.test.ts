/*
 * Pins the parser down by comparing its whole output, in absolute coordinates, with short inputs
 * worked out by hand. The table covers how numbers are split and where parsing stops while keeping
 * the commands before; the last test covers the way back from commands to text.
 */
import { expect, test } from "vitest";
import { pathData, pathsDrawing, svgPath } from "./svg_path.js";

// The first pair moves to (6, 9), then 6 6 adds up to (12, 15), and 6-6 splits into 6 and -6,
// giving (18, 9).
test("the pairs after m are relative line-tos", () => {
  expect(svgPath("m6 9 6 6 6-6")).toEqual([
    { op: "M", x: 6, y: 9 },
    { op: "L", x: 12, y: 15 },
    { op: "L", x: 18, y: 9 },
  ]);
});

// Only the end point is relative: 2 + 20 = 22, then 22 - 20 = 2. Radii and flags are taken as
// written.
test("two relative arcs make a full circle of radius 10 around (12, 12)", () => {
  const path = svgPath("M2 12a10 10 0 1 0 20 0a10 10 0 1 0-20 0");
  expect(path).toEqual([
    { op: "M", x: 2, y: 12 },
    { op: "A", rx: 10, ry: 10, rotation: 0, largeArc: true, sweep: false, x: 22, y: 12 },
    { op: "A", rx: 10, ry: 10, rotation: 0, largeArc: true, sweep: false, x: 2, y: 12 },
  ]);
});

test.each([
  [
    "an unknown command ends the parse",
    "M0 0 L1 1 T5 5 L9 9",
    [
      { op: "M", x: 0, y: 0 },
      { op: "L", x: 1, y: 1 },
    ],
  ],
  ["numbers before the first command give nothing", "1 2 M3 4", []],
  ["an empty string gives nothing", "", []],
  ["a minus starts a new number", "M1-2", [{ op: "M", x: 1, y: -2 }]],
  ["a second point starts a new number", "M.5.5", [{ op: "M", x: 0.5, y: 0.5 }]],
  ["an exponent belongs to its number", "M1e-1 2", [{ op: "M", x: 0.1, y: 2 }]],
  [
    "H and V move one axis",
    "M1 1 H5 v3",
    [
      { op: "M", x: 1, y: 1 },
      { op: "L", x: 5, y: 1 },
      { op: "L", x: 5, y: 4 },
    ],
  ],
  [
    "Z returns to the subpath's start",
    "M2 2 L4 4 Z l1 0",
    [{ op: "M", x: 2, y: 2 }, { op: "L", x: 4, y: 4 }, { op: "Z" }, { op: "L", x: 3, y: 2 }],
  ],
  ["a command short of numbers ends the parse", "M0 0 L1", [{ op: "M", x: 0, y: 0 }]],
])("%s", (_, d, commands) => {
  expect(svgPath(d)).toEqual(commands);
});

test("S reflects the control point of a C before it, and starts at the current point after Q", () => {
  const afterC = svgPath("M0 0 C1 1 2 2 3 3 S5 5 6 6");
  // The control point (2, 2) mirrored through (3, 3) is 2 * 3 - 2 = 4 on both axes.
  expect(afterC[2]).toMatchObject({ op: "C", x1: 4, y1: 4 });
  const afterQ = svgPath("M0 0 Q1 1 2 2 S5 5 6 6");
  expect(afterQ[2]).toMatchObject({ op: "C", x1: 2, y1: 2 });
});

test("drawn path data is written from the parsed numbers", () => {
  expect(pathData(svgPath("m6 9 6 6 6-6"))).toBe("M6 9 L12 15 L18 9");
  // The quote and brackets are no tokens and are skipped; `s` and `c` draw nothing without
  // numbers, and the unknown `r` ends the parse.
  expect(pathsDrawing(["M0 0 L1 1", 'M2 2"/><script>']).paths).toEqual(["M0 0 L1 1", "M2 2"]);
});
