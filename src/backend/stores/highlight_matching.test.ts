/*
 * Checks against a table which highlight keys count for a set of agent ids, and which drop out
 * because that agent's conversation is already shown.
 */
import { expect, test } from "vitest";
import { matchesAgents } from "./highlight_store.js";

const ids = new Set(["lead", "ios"]);

// The last three kinds are names that plain objects inherit, so a bare lookup in an object literal
// would find them.
test.each([
  ["agent:lead", "", true],
  ["agent:lead", "lead", true], // the agent itself still lights its row
  ["agent:leader", "", false],
  ["checklist_item:lead#3", "", true],
  ["checklist_item:lead#3", "lead", false], // the open conversation shows it itself
  ["extension:ios/notes", "", true],
  ["pane:ios:files", "", true],
  ["pane:ios:files", "ios", false],
  ["pane:scout:files", "", false],
  ["project:lead", "", false],
  ["pin:lead", "", false],
  ["agent", "", false],
  ["extension:lead", "", true],
  ["constructor:lead", "", false],
  ["__proto__:lead", "", false],
  ["toString:lead", "", false],
])("%s with %j shown: %s", (key, shown, matches) => {
  expect(matchesAgents(key, ids, shown)).toBe(matches);
});
