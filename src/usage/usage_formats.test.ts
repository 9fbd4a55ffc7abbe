/*
 * Checks the exact words for ages, clock times, percentages, reset times, dollars and credit. Each
 * table pairs an input with the text a user would read, with most rows placed on or next to a
 * boundary where the wording changes. Times are built around one fixed local `now` that is passed
 * in, so the results depend on neither the date nor the time zone of the machine.
 */
import { describe, expect, test } from "vitest";
import { AccountCreditSchema, create } from "../protocol/index.js";
import { calendarDays, formatUntil } from "../text/clock_words.js";
import { creditLine, formatAge, formatDollars, formatPercent, formatReset } from "./usage_formats.js";

const minute = 60_000;
const hour = 60 * minute;
// A Wednesday, at 10:00 local time wherever the tests run.
const now = new Date(2026, 2, 4, 10, 0).getTime();
/**
 * A local time in the same month as `now`; the month index 2 is March, as `Date` counts months
 * from 0.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m).getTime();

describe("ages", () => {
  // Units are cut off, not rounded: 47 hours is still 1 day. A time slightly ahead, as from a
  // clock that runs fast, reads as now.
  test.each([
    [now + 30_000, "just now"],
    [now - 59_000, "just now"],
    [now - 5 * minute, "5 min ago"],
    [now - 60 * minute, "1 h ago"],
    [now - 61 * minute, "1 h ago"],
    [now - 47 * hour, "1 day ago"],
    [now - 48 * hour, "2 days ago"],
  ])("%d reads %s", (time, text) => {
    expect(formatAge(time, now)).toBe(text);
  });
});

describe("clock times", () => {
  // A weekday stands in for the date only while it is unambiguous: the 10th is six days ahead and
  // reads Tue, but the 11th is another Wednesday and needs its date.
  test.each([
    [at(4, 14, 30), "14:30"],
    [at(3, 9, 5), "09:05"],
    [at(5, 0, 10), "Thu 00:10"],
    [at(10, 23, 59), "Tue 23:59"],
    [at(11, 10), "11 Mar 10:00"],
  ])("%d reads %s", (time, text) => {
    expect(formatUntil(time, now)).toBe(text);
  });

  test("days are counted between calendar dates, whatever the day's length", () => {
    // Across the end of March clocks move in much of the world; the count stays one a day.
    const before = new Date(2026, 2, 28, 23, 30).getTime();
    expect(calendarDays(new Date(2026, 2, 29, 23, 30).getTime(), before)).toBe(1);
    // Only 6 days and 1 hour pass here if no clock moves, yet seven midnights are crossed.
    expect(calendarDays(new Date(2026, 3, 4, 0, 30).getTime(), before)).toBe(7);
  });
});

describe("percentages", () => {
  // The decimal depends on the value before rounding, so 0.97 reads "1.0%" but 1 reads "1%".
  test.each([
    [-3, "0%"],
    [0, "0%"],
    [0.01, "0.0%"],
    [0.4, "0.4%"],
    [0.97, "1.0%"],
    [1, "1%"],
    [42.5, "43%"],
    [250, "100%"],
  ])("%d reads %s", (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});

describe("reset times", () => {
  // 0 stands for an unknown time, so it must not read as long past. In the last row 51 hours split
  // into 2 days and 3 hours; at exactly 24 hours the empty hour part is dropped.
  test.each([
    [0, "reset time unknown"],
    [now - 1, "has reset since"],
    [now + 30_000, "resets in under a minute"],
    [now + 59 * minute, "resets in 59 min"],
    [now + 90 * minute, "resets in 1 h 30 min"],
    [now + 3 * hour, "resets in 3 h"],
    [now + 125 * minute, "resets in 2 h 5 min"],
    [now + 24 * hour, "resets in 1 day, Thu 10:00"],
    [at(6, 13), "resets in 2 days 3 h, Fri 13:00"],
  ])("%d reads %s", (time, text) => {
    expect(formatReset(time, now)).toBe(text);
  });
});

describe("dollars and credit", () => {
  test.each([
    [50, "$50"],
    [1, "$1"],
    [0.999, "$1.00"],
    [0.5, "$0.50"],
    [0, "$0.00"],
    [12.5, "$12.50"],
    [-3, "$-3"],
  ])("%d reads %s", (amount, text) => {
    expect(formatDollars(amount)).toBe(text);
  });

  // An overdrawn key shows nothing left, not a negative amount. A period without words of its own
  // is left out; "constructor" checks that names inherited by every plain object are not taken for
  // a period.
  test.each([
    [{ limited: false, spentToday: 0 }, "$0.00 today · no spending limit on this key"],
    [
      { limited: true, limit: 50, left: 12.5, limitReset: "weekly", spentToday: 3.2 },
      "$12.50 left of $50 a week · $3.20 today",
    ],
    [
      { limited: true, limit: 20, left: -4, limitReset: "yearly", spentToday: 1 },
      "$0.00 left of $20 · $1 today",
    ],
    [
      { limited: true, limit: 20, left: 5, limitReset: "constructor", spentToday: 1 },
      "$5 left of $20 · $1 today",
    ],
  ])("%o reads %s", (fields, text) => {
    expect(creditLine(create(AccountCreditSchema, fields))).toBe(text);
  });
});
