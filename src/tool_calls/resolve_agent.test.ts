/*
 * Checks how a written id or name leads to one known agent, and to none when it is blank, unknown
 * or shared without the sender's project settling it.
 */
import { describe, expect, it } from "vitest";
import { type Agent, AgentSchema, create } from "../protocol/index.js";
import { resolveAgent } from "./resolve_agent.js";

const agent = (id: string, name: string, projectId = "") => create(AgentSchema, { id, name, projectId });
const own = agent("me", "Me", "p1");
/**
 * The twins differ in case and in project, so a match must ignore the first and decide by the
 * second.
 */
const twinA = agent("t1", "Scout", "p1");
const twinB = agent("t2", "scout", "p2");
const known = new Map<string, Agent>([own, twinA, twinB, agent("solo", "Ada")].map((a) => [a.id, a]));
/**
 * Projects are read from here, not from `known`: moving “me” to “p9” in this list alone leaves
 * “scout” unresolved.
 */
const workspace = (agents: Agent[]) => ({ agent: (id: string) => agents.find((a) => a.id === id) });

describe("resolveAgent", () => {
  it.each([
    ["by id, without a name match", "t2", [own, twinA, twinB], "t2"],
    ["by a unique name, ignoring case", " ada ", [], "solo"],
    ["a shared name picks the own project's agent", "SCOUT", [own, twinA, twinB], "t1"],
    ["a shared name with neither in the project", "scout", [agent("me", "Me", "p9"), twinA, twinB], null],
    ["a shared name with both in the project", "scout", [own, twinA, agent("t2", "scout", "p1")], null],
    ["a shared name when the own agent is unknown", "scout", [twinA, twinB], null],
    ["an empty name", "  ", [own], null],
    ["a name nobody has", "nobody", [own], null],
  ])("%s", (_name, name, inWorkspace, id) => {
    expect(resolveAgent(known, name, "me", workspace(inWorkspace))?.id ?? null).toBe(id);
  });

  it("finds nothing without known agents", () => {
    expect(resolveAgent(null, "ada", "me", null)).toBeNull();
  });
});
