/*
 * Checks the pure functions behind the form that makes a secret from a connection: the suggested
 * name, the refusal and the resources sent. The tables share one set of choices with two accounts,
 * and cases that need roles bring or name their own.
 */
import { expect, test } from "vitest";
import { ConnectChoiceSchema, create } from "../protocol/index.js";
import { type DeriveChoice, deriveRefusal, deriveResources, suggestedName } from "./derive_texts.js";

/**
 * An empty parent, the default, stands for a choice that hangs under no account.
 */
const c = (kind: string, id: string, label: string, parent = "") =>
  create(ConnectChoiceSchema, { kind, id, label, parent });
/**
 * Zones lie under both accounts, so a test can mix them and see the wrong account's dropped. There
 * are no roles here.
 */
const cloud = [
  c("account", "a1", "Sam (4411)"),
  c("account", "a2", "Work"),
  c("zone", "z1", "example.com", "a1"),
  c("zone", "z2", "example.org", "a1"),
  c("zone", "z3", "example.net", "a1"),
  c("zone", "w1", "work.example", "a2"),
  c("permission", "dns", "Edit DNS"),
];
const none: DeriveChoice = { account: "", role: "", zones: [], permissions: [] };

// In the case with z3, z1 and z2, the name starts with example.com because the zones are filtered
// from the choices, not read in ticking order; the other two become "2 more".
test.each([
  ["nothing chosen", cloud, none, undefined],
  ["an account, its number dropped", cloud, { ...none, account: "a1" }, "Cloud Sam"],
  ["one zone", cloud, { ...none, account: "a1", zones: ["z2"] }, "Cloud example.org"],
  [
    "zones in the choices' order",
    cloud,
    { ...none, account: "a1", zones: ["z3", "z1", "z2"] },
    "Cloud example.com and 2 more",
  ],
  [
    "a zone of another account is not counted",
    cloud,
    { ...none, account: "a2", zones: ["z1"] },
    "Cloud Work",
  ],
  [
    "a role in an account",
    [c("account", "a1", "Sam (1)"), c("role", "r", "Viewer", "a1")],
    { ...none, account: "a1", role: "r" },
    "Cloud Viewer in Sam",
  ],
  ["a role without accounts", [c("role", "r", "Viewer")], { ...none, role: "r" }, "Cloud Viewer"],
])("suggestedName: %s", (_, choices, chosen, name) => {
  expect(suggestedName("Cloud", choices, chosen)).toBe(name);
});

// Each row mends what the row before was refused for, which pins the order of the checks.
test.each([
  ["", none, "Enter a name for the secret."],
  ["x", none, "Choose an account."],
  ["x", { ...none, account: "a1" }, "Choose what it may do."],
  ["x", { ...none, account: "a1", permissions: ["dns"] }, undefined],
])("deriveRefusal(%j, %o)", (name, chosen, why) => {
  expect(deriveRefusal(name, cloud, chosen)).toBe(why);
});

test("a role is asked for when the account has roles", () => {
  const choices = [c("account", "a1", "Sam"), c("role", "r", "Viewer", "a1")];
  expect(deriveRefusal("x", choices, { ...none, account: "a1" })).toBe("Choose a role.");
  // The role hangs under a1, so with a2 chosen there is no role to ask for.
  expect(deriveRefusal("x", choices, { ...none, account: "a2" })).toBeUndefined();
});

// w1 lies under a2 and is left out, while z2 and z1 keep the order they were ticked in. In the
// second row the role replaces both the account and the zone.
test.each([
  [{ ...none, account: "a1", zones: ["z2", "w1", "z1"] }, ["a1", "z2", "z1"]],
  [{ ...none, account: "a1", role: "r", zones: ["z1"] }, ["r"]],
])("deriveResources(%o)", (chosen, resources) => {
  expect(deriveResources(cloud, chosen)).toEqual(resources);
});
