// Conversation versions against the seeded instance through a real Backend: going back to a
// message sets the conversation aside as a version and keeps what came before, the version is
// listed, switching to it brings it back (and sets the other aside), and deleting removes it.
import { afterEach, expect, test } from "vitest";
import { waitUntil } from "../src/backend/testing/helpers.js";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance } from "./instance.js";
import { localBackend } from "./local_backend.js";
import { seededConversations } from "./seeded_conversations.js";
import { noVersionText, serveVersions } from "./versions.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

test("back to a message, listed, switched back to, and deleted", async () => {
  const workspace = defaultWorkspace();
  const sim = await new SimInstance({ workspace, conversations: seededConversations(workspace) }).start();
  serveVersions(sim);
  const { backend, stop } = localBackend(sim);
  cleanups.push(stop);
  const agentId = workspace.selectedAgentId;
  await waitUntil(() => backend.stores.transcripts.conversationId === agentId, "the conversation");
  const held = () => backend.stores.transcripts.entries.map((m) => m.entry.seq);
  await waitUntil(
    () => held().length === Math.min(50, sim.conversation(agentId)?.entries.length ?? 0),
    "entries",
  );
  const all = sim.conversation(agentId)?.entries ?? [];
  const users = all.filter((e) => e.kind.case === "user");
  const target = users.at(-2) ?? users[0]!;
  const before = all.filter((e) => e.seq < target.seq).length;
  const branches = () => sim.workspace?.agents.find((a) => a.id === agentId)?.branches;

  await backend.workspace.forkConversation(agentId, target.seq, target.timestampMs);
  // The user's message goes with what followed it.
  await waitUntil(
    () => held().at(-1) !== undefined && held().at(-1)! < target.seq,
    "the shorter conversation",
  );
  expect(sim.conversation(agentId)?.entries).toHaveLength(before);
  expect(branches()).toBe(1);
  const listed = await backend.workspace.listBranches(agentId);
  expect(listed.branches).toHaveLength(1);
  const version = listed.branches[0]!;
  expect(version.label).toBe(
    target.kind.case === "user" ? target.kind.value.text.split(/\s+/).slice(0, 8).join(" ") : "",
  );
  expect(version.forkedAtMs).toBe(target.timestampMs);

  await backend.workspace.switchBranch(agentId, version.id);
  await waitUntil(() => held().includes(target.seq), "the version back");
  expect(sim.conversation(agentId)?.entries).toHaveLength(all.length);
  expect(branches()).toBe(1);
  const again = (await backend.workspace.listBranches(agentId)).branches;
  expect(again.map((b) => b.id)).not.toContain(version.id);

  await backend.workspace.deleteBranch(agentId, again[0]!.id);
  await waitUntil(() => branches() === 0, "no versions");
  await expect(backend.workspace.deleteBranch(agentId, again[0]!.id)).rejects.toThrow(noVersionText);
});
