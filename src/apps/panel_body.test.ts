/*
 * Checks which extension panel counts as open for an agent, which body it shows for a given pushed
 * view, and when the view store hands a pushed view back. Messages are built in memory with
 * create, so nothing here needs an instance or a rendered page.
 */
import { describe, expect, test } from "vitest";
import { ExtensionViewStore } from "../backend/stores/extension_views.js";
import {
  AgentExtensionSchema,
  AgentSchema,
  ChecklistSchema,
  create,
  ExtensionSchema,
  type ExtensionView,
  ExtensionViewSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { openPanelOf, panelBodyOf } from "./panel_body.js";

/**
 * The body table can leave both ids at their defaults, since panelBodyOf reads only the body's
 * case; the store test relies on them as its lookup keys.
 */
const view = (body: ExtensionView["body"], agentId = "lead", extensionId = "checklist") =>
  create(ExtensionViewSchema, { extensionId, agentId, body });

describe("the extension panel", () => {
  test("is the open panel of the agent only while the agent has that extension on", () => {
    const workspace = create(WorkspaceSchema, {
      extensions: [create(ExtensionSchema, { id: "checklist" }), create(ExtensionSchema, { id: "secrets" })],
    });
    const agent = create(AgentSchema, {
      openPanel: "checklist",
      extensions: [create(AgentExtensionSchema, { id: "checklist", enabled: true })],
    });
    expect(openPanelOf(workspace, agent)?.id).toBe("checklist");
    // openPanel still names the checklist, so only the switched-off flag can make the panel go
    // away.
    agent.extensions[0]!.enabled = false;
    expect(openPanelOf(workspace, agent)).toBeUndefined();
    expect(openPanelOf(workspace, create(AgentSchema, { openPanel: "" }))).toBeUndefined();
    expect(openPanelOf(workspace, undefined)).toBeUndefined();
  });

  // The pushed body decides only for an extension with a built-in view: weather stays on about
  // despite a pushed checklist, while my-tasks passes through its base and, with no body case,
  // falls to newer.
  test.each<[string, string, ExtensionView | undefined, string]>([
    ["secrets", "", undefined, "secrets"],
    ["handoff", "", undefined, "reports"],
    ["checklist", "", undefined, "nothing"],
    ["checklist", "", view({ case: "checklist", value: create(ChecklistSchema, {}) }), "checklist"],
    ["my-tasks", "tasks", view({ case: undefined }), "newer"],
    ["weather", "", view({ case: "checklist", value: create(ChecklistSchema, {}) }), "about"],
  ])("%s (based on %j) with %j shows %s", (id, base, pushed, want) => {
    expect(panelBodyOf({ id, base }, pushed)).toBe(want);
  });

  test("the store gives the pushed view only for its own agent and extension, and notifies every set", () => {
    const store = new ExtensionViewStore();
    expect(store.of("lead", "checklist")).toBeUndefined();
    let told = 0;
    store.subscribe(() => told++);
    const pushed = view({ case: "checklist", value: create(ChecklistSchema, {}) });
    store.value = pushed;
    // The same object again: a store that skipped unchanged values would leave the count at 1.
    store.value = pushed;
    expect(told).toBe(2);
    expect(store.of("lead", "checklist")).toBe(pushed);
    expect(store.of("scout", "checklist")).toBeUndefined();
    expect(store.of("lead", "memory")).toBeUndefined();
  });
});
