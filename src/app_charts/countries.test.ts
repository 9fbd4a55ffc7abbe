/*
 * Guards the country table against doubled codes and impossible coordinates, then checks lookup
 * and name folding on awkward spellings. The exact totals make any added or lost entry fail until
 * the numbers here are changed too.
 */
import { describe, expect, test } from "vitest";
import { countryOf, foldName, knownNames } from "./countries.js";
import { countryRows } from "./country_table.js";

describe("countries", () => {
  test("the table has every country once under both codes, and every name", () => {
    expect(countryRows).toHaveLength(243);
    expect(new Set(countryRows.map((r) => r[0])).size).toBe(243);
    expect(new Set(countryRows.map((r) => r[1])).size).toBe(243);
    // Counts distinct folded names, so a further name equal to a row's own adds nothing.
    expect(knownNames()).toBe(559);
    for (const [, , lon, lat] of countryRows) {
      expect(Math.abs(lon)).toBeLessThanOrEqual(180);
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
    }
  });

  test.each([
    ["gb", "GB"],
    [" GB ", "GB"],
    ["GBR", "GB"],
    ["uk", "GB"],
    ["usa", "US"],
    ["U.S.A.", "US"],
    ["United States", "US"],
    ["Côte d\u2019Ivoire", "CI"],
    ["COTE D'IVOIRE", "CI"],
    ["Bosnia and  Herz.", "BA"],
    ["Türkiye", "TR"],
    ["kos", "XK"],
    ["Deutschland", undefined],
    ["ZZ", undefined],
    ["", undefined],
  ])("%j is %s", (text, code) => {
    expect(countryOf(text)?.a2).toBe(code);
  });

  test.each([
    ["  São\u00a0Tomé \t and   Príncipe ", "sao tome and principe"],
    ["Ĳssel ǅ", "ijssel dz"],
    ["Łódź Ærø", "łodz ærø"],
    ["ſtraße", "straße"],
  ])("folds %j to %j", (text, folded) => {
    // Letters outside the folding table, such as ł, æ and ß, stay as they are, while a no-break
    // space counts as a blank.
    expect(foldName(text)).toBe(folded);
  });
});
