import { expect, test } from "vitest";
import {
  type AgentSchema,
  AgentStatus,
  create,
  type MessageInitShape,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { teamActivity, teamHeading } from "./team_activity.js";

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
