import { describe, expect, it } from "vitest";
import { create, HistoryChapterSchema } from "../protocol/index.js";
import { agentsWorking, chapterAt, historyWhen, laterText } from "./history_words.js";

describe("history words", () => {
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

  it("names a moment with or without weekday and year", () => {
    const t = new Date(2025, 2, 4, 14, 5).getTime();
    const later = new Date(2026, 0, 1).getTime();
    expect(historyWhen(t, { now: later, h24: true })).toBe("Tue 4 Mar 2025 14:05");
    expect(historyWhen(t, { now: t, short: true, h24: true })).toBe("4 Mar 14:05");
    expect(historyWhen(new Date(2025, 2, 4).getTime(), { now: t, short: true, h24: false })).toBe(
      "4 Mar 12:00 AM",
    );
  });

  it("finds the chapter a moment falls in", () => {
    const chapters = [10n, 20n].map((atMs) => create(HistoryChapterSchema, { atMs, title: `${atMs}` }));
    expect(chapterAt(chapters, 9)).toBeUndefined();
    expect(chapterAt(chapters, 20)?.title).toBe("20");
    expect(chapterAt(chapters, 15)?.title).toBe("10");
  });
});
