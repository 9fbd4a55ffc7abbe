// Agents' suggestions to start a pipe as an instance keeps them: an entry in the agent's
// conversation that waits for the user, ended as done once an invite is made or a code is
// accepted from it, or as dismissed with the user's comment.
import {
  create,
  ErrorCode,
  type PipeStart,
  PipeStartKind,
  PipeStartSchema,
  PipeStartState,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

/** Adds a waiting suggestion to the agent's conversation; false when it has none. */
export interface StartInit {
  readonly id: string;
  readonly agentId: string;
  readonly kind: PipeStartKind;
  readonly projectId: string;
  readonly name: string;
  readonly purpose: string;
}

export function addPipeStart(sim: SimHost, start: StartInit): boolean {
  const agentId = start.agentId;
  const conversation = sim.conversation(agentId);
  if (!conversation) return false;
  conversation.add({ case: "pipeStart", value: { ...start, state: PipeStartState.WAITING } });
  const seq = conversation.entries.at(-1)?.seq;
  sim.changeWorkspace((w) => {
    const agent = w.agents.find((a) => a.id === agentId);
    if (!agent || seq === undefined) return false;
    agent.waitingSeqs = [...agent.waitingSeqs, seq];
    return true;
  });
  return true;
}

/** Ends the suggestion `startId` of any agent; false when none waits under that id. */
export function endPipeStart(sim: SimHost, startId: string, change: Partial<PipeStart>): boolean {
  for (const agent of sim.workspace?.agents ?? []) {
    const conversation = sim.conversation(agent.id);
    const entry = conversation?.entries.find(
      (e) => e.kind.case === "pipeStart" && e.kind.value.id === startId,
    );
    if (!conversation || entry?.kind.case !== "pipeStart") continue;
    if (entry.kind.value.state !== PipeStartState.WAITING) return false;
    const ended = create(PipeStartSchema, { ...entry.kind.value, ...change, endedMs: BigInt(Date.now()) });
    const frame = conversation.replace(entry.seq, { case: "pipeStart", value: ended });
    if (frame) sim.push(frame);
    sim.changeWorkspace((w) => {
      const a = w.agents.find((x) => x.id === agent.id);
      if (!a) return false;
      a.waitingSeqs = a.waitingSeqs.filter((s) => s !== entry.seq);
      return true;
    });
    return true;
  }
  return false;
}

export function servePipeStarts(sim: SimHost): void {
  sim.handle("dismissPipeStart", ({ body }): SimAnswer => {
    if (body.case !== "dismissPipeStart") return { ack: true };
    return endPipeStart(sim, body.value.startId, { state: PipeStartState.DISMISSED })
      ? { ack: true }
      : { error: { code: ErrorCode.NOT_FOUND, message: "That suggestion isn't waiting any more." } };
  });
}

/** The suggestion `npm start` shows: the designer proposes inviting the print studio. */
export function seedPipeStarts(sim: SimHost): void {
  addPipeStart(sim, {
    id: "start-invite",
    agentId: "designer",
    kind: PipeStartKind.INVITE,
    projectId: "site",
    name: "Website ⇄ Print studio",
    purpose: "Proofs and print dates for the spring posters",
  });
}
