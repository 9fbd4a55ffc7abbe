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

const first = create(WorkspaceSchema, {
  agents: [{ id: "ada", name: "Ada", waitingSeqs: [1n] }],
  pipes: [{ id: "shop", name: "Shop", reports: { today: 1 } }],
});

/** The next workspace as a patch brings it: the pipes decoded anew, every other field kept. */
const patched = (change: Partial<Workspace>, pipe: MessageInitShape<typeof PipeSchema>) =>
  Object.assign(create(WorkspaceSchema), first, change, { pipes: [create(PipeSchema, pipe)] });

describe("the sidebar's frame across patches", () => {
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
