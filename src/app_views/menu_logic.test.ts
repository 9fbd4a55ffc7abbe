/*
 * Tests the menu's search and the dropdown's box as plain functions, without rendering. Search
 * cases expect the indexes of the matching labels.
 */
import { describe, expect, test } from "vitest";
import { dropdownPlace, foldText, type MenuOption, matching } from "./menu_logic.js";

const options = (labels: string[]): MenuOption[] =>
  labels.map((label) => ({ label, event: {} as never, icon: "", section: "", selected: false }));

describe("menu search", () => {
  // Æ becomes æ in lower case, which has no fold, so "aether" does not find it; ß folds to two
  // letters.
  test.each<[string, string, boolean]>([
    ["Café", "cafe", true],
    ["ÉCOLE", "ecole", true],
    ["Straße", "strasse", true],
    ["Æther", "aether", false],
    ["Ångström", "angstrom", true],
  ])("%j matches %j: %j", (label, search, matched) => {
    expect(matching(options([label]), search)).toEqual(matched ? [0] : []);
  });

  test("only spaces match every option", () => {
    expect(matching(options(["a", "b"]), "   ")).toEqual([0, 1]);
    expect(foldText("ÀÉ")).toBe("ae");
  });
});

describe("the dropdown's place", () => {
  test("150 from the bottom of a 900 screen opens above; 250 below opens below", () => {
    // Below the button 900 - 750 - 8 = 142 is left, under the 200 that is enough, and above it
    // 702, so the box opens upwards. The second button leaves 242 below.
    const above = dropdownPlace({ left: 100, top: 710, bottom: 750 }, { width: 1024, height: 900 });
    expect(above).toMatchObject({ bottom: 900 - 710 + 4, width: 360 });
    const below = dropdownPlace({ left: 100, top: 610, bottom: 650 }, { width: 1024, height: 900 });
    expect(below).toMatchObject({ top: 654 });
  });

  test("it stays 8 inside the screen's edges", () => {
    // From 900, a width of 360 would pass the limit of 1016 by 244, so the box moves left to 656.
    expect(dropdownPlace({ left: 900, top: 0, bottom: 40 }, { width: 1024, height: 900 }).left).toBe(
      1024 - 8 - 360,
    );
    expect(dropdownPlace({ left: 2, top: 0, bottom: 40 }, { width: 390, height: 844 }).left).toBe(8);
  });
});
