// The answer field of a review, with dictation: the wide bar, the phone's bar and a document's
// bar each draw this one field with their own line count, limit and words.
import type { KeyboardEvent } from "react";
import { useListenable } from "../controls/index.js";
import { TextField } from "../controls/text_field.js";
import { DictationOr } from "../voice/dictation_or.js";
import type { ReviewAnswer } from "./review_answer.js";

export function ReviewAnswerField({
  answer,
  onKeyDown,
  label,
  placeholder,
  maxLines,
  maxLength,
  sendOnReturn = false,
  testId,
}: {
  answer: ReviewAnswer;
  onKeyDown: (event: KeyboardEvent<HTMLFieldSetElement>) => void;
  /** What dictation names as the field its words go into. */
  label: string;
  placeholder: string;
  maxLines: number;
  maxLength?: number;
  /** The keyboard's return key reads "Send". */
  sendOnReturn?: boolean;
  testId?: string;
}) {
  const { field, busy } = answer;
  const text = useListenable(field);
  // A field that holds no more says so, rather than dropping what is typed past it in silence.
  const full = maxLength !== undefined && Array.from(text).length >= maxLength;
  return (
    <fieldset
      className="bl-review-fieldset"
      data-testid={testId}
      disabled={busy}
      onKeyDownCapture={onKeyDown}
    >
      <DictationOr
        controller={field}
        editor={answer.editor}
        target={{ id: answer.key, label }}
        enabled={!busy}
      >
        <TextField
          controller={field}
          editorRef={answer.editor}
          kind="multiline"
          minLines={1}
          maxLines={maxLines}
          maxLength={maxLength}
          textInputAction={sendOnReturn ? "send" : undefined}
          placeholder={placeholder}
          semanticLabel={placeholder}
        />
      </DictationOr>
      {full && (
        <div className="bl-text-small bl-danger bl-review-full" role="status" data-testid="answer-full">
          {answerFullText(maxLength)}
        </div>
      )}
    </fieldset>
  );
}

/** What a full answer field says: the most it holds. */
export const answerFullText = (maxLength: number): string =>
  `That's the most an answer holds: ${maxLength.toLocaleString("en-US")} characters.`;
