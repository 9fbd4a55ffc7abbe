// Reads of an agent or a chat that the sidebar's rows and the features beside it share: whether
// an agent is at work, its usage wait in the device's time, the agent that answers a pipe, a chat's
// title, the text of a count badge.
import { type Agent, AgentStatus, type Chat, type Pipe, type Workspace } from "../protocol/index.js";
import { waitLine } from "../text/clock_words.js";

/** The text of a count badge: the number below 10, else "9+". */
export function waitingCount(n: number): string {
  return n > 9 ? "9+" : String(n);
}

/** Working, and not held back by a usage limit. */
export function atWork(agent: Agent): boolean {
  return agent.status === AgentStatus.WORKING && agent.usageWait === "";
}

export function chatTitle(chat: Chat): string {
  return chat.title === "" ? "New chat" : chat.title;
}

/** The usage-limit wait line ("" when the agent does not wait), its time in the device's. */
export function usageWaitLine(agent: Agent): string {
  return waitLine(agent.usageWait, agent.usageWaitUntilMs, Date.now());
}

export function chatUsageWaitLine(chat: Chat): string {
  return waitLine(chat.usageWait, chat.usageWaitUntilMs, Date.now());
}

/** The agent that answers the pipe for this instance. */
export function pipeLiaison(workspace: Workspace, pipe: Pipe): Agent | undefined {
  return workspace.agents.find((a) => a.pipeId === pipe.id);
}
