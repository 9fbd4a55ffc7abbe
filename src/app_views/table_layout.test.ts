import { describe, expect, test } from "vitest";
import { layoutColumns, measureColumns, wordsFit } from "./table_layout.js";

// Every character 10 wide in the body, 8 in headings.
const measures = {
  heading: (text: string) => text.length * 8,
  body: () => (text: string) => text.length * 10,
};

describe("a table's columns", () => {
  const columns = measureColumns(
    [
      { format: "text", title: "Task" },
      { format: "number", title: "Tokens used" },
      { format: "text", title: "Agent" },
    ],
    [
      ["Refactor the sync engine", "48,210", "Velko"],
      ["Fix", "1", "Lead developer"],
    ],
    measures,
  );

  // In the number column "Tokens" takes 6 × 8 = 48, with the gap 60, while "48,210" takes 6 × 10 =
  // 60, with the gap 72, so the cell decides.
  test("natural widths: the widest cell or heading word, with the gap of every column but the first", () => {
    expect(columns).toEqual([
      { format: "text", gap: 0, headingLeast: 32, natural: 240 },
      { format: "number", gap: 12, headingLeast: 60, natural: 72 },
      { format: "text", gap: 12, headingLeast: 52, natural: 152 },
    ]);
  });

  // At 100 the share is (100 − 72) / 2 = 14, under both cut floors, 0 + 20 and 12 + 20; the widths
  // then sum to 124, more than was given.
  test.each([
    ["room to spare raises the narrowest to a common level", 600, [240, 180, 180]],
    ["exactly enough", 464, [240, 72, 152]],
    ["squeezed: the number column keeps its width, text columns share a cap", 300, [114, 72, 114]],
    ["too narrow for the floors: text at a letter and its ellipsis, the table scrolls", 100, [20, 72, 32]],
  ])("%s", (_, width, expected) => {
    expect(layoutColumns(columns, 20, 96, width).map((w) => Math.round(w))).toEqual(expected);
  });

  test("a share smaller than the text least lowers the floor, never below a letter and its ellipsis", () => {
    // (150 − 72) / 2 = 39 each, but the last column keeps its gap and 30 for a letter and "…".
    expect(layoutColumns(columns, 30, 96, 150).map((w) => Math.round(w))).toEqual([39, 72, 42]);
  });
});

// "revenue" is the widest word, 7 × 8 = 56. An empty title has no words, so it fits even in 0.
test.each([
  ["Total revenue", 56, true],
  ["Total revenue", 55, false],
  ["", 0, true],
])("the words of %j fit %d: %s", (title, room, fits) => {
  expect(wordsFit(title, (t) => t.length * 8, room)).toBe(fits);
});
