import { expect, test } from "vitest";
import { composerKey, type KeyFacts } from "./composer_keys.js";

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
