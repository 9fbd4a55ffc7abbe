/*
 * Checks the settings search at three depths: whole searches over a catalogue built from a
 * workspace, searches over tiny hand-made sections that isolate one ranking rule, and the text
 * helpers underneath. Results are flattened to short strings, so a table row states both what is
 * found and in which order. The last test builds a fuller workspace and checks the order of the
 * sections themselves, and that the device section's search entries agree with its views. Nothing
 * is rendered; views are inspected as React elements.
 */
import { isValidElement } from "react";
import { describe, expect, test } from "vitest";
import { create, ModelSchema, SettingsSchema, WorkspaceSchema } from "../protocol/index.js";
import { settingsSectionsOf } from "./catalogue.js";
import {
  normalWords,
  type SearchableSection,
  scoreText,
  searchSettings,
  settingsAnswer,
  settingsPlaceOf,
} from "./settings_search.js";

/**
 * No account, secrets or report schemas are set here; the last test fills those in with a
 * workspace of its own.
 */
const workspace = create(WorkspaceSchema, {
  models: [create(ModelSchema, { id: "m1", name: "Sonnet", efforts: ["low", "high"] })],
  settings: create(SettingsSchema, { userName: "Sam", defaultModel: "m1", checklist: {}, notifications: {} }),
  diagnostics: {},
});
/**
 * Built once and shared by every row of the table below, which works because a search collects its
 * results in new lists and leaves the sections as they were.
 */
const catalogue = settingsSectionsOf(workspace, { instanceName: "Studio Mac", paired: true });
/**
 * A result reads as "section#setting title", with nothing after the "#" for a whole section or an
 * entry without an anchor. An answer has no section and gets its own prefix.
 */
const place = (r: { section: string; setting: string; title: string }) =>
  r.section === "" ? `answer: ${r.title}` : `${r.section}#${r.setting} ${r.title}`;

describe("searching the catalogue", () => {
  test.each([
    // The section's own title first, then its entries, then a match through a search word.
    ["display", ["display# Display"]],
    ["glow", ["display#highlights Highlights"]],
    ["name", ["profile#name Your name", "general#identity Brimloft name", "profile# Profile"]],
    ["you", ["profile#name Your name", "checklist# Waiting for you", "checklist# Asking you again"]],
    ["overdue", ["checklist# Overdue", "checklist# Checklist"]],
    ["compact", ["defaults# Summarize conversations at"]],
    ["model", ["defaults# Model", "defaults# Default fallback model", "defaults# Defaults"]],
    ["pane", ["display#panes Panes agents can open"]],
    ["quiet", ["notifications# Quiet hours", "notifications# Notifications"]],
    ["push", ["notifications# Notifications"]],
    ["test notif", ["notifications# Send a test notification"]],
    ["notify", ["notifications# Notify me when"]],
    ["debug", ["diagnostics# Advanced diagnostics"]],
    ["microphone", ["device#permissions Permissions"]],
    ["this dev", ["device# This device"]],
    [
      "upgrade",
      ["general#version Version", "general#version Check for updates", "device#app-version Version"],
    ],
    ["record", ["diagnostics# Record advanced diagnostics", "device#recordings Recordings not sent"]],
    ["voice", ["device#recordings Recordings not sent"]],
    ["diagn", ["diagnostics# Advanced diagnostics", "diagnostics# Record advanced diagnostics"]],
    ["effort", ["defaults# Reasoning effort", "defaults# Defaults"]],
    // Two terms never score 0; the canned answer leads and has no section.
    ["dark", ["answer: Light and dark follow your phone's appearance."]],
    ["fallback model", ["defaults# Default fallback model"]],
    ["  --  ", []],
    ["zzz", []],
  ])("%j finds %j", (query, expected) => {
    // `toEqual` on the whole list checks order as well as content. For "you", "Your name" scores 0
    // because the title starts with it; the two checklist entries score 1 and keep their catalogue
    // order.
    expect(searchSettings(catalogue, query, "phone").map(place)).toEqual(expected);
  });

  test("a section whose entry repeats its title without an anchor gives one result", () => {
    // Both the section and its entry match "alp" with score 0 and yield the same title, section
    // and empty setting, so the second is dropped. An anchor on the entry would make it a separate
    // result.
    const sections: SearchableSection[] = [
      { id: "a", title: "Alpha", entries: [{ label: "Alpha", anchor: "", words: [] }], items: [], words: [] },
    ];
    expect(searchSettings(sections, "alp", "phone")).toHaveLength(1);
  });

  test("items are found after the section and its entries, and a search word ranks below titles", () => {
    // "key" scores 0 on "Keyboard", which starts with it, and 1 on "Stripe key", where a later
    // word does. "Secrets" matches just through its word "keys", which scores 0 + 3 = 3, so it
    // comes last although its section is listed first.
    const sections: SearchableSection[] = [
      { id: "s", title: "Secrets", entries: [], items: ["Stripe key"], words: ["keys"] },
      { id: "k", title: "Keyboard", entries: [], items: [], words: [] },
    ];
    expect(searchSettings(sections, "key", "tablet").map((r) => r.title)).toEqual([
      "Keyboard",
      "Stripe key",
      "Secrets",
    ]);
  });
});

