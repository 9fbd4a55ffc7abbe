// The words of the app cards as tables: the question, where what the app reads can go, the
// notes under each agent, and a grant's reach, end and conversations.
import { expect, test } from "vitest";
import {
  AgentSchema,
  type AppAccessProposal,
  AppAccessProposalSchema,
  AppDataSourceSchema,
  AppEventKindSchema,
  AppGrantProposalSchema,
  AppGrantResourceSchema,
  AppGrantSchema,
  AppInfoSchema,
  AppScopeSpecSchema,
  AppSubscriptionSchema,
  create,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  agentAccessNotes,
  appAccessReach,
  appAccessSummary,
  appGrantConversations,
  appGrantNamed,
  appGrantReach,
  appGrantSummary,
  appGrantUntil,
} from "./card_words.js";

/**
 * "ada" is the one known agent; "a7" in the first table has no entry and is expected to appear
 * under its id.
 */
const workspace = create(WorkspaceSchema, { agents: [create(AgentSchema, { id: "ada", name: "Ada" })] });
/**
 * The id follows the label unless given, which lets a later test propose a source under a new
 * label but with an id the app already has.
 */
const source = (label: string, id = label) => create(AppDataSourceSchema, { id, label });
const grant = (agentId: string, scopes: string[] = []) => create(AppGrantSchema, { agentId, scopes });

test.each([
  ["nothing", "Notes", [], [], "Change what Notes can use?"],
  ["no name", "", [], [], "Change what this app can use?"],
  ["sources only", "Notes", ["a", "b", "c"], [], "Let Notes read a, b and c?"],
  ["agents only, one gone", "Notes", [], ["ada", "a7"], "Let Ada and a7 use Notes?"],
  ["both", "Notes", ["a"], ["ada"], "Let Notes read a, and let Ada use it?"],
  ["a source without a label counts as none", "Notes", [""], ["ada"], "Let Ada use Notes?"],
])("the question with %s", (_, appName, sources, agents, question) => {
  // A source made from an empty label has an empty id as well. The last row expects it to be left
  // out, so the question takes the form for agents only.
  const p = create(AppAccessProposalSchema, {
    appName,
    sources: sources.map((s) => source(s)),
    agents: agents.map((a) => grant(a)),
  });
  expect(appAccessSummary(p, workspace)).toBe(question);
});

test.each([
  [[], ["Mail"], "Notes can't reach the internet, so what it reads stays on this computer."],
  [["a.example", "b.example"], [], "Notes can reach a.example and b.example."],
  [
    ["a.example"],
    ["Mail", "Notes"],
    "Notes can reach a.example, so Mail and Notes could leave this computer.",
  ],
])("hosts %j with private %j", (hosts, labels, line) => {
  // Without hosts the answer is that everything stays on this computer, even though "Mail" is
  // listed as private; the private labels come into the sentence only once there is a host to send
  // them to.
  expect(appAccessReach("Notes", hosts, labels)).toBe(line);
});

