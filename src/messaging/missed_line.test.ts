/*
 * Checks the sentence for each form of note: empty, an account, or an account after "device:",
 * each worded for this account or for someone else.
 */
import { describe, expect, test } from "vitest";
import { missedLine } from "./missed_line.js";

describe("the line for messages this device could not read", () => {
  test.each([
    ["", "Lena", "Some messages sent while this device was away can't be shown on it."],
    [
      "device:me",
      "Lena",
      "Some earlier messages can't be shown here: they were sent while a device you've since removed was in this chat.",
    ],
    [
      "device:lena",
      "Lena",
      "Some earlier messages can't be shown here: they were sent while a device Lena has since removed was in this chat.",
    ],
    [
      "device:lena",
      "",
      "Some earlier messages can't be shown here: they were sent while a device that's since been removed was in this chat.",
    ],
    ["me", "Lena", "Some messages sent when your security key changed can't be shown on this device."],
    ["lena", "Lena", "Some messages sent when Lena's security key changed can't be shown on this device."],
    ["lena", "", "Some messages sent when their security key changed can't be shown on this device."],
  ])("note %j with the name %j", (note, name, line) => {
    // The last argument is this device's own account. The note "me" therefore gives "your" even
    // with the name Lena passed in, while "lena" uses the name, or a wording without one when it
    // is empty.
    expect(missedLine(note, name, "me")).toBe(line);
  });
});
