// The reply under an opened checklist item: a field in which the user writes (or dictates) a
// message about the item, sent to the item's owner (or the checklist's agent) tagged with the
// item, so that the conversation shows "About: …" above it and leads back here.
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { Button, TextController, TextField, Unselectable, useListenable } from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import type { EditorElement } from "../controls/text_field.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { trimSpace } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";
import { Dictation } from "../voice/dictation.js";
import {
  canSendReply,
  noteAfterTyping,
  type ReplyNote,
  recipientNames,
  replyNoteText,
  replyRecipient,
} from "./checklist_reply_words.js";

/**
 * Holds the reply's whole state: the text lives in a controller, and the note and the sending flag
 * in local state. The recipient is worked out again on each render from owner and the workspace,
 * so a changed owner redirects the next send. Enter and the Send button both end in send, which
 * checks again whether it may run.
 */
export function ChecklistReply({
  agentId,
  itemId,
  owner,
}: {
  agentId: string;
  itemId: number;
  /**
   * Empty when the item has no owner; the reply then goes to agentId.
   */
  owner: string;
}) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const workspace = useStore(engine.stores.workspace);
  // The initializer runs once per mount, so the same controller, and with it the typed text,
  // survives re-renders.
  const [field] = useState(() => new TextController());
  const text = useListenable(field);
  const editor = useRef<EditorElement | null>(null);
  const [sending, setSending] = useState(false);
  const [note, setNote] = useState<ReplyNote>({ kind: "hint" });
  // Tells a send that is still waiting whether the reply is on screen. The effect sets it to true
  // again because React's strict mode runs the cleanup and then the effect once more on the same
  // ref.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Clearing the field after a send also lands here, but with empty text, which leaves the "sent"
  // note standing. An unchanged note comes back as the same object, so React has nothing to
  // update.
  useEffect(() => setNote((n) => noteAfterTyping(n, text)), [text]);
  const to = replyRecipient(agentId, owner);
  const names = recipientNames(workspace, to);
  const name = proseCodes(names.shown);
  const enabled = canSendReply(sending, text);

  const send = async () => {
    // Enter comes here without passing the button's disabled state, so blank text and a second
    // send during a running one are stopped here.
    if (!canSendReply(sending, field.text)) return;
    // Taken before the wait, so the note names the agent the message went to even if the owner
    // changes meanwhile.
    const sentName = proseCodes(names.sent);
    setSending(true);
    setNote({ kind: "hint" });
    try {
      // The tag keeps the checklist's own agent even when the message goes to another owner, since
      // the item belongs to that checklist.
      await engine.uploads.sendMessage(to, trimSpace(field.text), {
        checklistItem: itemId,
        checklistAgentId: agentId,
      });
      if (!shown.current) return;
      field.text = "";
      setNote({ kind: "sent", to: sentName });
    } catch (e) {
      // A failed request becomes the note and leaves the text in the field for another try; other
      // errors are passed on. The finally block runs in both cases.
      if (!(e instanceof RequestFailure)) throw e;
      if (shown.current) setNote({ kind: "error", text: e.message });
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // Enter without modifiers sends, as the button does; Shift+Enter makes a new line.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const { key, shiftKey, altKey, ctrlKey, metaKey } = event;
    // While an input method is composing, Enter confirms the candidate and must not send.
    if (key !== "Enter" || shiftKey || altKey || ctrlKey || metaKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  return (
    <div data-testid="checklist-reply" style={{ padding: "4px 16px 10px 40px" }}>
      <Unselectable>
        <div onKeyDownCapture={onKeyDown}>
          <Dictation
            controller={field}
            editor={editor}
            target={{
              id: `checklist/${agentId}/${itemId}`,
              label: `Your reply to ${name} on item ${itemId}`,
            }}
            enabled={!sending}
          >
            <TextField
              controller={field}
              editorRef={editor}
              placeholder="Reply about this item"
              kind="multiline"
              minLines={1}
              maxLines={8}
              semanticLabel={`Reply to ${name} about this item`}
              scrollPadding={[20, 20, 72 + 48, 20]}
            />
          </Dictation>
        </div>
      </Unselectable>
      <div style={{ height: 8 }} />
      <ActionLine
        lead={
          <span
            className="bl-text-caption"
            data-testid="checklist-reply-note"
            style={{ color: note.kind === "error" ? "var(--color-danger)" : "var(--color-faint)" }}
          >
            {replyNoteText(note, name)}
          </span>
        }
        action={<Button label="Send" primary onPressed={enabled ? () => void send() : undefined} />}
      />
    </div>
  );
}
