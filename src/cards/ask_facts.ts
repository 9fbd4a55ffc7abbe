// The small facts of an agent's question that cards, lists and focus mode show: the open step,
// the one-line outcome of a decided question, whether the agent closed it itself, the time
// label of a card, since when an entry has waited, and its one-line summary.

import { type AskPerson, AskPersonState, AskStepState, type Entry } from "../protocol/index.js";
import { months } from "../text/clock_words.js";
import { clockTime, sameDay } from "../text/message_time.js";
import { handoffHost, isAgreement, isGenericHandoff, isRecoveryCodes } from "./ask_kinds.js";
import { commandSummary } from "./command_texts.js";

const _undecided = (state: AskStepState): boolean =>
  state === AskStepState.PENDING || state === AskStepState.UNSPECIFIED;

/** The position of the open step, while the question is pending. */
export function currentStep(q: AskPerson): number | undefined {
  if (q.state !== AskPersonState.PENDING && q.state !== AskPersonState.UNSPECIFIED) return undefined;
  const at = q.steps.findIndex((step) => _undecided(step.state));
  return at < 0 ? undefined : at;
}

/** The agent closed the talk itself, with its last message, at the decision. */
export function agentResolved(q: AskPerson): boolean {
  const last = q.thread[q.thread.length - 1];
  return q.resolved && q.answer === "" && last?.fromAgent === true && last.atMs === q.decidedMs;
}

/** How a decided question ended, in one line; `short` for the Needs-you bubbles. */
export function askOutcome(q: AskPerson, agentName: string, short = false): string {
  const dismissed = q.state === AskPersonState.DISMISSED;
  const m = q.steps.length;
  const cant = q.steps.findIndex((step) => step.state === AskStepState.CANT);
  if (q.withdrawn) return "Withdrawn";
  if (q.code) {
    if (dismissed) return "Couldn't fill it in";
    if (q.actionError !== "") return "The page changed, so it wasn't filled in.";
    return short ? "Filled in" : `Filled in on ${handoffHost(q)}`;
  }
  if (isRecoveryCodes(q)) return q.answer !== "" ? "Kept in Secrets" : "You saved them";
  if (isAgreement(q) && !dismissed && !q.replied && !q.resolved)
    return q.actionError !== "" ? "The page changed, so nothing was ticked." : "Accepted";
  if (isGenericHandoff(q) && !q.replied && !q.resolved) return dismissed ? "Couldn't do this" : "Done";
  if (cant >= 0 && q.resolved)
    return short ? `Stopped at step ${cant + 1}` : `Stopped at step ${cant + 1} of ${m}`;
  if (cant >= 0)
    return short
      ? `Couldn't do step ${cant + 1}`
      : `Couldn't do step ${cant + 1} of ${m} · waiting for ${agentName}`;
  if (agentResolved(q)) return `${agentName} closed it`;
  if (q.resolved) return "Resolved";
  if (q.replied) {
    const open = q.steps.findIndex((step) => _undecided(step.state));
    if (m > 0 && open >= 0 && !short) return `Replied on step ${open + 1} · waiting for ${agentName}`;
    return "Replied";
  }
  if (!dismissed) {
    if (m === 2) return short ? "All steps done" : "Both steps done";
    if (m > 0) return short ? "All steps done" : `All ${m} steps done`;
    if (q.actionError !== "") return "Approved, but it couldn't be done";
    if (q.wantsText) return "Answered";
    if (q.command !== undefined) return "Ran";
    return "Approved";
  }
  return "Dismissed";
}

export interface DisplaySettings {
  /** A 12-hour clock when false; 24-hour when not given. */
  readonly h24?: boolean;
}

/** The clock alone for today, else day and month before it (never the year). */
export function cardTime(
  settings: DisplaySettings | undefined,
  ms: number,
  now: number = Date.now(),
): string {
  const clock = clockTime(ms, { h24: settings?.h24 ?? true });
  if (sameDay(ms, now)) return clock;
  const t = new Date(ms);
  return `${t.getDate()} ${months[t.getMonth()]} ${clock}`;
}

export function updatedSince(entry: Entry | undefined): number {
  const kind = entry?.kind;
  if (kind?.case === "askPerson") return Number(kind.value.updatedMs);
  if (kind?.case === "proposal") return Number(kind.value.updatedMs);
  return 0;
}

export function waitingSince(entry: Entry | undefined): number {
  if (!entry) return 0;
  let since = Math.max(Number(entry.timestampMs), updatedSince(entry));
  if (entry.kind.case === "askPerson") {
    const last = entry.kind.value.thread[entry.kind.value.thread.length - 1];
    if (last) since = Math.max(since, Number(last.atMs));
  }
  return since;
}

export function askSummary(q: AskPerson): string {
  if (q.command !== undefined) return commandSummary(q.command);
  const open = currentStep(q);
  return open === undefined ? q.title : `${q.title} · Step ${open + 1} of ${q.steps.length}`;
}
