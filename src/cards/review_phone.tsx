// The phone's review bar: under a file the agent asked the person to review, it answers the
// question without leaving the file (approve it, answer in words, send a comment instead of an
// approval, or dismiss it). It shows only while the watch gives a question of that agent for
// that file; the draft outlives it, so a half-typed answer comes back with the file.

import type { KeyboardEvent, ReactNode } from "react";
import { useEffect, useMemo, useRef } from "react";
import { Button, cssColor, useLargeText, usePalette, useTypeScale } from "../controls/index.js";
import { markdownToPlain } from "../markdown/markdown_to_plain.js";
import { styleOf } from "../markdown/text_style.js";
import { create, ViewLeafSchema } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { trimSpace } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";
import { viewerBody, viewerTitle } from "../viewers/registry.js";
import { CardAttachButton, CardFileChips, uploadsIn } from "./card_files.js";
import { CommentTyped, SubmitButton } from "./card_layout.js";
import { AgentMark } from "./card_marks.js";
import { cardFilesOf } from "./card_uploads.js";
import { DrawPlace } from "./draw_place.js";
import { useReviewAnswer, useReviewWatch } from "./review_answer.js";
import { ReviewAnswerField } from "./review_answer_field.js";
import { ReviewMoves, type ReviewPending, reviewLineCommentsText } from "./review_memory.js";
import { ReviewAnswering, ReviewMovedOn, ReviewStatusLine, ReviewTalk, reviewStatus } from "./review_talk.js";

/**
 * Frames the viewer passed as children and adds the answer bar below it while there is a question
 * to answer. The watch supplies the question, ReviewMoves tells whether it replaced another one
 * unasked, and Bar does the answering.
 */
export function PhoneReviewBar({
  agentId,
  path,
  viewerKind,
  onFinished,
  children,
}: {
  agentId: string;
  path: string;
  viewerKind: string;
  /** The answer went out: a screen opened for the review leaves. */
  onFinished?: () => void;
  children: ReactNode;
}) {
  const engine = useAppScope().brimloft.backend;
  // Renders again when the workspace store changes: shown depends on the agent still being there,
  // and Bar reads the agent from the same store.
  useStore(engine.stores.workspace);
  const watch = useReviewWatch(agentId, path);
  // Lives here and not in Bar, since Bar is mounted anew for each question and would forget the
  // last one. With question 4 shown first, movedTo gives false; if 7 follows and reviewChosen
  // isn't 7, it gives true and stays true on later renders of 7.
  const moves = useRef(new ReviewMoves());
  // The bar may be gone before its answer is taken; the screen leaves only while it is shown.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again each time the effect runs, as React's strict mode runs the cleanup and then the
    // effect once more in development; the ref would otherwise stay false and the screen would not
    // leave.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const finished = () => {
    // An answer taken after the person went back would otherwise call onFinished for a screen that
    // is already gone.
    if (mounted.current) onFinished?.();
  };
  const pending = watch?.getSnapshot();
  const shown =
    watch !== undefined && pending !== undefined && engine.stores.workspace.agent(agentId) !== undefined;
  // The viewer keeps its place in the tree whether or not the bar shows, so it isn't mounted anew
  // when a question arrives or closes. The key on Bar does the opposite: another seq gives a fresh
  // Bar, with no component state from the question before.
  return (
    <div className="bl-review-frame">
      <div className="bl-review-viewer">
        <ReviewAnswering answering={shown}>{children}</ReviewAnswering>
      </div>
      {shown && (
        <Bar
          key={String(pending.seq)}
          agentId={agentId}
          path={path}
          viewerKind={viewerKind}
          pending={pending}
          movedOn={moves.current.movedTo(agentId, pending.seq)}
          refresh={() => watch.refresh(pending.seq)}
          onFinished={finished}
        />
      )}
    </div>
  );
}

/**
 * The bar for one question. useReviewAnswer supplies the draft field, the busy and held flags and
 * the answer call; key presses and buttons here end in that call.
 */
