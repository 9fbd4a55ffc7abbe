// The requests the app's workspace screens send, against the seeded instance through a real
// Backend: each one acknowledged is applied and comes back to the device as a patch; one that
// names something the workspace does not hold is refused.
import { afterEach, expect, test } from "vitest";
import type { Backend } from "../src/backend/backend.js";
import { waitUntil } from "../src/backend/testing/helpers.js";
import { AgentStatus, create, UsageWaitAlternativeSchema, type Workspace } from "../src/protocol/index.js";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance, type SimOptions } from "./instance.js";
import { localBackend } from "./local_backend.js";
import { seededConversations } from "./seeded_conversations.js";
import { serveSettings } from "./settings.js";
import {
  noAlternativeText,
  noFolderText,
  noProjectText,
  serveWorkspaceRequests,
  unknownAgentText,
} from "./workspace_requests.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out of the list makes each one run once, not again after the next test.
  // They run one at a time, the latest first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The seeded instance (with `options`) and a Backend paired to it over loopback. */
async function setUp(options: Partial<SimOptions> = {}) {
  // The conversations are seeded from this same object, so their ids match its agents and chats.
  // The options are spread last and can replace either.
  const workspace = defaultWorkspace();
  const sim = await new SimInstance({
    workspace,
    conversations: seededConversations(workspace),
    ...options,
  }).start();
  // The handlers are registered before the backend is paired, so no request can arrive ahead of
  // them.
  serveSettings(sim);
  serveWorkspaceRequests(sim);
  const { backend, stop } = localBackend(sim);
  cleanups.push(stop);
  // Both the workspace and the selected conversation must have arrived, or a test would start by
  // reading empty stores.
  await waitUntil(
    () => backend.stores.workspace.loaded && backend.stores.transcripts.entries.length > 0,
    "the workspace",
  );
  // A function rather than a value, because a patch may put a new workspace in the store; each
  // call reads the one held at that moment.
  return { sim, backend, held: () => backend.stores.workspace.workspace };
}

/**
 * A missing project or folder gives undefined, which is why the checks below compare with true or
 * false outright: a folder that is gone counts neither as folded nor as unfolded.
 */
const folder = (w: Workspace, projectId: string, id: string) =>
  w.projects.find((p) => p.id === projectId)?.folders.find((f) => f.id === id);
const agent = (w: Workspace, id: string) => w.agents.find((a) => a.id === id);
const project = (w: Workspace, id: string) => w.projects.find((p) => p.id === id);

/**
 * Each row is a name, the request and a check on the workspace the device holds. For the project
 * move, taking research out leaves site, mobile, blog, and putting it back at the index of site,
 * 0, gives the expected order. For the new chat, five chats means four seeded ones plus the new
 * one, which is put at the front and selected.
 */
const applied: [string, (b: Backend) => Promise<void>, (w: Workspace) => boolean][] = [
  [
    "a folder folds",
    (b) => b.workspace.setFolderCollapsed("site", "design", true),
    (w) => folder(w, "site", "design")?.collapsed === true,
  ],
  [
    "a folder unfolds",
    (b) => b.workspace.setFolderCollapsed("site", "docs", false),
    (w) => folder(w, "site", "docs")?.collapsed === false,
  ],
  [
    "a lead's reports fold",
    (b) => b.workspace.setAgentCollapsed("lead", true),
    (w) => agent(w, "lead")?.collapsed === true,
  ],
  [
    "a lead's reports unfold",
    (b) => b.workspace.setAgentCollapsed("captain", false),
    (w) => agent(w, "captain")?.collapsed === false,
  ],
  ["a project is focused", (b) => b.workspace.focusProject("mobile"), (w) => w.focusedProjectId === "mobile"],
  [
    "an archived project comes back",
    (b) => b.workspace.updateProject({ projectId: "blog", archived: false }),
    (w) => project(w, "blog")?.archived === false && project(w, "blog")?.name === "Old blog",
  ],
  [
    "a project moves before another",
    (b) => b.workspace.updateProject({ projectId: "research", beforeId: "site" }),
    (w) => w.projects.map((p) => p.id).join() === "research,site,mobile,blog",
  ],
  [
    "a project is made",
    (b) => b.workspace.createProject("Home lab"),
    (w) => w.projects.some((p) => p.name === "Home lab"),
  ],
  [
    "an agent is pinned before another",
    (b) => b.workspace.pinAgent("review", "lead"),
    (w) => w.settings?.pinnedAgents.join() === "review,lead",
  ],
  [
    "an agent is unpinned",
    (b) => b.workspace.unpinAgent("lead"),
    (w) => w.settings?.pinnedAgents.length === 0,
  ],
  [
    "a panel opens",
    (b) => b.workspace.openPanel("velko", "agents"),
    (w) => agent(w, "velko")?.openPanel === "agents",
  ],
  [
    "the projects section folds",
    (b) => b.machine.updateSettings({ projectsCollapsed: true }),
    (w) => w.projectsCollapsed,
  ],
  [
    "a new chat opens",
    (b) => b.workspace.createChat(),
    (w) => w.chats.length === 5 && w.selectedChatId === w.chats[0]?.id && w.chats[0]?.title === "",
  ],
];

test.each(applied)("applied: %s", async (_name, act, check) => {
  const { backend, held } = await setUp();
  // A check that already held on the seeded workspace would pass without the request doing
  // anything.
  expect(check(held())).toBe(false);
  await act(backend);
  // The change comes to the device in a workspace frame, separate from the acknowledgement, so it
  // is waited for.
  await waitUntil(() => check(held()), "the change held by the device");
});

/**
 * The last two rows name agents that do exist, so they get past the agent lookup and are refused
 * for what those agents lack: a proposed alternative, and a command called "deploy".
 */