// Dots, apostrophes and dollar signs do not split a word, but dots and apostrophes are cut from
// its ends: "ver1.2" keeps its inner dot and loses the last one.
test.each([
  ["  Dark-Mode, please! ", ["dark", "mode", "please"]],
  ["'ver1.2.'", ["ver1.2"]],
  ["o'clock $20", ["o'clock", "$20"]],
  ["--", []],
])("the words of %j", (text, words) => {
  expect(normalWords(text)).toEqual(words);
});

// A query scores as badly as its worst term. "dark mode" gives 0 for "dark" and 1 for "mode", as
// just the first term can score 0, so the result is 1; "x" is nowhere in the text, which rejects
// the whole query.
test.each([
  ["dark", 0],
  ["mode", 1],
  ["ark", 2],
  ["dark mode", 1],
  ["dark x", undefined],
])("%j against Dark mode scores %j", (query, score) => {
  expect(scoreText("Dark mode", normalWords(query))).toBe(score);
});

// A phrase matches when either side begins with the other: "them" begins "theme", and "darker
// theme" begins with "dark". "the" also begins "theme" but is under the four-character minimum.
test.each([
  ["Dark", true],
  ["them", true],
  ["appear", true],
  ["darker theme", true],
  ["the", false],
  ["sound", false],
])("%j has a canned answer: %j", (query, answers) => {
  expect(settingsAnswer(query, "tablet") !== undefined).toBe(answers);
});

// The text splits at its first "#". The part before it is lower-cased and looked up among the
// aliases, while the setting keeps its case. "constructor" guards the own-property check: a plain
// lookup would find the one every object inherits.
test.each([
  ["general#keep-awake", "general", "keep-awake"],
  ["This Phone", "device", ""],
  ["Report-Types#x", "pipes", "x"],
  ["THIS PHONE#Zoom", "device", "Zoom"],
  ["a#b#c", "a", "b#c"],
  ["", "", ""],
  ["constructor", "constructor", ""],
])("the place %j is %j and %j", (text, section, setting) => {
  expect(settingsPlaceOf(text)).toEqual({ section, setting });
});

test("every section that an instance offers stands in its place, the groups never going back", () => {
  const full = create(WorkspaceSchema, {
    settings: create(SettingsSchema, { checklist: {}, notifications: {} }),
    account: { state: 1, email: "sam@brimloft.test" },
    speechModel: { state: 1 },
    vault: { secrets: [{ name: "Stripe key" }, { name: "" }] },
    reportTypeRules: { fields: 4 },
    reportSchemas: [{ name: "Weekly sales" }],
    extensions: [{ id: "browser" }],
    agentBrowser: {},
    diagnostics: {},
  });
  const sections = settingsSectionsOf(full, { instanceName: "Studio Mac", paired: true });
  // Account stands with the person's own sections; the instance's parts before its machine.
  expect(sections.map((s) => s.id).join(" | ")).toBe(
    "profile | account | general | notifications | checklist | providers | defaults | voice | " +
      "secrets | devices | pipes | browser | brimloft's browser | resources | display | diagnostics | device",
  );
  // The sort works on a copy, since sorting in place would change the list being compared. Equal
  // neighbours are allowed; a group number lower than the one before it fails.
  const groups = sections.map((s) => s.group);
  expect(groups).toEqual([...groups].sort((a, b) => a - b));
  // A secret and a report type are found by name; the Secrets row itself carries no count.
  expect(searchSettings(sections, "stripe", "phone").map(place)).toEqual(["secrets# Stripe key"]);
  expect(searchSettings(sections, "passwords", "phone").map(place)).toEqual(["secrets# Secrets"]);
  expect(searchSettings(sections, "weekly", "phone").map(place)).toEqual(["pipes# Weekly sales"]);
  expect(sections.find((s) => s.id === "secrets")?.summary).toBe("");
  expect(sections.find((s) => s.id === "account")?.entries.map((e) => e.label)).toEqual([
    "Email",
    "Shared with brimloft.com",
    "Recovery key",
    "Delete account",
  ]);
  // This device's section opens on its account, then its version, as its entries do.
  const device = sections.at(-1)!;
  // A view that is not a React element becomes an empty string, which would not match the expected
  // list. Comparing with the entries next ensures that each anchor a search can return belongs to
  // a view, in the same order.
  const anchors = device.views.map((v) => (isValidElement<{ id: string }>(v) ? v.props.id : ""));
  expect(anchors).toEqual(["device-account", "app-version", "permissions", "zoom", "recordings", "storage"]);
  expect(device.entries.map((e) => e.anchor)).toEqual(anchors);
});
