// The document review bar inside focus mode: there the bar does not send by itself. Its answer
// goes to focus mode's answer bar, so the session's guards, keys and reasons apply; the bar's
// buttons run the session, and once the request ended the bar shows only how it ended.
import { useSyncExternalStore } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { CardAnswer } from "../cards/card_answer.js";
import type { ReviewAnswer } from "../cards/review_answer.js";
import { answerNotSentText } from "../cards/review_memory.js";
import { Sized } from "../cards/review_talk.js";
import { Button, cssColor, usePalette } from "../controls/index.js";
import { ErrorCode } from "../protocol/index.js";
import { focusReasons } from "../text/dismiss_reasons.js";

/** What the bar reads and runs of focus mode's session, when the document is a request's body
 * there (needs_you's `FocusSession` is one). */
export interface ReviewSession {
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
  /** The request on the stage. */
  readonly current: { readonly key: string } | undefined;
  readonly waiting: readonly unknown[];
  readonly answerable: boolean;
  readonly guarded: boolean;
  readonly reasonsShowing: boolean;
  outcomeOf(key: string): { readonly state: "sending" | "ended"; readonly text: string } | undefined;
  next(): void;
  yes(): Promise<void>;
  no(options?: { askWhy?: boolean; reason?: string }): Promise<void>;
}

const _none = () => () => {};
const _zero = () => 0;

/** Rebuilds with the session, when there is one. */
export function useSessionOrNone(session: ReviewSession | undefined): void {
  useSyncExternalStore(session?.subscribe ?? _none, session?.getSnapshot ?? _zero);
}

/** How the current request ended, when the bar sits in focus mode and it did. */
export function endedText(session: ReviewSession | undefined): string | undefined {
  const key = session?.current?.key;
  if (!session || key === undefined) return undefined;
  const outcome = session.outcomeOf(key);
  return outcome?.state === "ended" ? outcome.text : undefined;
}

/** The ended view: how the request ended and the way on to the next one. */
export function ReviewEnded({ session, text }: { session: ReviewSession; text: string }) {
  const palette = usePalette();
  return (
    <section
      className="bl-review-bar bl-document-review bl-document-review-ended"
      data-testid="document-review-ended"
      style={{ background: cssColor(palette.surface), borderTopColor: cssColor(palette.border) }}
    >
      <span className="bl-text-body" aria-live="polite">
        {text}
      </span>
      <Button
        label="Next"
        primary
        onPressed={session.waiting.length > 0 ? () => session.next() : undefined}
      />
    </section>
  );
}

/** The five reasons and the plain dismissal, shown while the session asks why. */
export function ReviewReasons({
  session,
  disabled,
  touch,
}: {
  session: ReviewSession;
  disabled: boolean;
  touch: boolean;
}) {
  return (
    <div className="bl-document-review-reasons">
      {focusReasons.map((reason, i) => (
        <span key={reason} data-testid={`review-reason-${i}`}>
          <Sized touch={touch}>
            <Button label={reason} onPressed={disabled ? undefined : () => void session.no({ reason })} />
          </Sized>
        </span>
      ))}
      <span data-testid="review-no-reason">
        <Sized touch={touch}>
          <Button
            label="Dismiss without a reason"
            onPressed={disabled ? undefined : () => void session.no({ askWhy: false })}
          />
        </Sized>
      </span>
    </div>
  );
}

/** Publishes the bar's answer to the dock above it (focus mode's answer bar), after each build. */
export function usePublishesReview({
  session,
  answer,
  placeholder,
  wantsWords,
  typed,
  wordsInstead,
  status,
}: {
  session: ReviewSession | undefined;
  answer: ReviewAnswer;
  placeholder: string;
  wantsWords: boolean;
  typed: boolean;
  wordsInstead: boolean;
  status: string | undefined;
}): void {
  // A failed send throws, so that the session marks the request as not sent.
  const sendOrThrow = (dismiss: boolean, reason?: string) => async () => {
    const failed = await answer.answer(dismiss, !dismiss && wordsInstead, reason);
    if (failed !== undefined)
      throw new RequestFailure(failed.trim() === "" ? answerNotSentText : failed, ErrorCode.UNSPECIFIED);
  };
  usePublishesAnswer(() =>
    session
      ? new CardAnswer({
          key: answer.key,
          hasField: true,
          textField: answer.field,
          dictation: { id: answer.key, label: `Your answer to ${answer.name}` },
          placeholder,
          wantsText: wantsWords,
          yesLabel: wantsWords ? "Answer" : "Approve",
          noLabel: "Dismiss",
          submitMode: wordsInstead,
          sending: answer.busy,
          note: status,
          // A question that wants words is answered only with them.
          onYes: wantsWords && !typed ? undefined : sendOrThrow(false),
          onSubmit: sendOrThrow(false),
          onNo: (reason) => sendOrThrow(true, reason)(),
          filesKey: answer.key,
        })
      : undefined,
  );
}
