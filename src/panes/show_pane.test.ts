// Which panes a phone's page stands for, and when showing an agent's pane selects the agent.
import { create } from "@bufbuild/protobuf";
import { describe, expect, test } from "vitest";
import { AgentSchema, ViewNodeSchema, WorkspaceSchema } from "../protocol/index.js";
import { filePageStands, paneStands, paneWaitMs, selectsFirst } from "./show_pane.js";

/** The conversation with a picture's pane beside it. */
const layout = create(ViewNodeSchema, {
  id: "split-1",
  node: {
    case: "split",
    value: {
      axis: 1,
      children: [
        { id: "chat", node: { case: "leaf", value: { kind: "chat" } } },
        { id: "img", node: { case: "leaf", value: { kind: "image", path: "/a.png" } } },
      ],
    },
  },
});

describe("selectsFirst", () => {
  // Columns: selected agent, chat and pipe, then the agent whose pane is shown. Only the first row
  // has that agent selected with no chat and no pipe, so only it needs no selection first.
  test.each([
    ["lead", "", "", "lead", false],
    ["lead", "", "", "frontend", true],
    ["", "", "", "lead", true],
    ["lead", "c-tax", "", "lead", true],
    ["lead", "", "p-1", "lead", true],
  ])(
    "agent %o, chat %o, pipe %o: showing a pane of %o selects it first: %o",
    (agent, chat, pipe, of, want) => {
      expect(selectsFirst({ selectedAgentId: agent, selectedChatId: chat, selectedPipeId: pipe }, of)).toBe(
        want,
      );
    },
  );
});

describe("paneStands", () => {
  // The least that `paneStands` reads: a workspace and a lookup by id. `selected` may name an
  // agent the workspace does not have, as "frontend" does.
  const store = (selected: string) => {
    const workspace = create(WorkspaceSchema, {
      selectedAgentId: selected,
      agents: [create(AgentSchema, { id: "lead", layout })],
    });
    return { workspace, agent: (id: string) => workspace.agents.find((a) => a.id === id) };
  };
  // The second row fails on the layout, which has no such pane. The third fails on the selection,
  // although the layout of "lead" does hold "img".
  test.each([
    ["lead", "img", true],
    ["lead", "gone", false],
    ["frontend", "img", false],
  ])("selected %o, pane %o: %o", (selected, pane, want) => {
    expect(paneStands(store(selected), "lead", pane)).toBe(want);
  });
});

describe("filePageStands", () => {
  /** A workspace whose agents can be taken away, as the instance would. */
  const live = () => {
    const workspace = create(WorkspaceSchema, {
      selectedAgentId: "lead",
      agents: [create(AgentSchema, { id: "lead", layout })],
    });
    // The lookup searches the live array at each call, so a page's check made earlier sees an
    // agent that is removed later.
    const store = { workspace, agent: (id: string) => workspace.agents.find((a) => a.id === id) };
    // Empties the same array in place; the store and the checks already handed out keep pointing
    // at it.
    return { store, forget: () => workspace.agents.splice(0) };
  };
  const project = { holds: true };
  const tree = () => project.holds;
  // The rows walk the branches in order: a pane in the layout goes with its agent, a tree's own
  // check outlives the agent, and a page opened offline lasts while the agent exists. With no
  // branch matching, there is no check at all.
  test.each([
    // agent, pane, connected, from a tree → stands at first, once the agent is gone
    ["lead", "img", true, undefined, true, false],
    ["lead", "gone", true, undefined, undefined, undefined],
    ["lead", "", true, tree, true, true],
    ["lead", "", false, undefined, true, false],
    ["", "", false, undefined, undefined, undefined],
    ["frontend", "", false, undefined, undefined, undefined],
    ["lead", "", true, undefined, undefined, undefined],
  ] as const)(
    "agent %o, pane %o, connected %o, tree %o: %o, then %o",
    (agentId, paneId, connected, keptWhile, at, after) => {
      const { store, forget } = live();
      const stands = filePageStands(store, { agentId, paneId, connected, keptWhile });
      // `undefined` means that no check was returned and the page is the user's to keep, which
      // differs from `false`, where the page has to go.
      expect(stands?.()).toBe(at);
      forget();
      // The check made at opening is called again, not built anew: which rule a page follows is
      // settled once, when it opens.
      expect(stands?.()).toBe(after);
    },
  );
});

describe("a page of a pane asked of the instance", () => {
  /** A workspace the instance reports into step by step: nothing selected, no pane yet. */
  const reporting = () => {
    // Another agent is selected, so the pane does not stand yet and `filePageStands` goes on to
    // the branch for an asked pane.
    const workspace = create(WorkspaceSchema, {
      selectedAgentId: "frontend",
      agents: [create(AgentSchema, { id: "lead" })],
    });
    const store = { workspace, agent: (id: string) => workspace.agents.find((a) => a.id === id) };
    // Starts at 0, so the wait ends when `at` reaches `paneWaitMs`.
    const clock = { at: 0 };
    const stands = filePageStands(store, {
      agentId: "lead",
      paneId: "img",
      connected: true,
      asked: { now: () => clock.at },
    });
    const steps = {
      select: (id: string) => (workspace.selectedAgentId = id),
      layout: () => ((store.agent("lead") as (typeof workspace.agents)[number]).layout = layout),
      close: () => ((store.agent("lead") as (typeof workspace.agents)[number]).layout = undefined),
      wait: (ms: number) => (clock.at += ms),
    };
    // The cast drops `undefined`: with an agent, a pane and `asked` all given, a check is
    // returned.
    return { stands: stands as () => boolean, steps };
  };
  // A step's name, its argument, and whether the page stands right after it.
  type Step = [keyof ReturnType<typeof reporting>["steps"], string | number | undefined, boolean];
  // With a wait of 10000, the first case is still waiting at 9999. Once the pane has been seen,
  // closing it ends the page at once, whatever the time. In the last case the clock passes 10001
  // with no pane seen, and the page stays.
  test.each<[string, Step[]]>([
    [
      "stands while it waits, then goes with the pane closed elsewhere",
      [
        ["wait", paneWaitMs - 1, true],
        ["select", "lead", true],
        ["layout", undefined, true],
        ["close", undefined, false],
      ],
    ],
    [
      "goes once another agent is selected after the pane came",
      [
        ["select", "lead", true],
        ["layout", undefined, true],
        ["select", "frontend", false],
      ],
    ],
    ["is left to the user when the pane never comes", [["wait", paneWaitMs + 1, true]]],
  ])("%s", (_, steps) => {
    const { stands, steps: at } = reporting();
    expect(stands()).toBe(true);
    // The check notes the pane's arrival only when it is called. Asking after each step is what
    // makes it remember `layout` before `close` or another selection follows.
    for (const [step, value, want] of steps) {
      // The steps take different arguments, so the cast lets one call serve them all; those
      // without a parameter ignore the value.
      (at[step] as (v: unknown) => void)(value);
      expect(stands()).toBe(want);
    }
  });
});
