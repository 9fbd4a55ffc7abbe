// What the pipe approval card holds while the user chooses, and the `ApprovePipe` it sends:
// which agents may use the pipe, which of them may run commands or only send, the lead or a new
// liaison agent, and review in each direction.

import { noComment } from "../cards/card_answer.js";
import type { ApprovePipeSchema, MessageInitShape, Pipe, Workspace } from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";

/** The lead choice that stands for a new liaison agent: no agent id can take it. */
export const newLiaison = "\u0000liaison";

export interface ApprovalChoice {
  readonly members: readonly string[];
  /** By agent id; an agent without an entry takes the default of its role. */
  readonly mayRun: Readonly<Record<string, boolean>>;
  readonly sendOnly: readonly string[];
  readonly lead: string;
  readonly reviewIncoming: boolean;
  readonly reviewOutgoing: boolean;
  readonly liaisonName: string;
}

/** Agents whose role is a liaison's may not run commands unless the user says so. */
export function canRunByDefault(role: string): boolean {
  return trimSpace(role).toLowerCase() !== "liaison";
}

/** The card's choices from a pipe's settings or an agent's proposal for them. */
export function choiceFrom(
  settings: Pick<Pipe, "memberIds" | "sendOnlyIds" | "leadId" | "reviewIncoming" | "reviewOutgoing">,
  mayRunNow: (id: string) => boolean,
  liaisonName: string,
): ApprovalChoice {
  const members = [...settings.memberIds];
  const mayRun: Record<string, boolean> = {};
  for (const id of members) mayRun[id] = mayRunNow(id);
  return {
    members,
    mayRun,
    sendOnly: settings.sendOnlyIds.filter((id) => members.includes(id)),
    lead: settings.leadId !== "" ? settings.leadId : newLiaison,
    reviewIncoming: settings.reviewIncoming,
    reviewOutgoing: settings.reviewOutgoing,
    liaisonName,
  };
}

/** The card's choices as the pipe has them now. */
export function readChoice(pipe: Pipe, liaisonName: string): ApprovalChoice {
  return choiceFrom(pipe, (id) => !pipe.quarantinedIds.includes(id), liaisonName);
}

/** The settings two states of a pipe are compared by: a pipe now, or as an agent saw it. */
export type PipeSettings = Pick<
  Pipe,
  "memberIds" | "quarantinedIds" | "sendOnlyIds" | "leadId" | "reviewIncoming" | "reviewOutgoing"
>;

/** What the pipe's settings are, to tell when they changed under the user's edits. */
export function settingsKey(pipe: PipeSettings): string {
  const set = (ids: readonly string[]) => [...ids].sort().join(",");
  return [
    set(pipe.memberIds),
    set(pipe.quarantinedIds),
    set(pipe.sendOnlyIds),
    pipe.leadId,
    pipe.reviewIncoming,
    pipe.reviewOutgoing,
  ].join("|");
}

export function approvalLead(choice: ApprovalChoice): string {
  const { lead, members, sendOnly } = choice;
  if (lead === newLiaison || !members.includes(lead) || sendOnly.includes(lead)) return newLiaison;
  return lead;
}

export function mayRunCommands(choice: ApprovalChoice, workspace: Workspace, id: string): boolean {
  const set = choice.mayRun[id];
  if (set !== undefined) return set;
  return canRunByDefault(workspace.agents.find((a) => a.id === id)?.role ?? "");
}

/** The approval to send, or the text that says why it cannot go yet. */
export function approveBody(
  pipe: Pipe,
  workspace: Workspace,
  choice: ApprovalChoice,
  comment: string,
): MessageInitShape<typeof ApprovePipeSchema> | string {
  const lead = approvalLead(choice);
  const liaison = lead === newLiaison;
  if (liaison && trimSpace(choice.liaisonName) === "") return "Name the liaison agent.";
  const sendOnly = choice.sendOnly.filter((id) => choice.members.includes(id));
  const quarantined = workspace.agents
    .filter(
      (a) =>
        a.projectId === pipe.projectId &&
        choice.members.includes(a.id) &&
        !sendOnly.includes(a.id) &&
        !mayRunCommands(choice, workspace, a.id),
    )
    .map((a) => a.id);
  return {
    pipeId: pipe.id,
    approve: true,
    comment: noComment(undefined, comment),
    cardId: "",
    memberIds: [...choice.members],
    sendOnly: { agentIds: sendOnly },
    leadId: liaison ? "" : lead,
    liaisonName: liaison ? trimSpace(choice.liaisonName) : "",
    quarantined: { agentIds: quarantined },
    reviewIncoming: choice.reviewIncoming,
    reviewOutgoing: choice.reviewOutgoing,
  };
}

/** A decline carries no members, lead or settings. */
export function declineBody(
  pipe: Pipe,
  reason: string | undefined,
  comment: string,
): MessageInitShape<typeof ApprovePipeSchema> {
  return { pipeId: pipe.id, approve: false, comment: noComment(reason, comment), cardId: "" };
}

export function replyBody(pipe: Pipe, comment: string): MessageInitShape<typeof ApprovePipeSchema> {
  return { pipeId: pipe.id, approve: false, comment: trimSpace(comment), reply: true };
}
