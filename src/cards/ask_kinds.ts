// The kinds of an agent's question, recognised from its record, and the words that go with a
// kind: the card's header after the agent's name and the buttons of an errand's hand-off.
import { type AskPerson, AskPersonState, ErrandHandoffKind } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";

export const isRecoveryCodes = (q: AskPerson): boolean =>
  q.handoff !== undefined && q.handoff.kind === ErrandHandoffKind.RECOVERY_CODES;
export const isTwoStep = (q: AskPerson): boolean =>
  q.handoff !== undefined && q.handoff.kind === ErrandHandoffKind.TWO_STEP;
export const isAgreement = (q: AskPerson): boolean =>
  q.handoff !== undefined && q.handoff.kind === ErrandHandoffKind.AGREEMENT;

export function isGenericHandoff(q: AskPerson): boolean {
  return (
    q.handoff !== undefined &&
    !q.code &&
    !isAgreement(q) &&
    !isTwoStep(q) &&
    !isRecoveryCodes(q) &&
    q.handoff.kind !== ErrandHandoffKind.CODE
  );
}

/** The host of the hand-off's page; the origin as it stands when it is no address with a host. */
export function handoffHost(q: AskPerson): string {
  const origin = q.handoff?.origin ?? "";
  if (!URL.canParse(origin)) return origin;
  const host = new URL(origin).hostname;
  return host === "" ? origin : host;
}

/** The host as drawn: any hidden or reordering character in it made visible. */
export function shownHost(q: AskPerson): string {
  return visibleCodes(handoffHost(q));
}

/** Pending or unspecified, which the card treats alike. */
export function isPending(q: AskPerson): boolean {
  return q.state === AskPersonState.PENDING || q.state === AskPersonState.UNSPECIFIED;
}

/** Waits for the person: pending and not withdrawn. */
export function isOpen(q: AskPerson): boolean {
  return isPending(q) && !q.withdrawn;
}

export const isDismissed = (q: AskPerson): boolean => q.state === AskPersonState.DISMISSED;

/** The kind as the header names it; the tail of the card tests steps before the command. */
export type AskKind =
  "code" | "recoveryCodes" | "handoff" | "command" | "steps" | "pipeTrust" | "pipeApproval" | "plain";

export function askKind(q: AskPerson): AskKind {
  if (q.code) return "code";
  if (isRecoveryCodes(q)) return "recoveryCodes";
  if (q.handoff !== undefined) return "handoff";
  if (q.command !== undefined) return "command";
  if (q.steps.length > 0) return "steps";
  if (q.pipeTrust !== undefined) return "pipeTrust";
  if (q.pipeApproval !== undefined) return "pipeApproval";
  return "plain";
}

/** The header's words after the agent's name. */
export function askHeader(q: AskPerson): string {
  const open = isOpen(q);
  switch (askKind(q)) {
    case "code":
      return open ? "'s errand needs a code" : "'s errand needed a code";
    case "recoveryCodes":
      return "'s errand saved recovery codes";
    case "handoff":
      return open ? "'s errand needs your OK" : "'s errand needed your OK";
    case "command":
      return open ? " asks to run a command" : " asked";
    case "steps":
      return open ? " needs you to do something" : " asked";
    default:
      return open ? " needs your answer" : " asked";
  }
}

/** The words of the three hand-offs that the card answers itself. */
export interface ErrandWording {
  readonly note: string;
  readonly secondary: string;
  /** Typed words replace the approval (they go as a reply). */
  readonly wordsReplace: boolean;
  readonly verb: string;
  readonly primary: string;
}

export function errandWording(q: AskPerson, agentName: string, host: string): ErrandWording | undefined {
  if (isAgreement(q))
    return {
      note: `Brimloft checks only this box on ${host}.`,
      secondary: "Can't do this",
      wordsReplace: true,
      verb: "accepting",
      primary: "Accept",
    };
  if (isTwoStep(q))
    return {
      note: `${agentName} may turn it on, with codes by text message or email only.`,
      secondary: "Can't do this",
      wordsReplace: false,
      verb: "approving",
      primary: "Approve",
    };
  if (isGenericHandoff(q))
    return {
      note: `${agentName} waits until you choose Done.`,
      secondary: "Can't do this",
      wordsReplace: false,
      verb: "finishing",
      primary: "Done",
    };
  return undefined;
}
