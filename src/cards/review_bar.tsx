// A file viewed beside an agent that asks the person to review it: the viewer, and under it the
// question in a bar where the person approves, dismisses, or writes words of their own that go
// to the agent as a reply. Which question shows is the watch's choice.

import type { KeyboardEvent, ReactNode } from "react";
import {
  agentColor,
  Button,
  cssColor,
  useIsPhoneLayout,
  usePalette,
  useTouchFirst,
  useTypeScale,
} from "../controls/index.js";
import { hostsDocument } from "../ink/document_kinds.js";
import { styleOf } from "../markdown/text_style.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { trimSpace } from "../text/trim.js";
import { CommentTyped, SubmitButton } from "./card_layout.js";
import { AgentMark } from "./card_marks.js";
import { useReviewAnswer, useShownReview } from "./review_answer.js";
import { ReviewAnswerField } from "./review_answer_field.js";
import { type ReviewPending, reviewHasLineComments } from "./review_memory.js";
import { PhoneReviewBar } from "./review_phone.js";
import {
  ReviewAnswering,
  ReviewMovedOn,
  ReviewQuestion,
  ReviewStatusLine,
  ReviewTalk,
  reviewStatus,
  Sized,
} from "./review_talk.js";

/**
 * Picks one frame by the first match: a viewer that hosts documents gets its children with no bar
 * from here, then a phone gets its own bar, and everything else gets the wide frame. The document
 * test must come first, or a hosted document on a phone would be wrapped in the phone's bar.
 */
export function ReviewFrame(props: {
  agentId: string;
  reviewPath: string;
  viewerKind: string;
  children: ReactNode;
}) {
  const phone = useIsPhoneLayout();
  if (hostsDocument(props.viewerKind, phone)) return <>{props.children}</>;
  if (phone)
    return (
      <PhoneReviewBar agentId={props.agentId} path={props.reviewPath} viewerKind={props.viewerKind}>
        {props.children}
      </PhoneReviewBar>
    );
  return <WideFrame {...props} />;
}

/**
 * Lays the viewer over the bar and shows the bar only while the watch has a question. The bar is
 * keyed by the question's seq, so moving to another question mounts a new one, and the busy flag
 * and message of the last answer don't carry over.
 */
function WideFrame({
  agentId,
  reviewPath,
  children,
}: {
  agentId: string;
  reviewPath: string;
  children: ReactNode;
}) {
  const shown = useShownReview(agentId, reviewPath);
  // The viewer keeps its place in the tree with or without the bar, so it keeps its own state.
  return (
    <div className="bl-review-frame">
      <div className="bl-review-viewer">
        <ReviewAnswering answering={shown !== undefined}>{children}</ReviewAnswering>
      </div>
      {shown && (
        <ReviewBar
          key={String(shown.pending.seq)}
          agentId={agentId}
          reviewPath={reviewPath}
          pending={shown.pending}
          movedOn={shown.movedOn}
          refresh={shown.refresh}
        />
      )}
    </div>
  );
}

function ReviewBar({
  agentId,
  reviewPath,
  pending,
  movedOn,
  refresh,
}: {
  agentId: string;
  reviewPath: string;
  pending: ReviewPending;
  movedOn: boolean;
  refresh: () => Promise<ReviewPending | undefined>;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const touch = useTouchFirst();
  const engine = useAppScope().brimloft.backend;
  // The value is dropped on purpose: the call subscribes the bar, so the agent looked up in the
  // store below is read again when the workspace changes.
  useStore(engine.stores.workspace);
  const answer = useReviewAnswer(agentId, reviewPath, pending, refresh);
  const { field, name, busy, held } = answer;
  // May be undefined when the agent is no longer in the workspace. The header then has no mark,
  // uses the slate colour and shows the fallback name.
  const agent = engine.stores.workspace.agent(agentId);
  const ask = pending.ask;
  // Covers an answer on its way and a question the agent no longer waits on; both take the
  // handlers off the buttons.
  const disabled = busy || held;
  const label = ask.title !== "" ? `Your answer to ${name}: ${ask.title}` : `Your answer to ${name}`;
  const onKeyDown = (event: KeyboardEvent<HTMLFieldSetElement>) => {
    // Shift+Enter keeps its new line, and an Enter that confirms an input method's composition
    // must not send half-written text.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    // Runs before the test for text, so Return in a blank field neither sends nor adds a line.
    event.preventDefault();
    // Return never approves: blank text sends nothing, and typed text goes as a reply, or as the
    // plain answer when the question wants text. No disabled test is needed, since answer itself
    // refuses while busy or held.
    if (trimSpace(field.text) !== "") answer.answer(false, !ask.wantsText);
  };
  // Typed words on an approval question leave only the submit button, so Approve can't be pressed
  // with a comment pending. A question that wants text keeps Dismiss and Send throughout, with
  // Send off until something is typed. With nothing typed, an approval question offers Dismiss and
  // Approve. The two flags passed to answer are dismiss and reply, so false, false means approve
  // or send.
  const buttons = (typed: boolean) =>
    typed && !ask.wantsText ? (
      <Sized touch={touch}>
        <SubmitButton onPressed={disabled ? undefined : () => answer.answer(false, true)} />
      </Sized>
    ) : (
      <>
        <Sized touch={touch}>
          <Button label="Dismiss" onPressed={disabled ? undefined : () => answer.answer(true, false)} />
        </Sized>
        <Sized touch={touch}>
          <Button
            label={ask.wantsText ? "Send" : "Approve"}
            primary
            onPressed={disabled || (ask.wantsText && !typed) ? undefined : () => answer.answer(false, false)}
          />
        </Sized>
      </>
    );
  return (
    <section
      className="bl-review-bar"
      data-testid="review-bar"
      aria-label={`${name} asks you to review this`}
      aria-description={`Return sends it to ${name}.`}
      style={{ background: cssColor(palette.surface), borderTopColor: cssColor(palette.border) }}
    >
      <div className="bl-review-header">
        {agent && <AgentMark agent={agent} size={20} />}
        <span
          style={{
            ...styleOf(scale.small, undefined, 600),
            color: cssColor(agentColor(agent?.color ?? "slate")),
          }}
        >
          {`${name} asks you to review this`}
        </span>
      </div>
      {movedOn && <ReviewMovedOn name={name} />}
      <ReviewQuestion ask={ask} title="heading" />
      <ReviewTalk agentId={agentId} pending={pending} agent={agent} name={name} maxHeight={120} />
      <div className="bl-review-answer">
        <ReviewAnswerField
          answer={answer}
          onKeyDown={onKeyDown}
          label={label}
          placeholder={`Your answer to ${name}`}
          maxLines={6}
        />
        <div className="bl-review-buttons">
          <CommentTyped field={field} builder={buttons} />
        </div>
      </div>
      <ReviewStatusLine status={reviewStatus(answer, pending, reviewHasLineComments(reviewPath))} />
    </section>
  );
}
