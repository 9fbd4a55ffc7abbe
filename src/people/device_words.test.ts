/*
 * Checks the wording of the devices list by calling its functions directly with chosen names and
 * times. Where a clock time can appear, the 24-hour form is asked for, so the expected words hold
 * whatever the machine's habits are.
 */
import { describe, expect, test } from "vitest";
import { atWords, deviceNames, deviceSince, limitWords, underWayLine } from "./device_words.js";

// Local noon of a fixed day, so that "today" and "yesterday" hold at any hour the test runs.
const noon = new Date(2026, 2, 4, 12, 0).getTime();
/**
 * Date carries days over, so at(-1, 9, 5) is 09:05 on the day before and at(1, 0, 1) is one minute
 * past the next midnight.
 */
const at = (days: number, h: number, m: number) => new Date(2026, 2, 4 + days, h, m).getTime();

describe("the devices list's words", () => {
  test.each([
    [
      "a unique name reads the day only",
      [{ leafId: "a", name: "Phone", sinceMs: at(0, 9, 5) }],
      "Since today",
    ],
    [
      "two of the same name read the time too",
      [
        { leafId: "a", name: "Phone", sinceMs: at(-1, 9, 5) },
        { leafId: "b", name: "Phone", sinceMs: at(0, 10, 0) },
      ],
      "Since yesterday at 09:05",
    ],
    ["no time, no line", [{ leafId: "a", name: "Phone", sinceMs: 0 }], ""],
  ])("%s", (_what, devices, text) => {
    // Only the first device is asked about. In the second row its twin joined on another day and
    // the time is still added, since the equal name alone decides.
    expect(deviceSince(devices[0] as (typeof devices)[0], devices, noon, true)).toBe(text);
  });

  // An empty list and an empty name both read "A device", but the empty name keeps its place among
  // the others.
  test.each([
    [[], "A device"],
    [["Ana's phone"], "Ana's phone"],
    [["A", "", "C"], "A, A device and C"],
    [["Evil\u202ename"], "Evil\\u{202E}name"],
  ])("names %j read %s", (names, text) => {
    expect(deviceNames(names)).toBe(text);
  });

  // 23:30 and 00:01 lie 31 minutes apart, yet only the second reads "tomorrow": the date decides,
  // not the hours between.
  test.each([
    ["later today", at(0, 23, 30), "at 23:30"],
    ["on the next day", at(1, 0, 1), "tomorrow at 00:01"],
    ["already passed", at(0, 11, 0), "later"],
  ])("a next key-change time %s reads %s", (_what, ms, text) => {
    expect(atWords(ms, noon, true)).toBe(text);
  });

  test("the removal under way: one device isn't, three aren't; a lock-out that waits for the limit offers no button", () => {
    // Only the "keyWaitsForLimit" case reads this; the first two calls pass it without effect.
    const limit = { keyChangeAllowedAt: at(1, 0, 1), removedGotKey: false };
    expect(
      underWayLine({ names: ["Tab"], lockOut: false, running: false, last: undefined }, limit, noon, true),
    ).toEqual({
      text: "Tab isn't fully removed yet.",
      button: "Try again",
    });
    expect(
      underWayLine(
        { names: ["A", "B", "C"], lockOut: true, running: false, last: "failed" },
        limit,
        noon,
        true,
      ).text,
    ).toBe("A, B and C aren't fully locked out yet.");
    expect(
      underWayLine(
        { names: ["A"], lockOut: true, running: false, last: "keyWaitsForLimit" },
        limit,
        noon,
        true,
      ),
    ).toEqual({
      text: "A can't read new messages, but your security key hasn't changed yet: it can change only 3 times a day. Brimloft changes it tomorrow at 00:01.",
      button: undefined,
    });
    // removedGotKey picks the other sentence, and an unknown time reads "later".
    expect(
      limitWords({ keyChangeAllowedAt: undefined, removedGotKey: true }, true, "A and B", noon, true),
    ).toBe(
      "A and B got your current security key before you locked them out. Brimloft changes it again later to finish locking them out.",
    );
  });
});
