// The words of the app screens as tables: publisher tiers, state lines, what an app can read,
// who gave an access, lists joined for sentences, and the order of the apps list.
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  AppAccessGivenSchema,
  AppDataKind,
  AppDataSourceSchema,
  AppGrantSchema,
  AppInfoSchema,
  AppPermissionsSchema,
  AppState,
  AppTier,
  BundledAppSchema,
  create,
  WorkspaceSchema,
} from "../protocol/index.js";
import { andList } from "../text/word_lists.js";
import {
  appAccessGivenText,
  appFacts,
  appListItems,
  appOfGrantee,
  appStateLine,
  grantsLine,
  labelInSentence,
  limitsLine,
  reviewFacts,
  sourceReach,
  tierLine,
  unreviewedTier,
} from "./app_words.js";

/**
 * Only "ada" and "bo" exist here, so the tables use ids such as "a7" and "gone" for agents the
 * workspace can't name. Reach and grant lines then show the raw id, while the lines on who gave an
 * access say "an agent".
 */
const workspace = create(WorkspaceSchema, {
  agents: [create(AgentSchema, { id: "ada", name: "Ada" }), create(AgentSchema, { id: "bo", name: "Bo" })],
});

describe("publisher tiers", () => {
  // tier, key, publisher, tier line, review facts (not updating, version 2.0), warned
  test.each([
    [AppTier.BRIMLOFT, "", "Brimloft", "Made by Brimloft", "v2.0 · Made by Brimloft", false],
    [AppTier.VERIFIED, "", "Skyline", "Verified publisher", "v2.0 · By Skyline · Verified publisher", false],
    [
      AppTier.COMMUNITY,
      "",
      "pat",
      "Community app, only checked automatically",
      "v2.0 · Says it's by pat · Community app, only checked automatically",
      true,
    ],
    [
      AppTier.LOCAL,
      "",
      "",
      "From a file, signed by its developer",
      "v2.0 · From a file, signed by its developer",
      true,
    ],
    [
      AppTier.LOCAL,
      "k1",
      "me",
      "From a file, signed by its developer (k1)",
      "v2.0 · Says it's by me · From a file, signed by its developer (k1)",
      true,
    ],
    [AppTier.UNSPECIFIED, "", "x", "Unknown publisher", "v2.0 · Says it's by x · Unknown publisher", false],
  ])("tier %i key %j by %j", (tier, key, publisher, line, facts, warned) => {
    expect(tierLine(tier, key)).toBe(line);
    // The installed version stays at its default, the empty string, which reviewFacts takes as a
    // first install: that is why each expected facts line opens with "v2.0".
    const review = create(AppPermissionsSchema, { tier, publisherKey: key, publisher, version: "2.0" });
    // The publisher part drops out in two cases: for the BRIMLOFT tier, whose tier line already
    // names the maker, and for an empty publisher, as in the first LOCAL row. Otherwise the tier
    // decides between "By" and the more doubtful "Says it's by".
    expect(reviewFacts(review)).toBe(facts);
    // An unspecified tier reads "Unknown publisher" yet expects no warning, because unreviewedTier
    // matches COMMUNITY and LOCAL alone.
    expect(unreviewedTier(tier)).toBe(warned);
  });

  test("an update's facts have no version; the details' facts add where it came from and when", () => {
    // A non-empty installed version turns the review into an update, so the version part is left
    // out.
    const update = create(AppPermissionsSchema, {
      tier: AppTier.VERIFIED,
      publisher: "S",
      version: "1.3",
      installedVersion: "1.2",
    });
    expect(reviewFacts(update)).toBe("By S · Verified publisher");
    // The install time is a 64-bit field, hence the bigint 5n. appFacts turns it into a number
    // before handing it to the age callback, so the stub prints "at 5".
    const app = create(AppInfoSchema, {
      version: "1.2",
      tier: AppTier.BRIMLOFT,
      publisher: "B",
      bundled: true,
      installedMs: 5n,
    });
    expect(appFacts(app, (ms) => `at ${ms}`)).toBe(
      "Version 1.2 · Made by Brimloft · Comes with Brimloft · Installed at 5",
    );
    // With no install time set the field is 0 and appFacts skips the "Installed" part without
    // calling the callback; a "?" in the result would show that it had been called.
    expect(appFacts(create(AppInfoSchema, { version: "1", tier: AppTier.VERIFIED }), () => "?")).toBe(
      "Version 1 · Verified publisher",
    );
  });
});

