// What the pipe settings form holds and sends, apart from how it is drawn: the edits as the user
// makes them (membership keeps an agent's earlier access when it is switched off and on), the
// lead it shows, and the one `UpdatePipe` a save sends, naming only what differs from the pipe
// as the workspace holds it, so that a switch turned off or a text emptied is a change too.

import {
  capText,
  liaisonNameFor,
  type PipeAccess,
  pipeLeadFor,
  pipeLiaison,
} from "../pipe_marks/pipe_texts.js";
import type {
  Agent,
  MessageInitShape,
  Pipe,
  SetSpendCapSchema,
  UpdatePipeSchema,
  Workspace,
} from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";

export interface SettingsDraft {
  readonly name: string;
  readonly purpose: string;
  readonly prompt: string;
  readonly members: readonly string[];
  readonly limited: readonly string[];
  readonly sendOnly: readonly string[];
  readonly lead: string;
  readonly review: boolean;
  readonly reviewIncoming: boolean;
  readonly perHour: string;
  readonly burst: string;
  readonly fileMb: string;
  readonly liaisonName: string;
  /** The daily spending limit as typed; none until the liaison's spend is first seen. */
  readonly cap: string | undefined;
}

export function draftOf(pipe: Pipe, workspace: Workspace): SettingsDraft {
  const limits = pipe.limits;
  const spend = pipeLiaison(workspace, pipe)?.spend;
  return {
    name: pipe.name,
    purpose: pipe.purpose,
    prompt: pipe.prompt,
    members: [...pipe.memberIds],
    limited: [...pipe.quarantinedIds],
    sendOnly: [...pipe.sendOnlyIds],
    lead: pipe.leadId,
    review: pipe.reviewOutgoing,
    reviewIncoming: pipe.reviewIncoming,
    // Limits the instance never gave show as blank boxes, not as zeros a save would refuse.
    perHour: limits ? String(limits.messagesPerHour) : "",
    burst: limits ? String(limits.burst) : "",
    fileMb: limits ? String(limits.fileMbPerDay) : "",
    liaisonName: liaisonNameFor(pipe),
    cap: spend ? capText(spend.capUsd) : undefined,
  };
}

const without = (list: readonly string[], id: string) => list.filter((x) => x !== id);
const withAdded = (list: readonly string[], id: string) => (list.includes(id) ? list : [...list, id]);

export function projectAgents(workspace: Workspace, pipe: Pipe): Agent[] {
  return workspace.agents.filter((a) => a.projectId === pipe.projectId);
}

/** Agents of no project, and those of another project that are (or were, when the form opened
 * or now) members. */
export function outsideAgents(workspace: Workspace, pipe: Pipe, draft: SettingsDraft): Agent[] {
  return workspace.agents.filter(
    (a) =>
      a.projectId !== pipe.projectId &&
      (a.projectId === "" || draft.members.includes(a.id) || pipe.memberIds.includes(a.id)),
  );
}

export function accessOf(draft: SettingsDraft, id: string): PipeAccess {
  if (draft.sendOnly.includes(id)) return "sendOnly";
  return draft.limited.includes(id) ? "limited" : "commands";
}

/** A project agent switched on or off; a new member whose role is a liaison's starts limited. */
export function toggleProjectAgent(
  draft: SettingsDraft,
  agent: Agent,
  on: boolean,
  current: Pipe,
): SettingsDraft {
  if (!on) return { ...draft, members: without(draft.members, agent.id) };
  const liaison = !current.memberIds.includes(agent.id) && agent.role.trim().toLowerCase() === "liaison";
  return {
    ...draft,
    members: withAdded(draft.members, agent.id),
    limited: liaison ? withAdded(draft.limited, agent.id) : draft.limited,
  };
}

/** An agent of elsewhere only ever sends. */
export function toggleOutsideAgent(draft: SettingsDraft, agent: Agent, on: boolean): SettingsDraft {
  return on
    ? { ...draft, members: withAdded(draft.members, agent.id), sendOnly: withAdded(draft.sendOnly, agent.id) }
    : { ...draft, members: without(draft.members, agent.id), sendOnly: without(draft.sendOnly, agent.id) };
}

/** `commands` is applied only once the user confirms it. */
export function withAccess(draft: SettingsDraft, id: string, access: PipeAccess): SettingsDraft {
  switch (access) {
    case "sendOnly":
      return { ...draft, limited: without(draft.limited, id), sendOnly: withAdded(draft.sendOnly, id) };
    case "limited":
      return { ...draft, sendOnly: without(draft.sendOnly, id), limited: withAdded(draft.limited, id) };
    case "commands":
      return { ...draft, sendOnly: without(draft.sendOnly, id), limited: without(draft.limited, id) };
  }
}

