import { describe, expect, test } from "vitest";
import {
  type Agent,
  AgentExtensionSchema,
  AgentSchema,
  ChatSchema,
  create,
  type MessageInitShape,
  OptionValueSchema,
  ProjectSchema,
  SettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { canAddProvider, sidebarModel } from "./sidebar_model.js";

const waits = (n: number) => Array.from({ length: n }, (_, i) => BigInt(i + 1));
const admin = () =>
  create(AgentExtensionSchema, {
    id: "agents",
    enabled: true,
    options: { admin: create(OptionValueSchema, { on: true }) },
  });

function workspace(change: (w: Workspace) => void = () => {}): Workspace {
  const agent = (
    id: string,
    projectId: string,
    waiting = 0,
    extra: MessageInitShape<typeof AgentSchema> = {},
  ) => create(AgentSchema, { id, name: id, projectId, waitingSeqs: waits(waiting), ...extra });
  const w = create(WorkspaceSchema, {
    projects: [
      create(ProjectSchema, { id: "site", name: "Site" }),
      create(ProjectSchema, { id: "app", name: "App" }),
      create(ProjectSchema, { id: "old", name: "Old", archived: true }),
    ],
    agents: [
      agent("velko", "", 1, { extensions: [admin()] }),
      agent("helper", "", 0, { parentId: "velko" }),
      agent("s1", "site", 2),
      agent("a1", "app", 3),
      agent("o1", "old", 5),
    ],
    chats: [
      create(ChatSchema, { id: "c-old", updated: 1n, waitingSeqs: waits(1) }),
      create(ChatSchema, { id: "c-new", updated: 9n }),
    ],
    selectedAgentId: "s1",
    settings: create(SettingsSchema, { pinnedAgents: ["a1"] }),
  });
  change(w);
  return w;
}

describe("the sidebar's decisions", () => {
  test("without focus: the agents outside projects on top, archived projects apart, counts without archived ones", () => {
    const m = sidebarModel(workspace(), true);
    expect(m.topAgents.map((a) => a.id)).toEqual(["velko", "helper"]);
    expect(m.topHierarchy).toBe(true);
    expect(m.projects.map((p) => p.id)).toEqual(["site", "app"]);
    expect(m.archived.map((p) => p.id)).toEqual(["old"]);
    expect([m.projectsWaiting, m.projectsWaitingUnpinned]).toEqual([5, 2]);
    expect(m.chats.map((c) => c.id)).toEqual(["c-new", "c-old"]);
    expect(m.chatsWaiting).toBe(1);
    expect(m.focus).toBeUndefined();
  });

  test("the selection shows only on the agent page with no chat or pipe in front", () => {
    expect(sidebarModel(workspace(), true).selectedAgentId).toBe("s1");
    expect(sidebarModel(workspace(), false).selectedAgentId).toBe("");
    expect(
      sidebarModel(
        workspace((w) => (w.selectedChatId = "c-new")),
        true,
      ),
    ).toMatchObject({
      selectedAgentId: "",
      selectedChatId: "c-new",
    });
    expect(
      sidebarModel(
        workspace((w) => (w.selectedChatId = "c-new")),
        false,
      ).selectedChatId,
    ).toBe("");
    expect(
      sidebarModel(
        workspace((w) => (w.selectedPipeId = "p")),
        true,
      ).selectedAgentId,
    ).toBe("");
  });

  test("with focus: Velko alone on top, the rest counted by the all-projects row", () => {
    const m = sidebarModel(
      workspace((w) => (w.focusedProjectId = "site")),
      true,
    );
    expect(m.topAgents.map((a) => a.id)).toEqual(["velko"]);
    expect(m.focus?.project.id).toBe("site");
    expect(m.focus?.elsewhere.map((a) => a.id)).toEqual(["helper", "a1"]);
    expect([m.focus?.elsewhereWaiting, m.focus?.elsewhereWaitingUnpinned]).toEqual([3, 0]);
  });

  test("Velko in the focused project shows only there", () => {
    const m = sidebarModel(
      workspace((w) => {
        w.focusedProjectId = "site";
        (w.agents[0] as Agent).projectId = "site";
      }),
      true,
    );
    expect(m.topAgents).toEqual([]);
  });

  test("a focused id that names no project is no focus", () => {
    expect(
      sidebarModel(
        workspace((w) => (w.focusedProjectId = "gone")),
        true,
      ).focus,
    ).toBeUndefined();
  });

  test("a provider can be added unless refused, when connected or signed in somewhere", () => {
    const w = workspace();
    expect([
      canAddProvider(w, true, false),
      canAddProvider(w, false, false),
      canAddProvider(w, true, true),
    ]).toEqual([true, false, false]);
  });
});
