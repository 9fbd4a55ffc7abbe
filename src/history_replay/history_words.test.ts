/*
 * Checks the replay's wording of times and agent counts, and the width sums that decide the form
 * of its control bars. Most cases are tables that sit on both sides of a threshold, so a changed
 * constant or comparison shows up as one failing row. The moments are built in local time, which
 * keeps the expected text the same in every time zone.
 */
import { describe, expect, it } from "vitest";
import { create, HistoryChapterSchema } from "../protocol/index.js";
import * as words from "./history_words.js";
import { agentsWorking, chapterAt, historyWhen, laterText } from "./history_words.js";

describe("history words", () => {
  // The unit is chosen before rounding, so 59.6 minutes reads "60 min" and not "1 h". 50 hours
  // pass the limit of 48 and round to 2 days.
  it.each([
    [25 * 60_000, "25 min"],
    [59.6 * 60_000, "60 min"],
    [3 * 3_600_000, "3 h"],
    [50 * 3_600_000, "2 days"],
  ])("laterText(%d) is %s", (ms, text) => expect(laterText(ms)).toBe(text));

  it.each([
    [1, 1, "1 agent working"],
    [1, 0, "1 agent"],
    [1204, 0, "1,204 agents"],
    [5, 2, "2 of 5 agents working"],
  ])("agentsWorking(%d, %d)", (present, working, text) => expect(agentsWorking(present, working)).toBe(text));

  // The least width is 540 × scale + 548: 1088 at scale 1 and 1358 at 1.5.
  it.each([
    [1088, 1, false, true],
    [1087, 1, false, false],
    // The text part grows with the text scale.
    [1358, 1.5, false, true],
    [1357, 1.5, false, false],
    // Large text always stacks.
    [2000, 1.6, true, false],
  ])("the wide bar at %d wide, text scale %d, large %s, is one row: %s", (width, scale, large, row) =>
    expect(words.controlsInRow(width, scale, large)).toBe(row),
  );

  it.each([
    // 400 − 32 − 88 − 104 − 8 = 168 against 140; a project button leaves 124.
    [400, 1, false, false, { glyph: 22, speed: 104, stacked: false }],
    [400, 1, false, true, { glyph: 22, speed: 104, stacked: true }],
    // Scaled text needs more room: 168 against 210.
    [400, 1.5, false, false, { glyph: 22, speed: 104, stacked: true }],
    // Scaled at most twice: 511 − 232 = 279 against 280, and 512 − 232 = 280.
    [511, 3, false, false, { glyph: 22, speed: 104, stacked: true }],
    [512, 3, false, false, { glyph: 22, speed: 104, stacked: false }],
    // Large text: bigger targets, stacked below 600 wide.
    [599, 1.6, true, false, { glyph: 28, speed: 168, stacked: true }],
    [800, 1.6, true, false, { glyph: 28, speed: 168, stacked: false }],
  ])(
    "the phone bar at %d wide, text scale %d, large %s, projects %s",
    (width, scale, large, projects, form) =>
      expect(words.phoneBarForm(width, scale, large, projects)).toEqual(form),
  );

  // `now` decides whether the year appears and `short` drops the weekday. `h24` is passed each
  // time, so the device's own setting cannot change the result.
  it("names a moment with or without weekday and year", () => {
    const t = new Date(2025, 2, 4, 14, 5).getTime();
    const later = new Date(2026, 0, 1).getTime();
    expect(historyWhen(t, { now: later, h24: true })).toBe("Tue 4 Mar 2025 14:05");
    expect(historyWhen(t, { now: t, short: true, h24: true })).toBe("4 Mar 14:05");
    expect(historyWhen(new Date(2025, 2, 4).getTime(), { now: t, short: true, h24: false })).toBe(
      "4 Mar 12:00 AM",
    );
  });

  // A chapter includes its own start: 20 is already in the second, while 9 comes before the first.
  it("finds the chapter a moment falls in", () => {
    const chapters = [10n, 20n].map((atMs) => create(HistoryChapterSchema, { atMs, title: `${atMs}` }));
    expect(chapterAt(chapters, 9)).toBeUndefined();
    expect(chapterAt(chapters, 20)?.title).toBe("20");
    expect(chapterAt(chapters, 15)?.title).toBe("10");
  });
});
