// Reviews of the website's PDF brief on the simulated instance. A message to an agent that names
// the brief makes the agent ask the person to review that PDF: a question about the file that
// waits for an approval, which the tablet shows under the document. The instance applies every
// answer to it (sim/asks.ts): an approval or a dismissal ends it and the agent stops waiting; a
// reply goes into the question's talk.
import { onAgentMessage } from "./agent_messages.js";
import { briefPath } from "./documents.js";
import { askToReview } from "./review_questions.js";
import type { SimHost } from "./sim_host.js";

const briefCue = /\bbrief\b/i;

export const briefQuestion = {
  title: "Check the landing page brief",
  body: "I laid out the **hero** and the pricing table. Approve the brief, or tell me what to change.",
  reviewPath: briefPath,
} as const;

export interface SimDocumentReviews {
  /** Asks the agent to review the brief now; gives the question's seq. */
  ask(agentId: string): bigint;
}

export function serveDocumentReviews(sim: SimHost): SimDocumentReviews {
  let next = 1;
  const ask = (agentId: string): bigint => askToReview(sim, agentId, `brief-review-${next++}`, briefQuestion);

  onAgentMessage(sim, (agentId, text) => {
    if (briefCue.test(text)) ask(agentId);
  });

  return { ask };
}
