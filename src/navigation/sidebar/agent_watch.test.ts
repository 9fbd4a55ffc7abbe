/*
 * Checks which listeners `AgentWatch` tells when a workspace is replaced by a changed one. Each
 * case subscribes mocks under several keys, assigns a new value to the store and compares the
 * names of the mocks that were called. The changes matter by identity: an untouched agent or list
 * must stay the same object, or it would count as replaced. The second group does the same for
 * pipes and leads.
 */
import { describe, expect, test, vi } from "vitest";
import { logListenerFailuresTo, ValueStore } from "../../base/store.js";
import { type Agent, create, PipeGroupSchema, PipeSchema, type Workspace } from "../../protocol/index.js";
import { AgentWatch } from "./agent_watch.js";
import { agent, workspaceOf } from "./testing/sidebar.js";

const first = workspaceOf({
  agents: [
    agent("ada", { projectId: "p1" }),
    agent("bo", { projectId: "p1" }),
    agent("cy", { projectId: "p2" }),
  ],
});

/** The workspace with the agent at `index` replaced by a copy carrying `change`. */
function replaced(held: Workspace, index: number, change: Partial<Agent>): Workspace {
  const agents = [...held.agents];
  // The copy is a new object with the old prototype, so it counts as replaced yet still has what
  // the message type gives it; a plain spread would lose the prototype.
  agents[index] = Object.assign(
    Object.create(Object.getPrototypeOf(agents[index])) as Agent,
    agents[index],
    change,
  );
  // The other lists, such as the pipes, are carried over as the same objects.
  return { ...held, agents };
}

function watched() {
  const store = new ValueStore(first);
  const watch = new AgentWatch(store);
  const told = { ada: vi.fn(), bo: vi.fn(), cy: vi.fn(), p1: vi.fn(), p2: vi.fn() };
  const stops = [
    watch.agent("ada")(told.ada),
    watch.agent("bo")(told.bo),
    watch.agent("cy")(told.cy),
    watch.project("p1")(told.p1),
    watch.project("p2")(told.p2),
  ];
  // Names come in the order of `told`, not in the order of the calls, and a mock called twice is
  // listed once.
  const calls = () =>
    Object.entries(told)
      .filter(([, fn]) => fn.mock.calls.length > 0)
      .map(([key]) => key);
  return { store, watch, told, stops, calls };
}

describe("watching one agent", () => {
  // A moved agent tells the project it left and the one it joined. An added or swapped agent is no
  // replacement in place, so every listener is told, even those of agents that did not change.
  test.each<[string, (w: Workspace) => Workspace, string[]]>([
    ["an agent replaced in place", (w) => replaced(w, 1, { unseen: true }), ["bo", "p1"]],
    ["an agent moved to another project", (w) => replaced(w, 2, { projectId: "p1" }), ["cy", "p1", "p2"]],
    ["another field of the workspace", (w) => ({ ...w, version: "2" }), []],
    [
      "an agent added",
      (w) => ({ ...w, agents: [...w.agents, agent("di")] }),
      ["ada", "bo", "cy", "p1", "p2"],
    ],
    [
      "two agents swapped",
      (w) => ({ ...w, agents: [w.agents[1]!, w.agents[0]!, w.agents[2]!] }),
      ["ada", "bo", "cy", "p1", "p2"],
    ],
  ])("%s tells its own listeners only", (_, change, expected) => {
    const { store, calls } = watched();
    store.value = change(store.value);
    expect(calls()).toEqual(expected);
  });

  test("keeps one subscribe function per key, and leaves the source with the last listener", () => {
    const { store, watch, stops } = watched();
    // The function is kept while the key has listeners; React would subscribe anew if it changed
    // between renders.
    expect(watch.agent("ada")).toBe(watch.agent("ada"));
    // Five keys share a single subscription to the store, and the last one to stop ends it.
    expect(store.listenerCount).toBe(1);
    for (const stop of stops) stop();
    expect(store.listenerCount).toBe(0);
  });

  test("a listener that throws keeps the others told", () => {
    const { store, watch, told } = watched();
    const lines: string[] = [];
    const restore = logListenerFailuresTo({ write: (_name, line) => lines.push(line) });
    // Joins the set that already holds `told.bo`, so it throws after that mock ran and before the
    // listeners of p1 get their turn.
    watch.agent("bo")(() => {
      throw new Error("broken row");
    });
    store.value = replaced(store.value, 1, { unseen: true });
    expect(told.bo).toHaveBeenCalledTimes(1);
    expect(told.p1).toHaveBeenCalledTimes(1);
    restore();
    expect(lines).toEqual(["a listener failed: Error: broken row"]);
  });
});

describe("watching the places' pipes and the leads", () => {
  const pipe = (id: string, projectId: string) => create(PipeSchema, { id, name: id, projectId });
  // Both workspaces keep the lists of `first` that they do not change, so a case differs from it
  // only in pipes or in bo's lead.
  const piped = { ...first, pipes: [pipe("shop", "p1")] };
  const led = replaced(first, 1, { leadId: "ada" });
  // The workspace watched, its change, and the listeners told of it.
  test.each<[string, Workspace, (w: Workspace) => Workspace, string[]]>([
    ["no pipes nor leads, an agent replaced", first, (w) => replaced(w, 1, { unseen: true }), []],
    ["a project's pipe, an agent replaced", piped, (w) => replaced(w, 2, { unseen: true }), ["p1"]],
    ["a project's pipe, another field", piped, (w) => ({ ...w, version: "2" }), ["p1"]],
    [
      "a pipe of another project added",
      piped,
      (w) => ({ ...w, pipes: [...w.pipes, pipe("lab", "p2")] }),
      ["p1", "p2"],
    ],
    ["the last pipe gone", piped, (w) => ({ ...w, pipes: [] }), ["p1"]],
    [
      "a pipe group of another project added, the pipes kept",
      piped,
      (w) => ({ ...w, pipeGroups: [create(PipeGroupSchema, { id: "g", name: "g", projectId: "p2" })] }),
      ["p1", "p2"],
    ],
    ["an agent names a lead", first, () => led, ["leads"]],
    ["a lead named, another agent replaced", led, (w) => replaced(w, 2, { unseen: true }), ["leads"]],
    ["the only lead no longer named", led, (w) => replaced(w, 1, { leadId: "" }), ["leads"]],
    ["a lead named, another field", led, (w) => ({ ...w, version: "2" }), []],
    ["an agent added", piped, (w) => ({ ...w, agents: [...w.agents, agent("di")] }), ["p1", "p2", "leads"]],
  ])("%s", (_, start, change, expected) => {
    const store = new ValueStore(start);
    // The watch is new for each case, but the answers about pipes and leads are kept per list for
    // the whole module, so the shared starting workspaces must not be changed in place.
    const watch = new AgentWatch(store);
    const told = { p1: vi.fn(), p2: vi.fn(), leads: vi.fn() };
    watch.pipes("p1")(told.p1);
    watch.pipes("p2")(told.p2);
    watch.leads()(told.leads);
    store.value = change(store.value);
    const calls = Object.entries(told).filter(([, fn]) => fn.mock.calls.length > 0);
    expect(calls.map(([key]) => key)).toEqual(expected);
  });
});
