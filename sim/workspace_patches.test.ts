/*
 * Checks that a client which applies the patch computed by diffWorkspace ends up with the same
 * workspace as one sent the new workspace whole. The first suite takes pairs of workspaces, from a
 * table and from fast-check, diffs them, sends the patch through the real encoding and rebuilds
 * the result with patchWorkspace. The second suite feeds the frames of a WorkspaceHistory into an
 * UpdateRouter and follows the revision and the stored workspace from frame to frame. There the
 * order of frames matters: a patch fits only a client that already holds its base.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { UpdateRouter } from "../src/backend/router.js";
import { idleRouterEngine, quietStores } from "../src/backend/testing/router_client.js";
import { patchWorkspace } from "../src/backend/workspace_patch.js";
import {
  type Agent,
  AgentSchema,
  create,
  decodeServerMessage,
  encodeServerMessage,
  equals,
  type MessageInitShape,
  ServerMessageSchema,
  type Workspace,
  type WorkspacePatch,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import { MessageArbitraries } from "../src/protocol/testing/arbitrary.js";
import type { ServerInit } from "./instance.js";
import { diffWorkspace, WorkspaceHistory } from "./workspace_patches.js";

type WorkspaceInit = MessageInitShape<typeof WorkspaceSchema>;

/** A frame as the client receives it: encoded by the instance, decoded on the device. */
const overTheWire = (frame: ServerInit) =>
  decodeServerMessage(encodeServerMessage(create(ServerMessageSchema, frame)));

/**
 * Besides imitating the wire, the round trip yields objects separate from the source, so a test
 * can edit the copy without touching the original.
 */
const wireCopy = (workspace: Workspace): Workspace => {
  const message = overTheWire({ body: { case: "workspace", value: workspace } });
  return message.body.case === "workspace" ? message.body.value : create(WorkspaceSchema);
};

function patchOverTheWire(patch: WorkspacePatch): WorkspacePatch {
  const message = overTheWire({ body: { case: "workspacePatch", value: patch } });
  if (message.body.case !== "workspacePatch") throw new Error("not a patch");
  return message.body.value;
}

/** Applies the instance's patch for (held → next) on a client holding `held`. */
function roundTrip(held: Workspace, next: Workspace) {
  const patch = diffWorkspace(held, next);
  // The client gets its own decoded copy, so an agent object that turns up in the result can be
  // told apart from the instance's objects in `held` and `next`.
  const client = wireCopy(held);
  // The list is copied before patching, so the old agent objects stay at hand for the identity
  // check even if the client's workspace is altered.
  const heldAgents = [...client.agents];
  const result = patchWorkspace(client, patchOverTheWire(patch));
  return { patch, result, heldAgents };
}

const ws = (init: WorkspaceInit) => create(WorkspaceSchema, init);
const agents = (...list: MessageInitShape<typeof AgentSchema>[]) => list;

/**
 * Each row is a name, the workspace held and the new one. In the reordering row, c and a are equal
 * on both sides and go as id-only entries with keptAgents ["c", "a"], "new" travels in full, and b
 * disappears because nothing lists it. In the row with a doubled id, "a" counts 2, so both entries
 * travel in full and none is kept.
 */
const pairs: [string, WorkspaceInit, WorkspaceInit][] = [
  [
    "nothing changed",
    { version: "1", agents: agents({ id: "a", name: "A" }) },
    { version: "1", agents: agents({ id: "a", name: "A" }) },
  ],
  ["an empty workspace gets everything", {}, { version: "2", os: "macos", agents: agents({ id: "a" }) }],
  ["a text changes", { version: "1" }, { version: "2" }],
  ["a text is cleared", { configError: "bad" }, {}],
  ["a text is set to its empty value", {}, { configError: "" }],
  ["a flag is set to false", { highlights: true }, { highlights: false }],
  ["a list grows", { pinnedApps: ["x"] }, { pinnedApps: ["x", "y"] }],
  ["a message field changes", { person: { name: "Ann" } }, { person: { name: "Ann B" } }],
  ["a message field goes away", { person: { name: "Ann" } }, {}],
  [
    "one agent changes one field",
    { agents: agents({ id: "a", name: "A" }, { id: "b" }) },
    { agents: agents({ id: "a", name: "A2" }, { id: "b" }) },
  ],
  [
    "an agent's map changes",
    { agents: agents({ id: "a", waitingVersions: { "1": 2n } }) },
    { agents: agents({ id: "a", waitingVersions: { "1": 3n } }) },
  ],
  [
    "an agent's field is cleared",
    { agents: agents({ id: "a", color: "teal", name: "A" }) },
    { agents: agents({ id: "a", name: "A" }) },
  ],
  [
    "agents are added, removed and reordered",
    { agents: agents({ id: "a" }, { id: "b" }, { id: "c" }) },
    { agents: agents({ id: "c" }, { id: "new" }, { id: "a" }) },
  ],
  ["every agent goes", { agents: agents({ id: "a" }, { id: "b" }) }, { agents: [] }],
  [
    "an id comes twice",
    { agents: agents({ id: "a", name: "A" }) },
    { agents: agents({ id: "a", name: "A" }, { id: "a", name: "B" }) },
  ],
  [
    "an agent's layout changes deep inside",
    { agents: agents({ id: "a", layout: { id: "x" } }) },
    { agents: agents({ id: "a", layout: { id: "y" } }) },
  ],
];

