/*
 * Checks the words that name the maker of a recovery key and its day, including blank names, long
 * names and an unknown time.
 */
import { describe, expect, it } from "vitest";
import { madeLine, recoveryKeyMaker } from "./recovery_key.js";

describe("who made a recovery key", () => {
  it.each([
    ["", "a Brimloft no longer on your account"],
    ["   ", "a Brimloft no longer on your account"],
    ["Studio\tMac\nPro", "Studio Mac Pro"],
    ["x".repeat(60), "x".repeat(60)],
    ["x".repeat(70), `${"x".repeat(59)}…`],
  ])("recoveryKeyMaker(%j)", (name, shown) => {
    expect(recoveryKeyMaker(name)).toBe(shown);
  });

  it("names the day in lower case only for today and yesterday", () => {
    // Month 11 is December. Both times are local, so they share a calendar day in any time zone.
    const now = new Date(2026, 11, 27, 15, 0);
    expect(madeLine("Studio Mac", new Date(2026, 11, 27, 9, 0).getTime(), now)).toBe(
      "Made on Studio Mac, today",
    );
    // A time of 0 means the day is unknown and is left out.
    expect(madeLine("Studio Mac", 0, now)).toBe("Made on Studio Mac");
    expect(madeLine("Studio Mac", new Date(2026, 11, 24, 9, 0).getTime(), now)).toMatch(
      /^Made on Studio Mac, [A-Z]/,
    );
  });
});
