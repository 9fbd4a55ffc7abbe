import { describe, expect, it } from "vitest";
import { cutString, cutUnits } from "./unit_cut.js";

// With the u flag a whole pair is one character, so this finds only a half left alone.
const loneHalf = /[\uD800-\uDFFF]/u;
const pair = "\u{1F600}"; // two UTF-16 units

describe("cutting a text to UTF-16 units", () => {
  it.each([
    ["a text within the bound", "abc", 5, "abc"],
    ["a plain text past it", "abcdef", 4, "abcd"],
    ["a cut that would split a pair", `abc${pair}`, 4, "abc"],
    ["a cut just after a pair", `ab${pair}c`, 4, `ab${pair}`],
    ["a text of pairs", pair.repeat(3), 5, pair.repeat(2)],
    ["a bound of nothing", "abc", 0, ""],
  ])("%s", (_name, text, max, cut) => {
    expect(cutUnits(text, max)).toBe(cut);
    expect(cutUnits(text, max).length).toBeLessThanOrEqual(max);
    expect(loneHalf.test(cutUnits(text, max))).toBe(false);
  });

  it("takes only strings", () => {
    expect(cutString(`a${pair}`, 2)).toBe("a");
    expect(cutString(42, 2)).toBe("");
  });
});
