// The answer bar at the bottom of the phone's Needs-you screen, within reach of the thumb: the
// published answer's field and its two buttons, sent through the session. A decline first asks
// why, in a list of short reasons that go to the agent.
import { useEffect, useRef } from "react";
import { CardAttachButton } from "../cards/card_files.js";
import { cardFilesOf } from "../cards/card_uploads.js";
import { Button, TextField, useEnvironment, useLargeText, useListenable } from "../controls/index.js";
import { showActions } from "../controls/phone/action_list.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import type { EditorElement } from "../controls/text_field.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { Dictation } from "../voice/dictation.js";
import { useFieldText } from "./focus_parts.js";
import { type FocusSession, focusReasons, focusWho } from "./focus_session.js";

/**
 * Draws the answer the card has published on the session, and nothing while there is none or it
 * has no field. Both buttons go through the session rather than calling the answer's own handlers.
 */
export function ThumbDock({ session, item }: { session: FocusSession; item: NeedsYouItem }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const answer = useListenable(session.answer);
  const present = usePresentScope();
  const large = useLargeText();
  const scale = useEnvironment().textScale;
  const editor = useRef<EditorElement | null>(null);
  // The list of reasons can still be open when the dock goes away, so the decline checks this
  // after waiting.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const focus = () => editor.current?.focus();
    session.focusAnswerField = focus;
    return () => {
      shown.current = false;
      // Removes only its own function: if another dock has registered since, that one keeps its
      // link to the field.
      if (session.focusAnswerField === focus) session.focusAnswerField = undefined;
    };
  }, [session]);
  const field = answer?.hasField ? answer.textField : undefined;
  // Called before the early return, with undefined when there is no field, because hooks must run
  // in the same order on every render.
  useFieldText(field);
  if (!answer || !field) return null;
  const who = focusWho(workspace, item);
  const label = who !== "" ? `Your answer to ${who}` : "Your answer";
  const answerable = session.answerable;
  // Only decides whether the main button is enabled; pressing it calls session.yes().
  const action = answer.submitMode ? answer.onSubmit : answer.onYes;
  // An answer that takes files takes them here too: the card gave its field to the dock.
  const engine = brimloft.backend;
  const filesKey = answer.filesKey;
  const uploads = filesKey !== undefined ? cardFilesOf(engine.uploads, engine.outbox.files) : undefined;
  const no = async () => {
    const reason = await showActions<string>(
      present,
      [
        ...focusReasons.map((r) => ({ label: r, value: r })),
        { label: "Dismiss without a reason", value: "", destructive: true },
      ],
      { title: "Why not?", message: `The reason goes to ${who !== "" ? who : "the agent"}.` },
    );
    // Undefined means no choice was made, so nothing is sent. An empty string is a choice: it
    // declines without a reason.
    if (reason === undefined || !shown.current) return;
    // The list has already asked for the reason, so askWhy is false. An empty reason is left out
    // of the call instead of being sent as blank text.
    await session.no({ askWhy: false, ...(reason !== "" ? { reason } : {}) });
  };
  // The placeholder shortens once the text scale passes 1.6: at 2, 32 exceeds 25.6 and it reads
  // "Answer", while the semantic label keeps the full wording. A typed answer hides the decline
  // button and turns the main label into "Submit", but a guarded session shows "Updated" before
  // either label.
  return (
    <div className="bl-thumb-dock" data-testid="needs-you-thumb-dock" data-large={large}>
      <div className="bl-focus-bar-field">
        {/* Spoken words go into the answer, kept under the item they answer. */}
        <Dictation
          controller={field}
          editor={editor}
          target={{ id: `focus/${item.key}`, label }}
          enabled={answerable}
        >
          <TextField
            controller={field}
            editorRef={editor}
            placeholder={16 * scale > 16 * 1.6 ? "Answer" : label}
            semanticLabel={label}
            minLines={1}
            maxLines={5}
            kind="multiline"
          />
        </Dictation>
        {uploads && filesKey !== undefined && (
          <CardAttachButton uploads={uploads} draftKey={filesKey} enabled={answerable && !answer.sending} />
        )}
      </div>
      <div className="bl-thumb-dock-buttons">
        {!answer.typed && answer.noLabel !== "" && (
          <span className="bl-thumb-dock-no">
            <Button
              label={answer.noLabel}
              onPressed={answerable && answer.onNo ? () => void no() : undefined}
            />
          </span>
        )}
        <span className="bl-thumb-dock-yes">
          <Button
            label={session.guarded ? "Updated" : answer.typed ? "Submit" : answer.yesLabel}
            primary
            onPressed={answerable && action ? () => void session.yes() : undefined}
          />
        </span>
      </div>
    </div>
  );
}