describe("workspace patches of the simulated instance", () => {
  it.each(pairs)("rebuild exactly the new workspace when %s", (_name, before, after) => {
    const held = ws(before);
    const next = ws(after);
    const { result, patch, heldAgents } = roundTrip(held, next);
    expect(result).toBeDefined();
    // The expected side is sent over the wire too, so that both sides are decoded messages and
    // only the patch can make them differ.
    expect(equals(WorkspaceSchema, result!, wireCopy(next))).toBe(true);
    // Agents the patch kept are the client's own objects, so screens can skip them.
    for (const id of patch.keptAgents)
      expect(result!.agents.find((a) => a.id === id)).toBe(heldAgents.find((a) => a.id === id));
  });

  it("keeps only what did not change", () => {
    // Agent a differs in its name alone, so its equal fields, color among them, are listed under
    // its id and only the name is sent. Agent b is equal throughout and is kept whole.
    const patch = diffWorkspace(
      ws({ version: "1", os: "macos", agents: agents({ id: "a", name: "A", color: "teal" }, { id: "b" }) }),
      ws({ version: "2", os: "macos", agents: agents({ id: "a", name: "A2", color: "teal" }, { id: "b" }) }),
    );
    expect(patch.kept).toContain(WorkspaceSchema.field.os.number);
    expect(patch.kept).not.toContain(WorkspaceSchema.field.version.number);
    // The diff skips the agents field when it fills `kept`, since agents are described by their
    // own two lists; its number stays out even if no agent changed.
    expect(patch.kept).not.toContain(WorkspaceSchema.field.agents.number);
    expect(patch.keptAgents).toEqual(["b"]);
    expect(patch.keptAgentFields.map((k) => k.id)).toEqual(["a"]);
    expect(patch.keptAgentFields[0]!.kept).toContain(AgentSchema.field.color.number);
    // The patch lists the agents in their new order, and a kept one still has an id-only entry
    // that marks its place.
    expect(patch.workspace!.agents.map((a) => [a.id, a.name])).toEqual([
      ["a", "A2"],
      ["b", ""],
    ]);
  });

  it("rebuilds random workspaces exactly, whatever changed", () => {
    const arbitraries = new MessageArbitraries({ depth: 1, length: 2, unknown: false });
    const workspaceArb = arbitraries.of(WorkspaceSchema) as fc.Arbitrary<Workspace>;
    const agentArb = new MessageArbitraries({ depth: 1, length: 2, unknown: false }).of(
      AgentSchema,
    ) as fc.Arbitrary<Agent>;
    // Each step stands for one held agent and says what becomes of it in the new workspace; its
    // index gives the id.
    const plan = fc.array(fc.tuple(fc.constantFrom("same", "edit", "drop"), agentArb), { maxLength: 6 });
    fc.assert(
      fc.property(
        workspaceArb,
        workspaceArb,
        fc.array(fc.boolean(), { minLength: 60, maxLength: 60 }),
        plan,
        fc.array(agentArb, { maxLength: 2 }),
        (first, second, share, steps, added) => {
          // What follows changes these messages, so it works on copies: fast-check may reuse a
          // generated value while it shrinks a failure.
          const held = wireCopy(first);
          const next = wireCopy(second);
          // Share about half of the top-level fields, so some are kept and some change.
          const into: Record<string, unknown> = next;
          const from: Record<string, unknown> = held;
          WorkspaceSchema.fields.forEach((field, i) => {
            if (share[i]) into[field.localName] = from[field.localName];
          });
          // Set after the sharing above, which may have made both agents lists the same array. Ids
          // by index replace the random ones, so that no id comes twice.
          held.agents = steps.map(([, agent], i) => Object.assign(wireAgent(agent), { id: `agent-${i}` }));
          next.agents = [];
          // Kept agents go to the end and edited ones to the front, so the order changes as well:
          // same, edit, drop, edit gives agent-3, agent-1, agent-0. An edited agent starts from
          // the same generated agent as the held one, so the two differ at most in the name.
          steps.forEach(([step, agent], i) => {
            if (step === "same") next.agents.push(wireAgent(held.agents[i]!));
            if (step === "edit")
              next.agents.unshift(Object.assign(wireAgent(agent), { id: `agent-${i}`, name: "edited" }));
          });
          // These ids are absent from the held workspace, so the agents have to travel in full.
          for (const [i, agent] of added.entries())
            next.agents.push(Object.assign(wireAgent(agent), { id: `new-${i}` }));
          const { result } = roundTrip(held, next);
          expect(result && equals(WorkspaceSchema, result, wireCopy(next))).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
    // 150 random workspaces take a few seconds; more on a loaded machine.
  }, 30_000);
});

/**
 * Server frames carry an agent here inside a workspace, so it travels as the sole entry of one.
 */
function wireAgent(agent: Agent): Agent {
  return wireCopy(create(WorkspaceSchema, { agents: [agent] })).agents[0]!;
}

describe("the instance's workspace history through the router", () => {
  function client() {
    // Reconnect reasons and log lines land in the same list, which is why the tests look for one
    // entry instead of comparing the whole.
    const calls: string[] = [];
    const stores = quietStores();
    const engine = idleRouterEngine({
      haveWorkspace: false,
      reconnect: (reason) => calls.push(`reconnect:${reason}`),
      log: (line) => calls.push(line),
    });
    const router = new UpdateRouter(stores.routerTargets(engine));
    const receive = (frame: ServerInit) =>
      router.receive(encodeServerMessage(create(ServerMessageSchema, frame)));
    return { stores, engine, receive, calls };
  }

  const start = () =>
    new WorkspaceHistory(
      ws({
        version: "1",
        agents: Array.from({ length: 20 }, (_, i) => ({ id: `a${i}`, name: `Agent ${i}` })),
      }),
    );

  it("keeps the client's workspace equal to the instance's over a run of patches", () => {
    const history = start();
    const { stores, receive, engine } = client();
    receive(history.wholeFrame());
    // The renames below touch agents 1 to 5, so agent 7 should stay the very same object through
    // all five patches.
    const untouched = stores.workspace.workspace.agents[7];
    for (let step = 1; step <= 5; step++) {
      // The history stores the workspace object itself under its revision. Renaming in place would
      // change the base as well, and the diff would find nothing to send.
      const next = wireCopy(history.current);
      next.agents[step]!.name = `renamed ${step}`;
      next.version = `v${step}`;
      receive(history.change(next));
      expect(equals(WorkspaceSchema, stores.workspace.workspace, next)).toBe(true);
    }
    expect(engine.workspaceRevision).toBe(history.revision);
    expect(stores.workspace.workspace.agents[7]).toBe(untouched);
  });

  it("answers a hello that offers a remembered revision with a patch, and an unknown one whole", () => {
    const history = start();
    const { stores, receive, engine } = client();
    receive(history.wholeFrame());
    const old = history.revision;
    // The returned patch is dropped on purpose: the client misses this change and stays at the old
    // revision.
    history.change(ws({ ...history.current, version: "2" }));
    expect(history.frameFor("elsewhere").body?.case).toBe("workspace");
    // The connection dropped; the next one resumes from the revision kept.
    engine.haveWorkspace = false;
    const frame = history.frameFor(old);
    expect(frame.body?.case).toBe("workspacePatch");
    receive(frame);
    expect(stores.workspace.workspace.version).toBe("2");
    expect(engine.workspaceRevision).toBe(history.revision);
  });

  it("makes the client reconnect with the reason patch on a wrong base, storing nothing", () => {
    const history = start();
    const { stores, receive, engine, calls } = client();
    receive(history.wholeFrame());
    const before = stores.workspace.workspace;
    // Recorded revisions end in "-w" and a number, this base in "-gone", so it cannot match what
    // the client holds.
    receive(history.wrongBasePatch());
    expect(calls).toContain("reconnect:patch");
    // Identity is checked, not equality: this patch compares the current workspace with itself, so
    // applying it would give equal content and go unnoticed.
    expect(stores.workspace.workspace).toBe(before);
    expect(engine.workspaceRevision).toBe("");
  });

  it("fits a patch with an empty base only after a workspace on this connection", () => {
    const history = start();
    const { stores, receive, calls } = client();
    const first = history.revision;
    history.change(ws({ ...history.current, version: "2" }));
    // The client has received no workspace yet, so a patch that names no base has nothing to stand
    // on. The same kind of frame is accepted below, once a whole workspace has come.
    receive(history.patchFrom(first, { emptyBase: true })!);
    expect(calls).toContain("reconnect:patch");
    receive(history.wholeFrame());
    const second = history.revision;
    history.change(ws({ ...history.current, version: "3" }));
    receive(history.patchFrom(second, { emptyBase: true })!);
    expect(stores.workspace.workspace.version).toBe("3");
  });
});
