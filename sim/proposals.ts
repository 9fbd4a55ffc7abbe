// Deciding a proposal an agent put to Velko: approving sends its text to Velko as the user's
// message, a written comment goes to Velko instead, dismissing ends it. A proposal decided,
// withdrawn or changed since the device saw it refuses the decision, so a copy sent again
// across a dropped connection is never applied twice.
import {
  type ClientMessage,
  DecideProposalSchema,
  deepCopy,
  ErrorCode,
  isFieldSet,
  ProposalSchema,
  ProposalState,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

export const alreadyDecidedText = "This proposal was already decided.";
export const proposalWithdrawnText = "This proposal was already withdrawn.";
export const proposalChangedText = "This proposal changed. Look at it again.";
export const noProposalText = "No such proposal.";

const refused = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });

/** Answers `decideProposal` on the instance from now on; `velkoId` names whom it goes to. */
export function serveProposals(
  sim: Pick<SimHost, "push" | "changeWorkspace" | "handle" | "conversation">,
  velkoId = "velko",
  now: () => number = Date.now,
): void {
  sim.handle("decideProposal", (request: ClientMessage) => {
    if (request.body.case !== "decideProposal") return refused(ErrorCode.INVALID_REQUEST, "Not a decision.");
    const decision = request.body.value;
    const conversation = sim.conversation(decision.chatId !== "" ? decision.chatId : decision.agentId);
    const entry = conversation?.entries.find(
      (e) => e.kind.case === "proposal" && e.kind.value.id === decision.proposalId,
    );
    if (!conversation || entry?.kind.case !== "proposal") return refused(ErrorCode.NOT_FOUND, noProposalText);
    const held = entry.kind.value;
    if (held.withdrawn) return refused(ErrorCode.INVALID_REQUEST, proposalWithdrawnText);
    if (held.state === ProposalState.APPROVED || held.state === ProposalState.DISMISSED)
      return refused(ErrorCode.INVALID_REQUEST, alreadyDecidedText);
    const revised = isFieldSet(decision, DecideProposalSchema.field.revision);
    if (held.revision > 0 && revised && decision.revision !== held.revision)
      return refused(ErrorCode.INVALID_REQUEST, proposalChangedText);
    const comment = decision.comment.trim();
    if (decision.reply && comment === "") return refused(ErrorCode.INVALID_REQUEST, "A reply needs words.");
    const proposal = deepCopy(ProposalSchema, held);
    proposal.state = decision.approve || decision.reply ? ProposalState.APPROVED : ProposalState.DISMISSED;
    proposal.replied = decision.reply;
    proposal.comment = comment;
    proposal.decidedAtMs = BigInt(now());
    sim.push(conversation.replace(entry.seq, { case: "proposal", value: proposal }));
    // Decided, it no longer waits on the user.
    const ownerId = decision.chatId !== "" ? decision.chatId : decision.agentId;
    sim.changeWorkspace((w) => {
      for (const owner of [...w.agents, ...w.chats])
        if (owner.id === ownerId) owner.waitingSeqs = owner.waitingSeqs.filter((s) => s !== entry.seq);
    });
    const velko = sim.conversation(velkoId);
    if (velko && proposal.state === ProposalState.APPROVED) {
      const text = decision.reply
        ? comment
        : comment === ""
          ? proposal.text
          : `${proposal.text}\n\n${comment}`;
      sim.push(velko.add({ case: "user", value: { text } }));
    }
    return { ack: true };
  });
}
