/*
 * Checks which line `firstLineOf` picks from a text and when it reports that there is more to see.
 */
import { describe, expect, it } from "vitest";
import { firstLineOf } from "./first_line_text.js";

describe("firstLineOf", () => {
  // `more` can be true for a single line: "**Fixed** it" loses its marks, so the line differs from
  // the text. "---" comes back unchanged, so it reports false.
  it.each([
    ["one plain line", "Fixed the bug", "Fixed the bug", false],
    ["bold markup", "**Fixed** it", "Fixed it", true],
    ["a heading marker", "## Plan\n", "Plan", true],
    ["skips blank lines", "\n   \n> **Step one**\nmore", "Step one", true],
    ["a lone marker is text", "-\nmore", "-", true],
    ["a numbered item", "1. first thing", "first thing", true],
    ["two lines", "first\nsecond", "first", true],
    ["a rule reads as written", "---", "---", false],
    ["nothing readable gives the whole text", "<!-- -->", "<!-- -->", false],
    ["a link keeps its text", "[docs](https://d.org) here", "docs here", true],
  ])("%s", (_name, text, line, more) => {
    expect(firstLineOf(text)).toEqual({ line, more });
  });
});
