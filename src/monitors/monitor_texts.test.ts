/*
 * Pins the exact wording of monitors and their history lines with tables of inputs and expected
 * texts. The functions under test take plain messages and, where time matters, an explicit now, so
 * neither a rendered view nor the real clock is needed. Messages are made with only the fields a
 * case is about; the rest keep their protocol defaults, which several cases rely on, such as a due
 * time of 0 meaning none.
 */
import { describe, expect, test } from "vitest";
import {
  create,
  MonitorEventKind,
  MonitorEventSchema,
  MonitorSchema,
  MonitorState,
} from "../protocol/index.js";
import {
  fireCount,
  monitorEventText,
  monitorGroup,
  monitorStateLabel,
  nextDueLabel,
} from "./monitor_texts.js";

/**
 * A fixed moment, so the countdown texts do not depend on when the tests run.
 */
const now = 1_700_000_000_000;

describe("a monitor's words", () => {
  // A reason changes the label except for an active monitor, which drops it. A failed monitor is
  // grouped with the paused ones, and an unspecified state has an empty label and no group.
  test.each([
    [MonitorState.ACTIVE, "", "Active", "Active"],
    [MonitorState.ACTIVE, "by hand", "Active", "Active"],
    [MonitorState.PAUSED, "", "Paused", "Paused"],
    [MonitorState.PAUSED, "by you", "Paused by you", "Paused"],
    [MonitorState.DONE, "limit reached", "Done: limit reached", "Ended"],
    [MonitorState.CANCELLED, "by Scout", "Cancelled by Scout", "Ended"],
    [MonitorState.ERROR, "", "Failed", "Paused"],
    [MonitorState.ERROR, "no such file", "Failed: no such file", "Paused"],
    [MonitorState.UNSPECIFIED, "x", "", undefined],
  ])("state %i with reason %j reads %j in group %j", (state, reason, label, group) => {
    const monitor = create(MonitorSchema, { state, reason });
    expect(monitorStateLabel(monitor)).toBe(label);
    expect(monitorGroup(state)).toBe(group);
  });

  // Time left is rounded up to whole seconds: 1 ms reads 1s, and 59,500 ms becomes 60 s and so "1m
  // 0s". 725,000 ms is 12 × 60 + 5 seconds. From an hour on, the seconds go and the minutes take
  // two digits. Zero or less is due now.
  test.each([
    [1, "next in 1s"],
    [45_000, "next in 45s"],
    [59_500, "next in 1m 0s"],
    [725_000, "next in 12m 5s"],
    [3_600_000, "next in 1h 00m"],
    [0, "due now"],
    [-90_000, "due now"],
  ])("due %i ms from now reads %j", (ahead, text) => {
    const monitor = create(MonitorSchema, { state: MonitorState.ACTIVE, nextDue: BigInt(now + ahead) });
    expect(nextDueLabel(monitor, now)).toBe(text);
  });

  test("no next-due words without a time or when not active", () => {
    expect(nextDueLabel(create(MonitorSchema, { state: MonitorState.ACTIVE }), now)).toBe("");
    // The due time is set here on purpose, to show that the state alone silences the words.
    const paused = create(MonitorSchema, { state: MonitorState.PAUSED, nextDue: BigInt(now + 5000) });
    expect(nextDueLabel(paused, now)).toBe("");
  });

  // A maximum of 0 means no limit, so 7 of 0 reads "7 fires" and not "7 of 0 fires".
  test.each([
    [0, 3, "0 of 3 fires"],
    [1, 0, "1 fire"],
    [0, 0, "0 fires"],
    [7, 0, "7 fires"],
  ])("%i fires of at most %i read %j", (fires, maxFires, text) => {
    expect(fireCount({ fires, maxFires })).toBe(text);
  });
});

describe("history lines", () => {
  // Knows one agent only, so the "ghost" case shows that an unknown id is printed as it is.
  const names = (id: string) => (id === "scout" ? "Scout" : undefined);
  // Not every kind uses its detail: a fire by Scout drops "woke it", while a creation appends its
  // schedule after a colon. With no actor, a pause takes "by you" from the detail. The number 42
  // belongs to no kind in this table's enum names and falls back to "Changed".
  test.each([
    [MonitorEventKind.FIRED, "scout", "woke it", "Fired by Scout"],
    [MonitorEventKind.CREATED, "scout", "every hour", "Set by Scout: every hour"],
    [MonitorEventKind.PAUSED, "", "by you", "Paused by you"],
    [MonitorEventKind.ERROR, "", "file gone", "Failed: file gone"],
    [MonitorEventKind.RESUMED, "ghost", "", "Resumed by ghost"],
    [MonitorEventKind.DONE, "", "", "Done"],
    [42 as MonitorEventKind, "", "", "Changed"],
  ])("kind %i by %j with %j reads %j", (kind, actor, detail, text) => {
    const event = create(MonitorEventSchema, { kind, actor, detail });
    expect(monitorEventText(event, names)).toBe(text);
  });
});
