/*
 * Both joiners run over the same rows, from no words to three, and an empty word still keeps its
 * place in the result.
 */
import { describe, expect, test } from "vitest";
import { andList, orList } from "./word_lists.js";

describe("lists in words", () => {
  test.each([
    [[], "", ""],
    [["A"], "A", "A"],
    [["A", "B"], "A and B", "A or B"],
    [["A", "B", "C"], "A, B and C", "A, B or C"],
    [["", "B"], " and B", " or B"],
  ])("%j", (words, and, or) => {
    expect(andList(words)).toBe(and);
    expect(orList(words)).toBe(or);
  });
});
