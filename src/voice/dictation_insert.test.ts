/*
 * Runs the insertion through a table of texts and selections, checking the resulting text and the
 * cursor together, since a blank added on either side moves both.
 */
import { describe, expect, test } from "vitest";
import { insertWords } from "./dictation_insert.js";

describe("dictated words go in at the cursor", () => {
  test.each([
    ["an empty field", "", 0, 0, "Ship it", "Ship it", 7],
    ["the end of a text", "Hello", 5, 5, "there", "Hello there", 11],
    ["the end of a text that ends in a blank", "Hello ", 6, 6, "there", "Hello there", 11],
    ["between two letters", "ab", 1, 1, "X", "a X b", 4],
    ["before a blank", "a b", 1, 1, "X", "a X b", 3],
    ["the start of a text", "world", 0, 0, "Hello", "Hello world", 6],
    ["a selection, replaced", "keep this part", 5, 9, "that", "keep that part", 9],
    ["a selection given backwards", "keep this part", 9, 5, "that", "keep that part", 9],
    ["no selection: the end", "Hello", -1, -1, "there", "Hello there", 11],
    ["after a line break", "Line\n", 5, 5, "next", "Line\nnext", 9],
  ])("%s", (_name, text, start, end, words, expected, cursor) => {
    // The cursor lands after the trailing blank: for "ab" at 1 the padded words are " X ", three
    // characters, so it is 1 + 3 = 4.
    expect(insertWords(text, start, end, words)).toEqual({ text: expected, cursor });
  });
});