// UNSPECIFIED has no entry in the table of state words, so its row covers the fallback to
// "Unknown".
test.each([
  [AppState.RUNNING, "Running"],
  [AppState.STARTING, "Starting…"],
  [AppState.STOPPED, "Off"],
  [AppState.NEEDS_SETUP, "Needs setup"],
  [AppState.PAUSED_CRASHED, "Paused because it kept quitting"],
  [AppState.RESTARTING, "Starting again…"],
  [AppState.UNAVAILABLE, "Can't run on this computer"],
  [AppState.UNSPECIFIED, "Unknown"],
])("state %i reads %j", (state, words) => {
  expect(appStateLine(state)).toBe(words);
});

// A limit of 0 means none is set. The storage part chooses its opening by the memory limit: after
// 256 MB of memory it goes on with "and 1024 MB", but with 0 it starts the line itself with "Up to
// 512 MB".
test.each([
  [256, 1024, "Up to 256 MB of memory and 1024 MB of storage"],
  [0, 512, "Up to 512 MB of storage"],
  [128, 0, "Up to 128 MB of memory"],
  [0, 0, ""],
])("limits %i MB memory, %i MB storage", (memory, storage, line) => {
  expect(limitsLine(memory, storage)).toBe(line);
});

test.each([
  [[], ""],
  [["a"], "a"],
  [["a", "b"], "a and b"],
  [["a", "b", "c"], "a, b and c"],
])("%j joined for a sentence", (items, joined) => {
  expect(andList(items)).toBe(joined);
});

describe("access lines", () => {
  // The parameter type is taken from create's own second argument, so a row sets just the fields
  // it is about and still has them checked against the schema.
  const source = (fields: Parameters<typeof create<typeof AppDataSourceSchema>>[1]) =>
    create(AppDataSourceSchema, fields);
  // The rows follow the order of the checks in sourceReach: own words first, then the records
  // source by kind or id, then "*", then a single agent. The first row sets both its own words and
  // the records kind, so it fails if those two checks change places.
  test.each([
    ["holds wins", source({ holds: "Its own words.", kind: AppDataKind.KELVANE_RECORDS }), "Its own words."],
    [
      "records by kind",
      source({ kind: AppDataKind.KELVANE_RECORDS }),
      "Notes can read all your agents' conversations, including your answers to their questions, and their tasks, checklists, monitors and usage.",
    ],
    [
      "records by id",
      source({ id: "kelvane-records" }),
      "Notes can read all your agents' conversations, including your answers to their questions, and their tasks, checklists, monitors and usage.",
    ],
    [
      "every agent",
      source({ agentId: "*" }),
      "Notes can read everything each agent you choose keeps in its database.",
    ],
    ["a known agent", source({ agentId: "ada" }), "Notes can read everything Ada keeps in its database."],
    ["a gone agent by id", source({ agentId: "a7" }), "Notes can read everything a7 keeps in its database."],
  ])("what a source reaches: %s", (_, s, words) => {
    expect(sourceReach("Notes", s, workspace)).toBe(words);
  });

  // by agent, by card, turned on → words
  test.each([
    ["", true, false, "You approved it"],
    ["", false, true, "You turned it on"],
    ["", false, false, "You gave it"],
    ["ada", false, false, "Given by Ada"],
    ["ada", true, true, "Turned on by Ada"],
    ["gone", false, false, "Given by an agent"],
    ["gone", false, true, "Turned on by an agent"],
  ])("given by %j, card %j, turned on %j", (byAgentId, byCard, turnedOn, words) => {
    // Whether the access was turned on is passed beside the message, not in it. The card flag
    // counts only when no agent is named: "ada" with both flags true still reads "Turned on by
    // Ada".
    const given = create(AppAccessGivenSchema, { byAgentId, byCard });
    expect(appAccessGivenText(workspace, given, turnedOn)).toBe(words);
  });

  test.each([
    [[], "Given to no agent"],
    [["ada"], "Given to Ada"],
    [["ada", "a7"], "Given to Ada and a7"],
    [["ada", "bo", "a7"], "Given to Ada, Bo and a7"],
  ])("grants to %j", (ids, words) => {
    // The names come out in the order of the grants, not in that of the workspace's agents, and a
    // grant to an unknown agent keeps its place under its id.
    const app = create(AppInfoSchema, { grants: ids.map((agentId) => create(AppGrantSchema, { agentId })) });
    expect(grantsLine(workspace, app)).toBe(words);
  });

  test.each([
    ["", ""],
    ["API key", "API key"],
    ["Access token", "access token"],
    ["A token", "a token"],
    ["URL", "URL"],
    ["X", "x"],
  ])("%j inside a sentence reads %j", (label, words) => {
    // Only the first word is tested for being an acronym, and it needs at least two characters. So
    // "API key" stays whole, while "A token" and "X" are lower-cased although they are upper case
    // too.
    expect(labelInSentence(label)).toBe(words);
  });
});

