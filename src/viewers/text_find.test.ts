/*
 * Checks `matchOffset`, which turns a line and an occurrence number into a character position
 * within a run.
 */
import { describe, expect, it } from "vitest";
import { matchOffset } from "./text_find.js";

describe("where a match of a file's find lies in its run of lines", () => {
  const lines = ["alpha", "Beta beta", "gamma", "beta"];
  it.each([
    ["the first occurrence, in the first line of a run", 1, 0, "BETA", 4, 6],
    ["the second occurrence in the same line", 1, 1, "beta", 4, 11],
    ["a line opening the second run counts from that run", 3, 0, "beta", 2, 6],
    ["a line inside the second run", 3, 0, "beta", 3, 0],
    ["an occurrence past the last", 1, 2, "beta", 4, -1],
  ])("%s", (_what, line, n, query, perRun, offset) => {
    expect(matchOffset(lines, perRun, line, n, query)).toBe(offset);
  });
});
