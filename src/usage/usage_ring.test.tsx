/*
 * Checks that a provider's color and mark come from entries defined for that id, so names found on
 * every object, such as "constructor", get the muted color and no mark.
 */
import { expect, test } from "vitest";
import { lightTouchPalette } from "../controls/palette.js";
import { providerColor, providerMark } from "./usage_ring.js";

test.each([
  ["anthropic", 0xffd97757, true],
  ["someone-new", lightTouchPalette.muted, false],
  ["constructor", lightTouchPalette.muted, false],
  ["__proto__", lightTouchPalette.muted, false],
  ["toString", lightTouchPalette.muted, false],
])("provider %s is drawn in %d, with a mark of its own: %s", (id, color, marked) => {
  expect(providerColor(id, lightTouchPalette)).toBe(color);
  expect(providerMark(id) !== undefined).toBe(marked);
});
