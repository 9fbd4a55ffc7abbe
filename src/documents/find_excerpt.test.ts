/*
 * Checks the texts a document search shows: the excerpt cut around a match, its marked pieces, the
 * status line above the results and the list of pages. Each is a plain function from input to
 * output, so no setup is shared.
 */
import { describe, expect, test } from "vitest";
import { pageList } from "./document_status.js";
import { excerptAround, excerptSpans, resultsText } from "./find_excerpt.js";

const long = `${"alpha ".repeat(12)}the quick brown fox ${"omega ".repeat(30)}`;

describe("the excerpt of a match", () => {
  // In the last row the absent query counts as found at position 0, so the cut falls at 0 + 2 + 80
  // = 82, with no space to move it back.
  test.each([
    ["short text whole", "Landing page brief, page 1", "brief", 0, "Landing page brief, page 1"],
    ["second appearance", "one fox, two fox", "fox", 1, "one fox, two fox"],
    ["absent query from the start", "x".repeat(100), "zz", 0, `${"x".repeat(82)}…`],
  ])("%s", (_, text, query, occurrence, excerpt) => {
    expect(excerptAround(text, query, occurrence)).toBe(excerpt);
  });

  test("a long text is cut after a space before the match and at a space after it", () => {
    // "quick" is at 76, so the start moves from 36 past the space at 41 to 42, and the end from
    // 161 back to the space at 157.
    const excerpt = excerptAround(long, "QUICK", 0);
    expect(excerpt.startsWith("…alpha")).toBe(true);
    expect(excerpt.endsWith("omega…")).toBe(true);
    expect(excerpt).toContain("the quick brown fox");
    expect(excerpt.length).toBeLessThanOrEqual(1 + 40 + 5 + 80 + 1);
  });

  test("the query is marked wherever it appears, in any case", () => {
    expect(excerptSpans("Fox and fox", "fox")).toEqual([
      { text: "Fox", marked: true },
      { text: " and ", marked: false },
      { text: "fox", marked: true },
    ]);
  });

  test.each([
    [undefined, "Searching…"],
    [{ matches: [], truncated: false }, "No matches"],
    [{ matches: [1], truncated: false }, "1 match"],
    [{ matches: [1, 2], truncated: false }, "2 matches"],
    [{ matches: Array(200).fill(0), truncated: true }, "Over 200 matches · showing the first 200"],
  ])("results %j read %s", (result, text) => {
    expect(resultsText(result)).toBe(text);
  });

  test.each([
    [[3], "3"],
    [[3, 7], "3 and 7"],
    [[2, 5, 9], "2, 5 and 9"],
    [[undefined], ""],
  ])("pages %j are listed as %s", (pages, text) => {
    expect(pageList(pages)).toBe(text);
  });
});
