/*
 * Checks that the sidebar's cached reads are kept when a patch leaves what they cover alone, and
 * are renewed when it does not. A small fake source holds one workspace at a time; a test swaps it
 * with `set` and reads again through the same `SidebarFacts`, whose caches carry over. The first
 * group compares frames by identity or by their waiting count, the second compares reads after
 * each step with those of a newly built instance.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  create,
  type MessageInitShape,
  PipeSchema,
  type Workspace,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { SidebarFacts } from "./sidebar_facts.js";

/**
 * `subscribe` never calls its listener. Swaps are still seen because each read of `SidebarFacts`
 * takes the snapshot again.
 */
function source(first: Workspace) {
  let held = first;
  return {
    subscribe: () => () => {},
    getSnapshot: () => held,
    set: (next: Workspace) => {
      held = next;
    },
  };
}

/**
 * Ada's one waiting seq is what makes `needsYou` 1, the starting point the tests below count down
 * from.
 */
const first = create(WorkspaceSchema, {
  agents: [{ id: "ada", name: "Ada", waitingSeqs: [1n] }],
  pipes: [{ id: "shop", name: "Shop", reports: { today: 1 } }],
});

/** The next workspace as a patch brings it: the pipes decoded anew, every other field kept. */
const patched = (change: Partial<Workspace>, pipe: MessageInitShape<typeof PipeSchema>) =>
  Object.assign(create(WorkspaceSchema), first, change, { pipes: [create(PipeSchema, pipe)] });

describe("the sidebar's frame across patches", () => {
  // The last column says whether the frame must stay the same object. Both rows raise the report
  // count from 1 to 2; the second also drops Ada's waiting.
  test.each<[string, Workspace, boolean]>([
    ["a pipe's report counts", patched({}, { id: "shop", name: "Shop", reports: { today: 2 } }), true],
    [
      "an agent's waiting",
      patched(
        { agents: [create(AgentSchema, { id: "ada", name: "Ada" })] },
        { id: "shop", name: "Shop", reports: { today: 2 } },
      ),
      false,
    ],
  ])("%s", (_, next, kept) => {
    const store = source(first);
    const facts = new SidebarFacts(store);
    const before = facts.frame(true);
    store.set(next);
    const after = facts.frame(true);
    expect(after === before).toBe(kept);
    if (!kept) return;
    // Kept while only counts changed, a later change is still seen.
    store.set(Object.assign(create(WorkspaceSchema), next, { agents: [] }));
    expect(facts.frame(true).model.needsYou).toBe(0);
  });

  test("an agent's waiting changes the frame's count", () => {
    const store = source(first);
    const facts = new SidebarFacts(store);
    expect(facts.frame(true).model.needsYou).toBe(1);
    store.set(patched({ agents: [] }, { id: "shop", name: "Shop", reports: { today: 2 } }));
    expect(facts.frame(true).model.needsYou).toBe(0);
  });
});

describe("the leads and agents the sidebar reads across patches in place", () => {
  // Each step: the lead each of three agents names ("" for none); every step replaces the
  // agents whose lead changed and keeps the others as the same objects.
  const steps: [string, string[]][] = [
    ["no leads", ["", "", ""]],
    ["one agent names a lead", ["", "ada", ""]],
    ["a second names one", ["", "ada", "ada"]],
    ["one of them no longer does", ["", "", "ada"]],
    ["none does", ["", "", ""]],
  ];
  test("each step reads as a sidebar built on it", () => {
    const ids = ["ada", "bo", "cy"];
    let agents = ids.map((id) => create(AgentSchema, { id, name: id, projectId: "site" }));
    const store = source(create(WorkspaceSchema, { agents }));
    const facts = new SidebarFacts(store);
    for (const [name, leads] of steps) {
      // Only the agent whose lead changed becomes a new object: bo in the second step, cy in the
      // third.
      agents = agents.map((a, i) =>
        a.leadId === leads[i] ? a : create(AgentSchema, { ...a, leadId: leads[i] ?? "" }),
      );
      const workspace = create(WorkspaceSchema, { agents });
      store.set(workspace);
      const fresh = new SidebarFacts(source(workspace));
      const group = facts.agentsOf("site");
      expect(group, name).toEqual(agents);
      // When bo and cy both name ada the map has one entry; after bo stops, it must remain because
      // cy still names her.
      expect([...facts.leadsOf(group)], name).toEqual([...fresh.leadsOf(fresh.agentsOf("site"))]);
      for (const agent of agents) expect(facts.agent(agent.id), name).toBe(agent);
    }
  });
});