test("the apps list: Brimloft's and built-in apps by name, built-ins not installed, then the rest", () => {
  // The defaults put an app in the last group of the list; a row has to set the tier or the
  // bundled flag to move it to the first.
  const app = (id: string, name: string, more: { tier?: AppTier; bundled?: boolean } = {}) =>
    create(AppInfoSchema, { id, name, tier: more.tier ?? AppTier.VERIFIED, bundled: more.bundled ?? false });
  const w = create(WorkspaceSchema, {
    apps: [
      app("b", "beta"),
      app("z", "Zed", { tier: AppTier.BRIMLOFT }),
      app("a2", "alpha2"),
      app("a", "Alpha"),
      app("k", "Kit", { bundled: true }),
    ],
    bundledApps: [
      create(BundledAppSchema, { id: "k", installedVersion: "1.0", version: "1.1" }),
      create(BundledAppSchema, { id: "n", version: "0.9" }),
      // Not installed under this record, though an installed app has its id: a row of its own.
      create(BundledAppSchema, { id: "b", version: "2" }),
      create(BundledAppSchema, { id: "gone", installedVersion: "1.2", version: "1.3" }),
    ],
  });
  // Each row becomes a short code: an app's id, with "+" when a bundled record was matched to it,
  // or a bundled record's id in brackets when it has a row of its own.
  const rows = appListItems(w).map((i) =>
    i.kind === "app" ? `${i.app.id}${i.record ? "+" : ""}` : `[${i.record.id}]`,
  );
  // Kit comes first as a bundled app and Zed by its tier, in name order. The unmatched records
  // keep the catalog's order: "n" and "b" have no installed version, and "gone" has one but no
  // installed app. The rest compare lower-cased, so "alpha" goes before "alpha2" as its prefix,
  // then "beta".
  expect(rows).toEqual(["k+", "z", "[n]", "[b]", "[gone]", "a", "a2", "b"]);
});

test.each([
  ["app:notes", "notes"],
  ["notes", undefined],
  ["app:other", undefined],
])("the grantee %j names the app %j", (grantee, id) => {
  // The two undefined rows fail at different steps: "notes" lacks the "app:" prefix although an
  // app has that very id, and "app:other" has the prefix but no app to match.
  const w = create(WorkspaceSchema, { apps: [create(AppInfoSchema, { id: "notes" })] });
  expect(appOfGrantee(w, grantee)?.id).toBe(id);
});