function Bar({
  agentId,
  path,
  viewerKind,
  pending,
  movedOn,
  refresh,
  onFinished,
}: {
  agentId: string;
  path: string;
  viewerKind: string;
  pending: ReviewPending;
  movedOn: boolean;
  refresh: () => Promise<ReviewPending | undefined>;
  onFinished: (() => void) | undefined;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const large = useLargeText();
  const engine = useAppScope().brimloft.backend;
  const agent = engine.stores.workspace.agent(agentId);
  // Files attached here go with the answer, kept under the question's card key.
  const files = useMemo(() => cardFilesOf(engine.uploads, engine.outbox.files), [engine]);
  const uploads = uploadsIn(files);
  const answer = useReviewAnswer(agentId, path, pending, refresh, onFinished, files);
  const { field, name, busy, held } = answer;
  const ask = pending.ask;
  // Either state takes the press handler away from Dismiss and the primary button; attaching files
  // is stopped by busy alone.
  const blocked = busy || held;
  // Words typed on a question that only wants approval go as a reply, not as an approval. With
  // "fix the title" typed and wantsText false the second argument is true; with only spaces it is
  // false and the question is approved. When wantsText is true the text is the answer itself, so
  // the argument is false too.
  const send = (dismiss: boolean) => {
    const text = trimSpace(field.text);
    answer.answer(dismiss, !dismiss && !ask.wantsText && text !== "");
  };
  const onKeyDown = (event: KeyboardEvent<HTMLFieldSetElement>) => {
    // Shift with Enter keeps its usual line break, and an Enter that confirms an input method's
    // composition must not send half a word.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Enter on an empty field only moves the focus to the editor, so approving without words takes
    // the button.
    if (trimSpace(field.text) !== "") send(false);
    else answer.editor.current?.focus();
  };
  const dismiss = <Button label="Dismiss" onPressed={blocked ? undefined : () => send(true)} />;
  // Typed words on an approval question swap Approve for the submit button, so the label matches
  // what a press sends. A question that wants text keeps Send, without a handler until something
  // is typed.
  const primary = (typed: boolean) =>
    typed && !ask.wantsText ? (
      <SubmitButton onPressed={blocked ? undefined : () => send(false)} />
    ) : (
      <Button
        label={ask.wantsText ? "Send" : "Approve"}
        primary
        onPressed={blocked || (ask.wantsText && !typed) ? undefined : () => send(false)}
      />
    );
  const submitMode = (typed: boolean) => typed && !ask.wantsText;
  const field1 = (
    <ReviewAnswerField
      answer={answer}
      onKeyDown={onKeyDown}
      label={`Your answer to ${name}`}
      placeholder={`Your answer to ${name}`}
      maxLines={4}
      sendOnReturn
    />
  );
  // With large text the body is left out and the buttons get a row of their own. If there is also
  // a title, the row naming the agent goes, and the title's aria-label carries its words so that a
  // screen reader still hears who asks.
  return (
    <section
      className="bl-phone-review-bar"
      data-testid="phone-review-bar"
      aria-label={`${name} asks you to review this`}
      aria-description={`Return sends it to ${name}.`}
      style={{ background: cssColor(palette.background), borderTopColor: cssColor(palette.border) }}
    >
      <CommentTyped
        field={field}
        builder={(typed) => (
          <>
            {!(large && ask.title !== "") && (
              <div className="bl-phone-review-row">
                {agent && (
                  <span aria-hidden="true">
                    <AgentMark agent={agent} size={20} />
                  </span>
                )}
                <span
                  className="bl-phone-review-who"
                  style={{
                    ...styleOf(scale.caption),
                    color: cssColor(palette.muted),
                    WebkitLineClamp: large ? 1 : 2,
                  }}
                >
                  {`${name} asks you to review this`}
                </span>
                {!large && !submitMode(typed) && dismiss}
              </div>
            )}
            {movedOn && <ReviewMovedOn name={name} />}
            {ask.title !== "" && (
              <h3
                className="bl-phone-review-title"
                aria-label={large ? `${name} asks you to review this: ${ask.title}` : undefined}
                style={{
                  ...styleOf(scale.body),
                  color: cssColor(palette.text),
                  WebkitLineClamp: large ? 2 : 3,
                }}
              >
                {proseCodes(ask.title)}
              </h3>
            )}
            {!large && ask.body !== "" && (
              <div
                className="bl-phone-review-title"
                style={{
                  ...styleOf(scale.caption),
                  color: cssColor(palette.muted),
                  WebkitLineClamp: 2,
                  marginTop: 0,
                }}
              >
                {proseCodes(markdownToPlain(ask.body))}
              </div>
            )}
            <ReviewTalk
              agentId={agentId}
              pending={pending}
              agent={agent}
              name={name}
              maxHeight={large ? 72 : 96}
            />
            <div className="bl-review-answer">
              {field1}
              <CardAttachButton uploads={uploads} draftKey={answer.key} enabled={!busy} />
              {!large && <div className="bl-review-buttons">{primary(typed)}</div>}
            </div>
            <CardFileChips uploads={uploads} draftKey={answer.key} sending={busy} />
            {large && (
              <div className="bl-phone-review-large-buttons">
                {!submitMode(typed) && dismiss}
                {primary(typed)}
              </div>
            )}
          </>
        )}
      />
      {viewerKind === "text" && (
        <div style={{ ...styleOf(scale.caption), color: cssColor(palette.faint), marginTop: 4 }}>
          {reviewLineCommentsText(name)}
        </div>
      )}
      <ReviewStatusLine status={reviewStatus(answer, pending, false)} />
    </section>
  );
}

/** A file opened for review on a phone: its viewer, the review bar below. */
export function ReviewFilePage({
  agentId,
  path,
  kind,
  onBack,
}: {
  agentId: string;
  path: string;
  kind: string;
  onBack: () => void;
}) {
  const engine = useAppScope().brimloft.backend;
  // DrawPlace gets the agent from this render, so the page must follow the store itself.
  useStore(engine.stores.workspace);
  const leaf = create(ViewLeafSchema, { kind, path });
  // Drawing on the picture puts the document host in the bar's place, with a review bar of its
  // own that sends the drawing along.
  return (
    <div className="bl-file-page" data-testid="review-file-page">
      <DrawPlace
        agent={engine.stores.workspace.agent(agentId)}
        leaf={{ id: `phone:${path}`, kind, path }}
        title={viewerTitle(leaf)}
        onClose={onBack}
        onAnswered={onBack}
      >
        <PhoneReviewBar agentId={agentId} path={path} viewerKind={kind} onFinished={onBack}>
          {viewerBody({ backend: engine, onClose: onBack }, leaf)}
        </PhoneReviewBar>
      </DrawPlace>
    </div>
  );
}
