/*
 * Pins down the functions that turn settings into words and typed text into values, mostly as
 * tables of input and expected result. They are called directly, without rendering a component.
 * The workspace, agents and models that some of them need are built in place from the protocol
 * schemas, holding only the fields a case depends on.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  create,
  ModelSchema,
  type ResourceAlertAgent,
  ResourceAlertAgentSchema,
  ResourceAlertHeld,
  SettingsSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { versionLabel } from "../scope/workspace_reads.js";
import { rowStacks } from "../setting_rows/setting_rows.js";
import { formatTokens } from "../text/token_words.js";
import { andList } from "../text/word_lists.js";
import { modelChange } from "./defaults_rows.js";
import { shownPaneCap } from "./display_rows.js";
import { minuteChoices, minutesLabel } from "./minutes.js";
import { hexColour } from "./profile_rows.js";
import { resourceAlertHeldText, resourceAlertsWho, wholeNumbers } from "./resource_alerts.js";
import { indexWidth, settingsWide, steppedSection } from "./settings_places.js";
import { parseTokens } from "./tokens.js";

// Separators are dropped and one suffix multiplies, even after an exponent: "2.5e2k" is 250 ×
// 1000. A half rounds up to 1, a count too large stops at the highest signed 64-bit value, and
// unreadable text gives undefined instead of 0.
test.each([
  ["400k", 400_000n],
  ["1.5M", 1_500_000n],
  ["2.5e2k", 250_000n],
  ["1,000", 1000n],
  ["1 000_000", 1_000_000n],
  ["0.5", 1n],
  ["0.4", 0n],
  ["-5k", -5000n],
  ["1e30", 9223372036854775807n],
  ["k", undefined],
  ["12kk", undefined],
  ["ten", undefined],
  ["", undefined],
  ["0x10", undefined],
  ["Infinity", undefined],
])("parseTokens(%j) is %s", (text, count) => {
  expect(parseTokens(text)).toBe(count);
});

// Thousands are rounded to whole ones, so 1500 reads "2k", while millions keep a decimal.
test.each([
  [0n, "0"],
  [999n, "999"],
  [400_000n, "400k"],
  [1500n, "2k"],
  [1_500_000n, "1.5M"],
])("formatTokens(%s) is %j", (n, text) => {
  expect(formatTokens(n)).toBe(text);
});

// A larger unit is used only when it divides evenly: 90 stays in minutes, and 2160, a day and a
// half, reads as 36 hours.
test.each([
  [15, "15 minutes"],
  [1, "1 minute"],
  [0, "0 minutes"],
  [60, "1 hour"],
  [90, "90 minutes"],
  [720, "12 hours"],
  [1440, "1 day"],
  [2160, "36 hours"],
  [10080, "7 days"],
])("minutesLabel(%j) is %j", (m, text) => {
  expect(minutesLabel(m)).toBe(text);
});

test("a time that is not a preset comes first; a preset adds no choice", () => {
  // 90 is no preset, so it goes in front of the first one, 15.
  expect(minuteChoices(90).slice(0, 2)).toEqual([90, 15]);
  expect(minuteChoices(60)).toHaveLength(11);
});

test("choosing a model that lacks the current effort clears the effort in the same change", () => {
  const models = [
    create(ModelSchema, { id: "a", efforts: ["low", "high"] }),
    create(ModelSchema, { id: "b", efforts: ["medium"] }),
  ];
  // "b" offers only "medium", so "high" is cleared along with the model. The next cases leave the
  // effort out, because "a" has "high" or because there is none to clear; an empty model id makes
  // no change.
  expect(modelChange(models, "high", "b")).toEqual({ defaultModel: "b", defaultEffort: "" });
  expect(modelChange(models, "high", "a")).toEqual({ defaultModel: "a" });
  expect(modelChange(models, "", "b")).toEqual({ defaultModel: "b" });
  expect(modelChange(models, "high", "")).toBeUndefined();
});

// Shown values are held between 1 and 11, whatever cap is stored.
test.each([
  [0, 1],
  [4, 4],
  [14, 11],
])("a pane cap of %j shows as %j", (max, shown) => {
  expect(shownPaneCap(max)).toBe(shown);
});

test("widths: the frame is wide from 640 at scale 1 and 1192 at scale 2; rows stack below 440 × s", () => {
  expect([settingsWide(640, 1), settingsWide(639, 1)]).toEqual([true, false]);
  expect([settingsWide(1192, 2), settingsWide(1191, 2), indexWidth(2)]).toEqual([true, false, 352]);
  // At scale 1.5 the limit is 440 × 1.5 = 660, so 659 still stacks.
  expect([rowStacks(false, 439, 1), rowStacks(false, 440, 1), rowStacks(false, 659, 1.5)]).toEqual([
    true,
    false,
    true,
  ]);
  // A true first argument stacks the row at any width.
  expect(rowStacks(true, 2000, 1)).toBe(true);
});

test("stepping through the index holds at the ends and starts at the first from nowhere", () => {
  const ids = ["profile", "defaults", "display"];
  expect(steppedSection(ids, "display", 1)).toBe(2);
  expect(steppedSection(ids, "profile", -1)).toBe(0);
  // An id that isn't in the index gives position 0, not the one after it.
  expect(steppedSection(ids, "gone", 1)).toBe(0);
  expect(steppedSection(ids, "profile", 1)).toBe(1);
});

// Only a three-part number gains the "v", and an existing one isn't doubled.
test.each([
  ["0.1.25", "v0.1.25"],
  ["v0.1.25", "v0.1.25"],
  ["1234.5", "1234.5"],
  ["12.x", "12.x"],
])("versionLabel(%j) is %j", (version, label) => {
  expect(versionLabel(version)).toBe(label);
});

// The hash is optional but six digits are needed; the result carries a full alpha byte, ff, in
// front of them.
test.each([
  ["#ff8a3d", 0xffff8a3d],
  ["ff8a3d", 0xffff8a3d],
  ["#ff8a3", undefined],
  ["red", undefined],
])("hexColour(%j) is %j", (text, colour) => {
  expect(hexColour(text)).toBe(colour);
});

describe("resource alerts", () => {
  const agents = [
    create(AgentSchema, { id: "a", name: "Ada" }),
    create(AgentSchema, { id: "b", name: "Bo" }),
  ];
  // Told unless a case says otherwise: `more` is spread last and so overrides the default.
  const told = (agentId: string, more: { told?: boolean; held?: ResourceAlertHeld } = {}) =>
    create(ResourceAlertAgentSchema, { agentId, told: true, ...more });
  const withEntries = (entries: ResourceAlertAgent[]) =>
    create(WorkspaceSchema, { agents, settings: create(SettingsSchema, { resourceAlertAgents: entries }) });

  // "gone" has no agent and drops out of the sentence, and the verb agrees with the names that
  // remain.
  test.each([
    [[], "Brimloft notifies you when this Mac runs low."],
    [[told("a")], "Ada tells you when this Mac runs low."],
    [[told("a"), told("gone"), told("b")], "Ada and Bo tell you when this Mac runs low."],
    [[told("a", { told: false }), told("b")], "Bo tells you when this Mac runs low."],
  ])("the who line of %j", (entries, line) => {
    expect(resourceAlertsWho(withEntries(entries), "this Mac")).toBe(line);
  });

  test("three names read A, B and C", () => {
    expect(andList(["A", "B", "C"])).toBe("A, B and C");
  });

  // "x9" is unknown to the workspace and appears by its id. The last case isn't told but gives no
  // reason, so it has no line.
  test.each([
    [told("a"), undefined],
    [
      told("a", { told: false, held: ResourceAlertHeld.RESOURCES_OFF }),
      "Resources is off for Ada, so it isn't told.",
    ],
    [
      told("x9", { told: false, held: ResourceAlertHeld.ARCHIVED }),
      "x9 is in an archived project, so it isn't told.",
    ],
    [
      told("b", { told: false, held: ResourceAlertHeld.NO_MODEL }),
      "Bo has no model that can run, so it isn't told.",
    ],
    [
      told("b", { told: false, held: ResourceAlertHeld.NO_AGENT }),
      "An agent on this list was deleted, so it isn't told.",
    ],
    [told("b", { told: false }), undefined],
  ])("the held line of %j", (entry, line) => {
    expect(resourceAlertHeldText(withEntries([entry]), entry)).toBe(line);
  });

  // The last two cases sit on either side of the unsigned 32-bit limit.
  test.each([
    [[" 80 "], [80]],
    [
      ["0", "15"],
      [0, 15],
    ],
    [["2.5"], undefined],
    [["-1"], undefined],
    [[""], undefined],
    [["10", "x"], undefined],
    [["4294967295"], [4294967295]],
    [["4294967296"], undefined],
  ])("typed thresholds %j read %j", (texts, numbers) => {
    expect(wholeNumbers(texts)).toEqual(numbers);
  });
});
