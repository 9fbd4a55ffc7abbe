// The answer bar under the stage's card, for cards that take words: the card's own field (the
// bar and the card edit the same words) and its two buttons, sent through the session so the
// guards apply. Its buttons follow the card's submit mode: with words that turn the answer into
// a reply, or that are the answer a question wants, there is no decline, the main button reads
// "Submit" and Enter sends. An answer that takes files takes them here: the attach button at the
// field's right, and files dropped on the window while the bar is shown; their chips stay on the
// card.
import { useCallback, useEffect, useRef } from "react";
import { CardAttachButton } from "../cards/card_files.js";
import { cardFilesOf } from "../cards/card_uploads.js";
import { fileDrop } from "../composer/file_drop.js";
import { Button, TextField, useListenable } from "../controls/index.js";
import type { EditorElement } from "../controls/text_field.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { type DictationHolds, DictationOr } from "../voice/dictation_or.js";
import { useFieldText } from "./focus_parts.js";
import { type FocusSession, focusReasons, focusWho } from "./focus_session.js";

export function AnswerBar({ session, item }: { session: FocusSession; item: NeedsYouItem }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const answer = useListenable(session.answer);
  const editor = useRef<EditorElement | null>(null);
  // The bar registers how to put the caret into its field, and takes back only its own.
  useEffect(() => {
    const focus = () => editor.current?.focus();
    session.focusAnswerField = focus;
    return () => {
      if (session.focusAnswerField === focus) session.focusAnswerField = undefined;
    };
  }, [session]);
  const field = answer?.hasField ? answer.textField : undefined;
  useFieldText(field);
  const who = focusWho(workspace, item);
  const yours = who !== "" ? `Your answer to ${who}` : "Your answer";
  // The bar's field is its own dictation target, apart from the card's field it stands in for.
  const dictation = field && answer?.dictation ? { id: `focus/${item.key}`, label: yours } : undefined;
  const engine = brimloft.backend;
  const uploads =
    answer?.filesKey !== undefined ? cardFilesOf(engine.uploads, engine.outbox.files) : undefined;
  const filesKey = answer?.filesKey;
  const takesFiles =
    uploads !== undefined && filesKey !== undefined && session.answerable && !answer?.sending;
  useEffect(() => {
    if (!takesFiles) return;
    return fileDrop.claim({ take: (files) => void uploads.drafts.add(filesKey, files) });
  }, [takesFiles, uploads, filesKey]);
  useEffect(() => {
    // Without a field that takes dictation, a held Cmd+Enter answers on release like a short press.
    if (!dictation) session.answerField = undefined;
  });
  // With one, holding the key records the answer into the field.
  const onHolds = useCallback(
    (holds: DictationHolds | undefined) => {
      session.answerField = holds;
    },
    [session],
  );
  if (!answer || !field) return null;
  const placeholder = answer.placeholder || yours;
  const answerable = session.answerable;
  const action = answer.submitMode ? answer.onSubmit : answer.onYes;
  const typed = answer.typed;
  const mainLabel = session.guarded ? "Updated" : typed ? "Submit" : answer.yesLabel;
  return (
    <div className="bl-focus-bar" data-testid="focus-answer-bar">
      <div
        className="bl-focus-bar-field"
        onKeyDownCapture={(e) => {
          if (e.key !== "Enter" || e.metaKey || e.ctrlKey || e.altKey || e.shiftKey) return;
          if (e.nativeEvent.isComposing) return;
          e.preventDefault();
          if (typed) void session.yes({ byKey: true });
        }}
      >
        <DictationOr
          controller={field}
          editor={editor}
          target={dictation}
          enabled={answerable}
          onHolds={dictation ? onHolds : undefined}
        >
          <TextField
            controller={field}
            editorRef={editor}
            placeholder={placeholder}
            semanticLabel={placeholder}
            minLines={1}
            maxLines={6}
            kind="multiline"
          />
        </DictationOr>
        {uploads && filesKey !== undefined && (
          <CardAttachButton uploads={uploads} draftKey={filesKey} enabled={takesFiles} />
        )}
      </div>
      {answer.note && <div className="bl-text-small bl-secondary">{answer.note}</div>}
      {session.confirming && <div className="bl-text-small bl-focus-accent">Press ⌘↩ again to run</div>}
      <div className="bl-focus-bar-buttons">
        {session.reasonsShowing ? (
          <>
            {focusReasons.map((reason) => (
              <Button key={reason} label={reason} onPressed={() => void session.no({ reason })} />
            ))}
            <Button label="Dismiss without a reason" onPressed={() => void session.no({ askWhy: false })} />
          </>
        ) : (
          <>
            {!typed && answer.noLabel !== "" && (
              <Button
                label={answer.noLabel}
                onPressed={answerable && answer.onNo ? () => void session.no() : undefined}
              />
            )}
            <Button
              label={mainLabel}
              primary
              onPressed={answerable && action ? () => void session.yes() : undefined}
            />
          </>
        )}
      </div>
    </div>
  );
}
