/*
 * Checks the pure text helpers of the notification settings against tables of inputs and exact
 * wording. The quiet-hours tables cover clock formatting, the picker's choices, the time zone note
 * and the summary. The last table covers which devices a test notification names. Rows build on
 * real protocol messages, so a field a row leaves out takes its protocol default, and a change to
 * any sentence has to be made here too.
 */
import { describe, expect, test } from "vitest";
import { create, NotificationSettingsSchema, PairedDeviceSchema } from "../protocol/index.js";
import {
  minutesOfDay,
  notificationsSummary,
  quietHoursNote,
  quietTimeChoices,
  testSentTo,
} from "./notification_texts.js";

describe("quiet hours", () => {
  // 1500 lies past the end of the day and wraps: 1500 / 60 is 25, and 25 % 24 is hour 1. 750 is
  // hour 12, where 12 % 12 is 0 and so prints as 12, with PM because the hour is not below 12.
  test.each([
    [0, "00:00", "12:00 AM"],
    [570, "09:30", "9:30 AM"],
    [720, "12:00", "12:00 PM"],
    [750, "12:30", "12:30 PM"],
    [1395, "23:15", "11:15 PM"],
    [1410, "23:30", "11:30 PM"],
    [1500, "01:00", "1:00 AM"],
    [-30, "00:30", "12:30 AM"],
  ])("minute %i of the day reads %s, or %s", (minutes, h24, h12) => {
    expect(minutesOfDay(minutes, true)).toBe(h24);
    expect(minutesOfDay(minutes, false)).toBe(h12);
  });

  // 1395 leaves 15 over a half hour, so it leads the list. 1440 divides evenly by 30 but exceeds
  // 1439, the day's last minute, so it leads as well.
  test.each([
    [0, 48, 0],
    [1410, 48, 0],
    [1395, 49, 1395],
    [1500, 49, 1500],
    [1440, 49, 1440],
  ])("a picker showing %i has %i choices, the first %i", (value, count, first) => {
    const choices = quietTimeChoices(value);
    expect([choices.length, choices[0]]).toEqual([count, first]);
    // The last entry is 47 * 30 whatever the value, since an extra choice goes in front and never
    // at the end.
    expect(choices.at(-1)).toBe(1410);
  });

  // The device's own offset, whatever zone this machine runs in.
  const now = new Date(Date.UTC(2026, 6, 1, 12));
  // Negated to minutes east of UTC, as the settings store it: two hours ahead gives -120 from the
  // Date and 120 here.
  const here = -now.getTimezoneOffset();
  // An equal offset hides the zone's name, even for a zone this machine isn't in. Adding 61
  // guarantees a different offset wherever the test runs, which brings the name out with its
  // underscore turned into a space.
  test.each([
    [
      "",
      here,
      "Notifications wait until these hours end, in the time zone of the computer Brimloft runs on.",
    ],
    ["Somewhere/Else_Entirely", here, "Notifications wait until these hours end."],
    ["America/New_York", here + 61, "Notifications wait until these hours end, in America/New York time."],
  ])("the note for the zone %j at offset %i", (timeZone, utcOffsetMinutes, note) => {
    expect(quietHoursNote({ timeZone, utcOffsetMinutes }, now)).toBe(note);
  });

  // Quiet hours alone still read "Off": with none of the three kinds on, there is nothing for them
  // to hold back.
  test.each([
    [{}, "Off"],
    [{ quietHours: true }, "Off"],
    [{ replies: true }, ""],
    [{ alerts: true, quietHours: true }, "Quiet hours"],
  ])("the summary of %j is %j", (fields, summary) => {
    expect(notificationsSummary(create(NotificationSettingsSchema, fields))).toBe(summary);
  });
});

describe("who a test went to", () => {
  // Unless `fields` says otherwise, a device has notifications off and is not connected, so it
  // goes unnamed.
  const device = (id: string, name: string, fields: object = {}) =>
    create(PairedDeviceSchema, { id, name, ...fields });
  const studio = device("d2", "Studio", { notifications: true });
  test.each([
    [[], "this phone", "Sent to this phone."],
    [[studio], "this phone", "Sent to this phone and Studio."],
    [
      [studio, device("d3", "iPad", { notifications: true })],
      "this phone",
      "Sent to this phone, Studio and iPad.",
    ],
    // This device is named once, by `here`, even where the list has it with notifications on.
    [
      [device("me", "Pixel", { notifications: true }), studio],
      "this phone",
      "Sent to this phone and Studio.",
    ],
    // A connected Mac counts without notifications on; a connected device elsewhere does not.
    [[device("m", "Mac mini", { connected: true, platform: "macos" })], undefined, "Sent to Mac mini."],
    [
      [device("w", "Work phone", { connected: true, platform: "android" })],
      undefined,
      "No device gets notifications yet. Turn them on in Brimloft on an iPhone, iPad or Mac.",
    ],
  ])("%#", (devices, here, line) => {
    // "me" is this device's id. The Pixel row carries it and is skipped by id, so its own name
    // stays out of the line.
    expect(testSentTo(devices, here, "me")).toBe(line);
  });
});
