// The composer's answer bar: while a plain question waits in the conversation, its field (the
// very words of the card's draft) and its buttons sit right above the message field, under a
// line that names the question, so the two fields are never taken for one another: words in the
// message field go to the conversation, words here answer the question. Enter with words typed
// gives the main answer; Shift+Enter breaks the line. A failure shows on the card.
import { type RefObject, useLayoutEffect, useRef } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { AnswerNotSent, type CardAction, type CardAnswer } from "../cards/card_answer.js";
import { Button, TextField, useListenable } from "../controls/index.js";
import type { EditorElement } from "../controls/text_field.js";
import { isBlank } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";
import type { ComposerDock } from "./composer_dock.js";
import { useComposerDock } from "./composer_dock_scope.js";
import "./composer_dock.css";

function run(action: CardAction | undefined): void {
  if (!action) return;
  action().catch((error: unknown) => {
    if (error instanceof AnswerNotSent || error instanceof RequestFailure) return;
    throw error;
  });
}

/** The bar's main action now: the words' submit in submit mode, else the card's own. */
export function mainAction(answer: CardAnswer): { label: string; action: CardAction | undefined } {
  if (answer.submitMode) return { label: answer.submitLabel, action: answer.onSubmit };
  return { label: answer.yesLabel, action: answer.onYes };
}

/** `message` is the composer's own field, which takes the keyboard when an answer leaves with it. */
export function DockedAnswerBar({ message }: { message?: RefObject<EditorElement | null> }) {
  const dock = useComposerDock();
  if (!dock) return null;
  return <Bar dock={dock} message={message} />;
}

function Bar({
  dock,
  message,
}: {
  dock: ComposerDock;
  message: RefObject<EditorElement | null> | undefined;
}) {
  useListenable(dock.holder);
  useListenable(dock.docked);
  const answer = dock.offered();
  if (!answer?.textField) return null;
  return <AnswerBar dock={dock} answer={answer} field={answer.textField} message={message} />;
}

/** Once the bar goes while the keyboard is in it (the question answered; its busy button may
 * have let the focus fall to the page first), the focus goes to the message field; not after a
 * finger's tap, which would raise the on-screen keyboard unasked. */
function useFocusAfter(
  root: RefObject<HTMLElement | null>,
  message: RefObject<EditorElement | null> | undefined,
) {
  useLayoutEffect(() => {
    const node = root.current;
    if (!node) return;
    let holds = node.contains(document.activeElement);
    const came = () => {
      holds = true;
    };
    // Focus that moves to another view leaves the bar; focus that falls to nothing does not.
    const left = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && !node.contains(event.relatedTarget)) holds = false;
    };
    let tapped = false;
    const pressed = (event: PointerEvent) => {
      tapped = event.pointerType === "touch";
    };
    const typed = () => {
      tapped = false;
    };
    node.addEventListener("focusin", came);
    node.addEventListener("focusout", left);
    node.addEventListener("pointerdown", pressed);
    node.addEventListener("keydown", typed);
    return () => {
      node.removeEventListener("focusin", came);
      node.removeEventListener("focusout", left);
      node.removeEventListener("pointerdown", pressed);
      node.removeEventListener("keydown", typed);
      if (!holds || tapped) return;
      // After the commit, as the bar's removal has let the focus fall.
      queueMicrotask(() => {
        const now = document.activeElement;
        const lost = now === null || now === document.body || !now.isConnected || node.contains(now);
        const field = message?.current;
        if (lost && field?.isConnected) field.focus({ preventScroll: true });
      });
    };
  }, [root, message]);
}

function AnswerBar({
  dock,
  answer,
  field,
  message,
}: {
  dock: ComposerDock;
  answer: CardAnswer;
  field: NonNullable<CardAnswer["textField"]>;
  message: RefObject<EditorElement | null> | undefined;
}) {
  const editor = useRef<EditorElement | null>(null);
  const root = useRef<HTMLDivElement>(null);
  useFocusAfter(root, message);
  const idle = !answer.sending;
  const main = mainAction(answer);
  const no = answer.onNo;
  const placeholder = answer.placeholder || "Your answer";
  const title = proseCodes(dock.dockedTitle());
  const names = title === "" ? "Answer to the waiting question" : `Answer to: ${title}`;
  return (
    <div
      ref={root}
      className="bl-composer-answer"
      data-testid="composer-answer"
      data-sending={answer.sending}
    >
      <div
        className="bl-text-small bl-secondary bl-composer-answer-to"
        data-testid="composer-answer-to"
        title={names}
      >
        {names}
      </div>
      <div
        className="bl-composer-answer-field"
        onKeyDownCapture={(e) => {
          if (e.key !== "Enter" || e.shiftKey || e.metaKey || e.ctrlKey || e.altKey) return;
          if (e.nativeEvent.isComposing) return;
          e.preventDefault();
          e.stopPropagation();
          if (idle && !isBlank(field.text)) run(main.action);
        }}
      >
        <TextField
          controller={field}
          editorRef={editor}
          placeholder={placeholder}
          semanticLabel={title === "" ? placeholder : `${placeholder}: ${title}`}
          minLines={1}
          maxLines={4}
          maxLength={2000}
          kind="multiline"
        />
      </div>
      {answer.note && <div className="bl-text-small bl-secondary">{answer.note}</div>}
      <div className="bl-composer-answer-buttons">
        {!answer.submitMode && answer.noLabel !== "" && (
          <Button label={answer.noLabel} onPressed={idle && no ? () => run(() => no()) : undefined} />
        )}
        <Button
          label={main.label}
          primary
          onPressed={idle && main.action ? () => run(main.action) : undefined}
        />
      </div>
    </div>
  );
}
