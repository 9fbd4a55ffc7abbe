import { describe, expect, test } from "vitest";
import { type Agent, AgentSchema, create } from "../../protocol/index.js";
import { replacedAgents } from "./replaced_agents.js";

const agent = (id: string, name = id) => create(AgentSchema, { id, name });

describe("the agents a list holds anew in place", () => {
  const [a, b, c] = [agent("a"), agent("b"), agent("c")];
  const before = [a, b, c];
  test.each<[string, Agent[], number[] | undefined]>([
    ["the same agents in a new list", [a, b, c], []],
    ["one agent patched", [a, agent("b", "Bea"), c], [1]],
    ["the first and the last patched", [agent("a"), b, agent("c")], [0, 2]],
    ["an agent more", [a, b, c, agent("d")], undefined],
    ["an agent gone", [a, c], undefined],
    ["two agents swapped", [b, a, c], undefined],
    ["another agent at a place", [a, agent("x"), c], undefined],
  ])("%s", (_, agents, places) => {
    expect(replacedAgents(before, agents)).toEqual(places);
  });

  test("a list compared with another list than before is walked again", () => {
    const next = [a, agent("b", "Bea"), c];
    expect(replacedAgents(before, next)).toEqual([1]);
    expect(replacedAgents(next, next)).toEqual([]);
    expect(replacedAgents([a, b, agent("c", "Cy")], next)).toEqual([1, 2]);
    expect(replacedAgents(before, next)).toEqual([1]);
  });
});
