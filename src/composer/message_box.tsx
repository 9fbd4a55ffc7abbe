// The one message composer of the app. Its field is the conversation's stored draft at every
// moment (typing stores it, a change made elsewhere, such as a quoted reply or a request for
// Velko, comes into the field), and a send clears the field and hands the message on at once,
// without waiting for the instance: the outbox keeps it and the transcript shows it from then
// on. When the target cannot take messages, its reason and buttons stand in place of the field.
import { type ClipboardEvent, type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Drafts } from "../backend/drafts.js";
import type { LocalFile } from "../backend/file_store.js";
import type { RemoteKelvane } from "../backend/remote_kelvane.js";
import {
  Button,
  ExtensionGlyph,
  GlyphButton,
  TextController,
  TextField,
  useIsPhoneLayout,
  useListenable,
  useTouchFirst,
} from "../controls/index.js";
import { hardwareKeyboard } from "../mobile/layout_metrics.js";
import { proseCodes } from "../text/visible_codes.js";
import { composerKey, keyFacts } from "./composer_keys.js";
import { ComposerNote } from "./error_line.js";
import {
  type MessageBlocked,
  type MessageTarget,
  PipeMessageTarget,
  type TargetPages,
} from "./message_target.js";
import { PairingCodeOffer, pairingCodeIn } from "./pasted_code.js";
import { PhoneComposerRow } from "./phone_composer_row.js";
import "./composer.css";

/** The files attached to drafts, by draft key. */
export interface ComposerAttachments {
  of(key: string): readonly LocalFile[];
  /** Items still being copied in: the composer does not send until they are there. */
  adding(key: string): readonly unknown[];
  /** Takes the draft's files out, for a send. */
  take(key: string): LocalFile[];
  subscribe(listener: () => void): () => void;
}

export interface MessageBoxProps {
  target: MessageTarget;
  drafts: Drafts;
  /** On the wide layout the field takes the focus when first shown, where the device is not
   * touch-first. */
  autofocus: boolean;
  /** Called each time a message leaves the composer. */
  onSent: () => void;
  /** The phone layout's field grows to at most the larger of 48 and this. */
  maxHeight?: number | undefined;
  pages?: TargetPages;
  attachments?: ComposerAttachments;
  /** Opens the device's picker (agents only). */
  onPick?: () => void;
}

const pipeTeal = "#0e7c99";
const noFiles: readonly LocalFile[] = [];
const noAttachments: ComposerAttachments = {
  of: () => noFiles,
  adding: () => noFiles,
  take: () => [],
  subscribe: () => () => {},
};

interface Notice {
  readonly text: string;
  readonly hint: boolean;
}

