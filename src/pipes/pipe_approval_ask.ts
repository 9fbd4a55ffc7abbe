// An agent's proposal for a pipe's first settings, as the approval card reads it: the choices it
// starts from, and what the pipe has narrowed since the agent asked, so the person sees where
// the proposal now asks for more than the pipe allows.

import type { Pipe, PipeApprovalProposal } from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";
import { type ApprovalChoice, choiceFrom, settingsKey } from "./approval_settings.js";

/** The card's choices as the agent proposes them; a blank proposed liaison name keeps `liaisonName`. */
export function readProposal(proposal: PipeApprovalProposal, liaisonName: string): ApprovalChoice {
  const proposed = trimSpace(proposal.liaisonName);
  return choiceFrom(
    proposal,
    (id) => proposal.canRunCommandsIds.includes(id),
    proposed !== "" ? proposed : liaisonName,
  );
}

/** Tells two proposals apart; equal keys are equal proposals. */
export function proposalKey(p: PipeApprovalProposal): string {
  const b = p.askedFrom;
  return JSON.stringify([
    p.pipeId,
    p.memberIds,
    p.canRunCommandsIds,
    p.leadId,
    p.liaisonName,
    p.reviewIncoming,
    p.reviewOutgoing,
    p.sendOnlyIds,
    b ? settingsKey(b) : null,
  ]);
}

/** The pipe's settings are no longer those the agent saw when it asked. */
export function changedSinceAsked(proposal: PipeApprovalProposal, pipe: Pipe): boolean {
  const baseline = proposal.askedFrom;
  return baseline !== undefined && settingsKey(baseline) !== settingsKey(pipe);
}

export type Narrowing =
  `removed:${string}` | `commands:${string}` | `sendOnly:${string}` | "reviewIncoming" | "reviewOutgoing";

/** Where the pipe became stricter since the agent asked while the card still asks for more. */
export function narrowings(
  proposal: PipeApprovalProposal,
  pipe: Pipe,
  choice: ApprovalChoice,
  mayRun: (id: string) => boolean,
): ReadonlySet<Narrowing> {
  const baseline = proposal.askedFrom;
  const found = new Set<Narrowing>();
  if (!baseline) return found;
  const was = (ids: readonly string[], id: string) => ids.includes(id);
  for (const id of choice.members) {
    const sendOnly = choice.sendOnly.includes(id);
    if (was(baseline.memberIds, id) && !pipe.memberIds.includes(id)) found.add(`removed:${id}`);
    if (!was(baseline.quarantinedIds, id) && pipe.quarantinedIds.includes(id) && !sendOnly && mayRun(id))
      found.add(`commands:${id}`);
    if (!was(baseline.sendOnlyIds, id) && pipe.sendOnlyIds.includes(id) && !sendOnly)
      found.add(`sendOnly:${id}`);
  }
  if (!baseline.reviewIncoming && pipe.reviewIncoming && !choice.reviewIncoming) found.add("reviewIncoming");
  if (!baseline.reviewOutgoing && pipe.reviewOutgoing && !choice.reviewOutgoing) found.add("reviewOutgoing");
  return found;
}

/** The line of a narrowed setting, or none. */
export function narrowedLine(
  found: ReadonlySet<Narrowing>,
  asker: string,
  what: "member" | "commands" | "reviewIncoming" | "reviewOutgoing",
  agent?: { readonly id: string; readonly name: string },
): string | undefined {
  const since = `Since ${asker} asked, `;
  if (what === "reviewIncoming" || what === "reviewOutgoing")
    return found.has(what)
      ? `${since}Review ${what === "reviewIncoming" ? "incoming" : "outgoing"} was turned on in the pipe.`
      : undefined;
  if (!agent) return undefined;
  if (what === "commands")
    return found.has(`commands:${agent.id}`) ? `${since}${agent.name} was limited to the pipe.` : undefined;
  if (found.has(`removed:${agent.id}`)) return `${since}${agent.name} was taken out of the pipe.`;
  if (found.has(`sendOnly:${agent.id}`)) return `${since}${agent.name} was made to only send to the pipe.`;
  return undefined;
}
