/*
 * Checks the wording of ages and log times against one fixed `now`, mostly at the edges where the
 * words change.
 */
import { beforeAll, expect, test } from "vitest";
import { formatAge, logTime } from "./time_words.js";

// logTime reads local calendar fields, so the zone must be UTC for the Date.UTC inputs to give
// these words.
beforeAll(() => {
  process.env.TZ = "UTC";
});

const now = Date.UTC(2026, 0, 3, 12, 0);
const ago = (ms: number) => now - ms;

test.each([
  [ago(59_999), "just now"],
  [ago(60_000), "1 min ago"],
  [ago(3_599_999), "59 min ago"],
  [ago(3_600_000), "1 h ago"],
  [ago(86_399_999), "23 h ago"],
  [ago(86_400_000), "1 day ago"],
  [ago(3 * 86_400_000), "3 days ago"],
  [now + 5000, "just now"],
])("age of %i", (time, text) => {
  expect(formatAge(time, now)).toBe(text);
});

test.each([
  [Date.UTC(2026, 0, 3, 9, 5), "09:05"],
  [Date.UTC(2026, 0, 2, 23, 59), "2 Jan 23:59"],
  [Date.UTC(2025, 11, 25, 0, 0), "25 Dec 00:00"],
])("time %i", (time, text) => {
  expect(logTime(time, now)).toBe(text);
});
