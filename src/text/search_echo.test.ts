/*
 * Checks that the echo stays within searchEchoMax UTF-16 units, its mark included.
 */
import { describe, expect, it } from "vitest";
import { searchEcho, searchEchoMax } from "./search_echo.js";

describe("the echo of a search", () => {
  // In the pair row 79 units would end inside the first emoji, so the cut backs up to 78 and the
  // echo is 79 long.
  it.each([
    ["a short search, whole", "header", "header"],
    ["one at the bound, whole", "x".repeat(searchEchoMax), "x".repeat(searchEchoMax)],
    ["a 5,000-character search, cut with its mark", "y".repeat(5000), `${"y".repeat(searchEchoMax - 1)}…`],
    [
      "a cut that would split a pair, before the pair",
      `${"z".repeat(searchEchoMax - 2)}😀😀`,
      `${"z".repeat(searchEchoMax - 2)}…`,
    ],
  ])("%s", (_name, query, shown) => {
    expect(searchEcho(query)).toBe(shown);
    expect(searchEcho(query).length).toBeLessThanOrEqual(searchEchoMax);
  });
});
