/*
 * Pins the agent header's sizing and wording rules to exact numbers without rendering it, using
 * made-up text widths and agents built in memory. The give-way tests share one `widths` fixture:
 * its need at each level is checked first, and the later row widths are measured against those
 * sums. The last test instead reads the stylesheet from disk, to hold its custom properties and
 * the layout constants together.
 */
import { readFileSync } from "node:fs";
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
  headerLayoutStyle,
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
  // As in `panelNumber`, the tasks count shows only when compact. The 8 is the gap beside each
  // button, which this callback must include because `headerNeed` adds the panels' sum as it is.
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
    modelLeast: 70,
    modelIcon: 28,
    // Level 0 gives 156 + 132 = 288, level 1 gives 56 + 132 = 188, and from level 2 both are
    // compact at 56 + 56 = 112.
    panels: (level) => panel("tasks", "tasks", level) + panel("checklist", "checklist", level),
    meterLabel: 80,
    target: 28,
    back: 0,
    actions: 0,
  };

  test("the row needs less at every level", () => {
    // The drops are 100 for the tasks' words, 76 for the checklist's, 140 for the meter and 40 for
    // the effort. Level 5 saves nothing here: the row counts the wider of name and role, and the
    // name (100) already exceeds the role (60).
    expect([0, 1, 2, 3, 4, 5].map((l) => headerNeed(widths, l))).toEqual([928, 828, 752, 612, 572, 572]);
  });

  test("the back chip's room comes first", () => {
    const back = backChipWidth(90);
    // The chip is 62 of padding, arrow, character and gaps, 2 of border and 90 of name, then 12 of
    // margin and gap. A 400 wide name stops at 180 + 12.
    expect(back).toBe(166);
    expect(backChipWidth(400)).toBe(192);
    expect(giveWay({ ...widths, back }, 1000).level).toBe(1);
    expect(giveWay({ ...widths, back }, 928 + back).level).toBe(0);
  });

  test("the shell's own buttons are room the row needs at every level", () => {
    const shell = { ...widths, actions: 36 };
    expect([0, 5].map((l) => headerNeed(shell, l))).toEqual([964, 608]);
    expect(giveWay(shell, 928).level).toBe(1);
    // Past level 5 they take from the gap and the model first, as any other width would.
    expect(giveWay(shell, 536)).toEqual({
      gap: 12,
      level: 5,
      modelMaxWidth: 146,
      backMaxWidth: undefined,
      modelIcon: false,
      panelsHidden: false,
    });
  });

  // The name is cut last: the gap gives first, then the back chip, then the model down to three
  // characters (70) and to its icon.
  test.each([
    [1000, 80, 0, undefined, false],
    [928, 80, 0, undefined, false],
    [927, 80, 1, undefined, false],
    [900, 80, 1, undefined, false],
    [800, 80, 2, undefined, false],
    [700, 80, 3, undefined, false],
    [600, 80, 4, undefined, false],
    [530, 38, 5, undefined, false],
    [500, 12, 5, 146, false],
    [434, 12, 5, 80, false],
    [424, 12, 5, 70, false],
    [423, 12, 5, undefined, true],
    [100, 12, 5, undefined, true],
  ])("a row %i wide: gap %i, level %i, model limit %s, icon %s", (width, gap, level, model, icon) => {
    // Down to 572 some level fits and the gap stays 80. At 530 the 42 over comes from the gap
    // alone; at 424 the 148 over uses up the gap's 68 and the model's 80. One pixel less brings
    // the icon, which carries no width limit.
    expect(giveWay(widths, width)).toEqual({
      gap,
      level,
      modelMaxWidth: model,
      backMaxWidth: undefined,
      modelIcon: icon,
      // Below 382 even the icon leaves too little for the name (the next table).
      panelsHidden: width < 382,
    });
  });

  // With the model at its icon (28 of the 70 it takes at three characters), what is still over
  // takes the panel buttons, which the menu also holds, before it cuts the name.
  test.each([
    [423, false],
    [382, false],
    [381, true],
    [100, true],
  ])("a row %i wide hides the panel buttons: %s", (width, hidden) => {
    // 572 - 68 - 80 - 42 = 382 is where the gap, the model's cut and its step to the icon are all
    // spent; at 381 one pixel is still over.
    expect(giveWay(widths, width).panelsHidden).toBe(hidden);
  });

  test("without panel buttons there are none to hide", () => {
    expect(giveWay({ ...widths, panels: () => 0 }, 100).panelsHidden).toBe(false);
  });

  test("the back chip gives way to its arrow before the model does", () => {
    const back = backChipWidth(90);
    const chip = { ...widths, back };
    // Level 5 needs 738: 88 over takes the gap's 68 and 20 of the chip.
    expect(giveWay(chip, 650)).toMatchObject({
      gap: 12,
      backMaxWidth: back - 20 - 12,
      modelMaxWidth: undefined,
    });
    // 238 over: the gap's 68, the chip down to its arrow (126 of it), then 44 of the model.
    expect(giveWay(chip, 500)).toMatchObject({ backMaxWidth: 28, modelMaxWidth: 150 - 44 });
  });

  test("a meter with nothing to say takes no room", () => {
    expect(headerNeed({ ...widths, meterLabel: 0 }, 0)).toBe(headerNeed(widths, 0) - 140);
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
    // With neither words nor count only the padding is left, 16 + 16 = 32, which is above the
    // floor of 28 but below the touch floor of 44.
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
  // A limit of 0n drops the second half of the label and card and gives a fill of 0 without
  // dividing. 300k of 200k would be 1.5 and is capped at 1.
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
  // An item key can light the checklist button but not the menu, which looks only at `extension:`
  // keys. Those light the menu when their id has no button, so memory does and checklist does not.
  // Keys of agent b light neither.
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

test("the header's stylesheet reads every measure the fit sums, and no other of its own", () => {
  const css = readFileSync(new URL("./agent_header.css", import.meta.url), "utf8");
  const read = new Set([...css.matchAll(/var\((--header-[a-z-]+)\)/g)].map((m) => m[1]));
  const set = Object.keys(headerLayoutStyle());
  // The character sizes are given where they are drawn, and the gap as the fit leaves it.
  const drawn = ["--header-character", "--header-chip-glyph", "--header-chip-character", "--header-gap-most"];
  // Fails both ways: when the stylesheet reads a property the constants do not set, and when a
  // constant is neither read there nor listed in `drawn`.
  expect([...read].sort()).toEqual(set.filter((name) => !drawn.includes(name)).sort());
});
