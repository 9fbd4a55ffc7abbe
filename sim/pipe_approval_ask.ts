// The scripted agent's question to approve a new pipe's first settings: a researcher's Brimloft
// asked to connect with the Research project, and the agent proposes who may use the pipe. The
// pipe has since become stricter than what the agent saw (the Analyst limited to the pipe,
// incoming review turned on), so the card shows what changed since it asked.
import { type AskPersonSchema, type MessageInitShape, PipeState } from "../src/protocol/index.js";
import { pipesOf } from "./pipe_relay.js";
import type { SimHost } from "./sim_host.js";

/** The pipe the agent asks about. */
export const proposedPipeId = "pipe-corpus";

/** With the "ask" cue, these words make the agent ask to approve the pipe. */
export const approvalCue = /\bapprove\b.*\bpipe\b|\bpipe\b.*\bapprove\b/i;

export const pipeApprovalQuestion: MessageInitShape<typeof AskPersonSchema> = {
  title: "Approve the Shared corpus pipe?",
  body: "",
  actionDescription: "Open the Shared corpus pipe with Tomás's lab for the Research project.",
  actionReason:
    "Tomás wants to swap reading notes on the corpus, and the Analyst already reads the same papers.",
  pipeApproval: {
    pipeId: proposedPipeId,
    memberIds: ["analyst", "librarian"],
    canRunCommandsIds: ["analyst"],
    leadId: "analyst",
    reviewIncoming: false,
    reviewOutgoing: true,
    askedFrom: { memberIds: [], quarantinedIds: [], sendOnlyIds: [], leadId: "" },
  },
};

/** The pipe, waiting for the user's approval, as it is now: stricter than when the agent asked. */
export function addProposedPipe(sim: SimHost): void {
  const own = pipesOf(sim);
  const there = sim.workspace?.pipes.find((p) => p.id === proposedPipeId);
  if (!own || there?.state === PipeState.APPROVAL) return;
  own.addPipe({
    id: proposedPipeId,
    name: "Shared corpus",
    projectId: "research",
    state: PipeState.APPROVAL,
    quarantinedIds: ["analyst"],
    reviewIncoming: true,
    suggestedLiaisonName: "Corpus liaison",
    peer: {
      brimloftName: "Tomás's lab",
      ownerName: "Tomás",
      ownerEmail: "tomas@lab.example",
      projectName: "Corpus notes",
      purpose: "Swap reading notes on the shared corpus",
    },
  });
}
