/*
 * Checks the plain values behind sidebar rows and pins, without rendering anything. The row cases
 * build a small tree with `buildTree`, pass it to `agentRowFacts` and compare the facts. The pin
 * cases all read one workspace whose pin list mixes showable, repeated and unshowable ids. A last
 * test pins down how `sameInputs` compares its values.
 */
import { describe, expect, test } from "vitest";
import {
  type Agent,
  AgentSchema,
  AgentStatus,
  create,
  type MessageInitShape,
  SettingsSchema,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { agentRowFacts, childrenIndent } from "./agent_row_model.js";
import { buildTree } from "./agent_tree.js";
import { sameInputs } from "./kept.js";
import { pinLabel, pinMoveBefore, pinnedAgents } from "./pins.js";

const agent = (id: string, extra: MessageInitShape<typeof AgentSchema> = {}) =>
  create(AgentSchema, { id, name: id, ...extra });

describe("one agent row", () => {
  // Only a collapsed agent hides others; without the flag `hidden` would be empty and a and b
  // would add nothing to the row.
  const lead = agent("lead", { collapsed: true });
  const a = agent("a", { parentId: "lead", waitingSeqs: [1n, 2n], status: AgentStatus.WORKING });
  const b = agent("b", { parentId: "lead", waitingSeqs: [3n], unseen: true });
  const [root] = buildTree([lead, a, b]);
  const facts = (pinnedInSight: string[]) =>
    agentRowFacts({
      agent: lead,
      children: root?.children ?? [],
      pinnedInSight: new Set(pinnedInSight),
      pin: false,
      largeText: false,
    });

  test("a collapsed agent speaks for the agents it hides", () => {
    // Waiting is 2 from a plus 1 from b; working comes from a alone and unseen from b alone.
    expect(facts([])).toMatchObject({ waiting: 3, unseen: true, attention: true, working: true });
  });

  test("a pinned sub-agent does not count while the pins stay in sight", () => {
    // With a left out, b still gives one waiting entry and its news, while the work went with a.
    expect(facts(["a"])).toMatchObject({ waiting: 1, unseen: true, working: false });
    expect(facts(["a", "b"])).toMatchObject({ waiting: 0, unseen: false, attention: false });
  });

  // Being a pin decides the height first: 40, or 56 in large text. Otherwise a role or a usage
  // line makes 40, and neither makes 32.
  test.each([
    ["a plain row", agent("x"), false, false, 32],
    ["a role", agent("x", { role: "Reviewer" }), false, false, 40],
    ["a usage wait without a role", agent("x", { usageWait: "Waiting until 14:00" }), false, false, 40],
    ["a pin", agent("x"), true, false, 40],
    ["a pin in large text", agent("x"), true, true, 56],
  ])("%s is %s high", (_, who, pin, largeText, height) => {
    expect(agentRowFacts({ agent: who, children: [], pinnedInSight: new Set(), pin, largeText }).height).toBe(
      height,
    );
  });

  test("an agent waiting for a usage limit is not at work", () => {
    const held = agent("x", { status: AgentStatus.WORKING, usageWait: "Waiting" });
    expect(
      agentRowFacts({ agent: held, children: [], pinnedInSight: new Set(), pin: false, largeText: false })
        .working,
    ).toBe(false);
  });

  test("children indent stops at level 3 on touch and 4 otherwise", () => {
    // `touch` sets the level at which the indent ends and `phone` sets the step, so level 3 gives
    // 0 here but 16 in the next line.
    expect([0, 1, 2, 3, 4].map((l) => childrenIndent(l, true, true))).toEqual([12, 12, 12, 0, 0]);
    expect([0, 1, 2, 3, 4].map((l) => childrenIndent(l, false, false))).toEqual([16, 16, 16, 16, 0]);
  });
});

describe("pins", () => {
  // Besides three ordinary agents: one outside projects, one with a pipe id, one in an archived
  // project and one naming a project that is not listed. The pin list also holds an id without an
  // agent, and b twice.
  const w = create(WorkspaceSchema, {
    projects: [{ id: "p" }, { id: "gone", archived: true }],
    agents: [
      agent("a", { projectId: "p" }),
      agent("b", { projectId: "p" }),
      agent("c", { projectId: "p" }),
      agent("top"),
      agent("liaison", { projectId: "p", pipeId: "pipe" }),
      agent("shelved", { projectId: "gone" }),
      agent("lost", { projectId: "nowhere" }),
    ],
    settings: create(SettingsSchema, {
      pinnedAgents: ["b", "x", "a", "b", "top", "liaison", "shelved", "c"],
    }),
  });

  test("only showable agents pin, each once at its first place", () => {
    expect(pinnedAgents(w).map((a) => a.id)).toEqual(["b", "a", "c"]);
  });

  test.each([
    ["a", "Unpin"],
    ["lost", "Pin"],
    ["top", undefined],
    ["liaison", undefined],
    ["shelved", undefined],
  ])("%s: %s", (id, label) => {
    expect(pinLabel(w, w.agents.find((x) => x.id === id) as Agent)).toBe(label);
  });

  // The shown order is b, a, c. The answer is the id to stand before, "" for the end, and
  // undefined when there is nowhere to go or the agent is not pinned: b moved down passes a and so
  // stands before c.
  test.each([
    ["b", -1, undefined],
    ["a", -1, "b"],
    ["a", 1, ""],
    ["b", 1, "c"],
    ["c", 1, undefined],
    ["lost", 1, undefined],
  ] as const)("moving %s by %s stands before %j", (id, step, before) => {
    expect(pinMoveBefore(w, w.agents.find((x) => x.id === id) as Agent, step)).toBe(before);
  });
});

test("memo inputs compare objects by identity and lists item by item", () => {
  const x = agent("x");
  expect(sameInputs([x, ["a", "b"], 3], [x, ["a", "b"], 3])).toBe(true);
  expect(sameInputs([x], [agent("x")])).toBe(false);
  expect(sameInputs([["a"]], [["a", "b"]])).toBe(false);
  // Sets are compared by content, although these are two separate objects.
  expect(sameInputs([new Set(["a"])], [new Set(["a"])])).toBe(true);
});
