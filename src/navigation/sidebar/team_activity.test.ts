import { expect, test } from "vitest";
import {
  type AgentSchema,
  AgentStatus,
  create,
  type MessageInitShape,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { keptTeam, teamActivity, teamHeading } from "./team_activity.js";

const working = { status: AgentStatus.WORKING } as const;

test.each<[string, MessageInitShape<typeof AgentSchema>[], number, string[]]>([
  ["no agents at all", [], 0, []],
  [
    "agents of archived projects count nowhere; agents of no project count",
    [
      { id: "a", projectId: "old", ...working },
      { id: "b", ...working },
      { id: "c", projectId: "site" },
    ],
    2,
    ["b"],
  ],
  [
    "an agent waiting out a usage limit is not at work",
    [
      { id: "a", projectId: "site", ...working, usageWait: "Waiting for Anthropic" },
      { id: "b", projectId: "site", ...working },
    ],
    2,
    ["b"],
  ],
])("%s", (_, agents, total, ids) => {
  const w = create(WorkspaceSchema, {
    projects: [{ id: "site" }, { id: "old", archived: true }],
    agents,
  });
  const team = teamActivity(w);
  expect([team.total, team.working.map((a) => a.id)]).toEqual([total, ids]);
});

test.each([
  [0, 0, "No agents working"],
  [1, 4, "1 of 4 agents working"],
  [9, 12, "9 of 12 agents working"],
])("%i of %i working: %j", (n, total, heading) => {
  expect(teamHeading(n, total)).toBe(heading);
});

// A patch makes a new workspace; the pill's team stays the same object unless the count or who
// works changed.
test.each<[string, MessageInitShape<typeof AgentSchema>[], boolean]>([
  ["a renamed agent", [{ id: "a", name: "Ada", ...working }, { id: "b" }], true],
  [
    "another agent at work",
    [
      { id: "a", ...working },
      { id: "b", ...working },
    ],
    false,
  ],
  ["the agent at work stops", [{ id: "a" }, { id: "b" }], false],
  ["one more agent, idle", [{ id: "a", ...working }, { id: "b" }, { id: "c" }], false],
])("the team after %s is kept: %s", (_, agents, kept) => {
  const before = create(WorkspaceSchema, { agents: [{ id: "a", ...working }, { id: "b" }] });
  const held = keptTeam(before);
  expect(keptTeam(before)).toBe(held);
  const after = keptTeam(create(WorkspaceSchema, { agents }));
  expect(after === held).toBe(kept);
  expect(after.working.map((a) => a.id)).toEqual(
    teamActivity(create(WorkspaceSchema, { agents })).working.map((a) => a.id),
  );
});
