// The rules that show agent-written text for review: every character that would not show
// (zero-width, direction marks and overrides, tags, controls) becomes a visible code, so what
// the user approves is exactly what is sent. Also the lines that go with the review.

import { type UserAppProblem, userAppProblems } from "../messaging/engine/user_apps_session.js";
import { isInvisible } from "../text/one_line.js";
import { problemText } from "./problem_texts.js";

export interface ReviewRun {
  readonly hidden: boolean;
  readonly text: string;
}

const spaces = new Set([0x09, 0x0a, 0x0d, 0x20, 0xa0, 0x1680, 0x202f, 0x205f, 0x3000]);
const isSpace = (c: number) => spaces.has(c) || (c >= 0x2000 && c <= 0x200a);
const isSelector = (c: number) => c >= 0xfe00 && c <= 0xfe0f;

/** Braille blank shows nothing either, though it is fine in a name cut to one line. */
const alwaysHidden = (c: number) => (c !== 0x09 && c !== 0x0a && isInvisible(c)) || c === 0x2800;

/** The code that stands for one hidden character: ‹U+200B›. */
export const hiddenCode = (c: number) => `‹U+${c.toString(16).toUpperCase().padStart(4, "0")}›`;

/** The text as plain and hidden runs, in order; one pass over the text. */
export function reviewRuns(text: string): ReviewRun[] {
  const runs: ReviewRun[] = [];
  let plain = "";
  let selectorMayShow = false;
  for (let i = 0; i < text.length; ) {
    const high = text.charCodeAt(i);
    const low = text.charCodeAt(i + 1);
    const paired = high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
    const c = paired ? (high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000 : high;
    const unit = text.slice(i, i + (paired ? 2 : 1));
    i += paired ? 2 : 1;
    if (alwaysHidden(c) || (isSelector(c) && !selectorMayShow)) {
      if (plain !== "") runs.push({ hidden: false, text: plain });
      plain = "";
      runs.push({ hidden: true, text: hiddenCode(c) });
      selectorMayShow = false;
      continue;
    }
    plain += unit;
    selectorMayShow = !isSelector(c) && !isSpace(c);
  }
  if (plain !== "") runs.push({ hidden: false, text: plain });
  return runs;
}

export const hasHidden = (text: string) => reviewRuns(text).some((r) => r.hidden);

/** Whether an agent's name can be shown as it is: not blank and without hidden characters. */
export const showableName = (name: string) => name.trim() !== "" && !hasHidden(name);

/** The friend's name, or "your friend" ("Your friend" at the start of a sentence). */
export const friendTo = (name: string, start = false) =>
  name !== "" ? name : start ? "Your friend" : "your friend";

/** The line that says why sending or declining an agent's message failed. */
export function reviewProblemText(problem: string, agentName: string): string {
  if (problem === "changed")
    return showableName(agentName)
      ? `${agentName} changed it since you read it. Check it again, then send.`
      : "It changed since you read it. Check it again, then send.";
  if (problem === "unsendable") return "This message can't be sent anymore.";
  if (problem === "unencryptable")
    return "Not sent: their security key changed. Read the note above, then send it again.";
  const known = userAppProblems.find((p) => p === problem) ?? ("invalid" satisfies UserAppProblem);
  return problemText({ problem: known, detail: "" });
}

/** What waits for the user in a friend's chat, for the friend's row: proposals, else drafts. */
export function waitingCaption(
  proposals: readonly { state: string; conversationId: string; agentName: string }[],
  conversationId: string,
  drafts: readonly { conversationId: string; agentName: string }[],
): string | undefined {
  if (conversationId === "") return undefined;
  const name = (n: string) => (showableName(n) ? n : "Your agent");
  const pending = proposals.filter((p) => p.state === "pending" && p.conversationId === conversationId);
  if (pending.length > 1) return `${pending.length} messages waiting`;
  if (pending.length === 1) return `${name(pending[0]?.agentName ?? "")} wants to send a message`;
  const mine = drafts.filter((d) => d.conversationId === conversationId);
  if (mine.length > 1) return `${mine.length} replies suggested`;
  if (mine.length === 1) return `${name(mine[0]?.agentName ?? "")} suggests a reply`;
  return undefined;
}
