/*
 * Checks the words the vault shows for secrets, and the rules behind its forms, as plain functions
 * without drawing anything. Most cases are tables in which each row holds an input and the exact
 * text or list expected. One small workspace and a name lookup built on it serve the tests that
 * name agents. Times are passed in as numbers, so no result depends on the clock. The last group
 * checks which agents are offered a grant.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  AppInfoSchema,
  BrimloftAccountSchema,
  BrimloftAccountState,
  create,
  SecretGrantSchema,
  SecretInfoSchema,
  SecretUseSchema,
  SecretVariableSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { grantCandidates, stopTasksLabel } from "./secret_grants.js";
import {
  agentName,
  type FormInput,
  hidesIn,
  lockedSentence,
  secretFormOutcome,
  secretSummary,
  splitSites,
  useWords,
  valueLine,
} from "./secret_texts.js";

/**
 * The app's id is stored bare, while a grantee refers to it as "app:notes"; the first table below
 * relies on that difference.
 */
const workspace = create(WorkspaceSchema, {
  agents: [
    create(AgentSchema, { id: "lead", name: "Lead" }),
    create(AgentSchema, { id: "scout", name: "Scout" }),
  ],
  apps: [create(AppInfoSchema, { id: "notes", name: "Notes" })],
});
const name = (id: string) => agentName(workspace, id);
/**
 * In milliseconds, as are the times in the summaries.
 */
const hour = 3_600_000;

// An id that matches no agent or app is shown as it stands, prefix included, so a grant to
// something since removed still reads as something.
test.each([
  ["lead", "Lead"],
  ["app:notes", "Notes"],
  ["app:gone", "app:gone"],
  ["nobody", "nobody"],
])("the grantee %s is named %s", (id, expected) => {
  expect(agentName(workspace, id)).toBe(expected);
});

// Now is fixed at 10 hours. In the third row the last use is at 10 − 2 = 8 hours, hence "2 h ago";
// in the last it is 5 × 60,000 ms before now, hence "5 min ago". Parts with nothing to say are
// left out, but the part about grants stays even when there are none.
test.each([
  [{}, "Not given to any agent"],
  [
    { grants: [{ agentId: "lead" }, { agentId: "gone", fillOnly: true }] },
    "Given to Lead, gone (fill in only)",
  ],
  [
    {
      lastUsedMs: BigInt(10 * hour - 2 * hour),
      lastUsedBy: "scout",
      ownerAgentId: "lead",
      askEachTime: true,
    },
    "Not given to any agent · Last used 2 h ago by Scout · Saved by Lead · Asks each time",
  ],
  [{ lastUsedMs: BigInt(10 * hour - 5 * 60_000) }, "Not given to any agent · Last used 5 min ago"],
])("summary of %o", (fields, expected) => {
  expect(secretSummary(create(SecretInfoSchema, fields), name, 10 * hour)).toBe(expected);
});

// A revealed value replaces dots and hint together. The last row has a map without the variable
// asked for, which must fall back to the mask and not show another variable's value.
test.each([
  [{ name: "A" }, undefined, "••••••"],
  [{ name: "A", hint: "…1234" }, undefined, "••••••…1234"],
  [{ name: "A", hint: "…1234" }, new Map([["A", "open"]]), "open"],
  [{ name: "B" }, new Map([["A", "open"]]), "••••••"],
])("value line of %o", (variable, revealed, expected) => {
  expect(valueLine(create(SecretVariableSchema, variable), revealed)).toBe(expected);
});

// A started second counts in full: after 999 ms there are 29.001 s left, told as 30, and after
// 29,999 ms the last millisecond still reads 1. Past the end the count stays at 0 and never goes
// negative.
test.each([
  [0, 30],
  [999, 30],
  [1000, 29],
  [29_999, 1],
  [30_000, 0],
  [95_000, 0],
])("%d ms after revealing, the values hide in %ds", (elapsed, left) => {
  expect(hidesIn(1_000_000, 1_000_000 + elapsed)).toBe(left);
});

test.each([
  [{ kind: "reveal" }, "Shown"],
  [{ kind: "reveal", detail: "Sam's phone" }, "Shown on Sam's phone"],
  [{ kind: "grant", agentId: "lead" }, "Given to Lead"],
  [{ kind: "revoke", agentId: "lead" }, "Taken back from Lead"],
  [{ kind: "import" }, "Imported"],
  [{ kind: "import", agentId: "lead", detail: "/x/.env" }, "Imported, asked by Lead: /x/.env"],
  [{ kind: "fill", agentId: "lead", detail: "login" }, "Filled in by Lead"],
  [{ kind: "fill", agentId: "lead", detail: "login on a on https://b" }, "Filled in by Lead on https://b"],
  [{ kind: "use", agentId: "gone" }, "gone used it"],
  [{ kind: "use" }, " used it"],
  [{ kind: "use", agentId: "scout", detail: "git push" }, "Scout: git push"],
])("use %o reads %s", (fields, expected) => {
  expect(useWords(create(SecretUseSchema, fields), name)).toBe(expected);
});

