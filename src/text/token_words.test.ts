/*
 * Checks rounding and units; the unit is picked before rounding, so 999_500 stays under a million
 * and 999.5 becomes 1000k.
 */
import { describe, expect, test } from "vitest";
import { formatTokens } from "./token_words.js";

describe("formatTokens", () => {
  test.each([
    [0, "0"],
    [999, "999"],
    [-12, "-12"],
    [1000, "1k"],
    [1499, "1k"],
    [1500, "2k"],
    [999_499, "999k"],
    [999_500, "1000k"],
    [1_000_000, "1.0M"],
    [1_250_000, "1.3M"],
    [12_345_678, "12.3M"],
  ])("%d reads %s", (n, text) => {
    expect(formatTokens(n)).toBe(text);
    expect(formatTokens(BigInt(n))).toBe(text);
  });
});
