/*
 * Checks how `patchWorkspace` makes a workspace out of the held one and a patch that names what to
 * keep instead of sending it again. Kept fields and agents come from the held workspace, the rest
 * from the patch, and the patch's agent list decides who is there and in what order. Many checks
 * use `toBe`, because unchanged parts must be the same objects as before and not equal copies. A
 * patch that keeps an agent the held workspace lacks yields undefined and leaves the held
 * workspace as it was. The last test applies one encoded frame read in two ways and expects equal
 * results.
 */
import { describe, expect, it } from "vitest";
import {
  AgentSchema,
  create,
  decode,
  decodeServerMessage,
  deepCopy,
  encodeServerMessage,
  equals,
  isFieldSet,
  type MessageInitShape,
  ServerMessageSchema,
  unbuiltWorkspace,
  type Workspace,
  WorkspacePatchSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { patchWorkspace } from "./workspace_patch.js";

/**
 * The field descriptors of both schemas, so that the kept lists can take numbers by field name.
 */
const F = WorkspaceSchema.field;
const A = AgentSchema.field;

/**
 * Builds a new workspace on each call, so no test sees another's objects. A test that compares
 * identities must hold on to one result. `configError` and the status of agent a are left unset on
 * purpose: tests below keep them as unset.
 */
const held = (): Workspace =>
  create(WorkspaceSchema, {
    version: "1.0",
    os: "macos",
    pinnedApps: ["notes", "timer"],
    agents: [
      { id: "a", name: "Ada", color: "teal", waitingVersions: { "3": 4n } },
      { id: "b", name: "Bo", status: 1 },
      { id: "c", name: "Cy" },
    ],
  });

const patch = (init: MessageInitShape<typeof WorkspacePatchSchema>) => create(WorkspacePatchSchema, init);

describe("patchWorkspace", () => {
  it("takes kept top-level fields from the held workspace and the rest from the patch", () => {
    const before = held();
    const result = patchWorkspace(
      before,
      patch({ workspace: { version: "2.0" }, kept: [F.os.number, F.pinnedApps.number] }),
    )!;
    expect(result.version).toBe("2.0");
    expect(result.os).toBe("macos");
    // The same array, not a copy of it.
    expect(result.pinnedApps).toBe(before.pinnedApps);
  });

  it("leaves a kept field unset when the held workspace has it unset, whatever the patch says", () => {
    const result = patchWorkspace(
      held(),
      patch({ workspace: { configError: "broken", latestRelease: "9" }, kept: [F.configError.number] }),
    )!;
    // Asks whether the field is set rather than what it reads as: "broken" from the patch must not
    // come through, since the field is kept and the held workspace has none.
    expect(isFieldSet(result, F.configError)).toBe(false);
    expect(result.latestRelease).toBe("9");
  });

  it("passes over the agents number and numbers of no field in kept", () => {
    // Here 2 is the number of `agents` and 999 belongs to no field. Were 2 obeyed, the three held
    // agents would stand in place of z.
    const result = patchWorkspace(held(), patch({ workspace: { agents: [{ id: "z" }] }, kept: [2, 999] }))!;
    expect(result.agents.map((a) => a.id)).toEqual(["z"]);
  });

  it("puts the held agent itself at the place of a kept agent, in the patch's order", () => {
    const before = held();
    const [a, b] = before.agents;
    // Entries for kept agents carry only an id and mark a place in the list. Agent c is in no
    // entry, so it is gone from the result.
    const result = patchWorkspace(
      before,
      patch({
        workspace: { agents: [{ id: "b" }, { id: "n", name: "New" }, { id: "a" }] },
        keptAgents: ["a", "b"],
      }),
    )!;
    expect(result.agents[0]).toBe(b);
    expect(result.agents[1]!.name).toBe("New");
    expect(result.agents[2]).toBe(a);
    expect(result.agents).toHaveLength(3);
  });

  it.each([
    ["in the held order", (ids: string[]) => ids],
    ["in reverse", (ids: string[]) => [...ids].reverse()],
    ["shuffled", (ids: string[]) => ids.map((_, i) => ids[(i * 7) % ids.length]!)],
  ])("takes every kept agent from the held workspace with the kept list %s", (_name, order) => {
    // Twenty agents, a0 to a19, each named by its id so that a name from the patch is easy to tell
    // apart.
    const ids = Array.from({ length: 20 }, (_, i) => `a${i}`);
    const before = create(WorkspaceSchema, { agents: ids.map((id) => ({ id, name: id })) });
    // Two neighbours, a11 and a12, and the last agent, a19, are among the changed, so the kept
    // ones come in runs of different lengths.
    const changed = new Set(["a3", "a11", "a12", "a19"]);
    // The patch's list: the held agents in their order, a new one among them, one left out.
    const listed = [...ids.slice(0, 8), "new", ...ids.slice(9)];
    // The patch holds three kinds of entry: 15 kept agents with an empty name, 4 changed ones that
    // keep their color, and the new one. With 15 kept ids the shuffle's step of 7 visits each
    // once, starting at 0, 7, 14, 6, 13.
    const result = patchWorkspace(
      before,
      patch({
        workspace: {
          agents: listed.map((id) => ({ id, name: changed.has(id) || id === "new" ? "sent" : "" })),
        },
        keptAgents: order(ids.filter((id) => id !== "a8" && !changed.has(id))),
        keptAgentFields: [...changed].map((id) => ({ id, kept: [A.color.number] })),
      }),
    )!;
    expect(result.agents.map((a) => a.id)).toEqual(listed);
    for (const agent of result.agents) {
      const was = before.agents.find((a) => a.id === agent.id);
      if (agent.id === "new" || changed.has(agent.id)) {
        // A changed agent must be another object than the held one, which would otherwise have
        // been altered in place.
        expect(agent).not.toBe(was);
        expect(agent.name).toBe("sent");
      } else expect(agent).toBe(was);
    }
  });

  it("keeps the listed fields of a changed agent, never its id", () => {
    const before = held();
    // Only the name is outside the kept list, so "Ada Two" stands while the sent color loses to
    // the held "teal".
    const result = patchWorkspace(
      before,
      patch({
        workspace: { agents: [{ id: "a", name: "Ada Two", color: "ignored" }] },
        keptAgentFields: [
          { id: "a", kept: [A.id.number, A.color.number, A.waitingVersions.number, A.status.number] },
        ],
      }),
    )!;
    const agent = result.agents[0]!;
    expect(agent.id).toBe("a");
    expect(agent.name).toBe("Ada Two");
    expect(agent.color).toBe("teal");
    expect(agent.waitingVersions).toEqual({ "3": 4n });
    // The held agent has no status, and keeping that field means it stays unset.
    expect(isFieldSet(agent, A.status)).toBe(false);
  });

  it("takes an agent named as kept and as partly kept whole from the held workspace", () => {
    const before = held();
    const result = patchWorkspace(
      before,
      patch({
        workspace: { agents: [{ id: "a", name: "changed" }] },
        keptAgents: ["a"],
        keptAgentFields: [{ id: "a", kept: [A.color.number] }],
      }),
    )!;
    // Being kept whole wins over being partly kept: the name stays "Ada", and "changed" from the
    // patch is dropped.
    expect(result.agents[0]).toBe(before.agents[0]);
  });

  it.each([
    ["keptAgents", patch({ workspace: { agents: [{ id: "x" }] }, keptAgents: ["x"] })],
    [
      "keptAgentFields",
      patch({ workspace: { agents: [{ id: "x" }] }, keptAgentFields: [{ id: "x", kept: [3] }] }),
    ],
  ])("yields none when %s names an agent the held workspace lacks", (_name, p) => {
    // The held agents are a, b and c. One unknown id makes the whole patch fail, so a caller must
    // be ready for undefined.
    expect(patchWorkspace(held(), p)).toBeUndefined();
  });

  it("removes agents the patch's list leaves out, and lets the list stand when nothing is kept", () => {
    // No agent is named as kept, so c is taken as sent, and a and b are removed because the list
    // lacks them.
    const result = patchWorkspace(held(), patch({ workspace: { agents: [{ id: "c", name: "Cy 2" }] } }))!;
    expect(result.agents.map((a) => [a.id, a.name])).toEqual([["c", "Cy 2"]]);
  });

  it("leaves the held workspace as it was when the patch cannot be applied", () => {
    const before = held();
    const copy = deepCopy(WorkspaceSchema, before);
    // Agent a could be kept and only x, after it, cannot: a change made along the way would show
    // in the comparison below.
    patchWorkspace(
      before,
      patch({ workspace: { agents: [{ id: "a" }, { id: "x" }] }, keptAgents: ["a", "x"] }),
    );
    expect(equals(WorkspaceSchema, before, copy)).toBe(true);
  });

  it("keeps each pipe that a patch sends unchanged as the held object, and takes the changed ones", () => {
    const pipes = [
      { id: "p1", name: "Shop", reports: { today: 1 } },
      { id: "p2", name: "Print" },
      { id: "p3", name: "Docs" },
    ];
    const before = create(WorkspaceSchema, { pipes });
    // Built from the same values as `before` but as separate messages: equal pipes that are not
    // the same objects.
    const sent = create(WorkspaceSchema, { pipes });
    sent.pipes[0]!.reports!.today = 2;
    // The new pipe is taken out of a throwaway workspace, which builds it as a message without
    // needing the pipe's own schema here.
    sent.pipes.push(create(WorkspaceSchema, { pipes: [{ id: "p4", name: "New" }] }).pipes[0]!);
    // The patch names no pipe as kept. What stays the held object is found by comparing the pipes
    // themselves: p2 and p3 are equal, p1 differs in a count, p4 is new.
    const result = patchWorkspace(before, patch({ workspace: sent }))!;
    expect(result.pipes.map((p) => p.id)).toEqual(["p1", "p2", "p3", "p4"]);
    expect(result.pipes[0]).not.toBe(before.pipes[0]);
    expect(result.pipes[0]!.reports?.today).toBe(2);
    expect(result.pipes[1]).toBe(before.pipes[1]);
    expect(result.pipes[2]).toBe(before.pipes[2]);
  });
  it("keeps the unchanged parts of a changed pipe as the held objects, and takes the changed ones", () => {
    // Sets all six parts compared below, so that none passes merely by being absent on both sides.
    const pipe = {
      id: "p1",
      name: "Shop",
      memberIds: ["a", "b"],
      waitingSeqs: [3n, 4n],
      forward: { recipientId: "review", revision: 2 },
      limits: { messagesPerHour: 30 },
      heldAgents: [{ agentId: "a" }],
      reports: { today: 1 },
    };
    const before = create(WorkspaceSchema, { pipes: [pipe] });
    // Each case gives a label, one change to the sent workspace, and the parts that must then be
    // new objects.
    const cases: [string, (sent: Workspace) => void, string[]][] = [
      [
        "a count",
        (w) => {
          w.pipes[0]!.reports!.today = 2;
        },
        ["reports"],
      ],
      [
        "the forward",
        (w) => {
          w.pipes[0]!.forward!.revision = 3;
        },
        ["forward"],
      ],
      ["a list", (w) => void w.pipes[0]!.memberIds.push("c"), ["memberIds"]],
      [
        "a list of messages",
        (w) => {
          w.pipes[0]!.heldAgents[0]!.agentId = "b";
        },
        ["heldAgents"],
      ],
    ];
    const parts = ["memberIds", "waitingSeqs", "forward", "limits", "heldAgents", "reports"] as const;
    for (const [, change, changed] of cases) {
      // A fresh copy for each case, so that one patch cannot affect the objects the next is
      // compared with.
      const held = deepCopy(WorkspaceSchema, before);
      const sent = create(WorkspaceSchema, { pipes: [pipe] });
      change(sent);
      const result = patchWorkspace(held, patch({ workspace: sent }))!.pipes[0]!;
      // The pipe is a new object even for a change in one part. For "a count", `reports` is new as
      // well and the other five parts are the held ones.
      expect(result).not.toBe(held.pipes[0]);
      for (const part of parts)
        if (changed.includes(part)) expect(result[part]).not.toBe(held.pipes[0]![part]);
        else expect(result[part]).toBe(held.pipes[0]![part]);
    }
  });

  it("gives the same workspace from a patch frame read in layers as from one read whole", () => {
    // Agent b is listed twice on purpose: both entries keep the held status 1, and each keeps the
    // name it was sent with, first none and then "Bo 2".
    const sent = patch({
      workspace: {
        agents: [{ id: "a" }, { id: "b" }, { id: "c" }, { id: "n" }, { id: "b", name: "Bo 2" }],
        version: "2.0",
      },
      kept: [F.os.number],
      keptAgents: ["a"],
      keptAgentFields: [
        { id: "c", kept: [A.name.number] },
        { id: "b", kept: [A.status.number] },
      ],
    });
    const bytes = encodeServerMessage(
      create(ServerMessageSchema, { body: { case: "workspacePatch", value: sent } }),
    );
    // Narrows the message to its patch, and throws if the frame was read as anything else.
    const read = (message: ReturnType<typeof decode<typeof ServerMessageSchema>>) => {
      if (message.body.case !== "workspacePatch") throw new Error("not a patch");
      return message.body.value;
    };
    const layered = read(decodeServerMessage(bytes));
    // Shows that this reading did leave the workspace unbuilt; without that, both readings would
    // take the same way and the comparison would prove little.
    expect(unbuiltWorkspace(layered)).toBeDefined();
    const before = held();
    const result = patchWorkspace(before, layered)!;
    // The frame read whole is applied to a held workspace of its own, so the two runs share no
    // objects.
    const whole = patchWorkspace(held(), read(decode(ServerMessageSchema, bytes)))!;
    expect(result).toStrictEqual(whole);
    expect(result.agents[0]).toBe(before.agents[0]);
    // After patching, the layered patch's own `workspace` is the finished result, the very same
    // object.
    expect(layered.workspace).toBe(result);
    expect(result.agents.map((a) => [a.id, a.name, a.status])).toEqual([
      ["a", "Ada", 0],
      ["b", "", 1],
      ["c", "Cy", 0],
      ["n", "", 0],
      ["b", "Bo 2", 1],
    ]);
  });
});
