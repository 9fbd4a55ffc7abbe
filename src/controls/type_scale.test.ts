/*
 * Checks which scale `typeScaleFor` picks for a layout, by reading sizes, line heights and weights
 * out of the result, and then the font families.
 */
import { expect, test } from "vitest";
import { typeScaleFor } from "./type_scale.js";

// The pointer-first row with `dense` true still expects body at 13, where the dense touch row
// expects 15.
test.each([
  { touch: true, dense: false, style: "body", size: 17, height: 1.4, weight: 400 },
  { touch: true, dense: false, style: "label", size: 17, height: 1.3, weight: 500 },
  { touch: true, dense: true, style: "body", size: 15, height: 1.35, weight: 400 },
  { touch: true, dense: true, style: "label", size: 15, height: 1.3, weight: 500 },
  // Pointer-first layouts ignore a dense list above.
  { touch: false, dense: true, style: "body", size: 13, height: 1.45, weight: 400 },
  { touch: false, dense: false, style: "mono", size: 12, height: 1.5, weight: 400 },
  { touch: true, dense: false, style: "title", size: 22, height: 1.25, weight: 600 },
] as const)("touch $touch, dense $dense: $style", ({ touch, dense, style, size, height, weight }) => {
  const scale = typeScaleFor(touch, dense);
  // A partial match: `family` is left to the test below.
  expect(scale[style]).toMatchObject({ size, height, weight });
});

test("mono is GeistMono and the rest Geist", () => {
  const scale = typeScaleFor(true, false);
  expect(scale.mono.family).toBe("GeistMono");
  expect(scale.caption.family).toBe("Geist");
});
