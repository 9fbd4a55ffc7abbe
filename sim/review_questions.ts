// Review questions of the simulated instance. A message to an agent with the word "review" in it
// makes the agent ask the user to review the website's README: a question about that file that
// waits for an approval. The instance applies every answer to it (sim/asks.ts): an approval or a
// dismissal ends it and the agent stops waiting; a reply goes into the question's talk, and the
// agent answers it there and asks again with a new revision, so the user sees their words taken.
import {
  AskPersonSchema,
  AskPersonState,
  AskThreadMessageSchema,
  type ClientMessage,
  create,
  deepCopy,
} from "../src/protocol/index.js";
import { onAgentMessage } from "./agent_messages.js";
import type { ServerInit } from "./answers.js";
import { siteFiles } from "./files.js";
import type { SimHost } from "./sim_host.js";
import { SimConversation } from "./transcripts.js";

/** The word that makes the agent ask for a review. */
const reviewCue = /\breview\b/i;

/** A message with the cue asks for a review; a slash command (such as "/review") never does. */
export const asksForReview = (text: string): boolean =>
  !text.trimStart().startsWith("/") && reviewCue.test(text);

export const reviewQuestion = {
  title: "Review the README before I publish it",
  body: "I rewrote the **Palette** section and added the walkthrough. Approve it, or tell me what to change.",
  reviewPath: siteFiles.readme,
} as const;

/** The agent's answer in the talk to the user's reply. */
export const reviewTalkBack = "Done: I changed that. Have another look.";

const seqOf = (frame: ServerInit): bigint =>
  frame.body?.case === "entry" ? (frame.body.value.entry?.seq ?? 0n) : 0n;

/** The agent asks the person to review a file, and waits for the answer; gives the entry's seq. */
export function askToReview(
  sim: SimHost,
  agentId: string,
  id: string,
  question: { readonly title: string; readonly body: string; readonly reviewPath: string },
): bigint {
  let conversation = sim.conversation(agentId);
  if (!conversation) {
    conversation = new SimConversation(agentId);
    sim.addConversation(conversation);
  }
  const frame = conversation.add({
    case: "askPerson",
    value: { id, ...question, revision: 1, state: AskPersonState.PENDING },
  });
  sim.push(frame);
  const seq = seqOf(frame);
  sim.changeWorkspace((w) => {
    const agent = w.agents.find((a) => a.id === agentId);
    if (!agent) return false;
    agent.waitingSeqs.push(seq);
    return true;
  });
  return seq;
}

export interface SimReviews {
  /** Asks the agent's review question now; gives its seq. */
  ask(agentId: string): bigint;
}

export function serveReviewQuestions(sim: SimHost, now: () => number = Date.now): SimReviews {
  let next = 1;
  const ours = new Set<string>();

  const ask = (agentId: string): bigint => {
    const seq = askToReview(sim, agentId, `review-${next++}`, reviewQuestion);
    ours.add(`${agentId}/${seq}`);
    return seq;
  };

  onAgentMessage(sim, (agentId, text) => {
    if (asksForReview(text)) ask(agentId);
  });

  // A reply to one of these questions is answered by the agent in the talk, with a new revision.
  const answer = sim.handlerOf("answerAsk");
  if (answer)
    sim.handle("answerAsk", async (request: ClientMessage, client) => {
      const applied = await answer(request, client);
      const body = request.body;
      if (body.case !== "answerAsk" || !body.value.reply || !("ack" in applied)) return applied;
      const { agentId, seq } = body.value;
      if (!ours.has(`${agentId}/${seq}`)) return applied;
      const conversation = sim.conversation(agentId);
      const entry = conversation?.entry(seq);
      if (!conversation || entry?.kind.case !== "askPerson") return applied;
      const q = deepCopy(AskPersonSchema, entry.kind.value);
      q.thread.push(
        create(AskThreadMessageSchema, { fromAgent: true, text: reviewTalkBack, atMs: BigInt(now()) }),
      );
      q.revision += 1;
      q.updatedMs = BigInt(now());
      q.approveFollowsTalk = true;
      sim.push(conversation.replace(seq, { case: "askPerson", value: q }));
      return applied;
    });

  return { ask };
}
