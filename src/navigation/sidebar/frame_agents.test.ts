/*
 * Checks which workspace changes leave the sidebar's frame as it was. The table compares `held`
 * with one changed copy per case through `sameFrameAgents`. The last test asks `SidebarFacts`
 * instead, whose snapshot is whatever `now` holds, and expects the very same frame object until a
 * waiting count changes.
 */
import { describe, expect, test } from "vitest";
import {
  type Agent,
  AgentSchema,
  AgentStatus,
  create,
  type MessageInitShape,
  SettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { sameFrameAgents } from "./frame_agents.js";
import { SidebarFacts } from "./sidebar_facts.js";

const agent = (init: MessageInitShape<typeof AgentSchema>) => create(AgentSchema, init);

/**
 * Each agent stands for one rule: ada waits for an answer, bo is a plain project agent, cy is
 * outside projects, velko is excluded by id and dee is pinned. `replaced` picks them by index, so
 * reordering them changes what the cases test.
 */
const held = create(WorkspaceSchema, {
  projects: [{ id: "p1", name: "Shop" }],
  agents: [
    agent({ id: "ada", projectId: "p1", waitingSeqs: [1n] }),
    agent({ id: "bo", projectId: "p1" }),
    agent({ id: "cy", projectId: "" }),
    agent({ id: "velko", projectId: "p1" }),
    agent({ id: "dee", projectId: "p1" }),
  ],
  settings: create(SettingsSchema, { pinnedAgents: ["dee"] }),
});

/** The next workspace as a patch brings it: every field kept, the agent at `index` replaced. */
function replaced(index: number, change: Partial<Agent>, top: Partial<Workspace> = {}): Workspace {
  // Only the agent at `index` becomes a new object. The other fields are carried over by reference
  // because `sameFrameAgents` compares them with `Object.is`; cloning the settings or projects
  // would turn each expected true into false.
  const agents = held.agents.map((a, i) => (i === index ? Object.assign(agent({}), a, change) : a));
  return Object.assign(create(WorkspaceSchema), held, { agents }, top);
}

describe("agent changes the sidebar's frame does not read", () => {
  test.each<[string, Workspace, boolean]>([
    ["a project agent's status", replaced(1, { status: AgentStatus.WORKING }), true],
    ["a project agent's name", replaced(0, { name: "Ada" }), true],
    ["a project agent's waiting count", replaced(0, { waitingSeqs: [] }), false],
    ["the same count of other entries", replaced(0, { waitingSeqs: [2n] }), true],
    ["an agent outside projects", replaced(2, { status: AgentStatus.WORKING }), false],
    ["Velko", replaced(3, { status: AgentStatus.WORKING }), false],
    ["a pinned agent", replaced(4, { status: AgentStatus.WORKING }), false],
    ["a move to another project", replaced(1, { projectId: "p2" }), false],
    ["another id in the place", replaced(1, { id: "bea" }), false],
    ["a field besides the agents", replaced(1, {}, { selectedAgentId: "bo" }), false],
    [
      "an agent more",
      Object.assign(create(WorkspaceSchema), held, { agents: [...held.agents, agent({})] }),
      false,
    ],
  ])("%s", (_, next, same) => {
    expect(sameFrameAgents(held, next)).toBe(same);
  });

  test("the frame stays across a status patch and follows a later count change", () => {
    let now = held;
    const facts = new SidebarFacts({ subscribe: () => () => {}, getSnapshot: () => now });
    const before = facts.frame(true);
    now = replaced(1, { status: AgentStatus.WORKING });
    expect(facts.frame(true)).toBe(before);
    // Built on `now`, not on `held`, so bo stays working and only its waiting count goes from 0 to
    // 1.
    now = Object.assign(create(WorkspaceSchema), now, {
      agents: now.agents.map((a, i) => (i === 1 ? Object.assign(agent({}), a, { waitingSeqs: [3n] }) : a)),
    });
    expect(facts.frame(true).model.needsYou).toBe(before.model.needsYou + 1);
  });
});