export function MessageBox(props: MessageBoxProps) {
  const { target, drafts, autofocus, onSent, maxHeight, pages = {}, onPick } = props;
  const attachments = props.attachments ?? noAttachments;
  const key = target.draftKey;
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const hardware = useListenable(hardwareKeyboard);
  const [controller] = useState(() => {
    // A pending request to focus this draft is used up by making its composer.
    drafts.takeFocus(key);
    return new TextController(drafts.of(key));
  });
  const text = useListenable(controller);
  const editor = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [notice, setNotice] = useState<Notice | undefined>();
  const [codeOffer, setCodeOffer] = useState<RemoteKelvane | undefined>();
  const keyRef = useRef(key);
  const [, attachmentsChanged] = useState(0);
  useEffect(() => attachments.subscribe(() => attachmentsChanged((n) => n + 1)), [attachments]);

  // The stored draft follows the field.
  useEffect(() => {
    const typed = () => drafts.set(keyRef.current, controller.text);
    controller.addListener(typed);
    return () => controller.removeListener(typed);
  }, [controller, drafts]);

  // The field follows a draft changed elsewhere, and takes the focus when asked to.
  useEffect(
    () =>
      drafts.subscribe(() => {
        const k = keyRef.current;
        const stored = drafts.of(k);
        if (stored !== controller.text) controller.text = stored;
        if (drafts.takeFocus(k)) focusAtEnd(editor.current);
      }),
    [controller, drafts],
  );

  // Another conversation: its draft, no notice, and the focus unless the device is touch-first.
  const shownKey = useRef(key);
  useLayoutEffect(() => {
    if (shownKey.current === key) return;
    shownKey.current = key;
    keyRef.current = key;
    controller.text = drafts.of(key);
    setNotice(undefined);
    setCodeOffer(undefined);
    if (!touch) focusAtEnd(editor.current);
  }, [key, controller, drafts, touch]);

  const files = target.takesAttachments ? attachments.of(key) : noFiles;
  const hasDraft = text.trim() !== "" || files.length > 0;
  const canSend = hasDraft && attachments.adding(key).length === 0;

  const send = () => {
    if (!canSend) return;
    const trimmed = controller.text.trim();
    const k = keyRef.current;
    if (trimmed === "" && files.length === 0) return;
    const code = pairingCodeIn(trimmed);
    controller.text = "";
    if (code) {
      // The secret leaves the field and the stored draft, and goes nowhere.
      setCodeOffer(code);
      return;
    }
    setNotice(undefined);
    onSent();
    target.send(trimmed, target.takesAttachments ? attachments.take(k) : [], undefined);
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    if (event.target !== editor.current) return;
    const code = pairingCodeIn(event.clipboardData.getData("text/plain"));
    if (!code) return;
    event.preventDefault();
    setCodeOffer(code);
  };

  const blocked = target.blocked(pages);
  // Enter sends; an input method that composes keeps its keys.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== editor.current) return;
    if (composerKey(keyFacts(event.nativeEvent), { phone, hardwareKeyboard: hardware }) !== "send") return;
    event.preventDefault();
    send();
  };

  const noteView = codeOffer ? (
    <PairingCodeOffer remote={codeOffer} onDone={() => setCodeOffer(undefined)} />
  ) : (
    notice && <ComposerNote text={notice.text} color="var(--color-danger)" plain={notice.hint} />
  );
  const field = (maxLines: number) => (
    <TextField
      controller={controller}
      editorRef={editor}
      placeholder={proseCodes(target.placeholder)}
      semanticLabel={proseCodes(target.label)}
      maxLines={maxLines}
      autofocus={!phone && autofocus && !touch}
      boxed={false}
      kind="message"
    />
  );
  const attach = !blocked && target.takesAttachments && onPick ? onPick : undefined;
  // Enter and a pasted code are taken from the field inside.
  const root = { className: "bl-composer", "data-testid": "composer", onKeyDown, onPaste };

  if (phone) {
    return (
      <div data-layout="phone" {...root}>
        {noteView && <div className="bl-composer-note-row">{noteView}</div>}
        {blocked ? (
          <PhoneBlocked blocked={blocked} />
        ) : (
          <PhoneComposerRow
            field={field(5)}
            canSend={canSend}
            onSend={send}
            onAttach={attach}
            accent={target instanceof PipeMessageTarget ? pipeTeal : undefined}
            fieldMaxHeight={maxHeight}
          />
        )}
      </div>
    );
  }
  return (
    <div data-layout="wide" {...root}>
      {noteView}
      <div className="bl-composer-frame">
        <div className="bl-composer-row" data-touch={touch}>
          <div className="bl-composer-middle">
            {blocked ? (
              <span className="bl-composer-blocked bl-text-body">{proseCodes(blocked.text)}</span>
            ) : (
              field(12)
            )}
          </div>
          <div className="bl-composer-controls" data-touch={touch}>
            {attach && (
              <GlyphButton
                label="Attach files"
                onTap={attach}
                glyph={(color) => <ExtensionGlyph icon="paperclip" label="" color={color} size={16} />}
              />
            )}
            {touch && !blocked && !hardware && (
              <span className="bl-composer-send">
                <Button label="Send" primary onPressed={canSend ? send : undefined} />
              </span>
            )}
            {blocked?.actions.map((action) => (
              <span key={action.label} className="bl-composer-action" data-primary={action.primary}>
                <Button label={action.label} primary={action.primary} onPressed={action.onPressed} />
              </span>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** On a phone a blocked composer offers only the target's primary actions. */
function PhoneBlocked({ blocked }: { blocked: MessageBlocked }) {
  const primary = blocked.actions.filter((a) => a.primary);
  return (
    <div className="bl-composer-phone-blocked">
      <span className="bl-composer-blocked-phone">{proseCodes(blocked.text)}</span>
      {primary.length > 0 && (
        <span className="bl-composer-phone-actions">
          {primary.map((action) => (
            <Button key={action.label} label={action.label} primary onPressed={action.onPressed} />
          ))}
        </span>
      )}
    </div>
  );
}

/** Focuses the field with the caret at the end, once a new text has been drawn into it. */
function focusAtEnd(node: HTMLInputElement | HTMLTextAreaElement | null): void {
  if (!node) return;
  node.focus();
  requestAnimationFrame(() => {
    const end = node.value.length;
    node.setSelectionRange(end, end);
  });
}
