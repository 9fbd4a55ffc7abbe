/*
 * Runs two pure decisions through tables: whether a key press in the composer's field sends or
 * stays with the field, and whether a press stops the agent. Rows start from a bare Enter or
 * Escape and override just the facts under test.
 */
import { expect, test } from "vitest";
import { composerKey, type KeyFacts, stopsAgent } from "./composer_keys.js";

/**
 * `init` is spread last, so an override replaces its default: `press({ ctrl: true })` is
 * Ctrl+Enter with no composition.
 */
const press = (init: Partial<KeyFacts> = {}): KeyFacts => ({
  key: "Enter",
  shift: false,
  ctrl: false,
  meta: false,
  composing: false,
  ...init,
});
const wide = { phone: false, hardwareKeyboard: false };
const phone = { phone: true, hardwareKeyboard: false };
const phoneWithKeys = { phone: true, hardwareKeyboard: true };

// Two rows pin the order of the checks: composition and Shift both win over Ctrl, which would
// otherwise let Enter send on a phone.
test.each([
  ["Enter on the wide layout sends", press(), wide, "send"],
  ["Shift+Enter breaks the line", press({ shift: true }), wide, "field"],
  ["Enter while an input method composes is the method's", press({ composing: true }), wide, "field"],
  [
    "Ctrl+Enter while composing is still the method's",
    press({ composing: true, ctrl: true }),
    phone,
    "field",
  ],
  ["Enter on a phone's own keyboard breaks the line", press(), phone, "field"],
  ["Ctrl+Enter on a phone sends", press({ ctrl: true }), phone, "send"],
  ["Meta+Enter on a phone sends", press({ meta: true }), phone, "send"],
  ["Enter on a phone with a hardware keyboard sends", press(), phoneWithKeys, "send"],
  ["Shift+Enter never sends", press({ shift: true, ctrl: true }), phoneWithKeys, "field"],
  ["other keys are the field's", press({ key: "a" }), wide, "field"],
])("%s", (_, key, place, outcome) => {
  expect(composerKey(key, place)).toBe(outcome);
});

/**
 * The last row swaps Escape for Enter through `init`.
 */
const esc = (init: Partial<Parameters<typeof stopsAgent>[0]> = {}) => ({
  ...press({ key: "Escape" }),
  alt: false,
  handled: false,
  ...init,
});

// Each false row changes one fact of the first row, so a failure points at one condition.
test.each([
  ["Esc stops the agent", esc(), true],
  ["Esc that ends an input method's composition does not", esc({ composing: true }), false],
  ["Esc that something below already took does not", esc({ handled: true }), false],
  ["Shift+Esc does not", esc({ shift: true }), false],
  ["Alt+Esc does not", esc({ alt: true }), false],
  ["Ctrl+Esc does not", esc({ ctrl: true }), false],
  ["another key does not", esc({ key: "Enter" }), false],
])("%s", (_, key, stops) => {
  expect(stopsAgent(key)).toBe(stops);
});