/** The agents that may lead: project members that do more than send, in workspace order. */
export function eligibleLeads(workspace: Workspace, pipe: Pipe, draft: SettingsDraft): Agent[] {
  return projectAgents(workspace, pipe).filter(
    (a) => draft.members.includes(a.id) && !draft.sendOnly.includes(a.id),
  );
}

export function shownLead(workspace: Workspace, pipe: Pipe, draft: SettingsDraft): string {
  const eligible = eligibleLeads(workspace, pipe, draft).map((a) => a.id);
  if (eligible.includes(draft.lead)) return draft.lead;
  const inMemberOrder = draft.members.filter((id) => eligible.includes(id));
  return pipeLeadFor(inMemberOrder, pipeLiaison(workspace, pipe)?.id ?? "", new Set(draft.limited));
}

const sameSet = (a: readonly string[], b: readonly string[]) => {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((x) => right.has(x));
};

/** A whole decimal number, 0 for a blank box or one that is not a number. */
function limitOf(text: string): number {
  const t = trimSpace(text);
  return /^\d+$/.test(t) ? Number(t) : 0;
}

const uint32Most = 4_294_967_295;

type Writable<T> = { -readonly [K in keyof T]: T[K] };

export interface SettingsSave {
  readonly update: MessageInitShape<typeof UpdatePipeSchema>;
  readonly spendCap: MessageInitShape<typeof SetSpendCapSchema> | undefined;
}

/** What a save sends, checked in the order the user reads the texts, or the text that stops it. */
export function settingsSave(
  draft: SettingsDraft,
  reference: Pipe,
  workspace: Workspace,
): SettingsSave | string {
  const name = trimSpace(draft.name);
  if (name === "") return "Name the pipe.";
  const update: Writable<MessageInitShape<typeof UpdatePipeSchema>> = { pipeId: reference.id };
  if (name !== reference.name) update.name = name;
  const purpose = trimSpace(draft.purpose);
  if (purpose !== reference.purpose) update.purpose = purpose;
  if (draft.prompt !== reference.prompt) update.prompt = draft.prompt;
  const members = draft.members;
  if (!sameSet(members, reference.memberIds)) update.members = { agentIds: [...members] };
  const sendOnly = draft.sendOnly.filter((id) => members.includes(id));
  const limited = draft.limited.filter((id) => members.includes(id) && !sendOnly.includes(id));
  if (!sameSet(limited, reference.quarantinedIds)) update.quarantined = { agentIds: limited };
  if (!sameSet(sendOnly, reference.sendOnlyIds)) update.sendOnly = { agentIds: sendOnly };
  const lead = shownLead(workspace, reference, draft);
  if (lead !== reference.leadId) update.leadId = lead;
  if (draft.review !== reference.reviewOutgoing) update.reviewOutgoing = draft.review;
  if (draft.reviewIncoming !== reference.reviewIncoming) update.reviewIncoming = draft.reviewIncoming;

  const perHour = limitOf(draft.perHour);
  const burst = limitOf(draft.burst);
  const fileMb = limitOf(draft.fileMb);
  // A pipe the instance gave no limits keeps none while its boxes stay blank.
  const untouched =
    reference.limits === undefined &&
    [draft.perHour, draft.burst, draft.fileMb].every((t) => trimSpace(t) === "");
  if (!untouched && (perHour < 1 || burst < 1)) return "Limits must be at least 1.";
  if ([perHour, burst, fileMb].some((n) => n > uint32Most)) return `Limits must be at most ${uint32Most}.`;
  const was = reference.limits;
  if (
    !untouched &&
    (perHour !== (was?.messagesPerHour ?? 0) ||
      burst !== (was?.burst ?? 0) ||
      fileMb !== (was?.fileMbPerDay ?? 0))
  )
    update.limits = { messagesPerHour: perHour, burst, fileMbPerDay: fileMb };

  let spendCap: SettingsSave["spendCap"];
  const liaison = pipeLiaison(workspace, reference);
  const spend = liaison?.spend;
  if (liaison && spend) {
    const typed = trimSpace(draft.cap ?? "").replace("$", "");
    const amount = typed === "" ? 0 : /^\d*\.?\d*$/.test(typed) && typed !== "." ? Number(typed) : Number.NaN;
    if (!Number.isFinite(amount) || amount < 0) return "Enter an amount in dollars, such as 10.";
    if (capText(spend.capUsd) !== capText(amount))
      spendCap = { agentId: liaison.id, capUsd: amount, capTokens: spend.capTokens };
  }
  return { update, spendCap };
}
