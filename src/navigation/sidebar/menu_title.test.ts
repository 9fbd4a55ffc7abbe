/*
 * Checks the sheet title's choice of parts, its width and its line counting with plain numbers, so
 * no fonts or layout are involved.
 */
import { expect, test } from "vitest";
import { menuTitle, menuTitleLines, menuTitleWidth, pointerMenuTitle } from "./menu_title.js";

// One unit per character: a line holds `width` characters.
const lines = (width: number) => (text: string) => menuTitleLines(text, width, (t) => t.length);

test.each([
  ["everything fits", 40, "Ada · Reviewer · Site"],
  ["name, role and project take 3 lines; name and project take 2", 12, "Ada Lovelace Byron · Site"],
  ["nothing fits in two lines: the name alone", 4, "Ada Lovelace Byron"],
])("%s", (_, width, expected) => {
  // At width 12, "Ada Lovelace" and "Byron · Site" fill two lines exactly, so dropping the role is
  // enough. At width 4 the name itself wraps past two lines and is still returned.
  const role = width === 40 ? "Reviewer" : "Code reviewer";
  const name = width === 40 ? "Ada" : "Ada Lovelace Byron";
  expect(menuTitle(name, role, "Site", lines(width))).toBe(expected);
});

test("empty parts are left out of both titles", () => {
  expect(menuTitle("Ada", "", "", lines(40))).toBe("Ada");
  expect(pointerMenuTitle("Ada", "", "Site")).toBe("Ada · Site");
});

test("the title width follows the screen up to 420, at least 1", () => {
  // 390 - 64 = 326; 1024 is capped to 420, giving 356; 10 - 64 is negative, so 1.
  expect([menuTitleWidth(390), menuTitleWidth(1024), menuTitleWidth(10)]).toEqual([326, 356, 1]);
});

test("wrapping counts lines word by word", () => {
  expect(menuTitleLines("aa bb cc", 5, (t) => t.length)).toBe(2);
  expect(menuTitleLines("aaaaaaaaaa", 5, (t) => t.length)).toBe(2);
  expect(menuTitleLines("", 5, (t) => t.length)).toBe(1);
});
