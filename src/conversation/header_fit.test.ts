import { describe, expect, test } from "vitest";
import {
  AgentExtensionSchema,
  AgentSchema,
  create,
  ExtensionSchema,
  type MessageInitShape,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  backChipWidth,
  backTarget,
  giveWay,
  type HeaderWidths,
  headerNeed,
  headerPanels,
  menuGlows,
  meterCard,
  meterFill,
  meterLabel,
  panelCompact,
  panelGlows,
  panelLabel,
  panelNumber,
  panelWidth,
  panelWords,
} from "./header_fit.js";

const agentOf = (init: MessageInitShape<typeof AgentSchema> = {}) =>
  create(AgentSchema, { id: "a", name: "Ada", ...init });

describe("giving way", () => {
  // Desktop: tap target 28; name 100, role 60, model label 110 / 150 with the effort (+40 for the
  // control), tasks words 110 and checklist words 70 with counts 10 wide, meter label 80.
  const texts: Record<string, number> = { tasks: 110, checklist: 70, "10": 10 };
  const measure = (t: string) => texts[t] ?? 0;
  const panel = (words: string, id: string, level: number) => {
    const compact = panelCompact(id, level);
    const number = id === "tasks" && !compact ? "" : "10";
    return panelWidth(measure, words, number, compact, false) + 8;
  };
  const widths: HeaderWidths = {
    name: 100,
    role: 60,
    modelWithEffort: 190,
    model: 150,
    panels: (level) => panel("tasks", "tasks", level) + panel("checklist", "checklist", level),
    meterLabel: 80,
    target: 28,
    back: 0,
    actions: 0,
  };

  test("the row needs less at every level", () => {
    expect([0, 1, 2, 3, 4, 5].map((l) => headerNeed(widths, l))).toEqual([928, 828, 752, 612, 572, 572]);
  });

  test("the back chip's room comes first", () => {
    const back = backChipWidth(90);
    expect(back).toBe(166);
    expect(backChipWidth(400)).toBe(192);
    expect(giveWay({ ...widths, back }, 1000).level).toBe(1);
    expect(giveWay({ ...widths, back }, 928 + back).level).toBe(0);
  });

  test("the shell's own buttons are room the row needs at every level", () => {
    const shell = { ...widths, actions: 36 };
    expect([0, 5].map((l) => headerNeed(shell, l))).toEqual([964, 608]);
    expect(giveWay(shell, 928).level).toBe(1);
    // Past level 5 they cut into the name first, as any other width would.
    expect(giveWay(shell, 536)).toEqual({ gap: 60, level: 5, modelMaxWidth: undefined });
  });

  test.each([
    [1000, 80, 0, undefined],
    [928, 80, 0, undefined],
    [927, 80, 1, undefined],
    [900, 80, 1, undefined],
    [800, 80, 2, undefined],
    [700, 80, 3, undefined],
    [600, 80, 4, undefined],
    [500, 60, 5, undefined],
    [400, 12, 5, 98],
    [100, 12, 5, 48],
  ])("a row %i wide: gap %i, level %i, model limit %s", (width, gap, level, model) => {
    expect(giveWay(widths, width)).toEqual({ gap, level, modelMaxWidth: model });
  });
});

describe("panel buttons", () => {
  const agent = agentOf({ tasksRunning: 3, checklistOpen: 2 });
  test.each([
    ["tasks", false, "Tasks · 3 running", ""],
    ["tasks", true, "Tasks · 3 running", "3"],
    ["checklist", false, "Checklist", "2"],
    ["checklist", true, "Checklist", "2"],
  ])("%s compact %s", (id, compact, words, number) => {
    expect(panelWords(id, agent)).toBe(words);
    expect(panelNumber(id, agent, compact)).toBe(number);
  });

  test("an empty checklist shows no count and is read by its name", () => {
    const empty = agentOf();
    const checklist = create(ExtensionSchema, { id: "checklist", name: "Checklist" });
    expect(panelNumber("checklist", empty, false)).toBe("");
    expect(panelLabel(checklist, empty)).toBe("Checklist");
    expect(panelLabel(checklist, agent)).toBe("Checklist, 2 open");
  });

  test("a compact button keeps the tap target's width", () => {
    expect(panelWidth(() => 4, "Checklist", "", true, true)).toBe(44);
    expect(panelWidth(() => 4, "Checklist", "", true, false)).toBe(32);
  });

  test("tasks get a button only while any run", () => {
    const extensions = ["checklist", "tasks", "memory"].map((id) =>
      create(ExtensionSchema, { id, name: id }),
    );
    const on = extensions.map((e) => create(AgentExtensionSchema, { id: e.id, enabled: true }));
    const idle = agentOf({ extensions: on });
    const busy = agentOf({ extensions: on, tasksRunning: 1 });
    const w = create(WorkspaceSchema, { extensions, agents: [idle] });
    expect(headerPanels(w, idle).map((e) => e.id)).toEqual(["checklist"]);
    expect(headerPanels(w, busy).map((e) => e.id)).toEqual(["checklist", "tasks"]);
  });
});

describe("context meter", () => {
  test.each([
    [12_300n, 0n, "12k", "This conversation: 12k.", 0],
    [
      50_000n,
      200_000n,
      "50k / 200k",
      "This conversation: 50k of 200k. At 200k, Ada summarizes it and carries on.",
      0.25,
    ],
    [300_000n, 200_000n, "300k / 200k", expect.any(String), 1],
  ])("%i of %i", (contextTokens, compactAtTokens, label, card, fill) => {
    const agent = agentOf({ contextTokens, compactAtTokens });
    expect(meterLabel(agent)).toBe(label);
    expect(meterCard(agent)).toEqual(card);
    expect(meterFill(contextTokens, compactAtTokens)).toBe(fill);
  });
});

describe("highlights", () => {
  const agent = agentOf();
  const open = agentOf({ openPanel: "checklist" });
  test.each([
    ["extension:a/checklist", true, false],
    ["checklist_item:a#7", true, false],
    ["checklist_item:b#7", false, false],
    ["extension:a/memory", false, true],
    ["extension:b/memory", false, false],
  ])("%s", (key, panel, menu) => {
    expect(panelGlows(key, agent, "checklist")).toBe(panel);
    expect(menuGlows(key, agent, ["checklist"])).toBe(menu);
  });
  test("an open checklist does not glow for its items", () => {
    expect(panelGlows("checklist_item:a#7", open, "checklist")).toBe(false);
    expect(panelGlows("extension:a/checklist", open, "checklist")).toBe(true);
  });
});

test("the back chip goes only to another agent that still exists", () => {
  const w = create(WorkspaceSchema, { agents: [agentOf(), agentOf({ id: "b", name: "Bo" })] });
  expect(backTarget("b", "a", w)?.name).toBe("Bo");
  expect(backTarget("a", "a", w)).toBeUndefined();
  expect(backTarget("gone", "a", w)).toBeUndefined();
  expect(backTarget(undefined, "a", w)).toBeUndefined();
});
