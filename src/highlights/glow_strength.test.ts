/*
 * Pins the strength curve at sample points and the clamping of progress to the range 0 to 1.
 */
import { expect, test } from "vitest";
import { glowProgress, glowStrength } from "./glow_strength.js";

test.each([
  [0, 0],
  [0.11, 0.875],
  [0.22, 1],
  [0.3, 1],
  [0.45, 1],
  [0.725, 0.5],
  [1, 0],
  [1.2, 0],
])("at %f of the fade the glow shows at %f", (t, strength) => {
  expect(glowStrength(t)).toBeCloseTo(strength, 3);
});

test("a view that comes up late starts part-way, one after the fade shows nothing", () => {
  // 700 of the 1400 ms have passed.
  expect(glowProgress(1000, 1700)).toBe(0.5);
  expect(glowStrength(glowProgress(1000, 2400))).toBe(0);
  expect(glowProgress(1000, 900)).toBe(0);
});
