/*
 * Checks the team count behind the sidebar's pill: who is at work, out of how many, and the
 * heading made from both. `teamActivity` serves as the plain count, and `keptTeam` is held to the
 * same result while also handing back its earlier object when nothing that matters changed. The
 * last test runs both side by side over a long chain of workspaces.
 */
import { expect, test } from "vitest";
import {
  AgentSchema,
  AgentStatus,
  create,
  type MessageInitShape,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { teamHeading } from "./team_activity.js";
import { keptTeam, teamActivity } from "./team_model.js";

const working = { status: AgentStatus.WORKING } as const;

// In the second case “a” drops out with its archived project, “b” has no project and counts, and
// “c” is idle but still in the total: 2 agents, 1 working. A usage wait takes an agent off the
// working list, not out of the total.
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
  // `useTeam` passes this result to `useSyncExternalStore` as its snapshot, which must stay
  // identical while the workspace does, or React would keep drawing.
  expect(keptTeam(before)).toBe(held);
  const after = keptTeam(create(WorkspaceSchema, { agents }));
  expect(after === held).toBe(kept);
  // Only ids are compared: a kept team can hold agent records from before a rename, which is why
  // the card counts anew for its names.
  expect(after.working.map((a) => a.id)).toEqual(
    teamActivity(create(WorkspaceSchema, { agents })).working.map((a) => a.id),
  );
});

test("a team followed through patches of agents in place matches the team counted anew", () => {
  // A fixed walk of patches: each replaces one to three agents, flipping their work or moving
  // them between a live and an archived project; every seventh brings an agent more.
  let seed = 7;
  // The fixed seed gives the same walk on each run, so a failing step can be repeated.
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const projects = [{ id: "site" }, { id: "old", archived: true }];
  // Of the 40 agents, 8 start in the archived project and 14 are working; 3 (a0, a15, a30) are
  // both, so the first team is 11 of 32.
  let agents = Array.from({ length: 40 }, (_, i) =>
    create(AgentSchema, { id: `a${i}`, projectId: i % 5 === 0 ? "old" : "site", ...(i % 3 ? {} : working) }),
  );
  let workspace = create(WorkspaceSchema, { projects, agents });
  for (let step = 0; step < 200; step++) {
    // `Object.assign` below puts this very array into the workspace, so without the copy a step
    // would alter the previous workspace's list too.
    agents = [...agents];
    if (step % 7 === 6)
      agents.splice(next(agents.length), 0, create(AgentSchema, { id: `n${step}`, ...working }));
    // The limit is drawn again on each pass: `k` = 0 always gets through and `k` = 3 never does,
    // which gives one to three replacements. The same agent can be drawn twice and flip back.
    for (let k = 0; k <= next(3); k++) {
      const i = next(agents.length);
      const was = agents[i]!;
      const status = was.status === AgentStatus.WORKING ? AgentStatus.IDLE : AgentStatus.WORKING;
      agents[i] = create(AgentSchema, { ...was, status, projectId: next(4) === 0 ? "old" : was.projectId });
    }
    // As a patch brings it: the projects kept as the same list, the agents a new one.
    workspace = Object.assign(create(WorkspaceSchema), workspace, { agents });
    // Each step builds on the one before, so an error in the kept team could carry forward; the
    // step in the message tells where it first showed. The order of the ids must match as well,
    // which agents inserted mid-list put to the test.
    const team = keptTeam(workspace);
    const fresh = teamActivity(workspace);
    expect([team.total, team.working.map((a) => a.id)], `step ${step}`).toEqual([
      fresh.total,
      fresh.working.map((a) => a.id),
    ]);
  }
});