test("the notes under an agent: wider reading, events heard, and a changed grant", () => {
  // The app as it stands: "r" reads data and "w" does not, source "s1" is already granted, and Ada
  // holds "w". Each note below comes from comparing the proposal with this.
  const app = create(AppInfoSchema, {
    scopes: [
      create(AppScopeSpecSchema, { id: "r", readsData: true }),
      create(AppScopeSpecSchema, { id: "w" }),
    ],
    events: [create(AppEventKindSchema, { kind: "e1", label: "A chart is ready" })],
    sources: [create(AppDataSourceSchema, { id: "s1", label: "Mail", granted: true })],
    grants: [grant("ada", ["w"])],
  });
  // "s2" is new to the app, while "s1" is proposed again under another label. Event "e1" has a
  // label in the app and "e9" is unknown to it.
  const p: AppAccessProposal = create(AppAccessProposalSchema, {
    appName: "Charts",
    sources: [source("Files", "s2"), source("Mail again", "s1")],
    subscriptions: [
      create(AppSubscriptionSchema, { eventKind: "e1", agentIds: ["ada"] }),
      create(AppSubscriptionSchema, { eventKind: "e9", agentIds: ["ada"] }),
    ],
  });
  // The already granted "s1" leads although the proposal lists it second, and it takes the
  // proposed label, "Mail again", over the app's "Mail". The unknown event shows its bare kind.
  // Asking for "r" where Ada has "w" brings the note on replacing.
  expect(agentAccessNotes(p, grant("ada", ["r"]), app, "Ada")).toEqual([
    "Through Charts, Ada could also read Mail again and Files.",
    "Ada would hear: A chart is ready and e9.",
    "This replaces what Ada can do with Charts now.",
  ]);
  // The same scopes as now: no replacement; a scope that reads nothing: no wider reading.
  expect(
    agentAccessNotes(create(AppAccessProposalSchema, { appName: "Charts" }), grant("ada", ["w"]), app, "Ada"),
  ).toEqual([]);
  // The same proposal and grant give no notes at all when the app is not known, since there is
  // nothing to compare them with.
  expect(agentAccessNotes(p, grant("ada", ["r"]), undefined, "Ada")).toEqual([]);
});

test.each([
  [
    [
      ["conversation", "c1"],
      ["conversation", "c2"],
      ["k", "x"],
    ],
    "In 2 conversations and 1 k",
  ],
  [[["", "i"]], "In 1 item"],
  [
    [
      ["note", "n1"],
      ["note", "n2"],
    ],
    "In 2 notes",
  ],
])("the reach of %j", (resources, line) => {
  // Resources are counted by kind, and the plural follows the count: two conversations and one "k"
  // read "In 2 conversations and 1 k". An empty kind is called an item.
  expect(appGrantReach(resources.map(([kind, id]) => create(AppGrantResourceSchema, { kind, id })))).toBe(
    line,
  );
});

test("named resources, and conversations found among the friends", () => {
  const r = (kind: string, id: string, label: string) => create(AppGrantResourceSchema, { kind, id, label });
  // A resource counts as named when its label says more than its id: "n2" labelled "n2" makes the
  // whole list unnamed. An empty list has no unnamed resource, so it passes.
  expect(appGrantNamed([r("note", "n1", "Ideas")])).toBe(true);
  expect(appGrantNamed([r("note", "n1", "Ideas"), r("note", "n2", "n2")])).toBe(false);
  expect(appGrantNamed([])).toBe(true);
  const friends = new Map([["c1", "Bo · work"]]);
  // The note is passed over, as only conversations are looked up. "c1" is found among the friends,
  // but "c9" is not: it gets a general line, and that one miss makes the whole result not known.
  expect(
    appGrantConversations(
      [r("conversation", "c1", ""), r("note", "n", ""), r("conversation", "c9", "")],
      friends,
    ),
  ).toEqual({
    known: false,
    lines: ["Bo · work", "A conversation this device can't find"],
  });
  expect(
    appGrantSummary(create(AppGrantProposalSchema, { agentId: "ada", appName: "Notes" }), workspace),
  ).toBe("Give Ada access to Notes?");
});

// Months count from 0 in the Date constructor, so 5 is June and 0 is January. An end of 0 stands
// for no end.
test.each([
  [0, "Until you take it back."],
  [new Date(2026, 5, 4, 18, 0).getTime(), "Until today, 18:00."],
  [new Date(2026, 5, 3, 9, 5).getTime(), "Until yesterday, 09:05."],
  [new Date(2026, 5, 5, 9, 0).getTime(), "Until Fri 5 Jun, 09:00."],
  [new Date(2027, 0, 2, 7, 30).getTime(), "Until Sat 2 Jan 2027, 07:30."],
])("an end at %i reads %j", (expires, line) => {
  // Now is noon on 4 June 2026. Both this and the ends are built in local time, so the expected
  // days and hours hold in any time zone. The year is written only for the end that falls in 2027.
  expect(appGrantUntil(expires, new Date(2026, 5, 4, 12, 0).getTime())).toBe(line);
});
