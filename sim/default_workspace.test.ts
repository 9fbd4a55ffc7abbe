/*
 * Checks that the default workspace is consistent in itself and varied enough to be useful. Its
 * links must lead to things that exist, its agents must each find a place in the sidebar's tree,
 * and its models must be on offer. It must also survive encoding and be built anew on each call.
 */
import { expect, test } from "vitest";
import { allOf, buildTree, placeAgents } from "../src/navigation/sidebar/agent_tree.js";
import {
  AgentStatus,
  create,
  decodeServerMessage,
  encodeServerMessage,
  ServerMessageSchema,
} from "../src/protocol/index.js";
import { defaultWorkspace } from "./default_workspace.js";

test("the default workspace crosses the wire unchanged", () => {
  const workspace = defaultWorkspace();
  const frame = encodeServerMessage(
    create(ServerMessageSchema, { body: { case: "workspace", value: workspace } }),
  );
  const back = decodeServerMessage(frame);
  expect(back.body.case).toBe("workspace");
  expect(back.body.value).toEqual(workspace);
});

test("its links name agents, projects and folders that exist", () => {
  const w = defaultWorkspace();
  const ids = new Set(w.agents.map((a) => a.id));
  // A set drops repeats, so equal sizes mean that no two agents share an id.
  expect(ids.size).toBe(w.agents.length);
  for (const a of w.agents) {
    if (a.parentId) expect(ids).toContain(a.parentId);
    if (a.leadId) expect(ids).toContain(a.leadId);
    if (a.projectId) expect(w.projects.map((p) => p.id)).toContain(a.projectId);
    // A folder is looked up in the agent's own project only; a folder of another project fails.
    if (a.folderId)
      expect(w.projects.find((p) => p.id === a.projectId)?.folders.map((f) => f.id)).toContain(a.folderId);
  }
  expect(ids).toContain(w.selectedAgentId);
});

test("every shown agent has one place in its project's tree, and the states vary", () => {
  const w = defaultWorkspace();
  // The empty id stands for agents outside any project, such as "velko" and "scout".
  const shown = ["", ...w.projects.map((p) => p.id)].flatMap((id) => {
    const place = placeAgents(
      w.agents.filter((a) => a.projectId === id),
      w.projects.find((p) => p.id === id)?.folders ?? [],
    );
    return [place.loose, ...place.byFolder.values()].flatMap((agents) => allOf(buildTree(agents)));
  });
  // Agents with a pipe are left out of the tree, here "liaison". Comparing sorted lists rather
  // than sets also catches an agent placed twice.
  expect(shown.map((a) => a.id).sort()).toEqual(
    w.agents
      .filter((a) => a.pipeId === "")
      .map((a) => a.id)
      .sort(),
  );
  expect(w.agents.length).toBeGreaterThanOrEqual(12);
  // "copy" is working but held by a usage limit, so it doesn't count here.
  expect(
    w.agents.filter((a) => a.status === AgentStatus.WORKING && a.usageWait === "").length,
  ).toBeGreaterThanOrEqual(3);
  expect(w.agents.filter((a) => a.waitingSeqs.length > 0).length).toBeGreaterThanOrEqual(2);
  expect(w.agents.some((a) => a.unseen)).toBe(true);
  expect(w.agents.some((a) => a.usageWait !== "")).toBe(true);
  expect(w.agents.some((a) => a.collapsed)).toBe(true);
  expect(w.projects.some((p) => p.archived)).toBe(true);
});

test("each call gives a copy of its own", () => {
  const a = defaultWorkspace();
  // Shortens the first copy; a shared array would make the second one just as short.
  a.agents.pop();
  expect(defaultWorkspace().agents.length).toBe(a.agents.length + 1);
});

test("its agents and chats answer with a model it offers", () => {
  const w = defaultWorkspace();
  const offered = new Set(w.models.map((m) => m.id));
  for (const one of [...w.agents, ...w.chats]) {
    expect(one.modelAvailable, one.id).toBe(true);
    expect(offered, one.id).toContain(one.model);
  }
});
