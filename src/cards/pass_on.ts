// Who the files of an answer may reach: the other sides of the pipes that limit the agent and of
// the pipe the agent serves, each named once, in that order.
import { pipePeerName, pipesLimiting } from "../pipe_marks/pipe_texts.js";
import type { Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { orList } from "../text/word_lists.js";

export function passOnNames(workspace: Workspace | undefined, agentId: string): string[] {
  if (!workspace) return [];
  const agent = workspace.agents.find((a) => a.id === agentId);
  const pipes = new Map(pipesLimiting(workspace, agentId).map((p) => [p.id, p]));
  const own = agent && agent.pipeId !== "" ? workspace.pipes.find((p) => p.id === agent.pipeId) : undefined;
  if (own && !pipes.has(own.id)) pipes.set(own.id, own);
  return [...pipes.values()].map((pipe) => {
    const brimloft = pipe.peer?.brimloftName ?? "";
    return brimloft !== "" ? proseCodes(brimloft) : pipePeerName(pipe);
  });
}

/** "<agent> can pass these files on to A, B or C."; none without names. */
export function passOnLine(agentName: string, names: readonly string[]): string | undefined {
  if (names.length === 0) return undefined;
  return `${agentName} can pass these files on to ${orList(names)}.`;
}
