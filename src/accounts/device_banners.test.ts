/*
 * Checks the deadline wording against a fixed local time, 27 December 2026 at 22:00, so the day,
 * month and year boundaries fall the same in every run.
 */
import { describe, expect, it } from "vitest";
import { bannerDeadlineDay } from "./device_banners.js";

describe("deadlineDay", () => {
  const now = new Date(2026, 11, 27, 22, 0).getTime();
  it.each([
    [new Date(2026, 11, 27, 23, 30), "today"],
    [new Date(2026, 11, 26, 9, 0), "today"],
    [new Date(2026, 11, 28, 1, 0), "tomorrow"],
    [new Date(2026, 11, 30, 9, 0), "30 Dec"],
    [new Date(2027, 0, 3, 9, 0), "3 Jan 2027"],
  ])("%s reads %s", (deadline, day) => {
    expect(bannerDeadlineDay(deadline.getTime(), now)).toBe(day);
  });
});
