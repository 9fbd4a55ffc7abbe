/*
 * Checks which places are reported when one agent list is compared with the next, and that
 * remembered answers hold no list in memory. A table covers single comparisons from one base list;
 * the next test asks about the same later list against several earlier ones. The last builds a
 * chain of twenty lists, forces a collection and looks for survivors.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, test } from "vitest";
import { settle } from "../../base/testing/settle.js";
import { type Agent, AgentSchema, create } from "../../protocol/index.js";
import { replacedAgents } from "./replaced_agents.js";

/**
 * Each call makes a new object, so `agent("a")` counts as replaced even though its fields equal
 * those of `a`.
 */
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
    // Places 1 and 2 both hold other objects here, so an answer remembered for `next` alone would
    // wrongly give [1] or [].
    expect(replacedAgents([a, b, agent("c", "Cy")], next)).toEqual([1, 2]);
    expect(replacedAgents(before, next)).toEqual([1]);
  });

  // Every reconnect brings a new list compared with the one before: the answers may not keep
  // the earlier lists alive through the latest, which the store holds.
  test("keep no earlier list alive that only a later list's answer names", async () => {
    // The flag only reaches contexts created after it is set, hence `gc` is taken from a new one.
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    const dropped: WeakRef<readonly Agent[]>[] = [];
    let latest: readonly Agent[] = [a, b, c];
    for (let i = 0; i < 20; i++) {
      const next = [a, agent("b", `B${i}`), c];
      expect(replacedAgents(latest, next)).toEqual([1]);
      dropped.push(new WeakRef(latest));
      latest = next;
    }
    // A weak reference keeps its target until the task that made it ends.
    await settle();
    gc();
    expect(dropped.filter((ref) => ref.deref() !== undefined)).toHaveLength(0);
    // Reading `latest` after the collection keeps the final list reachable through it; otherwise a
    // chain hanging from that list could vanish unnoticed.
    expect(latest[1]?.name).toBe("B19");
  });
});
