/*
 * Checks the locale form's helpers for suggesting zones and for adding and moving languages, and
 * the settings line that tells the browser's state and Chrome version. All are called as plain
 * functions; no form is drawn.
 */
import { expect, test } from "vitest";
import { AgentBrowserSchema, AgentBrowserState, create } from "../protocol/index.js";
import { agentBrowserStateLine } from "./agent_browser_settings.js";
import { movedLanguage, withLanguage, zoneMatches } from "./locale_form.js";

const names = [
  "America/New_York",
  "Europe/London",
  "Europe/Lisbon",
  "Europe/Luxembourg",
  "Asia/Tokyo",
  "Europe/Ljubljana",
  "Pacific/Auckland",
  "Europe/Lviv",
];

// A complete name suggests nothing, as there is nothing left to pick. Six names contain an "l", so
// the limit of five drops the last, Europe/Lviv.
test.each([
  ["", []],
  ["europe/london", []],
  ["new york", ["America/New_York"]],
  ["  LISB ", ["Europe/Lisbon"]],
  ["l", ["Europe/London", "Europe/Lisbon", "Europe/Luxembourg", "Europe/Ljubljana", "Pacific/Auckland"]],
])("the zone text %j suggests %j", (text, matches) => {
  expect(zoneMatches(text, names)).toEqual(matches);
});

test("languages are added once, moved and kept in order", () => {
  expect(withLanguage(["en-GB"], " fr ")).toEqual(["en-GB", "fr"]);
  expect(withLanguage(["en-GB"], "en-GB")).toEqual(["en-GB"]);
  expect(withLanguage(["en-GB"], "  ")).toEqual(["en-GB"]);
  expect(movedLanguage(["a", "b", "c"], 2, -1)).toEqual(["a", "c", "b"]);
  expect(movedLanguage(["a", "b", "c"], 0, 1)).toEqual(["b", "a", "c"]);
});

// The version reads the same with or without a product name before it, and an empty one takes its
// separator away too.
test.each([
  ["HeadlessChrome/131.0.1", "Open, not in use · Chrome 131.0.1"],
  ["131.0.1", "Open, not in use · Chrome 131.0.1"],
  ["", "Open, not in use"],
])("Chrome %j shows as %j", (chromeVersion, line) => {
  expect(
    agentBrowserStateLine(create(AgentBrowserSchema, { state: AgentBrowserState.WARM, chromeVersion })),
  ).toBe(line);
});
