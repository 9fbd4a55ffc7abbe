/*
 * Checks which extensions an agent has on, when an extension's panel may be open, and how option
 * values read as words. Both groups work on one shared workspace that the tests only read, with
 * agents built fresh for each case. The two groups treat a repeated extension id in opposite ways:
 * enabledExtensions goes by an agent's first entry, while aboutEntry takes the last. A change to
 * either lookup has to keep that difference.
 */
import { describe, expect, test } from "vitest";
import { enabledExtensions, hasExtensionView } from "../navigation/sidebar/menu_items.js";
import {
  AgentExtensionSchema,
  AgentSchema,
  create,
  ExtensionOptionKind,
  ExtensionOptionSchema,
  ExtensionSchema,
  type MessageInitShape,
  OptionChoiceSchema,
  type OptionValue,
  OptionValueSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { aboutEntry, optionValueText } from "./extension_words.js";
import { openPanelOf } from "./panel_body.js";

/**
 * The expected lists below are compared in order, and they follow the order given here.
 */
const ids = ["errands", "ask", "handoff", "database", "checklist"];
/**
 * Each extension is on by default, so a test that finds none enabled proves that the default isn't
 * consulted. Ivy is the one agent whose id nameOf can turn into a name.
 */
const workspace = create(WorkspaceSchema, {
  extensions: ids.map((id) => create(ExtensionSchema, { id, name: id, defaultEnabled: true })),
  agents: [create(AgentSchema, { id: "ivy", name: "Ivy" })],
});
/**
 * The extensions come after the spread, so the list in "on" wins over any extensions in fields,
 * while the id "a" can be replaced.
 */
const agentWith = (on: string[], fields: MessageInitShape<typeof AgentSchema> = {}) =>
  create(AgentSchema, {
    id: "a",
    ...fields,
    extensions: on.map((id) => create(AgentExtensionSchema, { id, enabled: true })),
  });

describe("an agent's extensions", () => {
  // Each agent has all five extensions switched on, so whatever is absent from a row was removed
  // by the rules. The ordinary agent loses errands, which the contained one keeps: the restricted
  // rows aren't simply shorter forms of the ordinary one.
  test.each<[string, MessageInitShape<typeof AgentSchema>, string[]]>([
    ["contained", { contained: true }, ["errands", "ask"]],
    ["quarantined", { quarantined: true }, ["ask", "handoff"]],
    ["reading reports", { readsReports: true }, ["ask", "handoff", "database"]],
    ["ordinary", {}, ["ask", "handoff", "database", "checklist"]],
  ])("a %s agent keeps only what its restrictions allow", (_, fields, kept) => {
    expect(enabledExtensions(workspace, agentWith(ids, fields)).map((e) => e.id)).toEqual(kept);
  });

  test("only the agent's own first entry counts, never the extension's default", () => {
    const agent = agentWith([]);
    expect(enabledExtensions(workspace, agent)).toEqual([]);
    // The first "ask" entry is off, so the later one that is on doesn't bring it back. The single
    // "checklist" entry shows that the entries after a repeated id still count.
    agent.extensions = [
      create(AgentExtensionSchema, { id: "ask", enabled: false }),
      create(AgentExtensionSchema, { id: "ask", enabled: true }),
      create(AgentExtensionSchema, { id: "checklist", enabled: true }),
    ];
    expect(enabledExtensions(workspace, agent).map((e) => e.id)).toEqual(["checklist"]);
  });

  test("an open panel shows only while its extension is enabled for the agent", () => {
    expect(openPanelOf(workspace, agentWith(["checklist"], { openPanel: "checklist" }))?.id).toBe(
      "checklist",
    );
    expect(openPanelOf(workspace, agentWith(["ask"], { openPanel: "checklist" }))).toBeUndefined();
    // The checklist entry is on and its panel is the open one, yet nothing shows, because a
    // contained agent keeps only errands and ask.
    expect(
      openPanelOf(workspace, agentWith(["checklist", "ask"], { openPanel: "checklist", contained: true })),
    ).toBeUndefined();
  });

  test.each([
    ["todo", "checklist", true],
    ["checklist", "", true],
    ["checklist", "weather", false],
    ["weather", "", false],
    ["agents", "", true],
  ])("%s based on %j has a view of its own: %s", (id, base, has) => {
    expect(hasExtensionView({ id, base })).toBe(has);
  });
});

describe("the about view's option lines", () => {
  const option = (fields: MessageInitShape<typeof ExtensionOptionSchema>) =>
    create(ExtensionOptionSchema, { id: "o", ...fields });
  // Fields left out take their protobuf defaults, so value({}) is a stored value whose choice is
  // "", which is a different case from nothing stored at all.
  const value = (fields: MessageInitShape<typeof OptionValueSchema>) => create(OptionValueSchema, fields);
  const nameOf = (id: string) => workspace.agents.find((a) => a.id === id)?.name ?? id;
  const choices = [
    create(OptionChoiceSchema, { value: "d", label: "Daily" }),
    create(OptionChoiceSchema, { value: "w", label: "Weekly" }),
  ];
  // The last CHOICE row has no stored value, no choices and an empty default, so the text ends up
  // empty and becomes "None". A default of "m" matches no choice and is shown as it stands, just
  // as the unknown agent "gone" is shown by its id.
  test.each<[string, MessageInitShape<typeof ExtensionOptionSchema>, OptionValue | undefined, string]>([
    ["switch default on", { kind: ExtensionOptionKind.SWITCH, defaultValue: true }, undefined, "On"],
    [
      "switch stored off",
      { kind: ExtensionOptionKind.SWITCH, defaultValue: true },
      value({ on: false }),
      "Off",
    ],
    [
      "agents with project only",
      { kind: ExtensionOptionKind.AGENTS, includesProject: true },
      undefined,
      "Its project",
    ],
    ["agents with nothing", { kind: ExtensionOptionKind.AGENTS }, undefined, "None"],
    [
      "agents named, unknown by id",
      { kind: ExtensionOptionKind.AGENTS, includesProject: true },
      value({ agentIds: ["ivy", "gone"] }),
      "Its project, Ivy, gone",
    ],
    [
      "choice stored",
      { kind: ExtensionOptionKind.CHOICE, choices, defaultChoice: "d" },
      value({ choice: "w" }),
      "Weekly",
    ],
    [
      "choice empty takes default",
      { kind: ExtensionOptionKind.CHOICE, choices, defaultChoice: "d" },
      value({}),
      "Daily",
    ],
    [
      "choice default unknown",
      { kind: ExtensionOptionKind.CHOICE, choices, defaultChoice: "m" },
      value({}),
      "m",
    ],
    ["choice with nothing at all", { kind: ExtensionOptionKind.CHOICE }, undefined, "None"],
    ["unknown kind", { kind: ExtensionOptionKind.UNSPECIFIED }, undefined, "Needs a newer Brimloft"],
  ])("%s", (_, fields, stored, text) => {
    expect(optionValueText(option(fields), stored, nameOf)).toBe(text);
  });

  test("read the stored values of the agent's last entry", () => {
    // Two entries share the id "x" with opposite values, so reading false proves that the second
    // one was used.
    const agent = create(AgentSchema, {
      extensions: [
        create(AgentExtensionSchema, { id: "x", options: { o: value({ on: true }) } }),
        create(AgentExtensionSchema, { id: "x", options: { o: value({ on: false }) } }),
      ],
    });
    expect(aboutEntry(agent, "x")?.options.o?.on).toBe(false);
    expect(aboutEntry(undefined, "x")).toBeUndefined();
  });
});
