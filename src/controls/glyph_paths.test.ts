/*
 * Pins the computed glyph geometry to worked coordinates, the fallback letter to awkward labels,
 * and the icon table to its size and a few names.
 */
import { expect, test } from "vitest";
import { chevronPoints, cogPoints, glyphLetter } from "./glyph_paths.js";
import { hasLucideIcon, lucideIcons } from "./icons.js";

test("a closed chevron at 10 × 10 runs from (3.5, 2) to (6.5, 5) to (3.5, 8)", () => {
  const [a, b, c] = chevronPoints(10, 10, false);
  // Rounded to six places so that floating-point error in products such as 0.65 × 10 cannot fail
  // the comparison.
  expect([a.x, a.y, b.x, b.y, c.x, c.y].map((v) => Number(v.toFixed(6)))).toEqual([3.5, 2, 6.5, 5, 3.5, 8]);
});

test("the cog's first tooth points straight up, tip at radius 9.5", () => {
  const points = cogPoints();
  // Eight teeth of five points each.
  expect(points).toHaveLength(40);
  const [, , tipLeft, tipRight] = points;
  // Points 2 and 3 lie at equal angles either side of straight up, so their x values average to
  // the centre, 12.
  expect((tipLeft!.x + tipRight!.x) / 2).toBeCloseTo(12, 6);
  expect(tipLeft!.y).toBeCloseTo(12 - 9.5 * Math.cos(0.0325 * Math.PI), 6);
});

test.each([
  ["notes", "N"],
  ["", "?"],
  ["éclair", "É"],
  ["👍🏽 ok", "👍🏽"],
])("the letter of %j is %j", (label, letter) => {
  // The thumb with a skin tone is two code points but one grapheme, so taking the first code point
  // would lose the tone.
  expect(glyphLetter(label)).toBe(letter);
});

test("the icon table names 70 icons, exactly and case-sensitively", () => {
  expect(lucideIcons.size).toBe(70);
  // The picture viewer's Fit and 100% buttons.
  expect(hasLucideIcon("minimize")).toBe(true);
  expect(hasLucideIcon("scan")).toBe(true);
  // The seeded apps' own icons.
  expect(hasLucideIcon("chart-line")).toBe(true);
  expect(hasLucideIcon("cloud-sun")).toBe(true);
  expect(hasLucideIcon("home")).toBe(true);
  expect(hasLucideIcon("file")).toBe(true);
  expect(hasLucideIcon("Home")).toBe(false);
  expect(hasLucideIcon("")).toBe(false);
  // A map keeps insertion order, so this pins which entry comes first.
  expect([...lucideIcons.keys()][0]).toBe("users");
});
