// The app's small reads of the workspace, which the sidebar, the conversation, the chats and the
// cards share: waiting counts and their words, work and usage waits, chat titles and order,
// projects, Velko and version labels. Each is a plain function of the messages, so every screen
// and its tests agree on one meaning.
import { isAdminAgent } from "../backend/stores/workspace_store.js";
import { type Agent, AgentStatus, type Chat, type Project, type Workspace } from "../protocol/index.js";

/** The number of entries of these agents that wait for the user. */
export function waitingIn(agents: Iterable<Agent>): number {
  let n = 0;
  for (const agent of agents) n += agent.waitingSeqs.length;
  return n;
}

export function waitingLabel(name: string, n: number): string {
  return n === 1
    ? `${name} has something waiting for your answer`
    : `${name} has ${n} things waiting for your answer`;
}

export {
  atWork,
  chatTitle,
  chatUsageWaitLine,
  usageWaitLine,
  waitingCount,
} from "./agent_reads.js";

export function chatAtWork(chat: Chat): boolean {
  return chat.status === AgentStatus.WORKING && chat.usageWait === "";
}

export function chatWaiting(chat: Chat): number {
  return chat.waitingSeqs.length;
}

/** The chats by their last change, latest first (a new list). */
export function chatsNewestFirst(workspace: Workspace): Chat[] {
  return [...workspace.chats].sort((a, b) => (a.updated === b.updated ? 0 : a.updated > b.updated ? -1 : 1));
}

export function projectById(workspace: Workspace, id: string): Project | undefined {
  return workspace.projects.find((p) => p.id === id);
}

/** The agent's project when that project is archived. */
export function archivedProjectOf(workspace: Workspace, agent: Agent): Project | undefined {
  const project = agent.projectId === "" ? undefined : projectById(workspace, agent.projectId);
  return project?.archived ? project : undefined;
}

/** The built-in agent Velko: the first admin agent outside projects, else the agent "velko".
 * `outside`: the agents outside projects, when the caller holds them. */
export function velkoIn(
  workspace: Workspace,
  outside: readonly Agent[] = workspace.agents,
): Agent | undefined {
  return (
    outside.find((a) => a.projectId === "" && isAdminAgent(a)) ??
    workspace.agents.find((a) => a.id === "velko")
  );
}

/** "v" before a version that starts with one to three digits, a dot and a digit. */
export function versionLabel(version: string): string {
  return /^\d{1,3}\.\d/.test(version) ? `v${version}` : version;
}