const refused: [string, (b: Backend) => Promise<void>, string][] = [
  ["a folder that is not there", (b) => b.workspace.setFolderCollapsed("site", "nope", true), noFolderText],
  ["an agent that is not there", (b) => b.workspace.setAgentCollapsed("nobody", true), unknownAgentText],
  ["a project that is not there", (b) => b.workspace.focusProject("nope"), noProjectText],
  ["pinning an agent that is not there", (b) => b.workspace.pinAgent("nobody", ""), unknownAgentText],
  ["going on without an alternative", (b) => b.machine.continueOnAlternative("copy"), noAlternativeText],
  [
    "a command the agent does not offer",
    (b) => b.workspace.runCommand("lead", "deploy", ""),
    "No such command.",
  ],
];

test.each(refused)("refused: %s", async (_name, act, text) => {
  const { sim, backend } = await setUp();
  // Read before the request, so that an equal revision afterwards shows the refusal did not move
  // the workspace on.
  const revision = sim.workspaceRevision;
  await expect(act(backend)).rejects.toThrow(text);
  expect(sim.workspaceRevision).toBe(revision);
});

test("a usage wait ends on the proposed alternative, for every waiting agent when asked", async () => {
  const { sim, backend, held } = await setUp();
  // None of the requests served here starts a usage wait, so the test writes it into the instance
  // directly.
  sim.changeWorkspace((w) => {
    for (const a of w.agents)
      if (a.id === "copy" || a.id === "analyst") {
        a.usageWait = "Waiting for Anthropic";
        a.usageWaitAlternative = create(UsageWaitAlternativeSchema, {
          model: "openai/gpt-5",
          modelName: "GPT-5",
          providerName: "OpenAI",
        });
      }
  });
  // Both agents get their wait in one change, so seeing it on one of them is enough.
  await waitUntil(() => agent(held(), "analyst")?.usageWait !== "", "the wait shown");
  // The request names copy alone; allWaiting extends it to analyst, which has an alternative too.
  // Whichever of the two comes first adds the model if it is not listed yet, and the other then
  // finds it there.
  await backend.machine.continueOnAlternative("copy", { allWaiting: true });
  await waitUntil(
    () =>
      ["copy", "analyst"].every(
        (id) => agent(held(), id)?.usageWait === "" && agent(held(), id)?.model === "openai/gpt-5",
      ),
    "both going on",
  );
  // The lead has no alternative proposed, so it is passed over even though all waiting agents were
  // asked for.
  expect(agent(held(), "lead")?.model).toBe("anthropic/claude-sonnet-4");
  // The model they went on with is listed once, by the name the wait proposed it with.
  expect(
    held()
      .models.filter((m) => m.id === "openai/gpt-5")
      .map((m) => m.name),
  ).toEqual(["GPT-5"]);
});

test("selecting a chat and then an agent shows the agent: the chat is no longer selected", async () => {
  const { backend, held } = await setUp();
  await backend.workspace.selectChat("c-trip");
  await waitUntil(() => held().selectedChatId === "c-trip", "the chat selected");
  // Selecting and marking as seen happen in the same change, so this needs no wait of its own.
  expect(held().chats.find((c) => c.id === "c-trip")?.unseen).toBe(false);
  await waitUntil(() => backend.stores.chatTranscripts.entries.length > 0, "the chat's conversation");
  // Selecting an agent also clears the selected chat, which would otherwise still be shown in
  // front of it.
  await backend.selectAgent("review");
  await waitUntil(
    () => held().selectedAgentId === "review" && held().selectedChatId === "",
    "the agent shown",
  );
  // Opened, the agent is read; its conversation comes.
  expect(agent(held(), "review")?.unseen).toBe(false);
  // The store has held entries since setUp, so their number alone proves nothing; the conversation
  // id tells that they belong to the new agent.
  await waitUntil(
    () =>
      backend.stores.transcripts.entries.length > 0 && backend.stores.transcripts.conversationId === "review",
    "the agent's conversation",
  );
});

test("a message to a chat is answered in the chat, which works and then rests", async () => {
  // Delays of a few milliseconds keep the scripted reply well within the time a test may take.
  const { backend, held } = await setUp({
    scriptedAgent: { thinkMs: 10, deltaMs: 2, takeMs: 5, wordsPerDelta: 20 },
  });
  const status = () => held().chats.find((c) => c.id === "c-trip")?.status;
  await backend.workspace.selectChat("c-trip");
  await waitUntil(() => backend.stores.chatTranscripts.entries.length > 0, "the chat's conversation");
  // The chat already has a seeded conversation; this count lets the test look at the new entries
  // alone.
  const before = backend.stores.chatTranscripts.entries.length;
  const seen: (AgentStatus | undefined)[] = [];
  // Subscribed before sending, and recording on every notice of the store, because the working
  // state can be over between two looks of waitUntil.
  backend.stores.workspace.subscribe(() => seen.push(status()));
  backend.chatOutbox.send("c-trip", "Where should I eat?");
  const kinds = () => backend.stores.chatTranscripts.entries.slice(before).map((m) => m.entry.kind.case);
  // Idle alone could be true before the reply has begun, so the chat must have been seen working
  // first.
  await waitUntil(
    () => seen.includes(AgentStatus.WORKING) && status() === AgentStatus.IDLE,
    "the reply done",
  );
  expect(kinds()).toEqual(["user", "thinking", "thinking", "toolCall", "assistant"]);
  // If the last entry is not the assistant's, the expression gives false or undefined instead of a
  // text, and the match fails.
  const reply = backend.stores.chatTranscripts.entries.at(-1)?.entry.kind;
  expect(reply?.case === "assistant" && reply.value.text).toMatch(/^### Your assistant here/);
});