// Commas and line breaks both separate, and pieces that are blank after trimming are dropped, so
// text made only of separators gives an empty list.
test.each([
  [
    "https://a.example, https://b.example\nhttps://c.example",
    ["https://a.example", "https://b.example", "https://c.example"],
  ],
  ["", []],
  [" ,\n ", []],
])("sites %j", (text, expected) => {
  expect(splitSites(text)).toEqual(expected);
});

describe("what the secret form sends", () => {
  const row = (variable: string, value: string, file = false) => ({ variable, value, file });
  const adding = (rows: FormInput["rows"], nameText = "Acme"): FormInput => ({
    adding: true,
    named: false,
    name: nameText,
    rows,
  });
  // Here named stands for a connection's secret, whose rows are ignored even when filled in: the
  // last case below sends no entries although A has a value.
  const editing = (rows: FormInput["rows"], named = false): FormInput => ({
    adding: false,
    named,
    name: "Acme",
    rows,
  });
  // Values are kept exactly as typed, so three blanks count as a value and a trailing line break
  // survives, while names are trimmed. Editing is all or nothing: no value filled in sends an
  // empty list, and only some filled in is an error.
  test.each<[string, FormInput, unknown]>([
    ["a name of blanks", adding([row("A", "v")], "   "), { error: "Give it a name." }],
    ["a named row without a value", adding([row("A", "")]), { error: "Enter a value for each variable." }],
    ["a value without a name", adding([row(" ", "v")]), { error: "Give each value a variable name." }],
    ["adding without rows", adding([]), { error: "Give each value a variable name." }],
    [
      "values as typed, names trimmed",
      adding([row("  A  ", "   "), row("K", "line\n", true)], " Acme "),
      { name: "Acme", entries: [row("A", "   "), row("K", "line\n", true)] },
    ],
    [
      "editing with every value empty",
      editing([row("", ""), row("B", "", true)]),
      { name: "Acme", entries: [] },
    ],
    [
      "editing with some values",
      editing([row("A", "v"), row("B", "")]),
      { error: "To change the values, enter them all." },
    ],
    ["editing a connection's secret", editing([row("A", "v")], true), { name: "Acme", entries: [] }],
  ])("%s", (_, input, expected) => {
    expect(secretFormOutcome(input)).toEqual(expected);
  });
});

// The order of precedence shows in the third row: a revoked account is explained even though
// another reason is given as well.
test.each([
  [undefined, "", "Secrets are locked. Agents can't use them until you unlock them."],
  [undefined, "The Mac restarted.", "Secrets are locked. The Mac restarted."],
  [
    { state: BrimloftAccountState.REVOKED },
    "The Mac restarted.",
    "Secrets are locked because this Brimloft was removed from your account. Sign in again to unlock them, or use this Brimloft's recovery key.",
  ],
  [{}, "", "Secrets are locked. Opening them…"],
  [{ problem: "Sign-in expired." }, "", "Secrets are locked. Sign-in expired."],
])("locked notice for %o with %j", (account, why, expected) => {
  // The && hands undefined through, so the case without an account stays distinct from an account
  // whose fields are all at their defaults.
  expect(lockedSentence(account && create(BrimloftAccountSchema, account), why)).toBe(expected);
});

test.each([
  [1, "Also stop Scout's task that is using it"],
  [3, "Also stop Scout's 3 tasks that are using it"],
])("stopping %d running tasks reads %s", (tasks, expected) => {
  expect(stopTasksLabel("Scout", tasks)).toBe(expected);
});

describe("grantCandidates", () => {
  // The quarantined agent and the reader hold no grants below, so only their flags can keep them
  // off the lists.
  const agents = ["full", "fill", "both", "none", "quarantined", "reader"].map((id) =>
    create(AgentSchema, { id, name: id, quarantined: id === "quarantined", readsReports: id === "reader" }),
  );
  const grant = (agentId: string, fillOnly: boolean) => create(SecretGrantSchema, { agentId, fillOnly });
  const secret = create(SecretInfoSchema, {
    id: "s",
    grants: [grant("full", false), grant("fill", true), grant("both", false), grant("both", true)],
  });
  // Only a grant of the same kind rules an agent out. Offering full grants drops full and both,
  // leaving fill and none; offering fill-in only drops fill and both, leaving full and none.
  test.each([
    // A full holder is still offered filling in only, and a fill-in-only holder a full grant.
    [false, ["fill", "none"]],
    [true, ["full", "none"]],
  ])("fill in only %s offers %j, never a quarantined agent or a reader", (fillOnly, ids) => {
    expect(grantCandidates(secret, agents, fillOnly).map((a) => a.id)).toEqual(ids);
  });

  // The first three agents are full, fill and both, of which only fill lacks a full grant. Agents
  // 0 and 2 are full and both, so nobody is left to offer.
  test("no agents, or every agent holding it, offers none", () => {
    expect(grantCandidates(secret, [], false)).toEqual([]);
    expect(grantCandidates(secret, agents.slice(0, 3), false).map((a) => a.id)).toEqual(["fill"]);
    expect(grantCandidates(secret, [agents[0]!, agents[2]!], false)).toEqual([]);
  });
});
