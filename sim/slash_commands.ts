// The slash commands the seeded agents offer, and the instance running them: each command the
// agent lists puts a notice of what it did into that agent's conversation; a command the agent
// does not list is refused, and so are arguments where a command takes none.
import { create, ErrorCode, NoticeLevel, SlashCommandSchema } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";
import { SimConversation } from "./transcripts.js";

export const noCommandText = "No such command.";
export const noArgumentsText = "This command takes no arguments.";

/** What each command does to the conversation: the notice it leaves, from its arguments. */
const seededCommands: readonly {
  name: string;
  description: string;
  argsHint: string;
  notice: (args: string) => string;
}[] = [
  {
    name: "compact",
    description: "Summarises the conversation so far to free up room",
    argsHint: "",
    notice: () => "Compacted the conversation: the earlier messages are summarised.",
  },
  {
    name: "review",
    description: "Reviews the uncommitted changes, or the files named",
    argsHint: "[files]",
    notice: (args) => (args === "" ? "Reviewing the uncommitted changes." : `Reviewing ${args}.`),
  },
  {
    name: "reviewer",
    description: "Asks the code reviewer to look at the branch",
    argsHint: "",
    notice: () => "Asked the code reviewer to look at the branch.",
  },
  {
    name: "status",
    description: "Says what the agent is working on",
    argsHint: "",
    notice: () => "Working through the task list; nothing is blocked.",
  },
];

/** Gives every agent of the workspace the seeded commands and answers `runCommand`. */
export function serveSlashCommands(host: SimHost): void {
  host.changeWorkspace((w) => {
    for (const agent of w.agents)
      agent.commands = seededCommands.map(({ name, description, argsHint }) =>
        create(SlashCommandSchema, { name, description, argsHint }),
      );
  });
  host.handle("runCommand", ({ body }): SimAnswer => {
    if (body.case !== "runCommand") return { ack: true };
    const { agentId, name, args } = body.value;
    const agent = host.workspace?.agents.find((a) => a.id === agentId);
    if (!agent) return { error: { code: ErrorCode.NOT_FOUND, message: "No such agent." } };
    // Every agent clears its conversation on asking: it starts afresh with nothing in it.
    if (name === "clear" && args.trim() === "") {
      const held = host.conversation(agentId);
      if (held) host.push(held.replaceAll([]));
      return { ack: true };
    }
    const command = seededCommands.find((c) => c.name === name);
    if (!command || !agent.commands.some((c) => c.name === name))
      return { error: { code: ErrorCode.NOT_FOUND, message: noCommandText } };
    const given = args.trim().slice(0, 2000);
    if (command.argsHint === "" && given !== "")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: noArgumentsText } };
    let conversation = host.conversation(agentId);
    if (!conversation) {
      conversation = new SimConversation(agentId);
      host.addConversation(conversation);
    }
    host.push(
      conversation.add({ case: "notice", value: { text: command.notice(given), level: NoticeLevel.INFO } }),
    );
    return { ack: true };
  });
}
