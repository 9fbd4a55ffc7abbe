/*
 * Checks the pure rules behind the cards without rendering anything: splitting a body, counting
 * its lines, choosing the fold and wording the comment line. Line counts and the measuring
 * function are passed in by hand, so the results depend on no font or screen.
 */
import { describe, expect, test } from "vitest";
import {
  bodyParagraphs,
  commentBottomLine,
  commentTyped,
  foldPlan,
  wrappedLines,
} from "./card_layout_logic.js";

describe("bodyParagraphs", () => {
  // A line holding just a no-break space also splits, and runs of blank lines leave no empty
  // paragraphs. Inside a fence blank lines are kept, and an indented fence counts because the line
  // is trimmed first.
  test.each([
    ["one\ntwo\n\nthree", ["one\ntwo", "three"]],
    ["a\n\n\n \n\u00A0\nb", ["a", "b"]],
    ["\n\nonly\n\n", ["only"]],
    ["intro\n```sh\nls\n\npwd\n```\nafter\n\nend", ["intro\n```sh\nls\n\npwd\n```\nafter", "end"]],
    ["  ```\ncode\n\n  ```\n\nx", ["  ```\ncode\n\n  ```", "x"]],
    ["   \n\t", []],
  ])("%j", (text, paragraphs) => {
    expect(bodyParagraphs(text)).toEqual(paragraphs);
  });
});

describe("foldPlan", () => {
  const paras = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
  // A total of 8 is still whole, as the fold needs more. For 12, 1, 6 the last exceeds 4 lines and
  // folds, so the full budget of 7 becomes the clip. For 2, 2, 2, 4 the budget is 3, and after the
  // first 2 the next 2 do not fit.
  test.each([
    ["two paragraphs, however long", [40, 40], { kind: "whole" }],
    ["three one-line paragraphs", [1, 1, 1], { kind: "whole" }],
    ["8 lines in all", [3, 3, 2], { kind: "whole" }],
    [
      "3, 3, 3, 2: the short last stays, the head takes the first only",
      [3, 3, 3, 2],
      { kind: "folded", head: "p0", clipLines: undefined, last: "p3", folded: ["p1", "p2"] },
    ],
    [
      "12, 1, 6: the long last folds, the head is clipped to 7 lines",
      [12, 1, 6],
      { kind: "folded", head: "p0", clipLines: 7, last: undefined, folded: ["p1", "p2"] },
    ],
    [
      "small paragraphs fill the budget but never take the last candidate",
      [1, 1, 1, 1, 5],
      { kind: "folded", head: "p0\n\np1\n\np2\n\np3", clipLines: undefined, last: undefined, folded: ["p4"] },
    ],
    [
      "a short last paragraph costs budget: 4 lines leave 3",
      [2, 2, 2, 4],
      { kind: "folded", head: "p0", clipLines: undefined, last: "p3", folded: ["p1", "p2"] },
    ],
  ])("%s", (_what, counts, plan) => {
    expect(foldPlan(paras(counts.length), counts)).toEqual(plan);
  });

  test("a find that matches only a folded paragraph shows the body whole", () => {
    const texts = ["Intro", "Middle has the NEEDLE", "More", "End"];
    expect(foldPlan(texts, [3, 3, 3, 2], "needle").kind).toBe("whole");
    // "Intro" is in the head and already visible, so the fold can stay.
    expect(foldPlan(texts, [3, 3, 3, 2], "intro").kind).toBe("folded");
    // Every string includes the empty string, so without its own check an empty query would undo
    // each fold.
    expect(foldPlan(texts, [3, 3, 3, 2], "").kind).toBe("folded");
  });
});

describe("comment texts", () => {
  test("typed means not blank by the Unicode white space set", () => {
    expect(commentTyped(" \u2003\uFEFF")).toBe(false);
    expect(commentTyped(" x ")).toBe(true);
  });
  // An empty bottom line is a given one and hides the default; undefined lets the default through.
  test.each([
    ["Ada", "the pipe", undefined, "Only Ada sees it, not the pipe."],
    ["Ada", "", undefined, ""],
    ["Ada", "the pipe", "", ""],
    ["Ada", "", "Custom line", "Custom line"],
  ])("bottom line for %s / %j / %j", (reader, others, bottom, line) => {
    expect(commentBottomLine(reader, others, bottom)).toBe(line);
  });
  test("wrapping counts words that do not fit and explicit line breaks", () => {
    const measure = (t: string) => t.length * 10;
    // Two words and a space take 90 of 100; the third would need 140 and wraps.
    expect(wrappedLines("aaaa bbbb cccc", 100, measure)).toBe(2);
    expect(wrappedLines("aaaa\nbbbb", 1000, measure)).toBe(2);
    expect(wrappedLines("x".repeat(35), 100, measure)).toBe(4);
    expect(wrappedLines("a b", Number.NaN, measure)).toBe(1);
    // Counting stops past what the fold looks at, however long the text.
    let measured = 0;
    const counting = (t: string) => {
      measured += 1;
      return t.length * 10;
    };
    expect(wrappedLines("word ".repeat(200_000), 100, counting)).toBe(9);
    // Two words fit a line, so the ninth line starts at word 17: with the space, 18 measurements.
    expect(measured).toBeLessThan(100);
  });
});
