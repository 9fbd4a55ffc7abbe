/*
 * Checks the wording about sleep, the closed lid and quitting, and the small decisions behind it.
 * Keep-awake messages are built with only the fields a case needs, so the rest hold their protobuf
 * defaults. The texts are compared in full, so a change of wording in `machine_texts.ts` has to be
 * made here too.
 */
import { expect, test } from "vitest";
import { create, KeepAwakeSchema, LidClosedState } from "../protocol/index.js";
import {
  lidClosedFixParts,
  lidClosedOffered,
  lidClosedQuestionBody,
  lidClosedStatus,
  lidClosedStuck,
  lidClosedTurnedOn,
  quitLabel,
} from "./machine_texts.js";

// Pieces at odd positions are commands, except the last: in "An open `quote" the second piece is
// odd but last, so it stays text. In the blank-quote case the empty pieces are dropped after
// positions are counted, which leaves " then" plain, with its space.
test.each([
  [
    "Run `sudo pmset -a disablesleep 0` in Terminal.",
    [
      { text: "Run ", command: false },
      { text: "sudo pmset -a disablesleep 0", command: true },
      { text: " in Terminal.", command: false },
    ],
  ],
  ["Restart the Mac.", [{ text: "Restart the Mac.", command: false }]],
  [
    "An open `quote",
    [
      { text: "An open ", command: false },
      { text: "quote", command: false },
    ],
  ],
  ["`  ` then", [{ text: " then", command: false }]],
])("the fix %j splits into %j", (text, parts) => {
  expect(lidClosedFixParts(text)).toEqual(parts);
});

// Only a paired Mac with a name other than "this Mac" appears in the title.
test.each([
  ["Studio Mac", true, "When you quit Brimloft on Studio Mac"],
  ["this Mac", true, "When you quit Brimloft"],
  ["Studio Mac", false, "When you quit Brimloft"],
])("the quit title for %j, paired %j", (mac, paired, title) => {
  expect(quitLabel(mac, paired)).toBe(title);
});

test("a stuck lid is offered even off a laptop, and the switch's state follows the lid states", () => {
  // `laptop` stays false here, so the stuck state alone makes the setting offered.
  const stuck = create(KeepAwakeSchema, { lidClosed: LidClosedState.LID_CLOSED_STUCK });
  expect([lidClosedOffered(stuck), lidClosedTurnedOn(stuck)]).toEqual([true, false]);
  const off = create(KeepAwakeSchema, { laptop: true, lidClosedAvailable: true });
  expect([lidClosedOffered(off), lidClosedTurnedOn(off)]).toEqual([true, false]);
  // A pause for heat still counts as on. Without `laptop` and `lidClosedAvailable` it isn't
  // offered, which shows that the two answers are independent.
  const hot = create(KeepAwakeSchema, { lidClosed: LidClosedState.LID_CLOSED_PAUSED_HEAT });
  expect([lidClosedOffered(hot), lidClosedTurnedOn(hot)]).toEqual([false, true]);
  expect(lidClosedStuck("studio")).toBe("Studio can't sleep with its lid closed right now.");
});

// An empty name has no first letter to raise; the sentence then starts with its space instead of
// failing.
test.each([
  ["studio", "Studio stays awake while agents work and it's plugged in, even with its lid closed."],
  ["", " stays awake while agents work and it's plugged in, even with its lid closed."],
])("the lid-closed question about %j", (mac, body) => {
  expect(lidClosedQuestionBody(mac)).toBe(body);
});

// An unset `lidClosedError` is the empty text, so the second case ends in a full stop and only the
// third adds a colon and the reason.
test.each([
  [
    { lidClosed: LidClosedState.LID_CLOSED_ON, lidClosedHolding: true },
    "Keeping Mac awake now, even with its lid closed",
    false,
    true,
  ],
  [
    { lidClosed: LidClosedState.LID_CLOSED_FAILED },
    "Couldn't keep Mac awake with its lid closed.",
    true,
    false,
  ],
  [
    { lidClosed: LidClosedState.LID_CLOSED_FAILED, lidClosedError: "no power" },
    "Couldn't keep Mac awake with its lid closed: no power",
    true,
    false,
  ],
])("the lid status of %j", (fields, text, failed, holding) => {
  expect(lidClosedStatus("Mac", create(KeepAwakeSchema, fields))).toEqual({ text, failed, holding });
});

test("no status while lid-closed keeping is off", () => {
  expect(lidClosedStatus("Mac", create(KeepAwakeSchema))).toBeUndefined();
});
