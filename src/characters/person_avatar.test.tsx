/*
 * Covers the pure helpers for colours and user-perceived characters first, then the rendered disc
 * that depends on them. The helpers decide the gradient and the font size, so the rendering tests
 * read those back from the inline styles.
 */
import { screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { create, PersonSchema } from "../protocol/index.js";
import { PersonAvatar } from "./person_avatar.js";
import { firstGraphemes, graphemeCount, hexColor } from "./person_colors.js";

describe("a person's avatar", () => {
  // Just one "#" is stripped, so "##1e90ff" still has one among its digits and fails. An accepted
  // colour gets the full alpha ff in its top byte.
  test.each([
    ["#1e90ff", 0xff1e90ff],
    ["1E90FF", 0xff1e90ff],
    ["##1e90ff", undefined],
    ["1e90f", undefined],
    ["1e90ff0", undefined],
    ["red", undefined],
    ["", undefined],
  ])("hexColor(%j) is %s", (text, color) => {
    expect(hexColor(text)).toBe(color);
  });

  // Joined emoji, the two halves of a flag, a letter with its combining mark and a CR LF pair each
  // count once, which makes "a\r\nb" 3 and not 4.
  test.each([
    ["A", 1],
    ["AB", 2],
    ["👩‍💻", 1],
    ["🇵🇹", 1],
    ["Se\u0301", 2],
    ["a\r\nb", 3],
    ["S L", 3],
  ])("%j counts as %i characters", (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  test.each([
    ["SL", 1, "S"],
    ["SL", 0, ""],
    ["SL", 5, "SL"],
    ["e\u0301x", 1, "e\u0301"],
    ["👩‍💻A", 1, "👩‍💻"],
    ["\r\nA", 1, "\r\n"],
  ])("the first characters of %j, %i of them, are %j", (text, count, first) => {
    expect(firstGraphemes(text, count)).toBe(first);
  });

  test("one initial is drawn larger than two; no initials show the user glyph and read as You", () => {
    const person = (initials: string, name = "") => create(PersonSchema, { initials, name });
    const size = (initials: string) => {
      const { container, unmount } = renderControls(
        <PersonAvatar person={person(initials, "Sam")} size={40} />,
      );
      const font = (container.querySelector(".bl-person-initials") as HTMLElement).style.fontSize;
      unmount();
      return font;
    };
    // The blanks are trimmed and the joined emoji is one character, so the factor is 0.46: 0.46 ×
    // 40 = 18.4. Two initials take 0.4 × 40 = 16.
    expect(Number.parseFloat(size(" 👩‍💻 "))).toBeCloseTo(18.4, 9);
    expect(size("SK")).toBe("16px");
    renderControls(<PersonAvatar person={person("  ")} size={40} />);
    const avatar = screen.getByRole("img", { name: "You" });
    expect(avatar.querySelector(".bl-person-initials")).toBeNull();
    // 71, 85, 105 is 0x475569, the default start of the gradient.
    expect(avatar.style.background).toContain("rgb(71, 85, 105)");
  });

  test("without a person and outside any instance it shows the grey default and the glyph", () => {
    renderControls(<PersonAvatar size={20} />);
    const avatar = screen.getByRole("img", { name: "You" });
    // 51, 65, 85 is 0x334155, the default end of the gradient.
    expect(avatar.style.background).toContain("rgb(51, 65, 85)");
  });
});
