// The review bar under a document on the tablet: when the agent that shows the document asks the
// person to review it, the question, its talk and a field for the answer sit under the pages.
// The person approves, dismisses, or writes (or dictates) words that go as a reply; an answer
// question needs words. Which question shows is the watch's choice, the same one the bars
// beside other files follow, and the typed words are the question's draft, kept while the
// person looks elsewhere.

import { type KeyboardEvent, useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { CardAttachButton, CardFileChips, uploadsIn } from "../cards/card_files.js";
import { SubmitButton } from "../cards/card_layout.js";
import { cardFilesOf } from "../cards/card_uploads.js";
import { useReviewAnswer, useShownReview } from "../cards/review_answer.js";
import { ReviewAnswerField } from "../cards/review_answer_field.js";
import type { ReviewPending } from "../cards/review_memory.js";
import { ReviewMovedOn, ReviewQuestion, ReviewTalk, Sized } from "../cards/review_talk.js";
import { AgentCharacter } from "../characters/agent_character.js";
import {
  Button,
  cssColor,
  type TextController,
  usePalette,
  useTouchFirst,
  useTypeScale,
} from "../controls/index.js";
import { InkFiles } from "../ink/ink_stores.js";
import { styleOf } from "../markdown/text_style.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { trimSpace } from "../text/trim.js";
import { documentReviewLine } from "./document_review_line.js";
import type { DocumentSurface } from "./document_surface.js";
import { drawingsHint, drawingsProgress, sendDrawings } from "./review_drawings.js";
import {
  endedText,
  ReviewEnded,
  ReviewReasons,
  type ReviewSession,
  usePublishesReview,
  useSessionOrNone,
} from "./review_focus.js";
import "./document_review.css";

/** The field's text, followed as it changes. */
function useCommentText(field: TextController): string {
  // Memoized on the field because useSyncExternalStore subscribes anew whenever it gets a
  // different subscribe function; an inline one would remove and add the listener on each render.
  const subscribe = useCallback(
    (changed: () => void) => {
      field.addListener(changed);
      return () => field.removeListener(changed);
    },
    [field],
  );
  // The snapshot is a string and is compared by value, so a notification that leaves the text as
  // it was causes no render.
  return useSyncExternalStore(subscribe, () => field.text);
}

/** The longest answer the field takes. */
export const answerLimit = 2000;

/**
 * Picks what stands under the pages: the end of a focus session, nothing, or the bar for the shown
 * question. The bar is keyed by the question's seq, so the next question mounts a fresh one and no
 * upload progress or other local state carries over from the last.
 */
export function DocumentReviewBar({
  agentId,
  path,
  surface,
  onAnswered,
  session,
}: {
  agentId: string;
  path: string;
  surface: DocumentSurface;
  /** The answer went out. */
  onAnswered?: (() => void) | undefined;
  /** Focus mode's session, when the document is a request's body there. */
  session?: ReviewSession | undefined;
}) {
  // All the hooks run before the early returns below, since React needs the same hooks in the same
  // order on each render.
  const shown = useShownReview(agentId, path);
  useSyncExternalStore(surface.subscribe, surface.getSnapshot);
  useSessionOrNone(session);
  const ended = endedText(session);
  // Checked before the shown question, so a session that is over says so even when there is no
  // longer a question to show.
  if (session && ended !== undefined) return <ReviewEnded session={session} text={ended} />;
  if (!shown) return null;
  return (
    <Bar
      key={String(shown.pending.seq)}
      agentId={agentId}
      path={path}
      surface={surface}
      onAnswered={onAnswered}
      session={session}
      {...shown}
    />
  );
}

function Bar({
  agentId,
  path,
  surface,
  pending,
  movedOn,
  refresh,
  onAnswered,
  session,
}: {
  agentId: string;
  path: string;
  surface: DocumentSurface;
  pending: ReviewPending;
  movedOn: boolean;
  refresh: () => Promise<ReviewPending | undefined>;
  onAnswered: (() => void) | undefined;
  session: ReviewSession | undefined;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const touch = useTouchFirst();
  const engine = useAppScope().brimloft.backend;
  // Called for its subscription alone: the agent is looked up in this store further down, and a
  // change there has to render the bar again.
  useStore(engine.stores.workspace);
  const files = useMemo(() => cardFilesOf(engine.uploads, engine.outbox.files), [engine]);
  const uploads = uploadsIn(files);
  // Undefined except while drawings are being sent; the status line takes its progress text from
  // it.
  const [progress, setProgress] = useState<{ total: number; done: number } | undefined>(undefined);
  // Only defined here and handed to the answer hook, which gets it as a function to call. The
  // progress is cleared on success and on failure alike, and finally passes a rejection on to the
  // caller.
  const drawings = () =>
    sendDrawings({
      backend: engine.uploads,
      agentId,
      seq: pending.seq,
      path,
      surface,
      readComposite: (file) => InkFiles.read(file),
      onProgress: setProgress,
    }).finally(() => setProgress(undefined));
  const answer = useReviewAnswer(
    agentId,
    path,
    pending,
    refresh,
    onAnswered,
    files,
    drawings,
    session !== undefined,
  );
  const { field, name, busy, held } = answer;
  const text = useCommentText(field);
  // May be undefined when the workspace has no such agent; the header then leaves out the
  // character and shows the name alone.
  const agent = engine.stores.workspace.agent(agentId);
  const ask = pending.ask;
  // Blank text counts as nothing typed, so spaces alone neither enable "Answer" nor turn an
  // approval into a reply.
  const typed = trimSpace(text) !== "";
  const wantsWords = ask.wantsText;
  // True when words take the place of a plain approval. With wantsText false, typing "use blue"
  // swaps Dismiss and Approve for the single submit button, and clearing the field brings them
  // back. With wantsText true it stays false, as words are then the expected answer.
  const wordsInstead = typed && !wantsWords;
  // In focus mode the session sends, so that its guards hold.
  const disabled = busy || held || (session !== undefined && !session.answerable);
  const placeholder = wantsWords ? "Your answer" : `Reply to ${name}`;
  // Without a session the first argument is true for a dismissal and the second says that words
  // replace the approval: Approve sends (false, false), a typed reply (false, true), Dismiss
  // (true, false). With a session both go through its own yes and no instead.
  const yes = () => void (session ? session.yes() : answer.answer(false, wordsInstead));
  const no = () => void (session ? session.no() : answer.answer(true, false));
  // The way Return sends. It needs typed words, so Return in an empty field approves nothing;
  // approving without words takes the button.
  const submit = () => {
    if (busy || !typed) return;
    yes();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLFieldSetElement>) => {
    // Return with a modifier is left to the field, so Shift+Return can still break the line.
    if (event.key !== "Enter" || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    // During composition with an input method, Enter confirms the candidate text and must not send
    // a half-written answer.
    if (event.nativeEvent.isComposing) return;
    // Runs even when submit then declines, so a plain Return adds no empty line to the field.
    event.preventDefault();
    submit();
  };
  // Gathers what may need saying in the one status line: the answer's message, a hold, the
  // progress of the drawings and a hint about those drawn. With nothing being sent, progress goes
  // in as undefined.
  const line = documentReviewLine({
    message: answer.message,
    held,
    ask,
    name,
    wordsInstead,
    progress: progress && drawingsProgress(progress),
    drawnHint: drawingsHint(surface.drawn.length),
  });
  // There may be no line at all; the muted colour then applies to an empty text.
  const lineColour = line?.danger ? palette.danger : palette.muted;
  // Hands a focus session the same answer and field state that this bar shows. It is called
  // without a session too, because a hook cannot be conditional.
  usePublishesReview({
    session,
    answer,
    placeholder,
    wantsWords,
    typed,
    wordsInstead,
    status: answer.message,
  });
  // The buttons are chosen in order: the session's reasons if they are showing, then the lone
  // submit button for words in place of approval, then Dismiss beside the primary one. A guarded
  // session labels the primary "Updated" before "Answer" or "Approve" is considered. A button that
  // may not act gets no handler, and "Answer" also waits for typed words, while Dismiss does not.
  return (
    <section
      className="bl-review-bar bl-document-review"
      data-testid="document-review"
      aria-label={`${name} asks you to review this`}
      aria-description={`Return sends it to ${name}.`}
      style={{ background: cssColor(palette.surface), borderTopColor: cssColor(palette.border) }}
    >
      {!session && (
        <div className="bl-review-header">
          {agent && (
            <span aria-hidden="true">
              <AgentCharacter agent={agent} size={20} live={false} />
            </span>
          )}
          <span
            className="bl-document-review-asks"
            style={{ ...styleOf(scale.small, undefined, 600), color: cssColor(palette.text) }}
          >
            {`${name} asks you to review this`}
          </span>
        </div>
      )}
      {movedOn && <ReviewMovedOn name={name} />}
      {(ask.title !== "" || ask.body !== "") && (
        <ReviewQuestion ask={ask} title="body" testId="document-review-question" />
      )}
      <ReviewTalk agentId={agentId} pending={pending} agent={agent} name={name} maxHeight={120} />
      <div className="bl-review-answer">
        <ReviewAnswerField
          answer={answer}
          onKeyDown={onKeyDown}
          label={`Your answer to ${name}`}
          placeholder={placeholder}
          maxLines={6}
          maxLength={answerLimit}
          sendOnReturn
          testId="review-answer"
        />
        <CardAttachButton uploads={uploads} draftKey={answer.key} enabled={!busy} />
      </div>
      <CardFileChips uploads={uploads} draftKey={answer.key} sending={busy} />
      <div className="bl-document-review-actions">
        <div
          className="bl-review-status bl-document-review-line"
          data-testid="document-review-line"
          aria-live="polite"
          style={{ ...styleOf(scale.small), color: cssColor(lineColour) }}
        >
          {line?.text ?? ""}
        </div>
        <div className="bl-document-review-buttons">
          {session?.reasonsShowing ? (
            <ReviewReasons session={session} disabled={disabled} touch={touch} />
          ) : wordsInstead ? (
            <Sized touch={touch} testId="review-send">
              <SubmitButton onPressed={disabled ? undefined : yes} />
            </Sized>
          ) : (
            <>
              <Sized touch={touch} testId="review-dismiss">
                <Button label="Dismiss" onPressed={disabled ? undefined : no} />
              </Sized>
              <Sized touch={touch} testId="review-send">
                <Button
                  label={session?.guarded ? "Updated" : wantsWords ? "Answer" : "Approve"}
                  primary
                  onPressed={disabled || (wantsWords && !typed) ? undefined : yes}
                />
              </Sized>
            </>
          )}
        </div>
      </div>
    </section>
  );
}
