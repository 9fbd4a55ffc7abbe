/*
 * Checks which key presses a shortcut from `primaryKey` accepts. Each table row pairs a shortcut
 * with a press that `press` builds, and asks `matches` about the two.
 */
import { expect, test } from "vitest";
import { primaryKey, type ShortcutPress } from "./primary_key.js";

/**
 * Control alone is held unless `mods`, spread last, says otherwise. No `code` is set by default,
 * so such a press can match by its `key` only.
 */
const press = (key: string, mods: Partial<ShortcutPress> = {}): ShortcutPress => ({
  key,
  ctrlKey: true,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

// "ü" and "+" differ from the shortcut's key, so those rows come out true only through `code`.
test.each([
  { what: "Control and [", shortcut: primaryKey("["), press: press("["), out: true },
  {
    what: "the key by its place",
    shortcut: primaryKey("["),
    press: press("ü", { code: "BracketLeft" }),
    out: true,
  },
  { what: "Control, Alt and [", shortcut: primaryKey("["), press: press("[", { altKey: true }), out: false },
  {
    what: "Meta and [",
    shortcut: primaryKey("["),
    press: press("[", { ctrlKey: false, metaKey: true }),
    out: false,
  },
  { what: "without Control", shortcut: primaryKey("["), press: press("[", { ctrlKey: false }), out: false },
  {
    what: "Shift not asked for",
    shortcut: primaryKey("="),
    press: press("=", { shiftKey: true }),
    out: false,
  },
  {
    what: "Shift asked for",
    shortcut: primaryKey("=", true),
    press: press("+", { shiftKey: true, code: "Equal" }),
    out: true,
  },
])("$what: $out", ({ shortcut, press: p, out }) => expect(shortcut.matches(p)).toBe(out));

test("a key repeat fires as often as it comes", () => {
  // `matches` keeps no state between presses, so three equal ones all pass.
  const zoom = primaryKey("=");
  const repeats = [press("="), press("="), press("=")].filter((p) => zoom.matches(p));
  expect(repeats).toHaveLength(3);
});
