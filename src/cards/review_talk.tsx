// The small views both review bars show: the talk about the question that the person has not
// seen yet, the line that says the review moved on to another question, and a button kept at a
// finger's height on touch layouts.
import { createContext, type ReactNode, useLayoutEffect, useRef } from "react";
import { cssColor, usePalette, useTypeScale } from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import { styleOf } from "../markdown/text_style.js";
import type { Agent, AskPerson } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { ViewerAnswersReview } from "../viewers/viewer_frame.js";
import { AskThread } from "./ask_bodies.js";
import type { ReviewAnswer } from "./review_answer.js";
import {
  type ReviewPending,
  reviewFollowsTalk,
  reviewHeld,
  reviewLineCommentsText,
  reviewMovedOn,
  reviewQueuedText,
  reviewTalkSince,
} from "./review_memory.js";
import "./review.css";

const _Answering = createContext(false);

/** Tells a viewer that a review bar answers for it while it shows. */
export function ReviewAnswering({ answering, children }: { answering: boolean; children: ReactNode }) {
  return (
    <_Answering.Provider value={answering}>
      <ViewerAnswersReview answering={answering}>{children}</ViewerAnswersReview>
    </_Answering.Provider>
  );
}

export function ReviewTalk({
  agentId,
  pending,
  agent,
  name,
  maxHeight,
}: {
  agentId: string;
  pending: ReviewPending;
  agent: Agent | undefined;
  name: string;
  maxHeight: number;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const messages = reviewTalkSince(agentId, pending);
  const note = reviewFollowsTalk(pending.ask, name);
  const scroller = useRef<HTMLDivElement>(null);
  const count = messages.length;
  useLayoutEffect(() => {
    const node = scroller.current;
    if (node && count > 0) node.scrollTop = node.scrollHeight;
  }, [count]);
  if (messages.length === 0 && note === undefined) return null;
  return (
    <div className="bl-review-talk" data-testid="review-talk">
      {messages.length > 0 && (
        <div ref={scroller} className="bl-review-talk-scroll" style={{ maxHeight }}>
          <AskThread thread={messages} agent={agent} agentName={name} step={undefined} />
        </div>
      )}
      {note !== undefined && (
        <div
          style={{
            ...styleOf(scale.small, undefined, 500),
            color: cssColor(palette.muted),
            marginTop: messages.length > 0 ? 4 : 0,
          }}
        >
          {note}
        </div>
      )}
    </div>
  );
}

/** The question asked: its title (a heading beside a file, a bold body line under a document)
 * and its Markdown body. The texts are the agent's, drawn through `proseCodes`. */
export function ReviewQuestion({
  ask,
  title,
  testId,
}: {
  ask: Pick<AskPerson, "title" | "body">;
  title: "heading" | "body";
  testId?: string;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const titleStyle = title === "heading" ? styleOf(scale.heading) : styleOf(scale.body, undefined, 600);
  return (
    <div className="bl-review-question" data-testid={testId}>
      {ask.title !== "" && (
        <div style={{ ...titleStyle, color: cssColor(palette.text) }}>{proseCodes(ask.title)}</div>
      )}
      {ask.body !== "" && (
        <div className="bl-review-body">
          <Markdown text={proseCodes(ask.body)} color={palette.muted} />
        </div>
      )}
    </div>
  );
}

export function ReviewMovedOn({ name }: { name: string }) {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <div
      role="status"
      className="bl-review-moved"
      data-testid="review-moved-on"
      style={{ ...styleOf(scale.small, undefined, 600), color: cssColor(palette.accent) }}
    >
      {reviewMovedOn(name)}
    </div>
  );
}

/** On touch layouts a button stands centred in at least 44 pixels of height. */
export function Sized({ touch, children, testId }: { touch: boolean; children: ReactNode; testId?: string }) {
  return (
    <span className={touch ? "bl-review-sized" : "bl-review-unsized"} data-testid={testId}>
      {children}
    </span>
  );
}

/** The status line under the field: a note, the held line, or the line-comments hint. */
export function reviewStatus(
  answer: Pick<ReviewAnswer, "message" | "held" | "name">,
  pending: ReviewPending,
  lineComments: boolean,
): { text: string; tone: "muted" | "faint" | "danger" } | undefined {
  if (answer.message !== undefined)
    return { text: answer.message, tone: answer.message === reviewQueuedText ? "muted" : "danger" };
  if (answer.held) return { text: reviewHeld(pending.ask, answer.name), tone: "muted" };
  if (lineComments) return { text: reviewLineCommentsText(answer.name), tone: "faint" };
  return undefined;
}

export function ReviewStatusLine({ status }: { status: ReturnType<typeof reviewStatus> }) {
  const palette = usePalette();
  const scale = useTypeScale();
  if (!status) return null;
  const colour =
    status.tone === "muted" ? palette.muted : status.tone === "faint" ? palette.faint : palette.danger;
  return (
    <div
      className="bl-review-status"
      data-testid="review-status"
      role={status.tone === "danger" ? "alert" : undefined}
      style={{ ...styleOf(scale.small), color: cssColor(colour) }}
    >
      {status.text}
    </div>
  );
}
