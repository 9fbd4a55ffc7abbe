// Reads of an agent or a chat that the sidebar's rows and the features beside it share: whether
// an agent is at work, a chat's title, the text of a count badge.
import { type Agent, AgentStatus, type Chat } from "../protocol/index.js";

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
