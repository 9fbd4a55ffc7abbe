// Which panes a phone's page stands for, and when showing an agent's pane selects the agent.
import { create } from "@bufbuild/protobuf";
import { describe, expect, test } from "vitest";
import { AgentSchema, ViewNodeSchema, WorkspaceSchema } from "../protocol/index.js";
import { paneStands, selectsFirst } from "./show_pane.js";

describe("selectsFirst", () => {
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
  const store = (selected: string) => {
    const workspace = create(WorkspaceSchema, {
      selectedAgentId: selected,
      agents: [create(AgentSchema, { id: "lead", layout })],
    });
    return { workspace, agent: (id: string) => workspace.agents.find((a) => a.id === id) };
  };
  test.each([
    ["lead", "img", true],
    ["lead", "gone", false],
    ["frontend", "img", false],
  ])("selected %o, pane %o: %o", (selected, pane, want) => {
    expect(paneStands(store(selected), "lead", pane)).toBe(want);
  });
});
