// How a decided connect proposal ended, in one line.
import { type ConnectProposal, ConnectProposalState } from "../protocol/index.js";

export function decidedLine(proposal: ConnectProposal, service: string): { text: string; muted: boolean } {
  if (proposal.state === ConnectProposalState.DISMISSED)
    return { text: proposal.replied ? "Replied" : "Dismissed", muted: true };
  // Every state except DISMISSED gets this far, so an undecided proposal would read as connected
  // too: call this only once a decision is made.
  const text =
    proposal.secretName !== "" ? `Connected ${service} as ${proposal.secretName}` : `Connected ${service}`;
  return { text, muted: false };
}
