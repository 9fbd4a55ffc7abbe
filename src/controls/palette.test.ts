/*
 * Checks colours as exact 0xAARRGGBB numbers and as the CSS text made from them. Palettes are
 * picked by brightness and touch, and the expected washes and references are then worked out from
 * the picked palette's own members.
 */
import { describe, expect, test } from "vitest";
import {
  agentColor,
  alphaOf,
  cssColor,
  cssColorRef,
  paletteFor,
  resolveColorRef,
  withOpacity,
} from "./palette.js";

describe("paletteFor", () => {
  test.each([
    { dark: true, touch: true, text: 0xffededef, faint: 0xff80808a },
    { dark: false, touch: true, text: 0xff18181b, faint: 0xff6e6e77 },
    { dark: true, touch: false, text: 0xffededef, faint: 0xff71717a },
    { dark: false, touch: false, text: 0xff18181b, faint: 0xff8b8b94 },
  ])("dark $dark, touch $touch", ({ dark, touch, text, faint }) => {
    const palette = paletteFor(dark, touch);
    expect(palette.text).toBe(text);
    expect(palette.faint).toBe(faint);
    // Compares identity, not content: repeated calls must hand back the same frozen object.
    expect(paletteFor(dark, touch)).toBe(palette);
  });

  test("touch and pointer palettes of one brightness differ in faint alone", () => {
    for (const dark of [true, false]) {
      const touch = paletteFor(dark, true);
      const pointer = paletteFor(dark, false);
      const differing = Object.keys(touch).filter(
        (k) => touch[k as keyof typeof touch] !== pointer[k as keyof typeof pointer],
      );
      expect(differing).toEqual(["faint"]);
    }
  });

  test("hover and selected set the text colour's alpha to 13 and 23", () => {
    const dark = paletteFor(true, true);
    // 0.05 × 255 = 12.75 rounds to 13 (0x0d), and 0.09 × 255 = 22.95 rounds to 23 (0x17).
    expect(dark.hover).toBe(0x0dededef);
    expect(dark.selected).toBe(0x17ededef);
    expect(alphaOf(paletteFor(false, true).hover)).toBe(13);
  });
});

// Unknown names fall back to slate; "toString" does too, because the lookup accepts own keys only,
// not inherited ones.
test.each([
  ["teal", 0xff11808a],
  ["blue", 0xff2f6feb],
  ["Blue", 0xff5a6377],
  ["orange", 0xff5a6377],
  ["", 0xff5a6377],
  ["toString", 0xff5a6377],
])("agentColor(%j)", (name, color) => {
  expect(agentColor(name)).toBe(color);
});

// Alpha 0x0d gives 13 / 255, rounded to 0.051; only alpha 255 takes the hex form.
test.each([
  [0xff18181b, "#18181b"],
  [0xffffffff, "#ffffff"],
  [0x0dededef, "rgba(237, 237, 239, 0.051)"],
  [0, "rgba(0, 0, 0, 0)"],
])("cssColor(%s)", (color, css) => {
  expect(cssColor(color)).toBe(css);
});

test("colour references resolve like the palette and read the custom properties", () => {
  const palette = paletteFor(false, true);
  expect(resolveColorRef(palette, { member: "text", opacity: 0.09 })).toBe(palette.selected);
  expect(resolveColorRef(palette, { member: "accent" })).toBe(palette.accent);
  // 0.025 × 255 = 6.375 rounds down to 6, replacing the opaque alpha.
  expect(withOpacity(palette.text, 0.025)).toBe(0x0618181b);
  expect(cssColorRef({ member: "text", opacity: 0.88 })).toBe(
    "color-mix(in srgb, var(--color-text) 88%, transparent)",
  );
  expect(cssColorRef({ member: "muted" })).toBe("var(--color-muted)");
});
