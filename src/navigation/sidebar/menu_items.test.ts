/*
 * Checks the two agent menus as plain data, without drawing them, and how the arrow keys move the
 * highlight. `setup` builds a fresh workspace around agent "a" for each menu case, so cases differ
 * only in that agent's fields and the pinned ids. The sidebar menu marks a separator with a null
 * entry, the "…" menu with `startsGroup` on the item after it.
 */
import { describe, expect, test } from "vitest";
import {
  type Agent,
  AgentExtensionSchema,
  AgentSchema,
  create,
  ExtensionSchema,
  type MessageInitShape,
  SettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { agentMenuItems, nextHighlight, sidebarMenuItems } from "./menu_items.js";

const on = (...ids: string[]) => ids.map((id) => create(AgentExtensionSchema, { id, enabled: true }));

function setup(
  agentInit: MessageInitShape<typeof AgentSchema> = {},
  pins: string[] = [],
): { w: Workspace; agent: Agent } {
  const agent = create(AgentSchema, { id: "a", name: "Ada", projectId: "p", ...agentInit });
  // Panels are listed in this order of extensions. "notes" has no view under its own id and is
  // offered through its base "memory"; "web" has no view either way, so it yields no panel even
  // when enabled.
  const w = create(WorkspaceSchema, {
    projects: [
      { id: "p", name: "Site" },
      { id: "old", archived: true },
    ],
    agents: [
      agent,
      create(AgentSchema, { id: "b", projectId: "p" }),
      create(AgentSchema, { id: "c", projectId: "p" }),
    ],
    extensions: [
      create(ExtensionSchema, { id: "checklist", name: "Checklist", icon: "list-checks" }),
      create(ExtensionSchema, { id: "notes", name: "Notes", base: "memory", icon: "brain" }),
      create(ExtensionSchema, { id: "tasks", name: "Tasks", icon: "terminal" }),
      create(ExtensionSchema, { id: "web", name: "Web", icon: "globe" }),
    ],
    settings: create(SettingsSchema, { pinnedAgents: pins }),
  });
  return { w, agent };
}

const labels = (items: readonly ({ label: string } | null)[]) => items.map((i) => (i ? i.label : "—"));

describe("the sidebar agent menu", () => {
  // The fourth value is `pinRow`: the pins b, a, c offer no moves when it is false and both when
  // it is true. An agent without a pin label gets no separator either.
  test.each([
    ["an agent outside projects", { projectId: "" }, [], false, ["Agent settings…"]],
    ["a pipe's liaison", { pipeId: "x" }, [], false, ["Agent settings…"]],
    ["an agent of an archived project", { projectId: "old" }, [], false, ["Agent settings…"]],
    ["an unpinned agent", {}, [], false, ["Pin", "—", "Agent settings…"]],
    ["a row outside the pins never moves", {}, ["b", "a", "c"], false, ["Unpin", "—", "Agent settings…"]],
    ["the first pin", {}, ["a", "b"], true, ["Unpin", "Move down", "—", "Agent settings…"]],
    ["a middle pin", {}, ["b", "a", "c"], true, ["Unpin", "Move up", "Move down", "—", "Agent settings…"]],
    ["the last pin", {}, ["b", "a"], true, ["Unpin", "Move up", "—", "Agent settings…"]],
  ])("%s", (_, init, pins, pinRow, expected) => {
    const { w, agent } = setup(init, pins);
    expect(labels(sidebarMenuItems(w, agent, pinRow))).toEqual(expected);
  });
});

describe("the agent's … menu", () => {
  test("with nothing else: Find, then a separator, settings and extensions", () => {
    const { w, agent } = setup({ projectId: "" });
    const items = agentMenuItems(w, agent);
    expect(items.map((i) => [i.label, i.startsGroup])).toEqual([
      ["Find…", false],
      ["Agent settings…", true],
      ["Extensions…", false],
    ]);
    expect(items[0]?.shortcut).toBe("Ctrl+F");
  });

  test("panels, versions and pins, with separators before the first panel and the pin row only", () => {
    const { w, agent } = setup(
      {
        extensions: on("checklist", "notes", "tasks", "web"),
        branches: 2,
        checklistOpen: 3,
        tasksRunning: 1,
        openPanel: "notes",
      },
      ["b", "a"],
    );
    const items = agentMenuItems(w, agent);
    expect(
      items.map(
        (i) => `${i.startsGroup ? "| " : ""}${i.label}${i.count ? ` ${i.count}` : ""}${i.active ? " ✓" : ""}`,
      ),
    ).toEqual([
      "Find…",
      "Other versions (2)",
      "| Checklist 3",
      "Notes ✓",
      "Tasks 1",
      "| Unpin",
      "Move up",
      "Agent settings…",
      "Extensions…",
    ]);
    // Notes is the open panel, so its item carries an empty id, which closes it; Tasks is not open
    // and carries its own id.
    expect(items.find((i) => i.id === "panel:notes")?.action).toEqual({ kind: "panel", extensionId: "" });
    expect(items.find((i) => i.id === "panel:tasks")?.action).toEqual({
      kind: "panel",
      extensionId: "tasks",
    });
    // The pins are b, a, so moving a up places it before b; as the last pin it gets no "Move
    // down".
    expect(items.find((i) => i.id === "pin-up")?.action).toEqual({ kind: "pin-move", beforeId: "b" });
    expect(items.find((i) => i.id === "panel:checklist")?.glowKey).toBe("extension:a/checklist");
  });

  test("an agent on errands keeps no panels", () => {
    // Containment leaves only "errands" and "ask", so both extensions drop out although they are
    // enabled.
    const { w, agent } = setup({ extensions: on("checklist", "tasks"), contained: true });
    expect(agentMenuItems(w, agent).some((i) => i.id.startsWith("panel:"))).toBe(false);
  });

  test("the arrow keys wrap", () => {
    // With four rows, up from none (-1) or from row 0 gives 3, and down from row 3 gives (3 + 1) %
    // 4 = 0.
    expect([
      nextHighlight(-1, 4, "up"),
      nextHighlight(-1, 4, "down"),
      nextHighlight(3, 4, "down"),
      nextHighlight(0, 4, "up"),
    ]).toEqual([3, 0, 0, 3]);
    // An empty menu has no row to highlight; without its own case the remainder by 0 would give
    // NaN.
    expect(nextHighlight(-1, 0, "down")).toBe(-1);
  });
});
