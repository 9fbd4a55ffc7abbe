// Pinning from a menu: one request to the instance, and the instance's refusal told to the user.
// The pins change with the next workspace update.
import { RequestFailure } from "../../backend/request_failure.js";
import type { Agent, Workspace } from "../../protocol/index.js";
import { pinnedIds } from "./pins.js";
import type { SidebarRequests } from "./sidebar_ports.js";

export type Say = (title: string, message: string) => Promise<void>;

function why(failure: RequestFailure, agent: Agent): string {
  return failure.message.startsWith("no agent with id")
    ? `${agent.name} isn't in this Brimloft any more.`
    : failure.message;
}

async function told(run: () => Promise<void>, title: string, agent: Agent, say: Say): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (!(error instanceof RequestFailure)) throw error;
    await say(title, why(error, agent));
  }
}

export function pinBefore(
  requests: SidebarRequests,
  workspace: Workspace,
  agent: Agent,
  beforeId: string,
  say: Say,
  /** Told when the agent was not pinned before and now is. */
  pinned?: (agentId: string) => void,
): Promise<void> {
  const was = pinnedIds(workspace).has(agent.id);
  const title = was ? `Couldn't move ${agent.name}` : `Couldn't pin ${agent.name}`;
  return told(
    async () => {
      await requests.pinAgent(agent.id, beforeId);
      if (!was) pinned?.(agent.id);
    },
    title,
    agent,
    say,
  );
}

/** Unpins a pinned agent, else pins it at the end. */
export function togglePin(
  requests: SidebarRequests,
  workspace: Workspace,
  agent: Agent,
  say: Say,
  pinned?: (agentId: string) => void,
): Promise<void> {
  if (pinnedIds(workspace).has(agent.id))
    return told(() => requests.unpinAgent(agent.id), `Couldn't unpin ${agent.name}`, agent, say);
  return pinBefore(requests, workspace, agent, "", say, pinned);
}
