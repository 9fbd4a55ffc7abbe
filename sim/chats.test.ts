// The chat requests against the seeded instance through a real Backend: each is applied and
// comes back to the device as a patch, and a chat the instance does not hold is refused.
import { afterEach, expect, test } from "vitest";
import { RequestFailure } from "../src/backend/request_failure.js";
import { waitUntil } from "../src/backend/testing/helpers.js";
import type { Workspace } from "../src/protocol/index.js";
import { noChatText, noModelText, serveChats } from "./chats.js";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance } from "./instance.js";
import { localBackend } from "./local_backend.js";
import { seededConversations } from "./seeded_conversations.js";
import { serveWorkspaceRequests } from "./workspace_requests.js";

const cleanups: (() => Promise<void>)[] = [];
// splice(0) empties the list as it hands over its contents, so a cleanup runs once and the next
// test starts with none. They run in reverse, last added first.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The scripted agent's delays are all zero so that its answers do not slow the tests. held is a
 * function because patches keep arriving: each call reads the store afresh, where a saved
 * workspace could be stale.
 */
async function setUp() {
  const workspace = defaultWorkspace();
  const sim = await new SimInstance({
    workspace,
    conversations: seededConversations(workspace),
    scriptedAgent: { thinkMs: 0, deltaMs: 0, takeMs: 0 },
  }).start();
  serveWorkspaceRequests(sim);
  serveChats(sim);
  const { backend, stop } = localBackend(sim);
  cleanups.push(stop);
  await waitUntil(() => backend.stores.workspace.loaded, "the workspace");
  return { sim, backend, held: () => backend.stores.workspace.workspace };
}

const chat = (w: Workspace, id: string) => w.chats.find((c) => c.id === id);

test("a chat is renamed with its trimmed title; an empty one is named from the first question", async () => {
  const { sim, backend, held } = await setUp();
  await backend.workspace.renameChat("c-trip", "  Lisbon in May  ");
  await waitUntil(() => chat(held(), "c-trip")?.title === "Lisbon in May", "the new title");

  // A new chat: asked something, then renamed to nothing, the instance names it.
  await backend.workspace.createChat();
  // The count of 5 depends on how many chats defaultWorkspace seeds, so adding or removing one
  // there means changing it here.
  await waitUntil(() => held().selectedChatId !== "" && held().chats.length === 5, "the new chat");
  const id = held().selectedChatId;
  backend.chatOutbox.send(id, "How long do sourdough starters keep in the fridge?");
  // The name is taken from the conversation the instance holds, so the question must have arrived
  // there before the rename. Without this wait the rename could find no question and give an empty
  // name.
  await waitUntil(
    () => sim.conversation(id)?.entries.some((e) => e.kind.case === "user") === true,
    "the question",
  );
  await backend.workspace.renameChat(id, "   ");
  // The question has nine words and a name takes the first six, so it stops after "keep".
  await waitUntil(() => chat(held(), id)?.title === "How long do sourdough starters keep", "the name");
});

test("a chat's model changes to one the workspace lists, and only to such", async () => {
  const { backend, held } = await setUp();
  const models = held().models.map((m) => m.id);
  const other = models.find((m) => m !== chat(held(), "c-trip")?.model);
  // Guards the fallback below: without a second model in the seeded list, the test would send an
  // empty model id.
  expect(other).toBeDefined();
  await backend.workspace.setChatModel("c-trip", other ?? "");
  await waitUntil(() => chat(held(), "c-trip")?.model === other, "the new model");
  await expect(backend.workspace.setChatModel("c-trip", "no-such-model")).rejects.toThrow(noModelText);
});

test("deleting the open chat removes it and leaves nothing open; its conversation is gone", async () => {
  const { sim, backend, held } = await setUp();
  // The chat is opened first because deleteChat clears selectedChatId only when it names the
  // deleted chat.
  await backend.workspace.selectChat("c-recipe");
  await waitUntil(() => held().selectedChatId === "c-recipe", "the open chat");
  await backend.workspace.deleteChat("c-recipe");
  await waitUntil(() => !chat(held(), "c-recipe"), "the chat gone");
  expect(held().selectedChatId).toBe("");
  expect(sim.conversation("c-recipe")).toBeUndefined();
  await expect(backend.pages.loadChatBefore("c-recipe")).rejects.toThrow(noChatText);
});

// The setChatModel case names a model that is unknown too. It gets noChatText only because the
// handler checks the chat before the model.
test.each([
  ["renameChat", (b: Awaited<ReturnType<typeof setUp>>["backend"]) => b.workspace.renameChat("c-none", "x")],
  [
    "setChatModel",
    (b: Awaited<ReturnType<typeof setUp>>["backend"]) => b.workspace.setChatModel("c-none", "x"),
  ],
  ["deleteChat", (b: Awaited<ReturnType<typeof setUp>>["backend"]) => b.workspace.deleteChat("c-none")],
])("%s of a chat the instance does not hold is refused", async (_, send) => {
  const { backend } = await setUp();
  // Turns the rejection into a value to inspect. If the request were wrongly accepted, its result
  // would land here and fail the instance check.
  const failure = await send(backend).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(RequestFailure);
  expect((failure as RequestFailure).message).toBe(noChatText);
});
