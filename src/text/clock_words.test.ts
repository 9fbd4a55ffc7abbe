/*
 * Pins formatTime: fractions of a second are dropped, and hours show only once reached.
 */
import { describe, expect, it } from "vitest";
import { formatTime } from "./clock_words.js";

describe("video times", () => {
  it.each([
    [0, "0:00"],
    [9.9, "0:09"],
    [61, "1:01"],
    [3_725, "1:02:05"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
