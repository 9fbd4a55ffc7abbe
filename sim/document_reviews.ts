// Reviews of the website's PDF brief on the simulated instance. A message to an agent that names
// the brief makes the agent ask the person to review that PDF: a question about the file that
// waits for an approval, which the tablet shows under the document. The instance applies every
// answer to it (sim/asks.ts): an approval or a dismissal ends it and the agent stops waiting; a
// reply goes into the question's talk. A message that names the sign-off sheet asks for a review
// of the launch sign-off PDF, whose drawings this instance cannot take: the uploads of its pages
// stall, so an answer with a drawing on it fails and the bar says why. A message that names the
// mockup asks for a review of the pricing mockup, a picture: the person taps Draw, marks it up
// and the drawing goes with the answer.
import { onAgentMessage } from "./agent_messages.js";
import { briefPath, mockupPath, signOffPath } from "./documents.js";
import { askToReview } from "./review_questions.js";
import type { SimHost } from "./sim_host.js";
import type { SimUploads } from "./uploads.js";

const briefCue = /\bbrief\b/i;
export const signOffCue = /\bsign[- ]?off\b/i;
const mockupCue = /\bmock-?ups?\b/i;

export const briefQuestion = {
  title: "Check the landing page brief",
  body: "I laid out the **hero** and the pricing table. Approve the brief, or tell me what to change.",
  reviewPath: briefPath,
} as const;

export const signOffQuestion = {
  title: "Sign off the launch",
  body: "Circle anything on the sheet that is not ready, then approve it.",
  reviewPath: signOffPath,
} as const;

export const mockupQuestion = {
  title: "Mark up the pricing mockup",
  body: "Draw on the picture where the **pricing** cards should change, then approve it or tell me more.",
  reviewPath: mockupPath,
} as const;

/** The pages drawn on the sign-off sheet, as the review bar names their uploads. */
export const signOffDrawings = /^sign-off-(p\d+|drawing)\.png$/;

export interface SimDocumentReviews {
  /** Asks the agent to review the brief now; gives the question's seq. */
  ask(agentId: string): bigint;
  /** Asks the agent to review the mockup picture now; gives the question's seq. */
  askPicture(agentId: string): bigint;
}

/** The agent asks the person to mark up the mockup picture; gives the question's seq. The id
 * is new in the agent's conversation, which only grows. */
export const askToMarkUp = (sim: SimHost, agentId: string): bigint =>
  askToReview(
    sim,
    agentId,
    `mockup-review-${(sim.conversation(agentId)?.entries.length ?? 0) + 1}`,
    mockupQuestion,
  );

export function serveDocumentReviews(sim: SimHost, uploads: SimUploads): SimDocumentReviews {
  let next = 1;
  const ask = (agentId: string): bigint => askToReview(sim, agentId, `brief-review-${next++}`, briefQuestion);
  uploads.stall(signOffDrawings);

  onAgentMessage(sim, (agentId, text) => {
    if (signOffCue.test(text)) askToReview(sim, agentId, `sign-off-review-${next++}`, signOffQuestion);
    else if (mockupCue.test(text)) askToMarkUp(sim, agentId);
    else if (briefCue.test(text)) ask(agentId);
  });

  return { ask, askPicture: (agentId) => askToMarkUp(sim, agentId) };
}
