// What an agent's question to trust a pipe's changed identity says: the change as the pipe now
// reports it, or why there is nothing left to accept.

import { pipeIdentityNoticeText, pipePeerName } from "../pipe_marks/pipe_texts.js";
import { type Pipe, PipeIdentityChange, PipeState } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { insteadLine } from "./card_answer.js";

/**
 * The wording fields exist only on "change", so a caller has to test kind before reading them.
 */
export type TrustAskShape =
  | { readonly kind: "gone"; readonly line: string }
  | {
      readonly kind: "change";
      readonly title: string;
      readonly needsTrust: boolean;
      /** The lines under the title, the first ones in the text colour, the last in the secondary. */
      readonly lines: readonly string[];
      readonly checkLine: string;
      readonly text: string;
      readonly primary: "Trust" | "OK";
      readonly blankLine: string;
      readonly typedLine: string;
    };

/**
 * The checks run from the widest reason to the narrowest: no pipe, a closed pipe, then a different
 * change. Only a pipe that passes all three gets the wording of a live question.
 */
export function trustAskShape(pipe: Pipe | undefined, change: PipeIdentityChange): TrustAskShape {
  if (!pipe) return { kind: "gone", line: "That pipe is gone, so there is nothing to accept." };
  if (pipe.state === PipeState.CLOSED)
    return { kind: "gone", line: "That pipe is closed, so there is nothing to accept." };
  // A missing peer or change counts as NONE. A question about ACCOUNT_CHANGED thus ends both when
  // the pipe reports nothing and when it reports another kind of change.
  if ((pipe.peer?.identityChange ?? PipeIdentityChange.NONE) !== change)
    return { kind: "gone", line: "That change isn't waiting for you any more." };
  const notice = pipeIdentityNoticeText(pipe);
  const name = pipePeerName(pipe);
  const account = change === PipeIdentityChange.ACCOUNT_CHANGED;
  // Empty when the peer has no verified email. For an account change, that drops the line about a
  // different account and adds the Not verified sentence to the text instead.
  const verified = proseCodes(pipe.peer?.verifiedEmail ?? "");
  const notVerified = "The pipe then shows Not verified, since nothing confirms whose Brimloft it is now.";
  const text = account
    ? `Until you do, their messages wait for you in Needs you, and your agents can't send here. Trusting it lets them through, and your agents can send here again.${verified === "" ? ` ${notVerified}` : ""}`
    : notice.text;
  // The title and needsTrust come from the pipe's notice, while the button and hint lines follow
  // the change kind, so a new kind of change has to be handled in both places.
  return {
    kind: "change",
    title: notice.title,
    needsTrust: notice.needsTrust,
    lines: account && verified !== "" ? ["Their Brimloft now signs in with a different account."] : [],
    checkLine: `Check with ${name} yourself that this change is theirs.`,
    text,
    primary: account ? "Trust" : "OK",
    blankLine: account
      ? `Trust it only once ${name} told you about the change.`
      : "OK keeps the pipe as it is.",
    typedLine: insteadLine(account ? "trusting" : "keeping the pipe as it is"),
  };
}
