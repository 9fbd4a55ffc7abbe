// What the question card's answer rows say and offer, apart from the views: the status line that
// every row shares, and the line, buttons and hints of the pending, execute and step rows.
import type { AskPerson } from "../protocol/index.js";
import { currentStep } from "./ask_facts.js";
import { errandWording, handoffHost } from "./ask_kinds.js";
import { insteadLine } from "./card_answer.js";

/** The palette role a line is drawn in. */
export type LineColour = "faint" | "muted" | "danger";

export interface RowLine {
  readonly text: string | undefined;
  readonly colour: LineColour;
}

/** What the rows read of the card's state. */
export interface RowState {
  readonly sending: boolean;
  readonly status: string | undefined;
  readonly queued: boolean;
  readonly typed: boolean;
}

/** "Sending…", else the status, else the row's hint; failures in the danger colour. */
export function statusLine(state: RowState, hint: string | undefined): RowLine {
  if (state.sending) return { text: "Sending…", colour: "faint" };
  if (state.status !== undefined) return { text: state.status, colour: state.queued ? "muted" : "danger" };
  return { text: hint, colour: "faint" };
}

export function afterTalkLine(q: AskPerson, name: string): string | undefined {
  if (q.approveFollowsTalk)
    return q.wantsText
      ? `Your answer follows ${name}'s last reply.`
      : `Approve means you agree with ${name}'s last reply.`;
  if (
    q.thread.length > 0 &&
    (q.actionDescription !== "" || q.pipeApproval !== undefined || q.pipeTrust !== undefined)
  )
    return "Approving does only what the request says, not what was said in the talk.";
  return undefined;
}

export function changedLine(q: AskPerson, name: string): string {
  const open = currentStep(q);
  return open === undefined
    ? `${name} updated this request while you were typing. Your words are kept.`
    : `${name} changed step ${open + 1} while you were typing. Your words are kept.`;
}

export interface PendingRow {
  readonly line: RowLine;
  /** Typed words go as a reply in place of the approval. */
  readonly submitMode: boolean;
  /** The secondary button (it dismisses); none in submit mode. */
  readonly secondary: string | undefined;
  /** The primary button's label; "Submit" in submit mode. */
  readonly primary: string;
  readonly primaryEnabled: boolean;
  /** The comment's placeholder; none for the comment's own. */
  readonly placeholder: string | undefined;
  /** What Enter does with words typed. */
  readonly enter: "answer" | "reply" | undefined;
}

export function pendingRow(q: AskPerson, state: RowState, name: string): PendingRow {
  const errand = errandWording(q, name, handoffHost(q));
  const wordsReplace = errand?.wordsReplace ?? true;
  const submitMode = state.typed && !q.wantsText && wordsReplace;
  let hint: string | undefined;
  if (submitMode) hint = insteadLine(errand?.verb ?? "approving");
  else if (!state.typed || wordsReplace)
    hint =
      afterTalkLine(q, name) ??
      errand?.note ??
      (q.reviewPath !== "" && !q.wantsText ? `Your comments on it go to ${name}.` : undefined);
  else hint = "Your words go only with Can't do this.";
  const ruled = state.sending || state.status !== undefined || submitMode;
  const line = ruled ? statusLine(state, hint) : { text: hint, colour: "muted" as const };
  return {
    line,
    submitMode,
    secondary: submitMode ? undefined : (errand?.secondary ?? "Dismiss"),
    primary: submitMode ? "Submit" : (errand?.primary ?? (q.wantsText ? "Answer" : "Approve")),
    primaryEnabled: !state.sending && (!q.wantsText || state.typed),
    placeholder: q.wantsText
      ? "Your answer"
      : wordsReplace
        ? undefined
        : `Why not? ${name} sees this only with Can't do this.`,
    enter: q.wantsText ? "answer" : wordsReplace ? "reply" : undefined,
  };
}

export interface ExecuteRow {
  readonly line: RowLine;
  readonly secondary: "Cancel" | "Dismiss";
  readonly primary: "Run anyway" | "Execute";
  /** The line is only a hint, left out first when room is short. */
  readonly lineYields: boolean;
}

export function executeRow(state: RowState & { readonly warned: boolean }, name: string): ExecuteRow {
  const hint = state.warned
    ? "Read the warnings above, then run it only if you're sure."
    : state.typed
      ? "Your words go only with Dismiss. Execute runs the command exactly as shown."
      : `${name} sees what it prints.`;
  const line =
    state.warned && !state.sending && state.status === undefined
      ? { text: hint, colour: "danger" as const }
      : statusLine(state, hint);
  return {
    line,
    secondary: state.warned ? "Cancel" : "Dismiss",
    primary: state.warned ? "Run anyway" : "Execute",
    lineYields: !state.sending && state.status === undefined && !state.warned && !state.typed,
  };
}

export interface StepRow {
  readonly line: RowLine;
  readonly lineYields: boolean;
  /** The secondary buttons, in order. */
  readonly buttons: readonly ("Can't do this" | "Done")[];
  readonly primary: "Send" | "Done";
}

export function stepRow(
  q: AskPerson,
  step: number,
  state: RowState & { readonly files: number },
  name: string,
): StepRow {
  const holds = state.typed || state.files > 0;
  const hint = holds
    ? `Send gives ${name} your ${state.typed ? "words" : "files"}. Step ${step + 1} waits for ${name}'s answer.`
    : step + 1 < q.steps.length
      ? "The next step shows once this one is done."
      : `${name} carries on once this is done.`;
  return {
    line: statusLine(state, hint),
    lineYields: !state.sending && state.status === undefined && !holds,
    buttons: holds ? ["Can't do this", "Done"] : ["Can't do this"],
    primary: holds ? "Send" : "Done",
  };
}
