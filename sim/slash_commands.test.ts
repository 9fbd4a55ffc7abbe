// The seeded agents' slash commands through a real Backend: the agents list them, a command run
// leaves its notice in the agent's conversation, and one the agent does not list, or arguments
// where a command takes none, are refused.
import { afterEach, expect, test } from "vitest";
import { waitUntil } from "../src/backend/testing/helpers.js";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance } from "./instance.js";
import { localBackend } from "./local_backend.js";
import { seededConversations } from "./seeded_conversations.js";
import { noArgumentsText, noCommandText, serveSlashCommands } from "./slash_commands.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

test("the agents list the commands; one run leaves its notice; unknown ones and stray arguments are refused", async () => {
  const workspace = defaultWorkspace();
  const sim = await new SimInstance({ workspace, conversations: seededConversations(workspace) }).start();
  serveSlashCommands(sim);
  const { backend, stop } = localBackend(sim);
  cleanups.push(stop);
  const agentId = workspace.selectedAgentId;
  await waitUntil(() => backend.stores.transcripts.conversationId === agentId, "the conversation");
  const lead = backend.stores.workspace.workspace.agents.find((a) => a.id === agentId);
  expect(lead?.commands.map((c) => c.name)).toEqual(["compact", "review", "reviewer", "status"]);
  expect(lead?.commands.find((c) => c.name === "review")?.argsHint).toBe("[files]");

  await backend.workspace.runCommand(agentId, "review", "src/app.tsx");
  await waitUntil(
    () =>
      backend.stores.transcripts.entries.some(
        ({ entry: e }) => e.kind.case === "notice" && e.kind.value.text === "Reviewing src/app.tsx.",
      ),
    "the notice",
  );
  await expect(backend.workspace.runCommand(agentId, "deploy", "")).rejects.toThrow(noCommandText);
  await expect(backend.workspace.runCommand(agentId, "compact", "now")).rejects.toThrow(noArgumentsText);

  // Clearing empties the conversation.
  await backend.workspace.runCommand(agentId, "clear", "");
  await waitUntil(() => backend.stores.transcripts.entries.length === 0, "the cleared conversation");
});
