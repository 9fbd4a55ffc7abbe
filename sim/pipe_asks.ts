// The scripted agent's questions about pipes, and the instance's side of their answers: a
// question to trust a pipe's other side again after it signed in with another account, where
// accepting the identity with the question's id as the card id clears the change and closes the
// question, once; and a question to approve a new pipe, where approving it with the question's
// id opens the pipe and closes the question, once.
import {
  type AskPersonSchema,
  AskPersonState,
  type MessageInitShape,
  PipeIdentityChange,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { addProposedPipe, approvalCue } from "./pipe_approval_ask.js";
import type { SimHost } from "./sim_host.js";

/** The pipe the agent asks about: the reading group's, whose other side changed accounts. */
export const trustedPipeId = "pipe-reading";

/** With the "ask" cue, this word makes the agent ask to trust the pipe's other side again. */
export const trustCue = /\btrust\b/i;

export const pipeTrustQuestion: MessageInitShape<typeof AskPersonSchema> = {
  title: "Trust Noor's Brimloft again?",
  body: "",
  actionDescription: "Trust the Reading group pipe's other side with its new account.",
  actionReason: "Noor told me in our last call that she moved her Brimloft to her new work account.",
  pipeTrust: { pipeId: trustedPipeId, identityChange: PipeIdentityChange.ACCOUNT_CHANGED },
};

/** The agent noticed the change: the pipe now reports the other side's account as changed. */
function changeAccount(sim: SimHost): void {
  sim.changeWorkspace((w) => {
    const peer = w.pipes.find((p) => p.id === trustedPipeId)?.peer;
    if (!peer || peer.identityChange === PipeIdentityChange.ACCOUNT_CHANGED) return false;
    peer.identityChange = PipeIdentityChange.ACCOUNT_CHANGED;
    return true;
  });
}

/** Closes the open pipe question with this id, wherever it waits; false when none does. */
function closeQuestion(sim: SimHost, cardId: string, now: number): boolean {
  for (const agent of sim.workspace?.agents ?? []) {
    const conversation = sim.conversation(agent.id);
    const entry = conversation?.entries.find(
      (e) =>
        e.kind.case === "askPerson" &&
        e.kind.value.id === cardId &&
        (e.kind.value.pipeTrust !== undefined || e.kind.value.pipeApproval !== undefined),
    );
    if (!conversation || !entry || entry.kind.case !== "askPerson") continue;
    const q = entry.kind.value;
    if (q.state !== AskPersonState.PENDING || q.withdrawn) return false;
    sim.push(
      conversation.replace(entry.seq, {
        case: "askPerson",
        value: { ...q, state: AskPersonState.ANSWERED, decidedMs: BigInt(now) },
      }),
    );
    sim.changeWorkspace((w) => {
      const held = w.agents.find((a) => a.id === agent.id);
      if (!held?.waitingSeqs.includes(entry.seq)) return false;
      held.waitingSeqs = held.waitingSeqs.filter((s) => s !== entry.seq);
      return true;
    });
    return true;
  }
  return false;
}

export function servePipeAsks(sim: SimHost, now: () => number = Date.now): void {
  const send = sim.handlerOf("sendMessage");
  if (send)
    sim.handle("sendMessage", (request, client) => {
      const body = request.body;
      const text = body.case === "sendMessage" ? body.value.text : "";
      if (/\bask\b/i.test(text) && trustCue.test(text)) changeAccount(sim);
      else if (/\bask\b/i.test(text) && approvalCue.test(text)) addProposedPipe(sim);
      return send(request, client);
    });
  const accept = sim.handlerOf("acceptPipeIdentity");
  if (accept)
    sim.handle("acceptPipeIdentity", async (request, client): Promise<SimAnswer> => {
      const answered = await accept(request, client);
      const body = request.body;
      if ("ack" in answered && body.case === "acceptPipeIdentity" && body.value.cardId !== "")
        closeQuestion(sim, body.value.cardId, now());
      return answered;
    });
  const approve = sim.handlerOf("approvePipe");
  if (approve)
    sim.handle("approvePipe", async (request, client): Promise<SimAnswer> => {
      const answered = await approve(request, client);
      const body = request.body;
      if ("ack" in answered && body.case === "approvePipe" && body.value.cardId !== "" && !body.value.reply)
        closeQuestion(sim, body.value.cardId, now());
      return answered;
    });
}
