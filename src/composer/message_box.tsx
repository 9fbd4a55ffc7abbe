// The one message composer of the app. Its field is the conversation's stored draft at every
// moment (typing stores it, a change made elsewhere, such as a quoted reply or a request for
// Velko, comes into the field), and a send clears the field and hands the message on at once,
// without waiting for the instance: the outbox keeps it and the transcript shows it from then
// on. When the target cannot take messages, its reason and buttons stand in place of the field.
import {
  type ClipboardEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Drafts } from "../backend/drafts.js";
import { RequestFailure } from "../backend/request_failure.js";
import { AddingChip, AttachmentChip } from "../controls/attachment_chip.js";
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
import { hardwareKeyboard } from "../controls/phone/layout_metrics.js";
import type { StoredFile } from "../host/file_store.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { SlashCommand } from "../protocol/index.js";
import { useAskNotificationsInContext } from "../push/ask_in_context.js";
import {
  type MessageBlocked,
  type MessageTarget,
  PipeMessageTarget,
  type TargetPages,
} from "../scope/message_target.js";
import { proseCodes } from "../text/visible_codes.js";
import { useComposerVoice } from "../voice/composer_voice.js";
import { keyFacts } from "./composer_keys.js";
import { ComposerNote } from "./composer_note.js";
import { useVoiceSlots } from "./composer_voice_slots.js";
import { DockedAnswerBar } from "./docked_answer_bar.js";
import { PairingCodeOffer, pairingCodeIn } from "./pasted_code.js";
import { PhoneComposerRow } from "./phone_composer_row.js";
import { useShownWhileWriting } from "./shown_while_writing.js";
import { slashKey, slashMatches, typedCommand } from "./slash_commands.js";
import { SlashMenu } from "./slash_menu.js";
import "./composer.css";

/** The files attached to drafts, by draft key. */
export interface ComposerAttachments {
  of(key: string): readonly StoredFile[];
  /** Items still being copied in, each of its kind ("photo", "video", "file"): the composer
   * shows them and does not send until they are there. */
  adding(key: string): readonly { readonly kind?: string }[];
  /** Takes the draft's files out, for a send. */
  take(key: string): StoredFile[];
  /** Takes one file off the draft. */
  remove?(key: string, file: StoredFile): void;
  /** How the last attaching to the draft went; what it left out is the composer's notice. */
  outcome?(
    key: string,
  ): { readonly id: number; readonly refusal: string | undefined; readonly unopened?: boolean } | undefined;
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
  pages?: TargetPages;
  attachments?: ComposerAttachments;
  /** Opens the device's picker (agents only). */
  onPick?: () => void;
  /** The working mark and its Stop, drawn among the phone's buttons in a narrow layout. */
  stop?: ReactNode;
}

const pipeTeal = "#0e7c99";
const noFiles: readonly StoredFile[] = [];
const noAttachments: ComposerAttachments = {
  of: () => noFiles,
  adding: () => [],
  take: () => [],
  subscribe: () => () => {},
};

interface Notice {
  readonly text: string;
  readonly hint: boolean;
}

export function MessageBox(props: MessageBoxProps) {
  const { target, drafts, autofocus, onSent, pages = {}, onPick } = props;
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
  // The slash menu: its highlighted row, and closed by Escape until the text changes.
  const [highlight, setHighlight] = useState(0);
  const [dismissed, setDismissed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const keyRef = useRef(key);
  const [, attachmentsChanged] = useState(0);
  // Attaching sets the notice: what it left out, or none when everything came; then the field
  // asks for the focus (not after a picker that would not open). Only outcomes after this
  // composer came up count.
  const seenOutcome = useRef(attachments.outcome?.(key)?.id);
  useEffect(
    () =>
      attachments.subscribe(() => {
        attachmentsChanged((n) => n + 1);
        const outcome = attachments.outcome?.(keyRef.current);
        if (!outcome || outcome.id === seenOutcome.current || !mounted.current) return;
        seenOutcome.current = outcome.id;
        setNotice(outcome.refusal === undefined ? undefined : { text: outcome.refusal, hint: false });
        if (!outcome.unopened) focusAtEnd(editor.current);
      }),
    [attachments],
  );

  // The stored draft follows the field; a new text opens the slash menu afresh.
  useEffect(() => {
    const typed = () => {
      drafts.set(keyRef.current, controller.text);
      setHighlight(0);
      setDismissed(false);
    };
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
    seenOutcome.current = attachments.outcome?.(key)?.id;
    controller.text = drafts.of(key);
    setNotice(undefined);
    setCodeOffer(undefined);
    if (!touch) focusAtEnd(editor.current);
  }, [key, controller, drafts, touch, attachments]);

  const voiceSession = useComposerVoice({
    target,
    drafts,
    say: (said, plain) => setNotice(said === undefined ? undefined : { text: said, hint: plain }),
    onSent,
    hasDraft: () =>
      controller.text.trim() !== "" || (target.takesAttachments && attachments.of(keyRef.current).length > 0),
    takeFiles: (k) => (target.takesAttachments ? attachments.take(k) : []),
    refocus: () => (touch ? undefined : focusAtEnd(editor.current)),
  });
  const files = target.takesAttachments ? attachments.of(key) : noFiles;
  const note = voiceSession?.note;
  const hasDraft = text.trim() !== "" || files.length > 0 || note !== undefined;
  const canSend = hasDraft && attachments.adding(key).length === 0;

  const holding = useShownWhileWriting(hasDraft, key, () => target.keepShown());

  const askNotifications = useAskNotificationsInContext();
  const send = () => {
    if (!canSend) return;
    const trimmed = controller.text.trim();
    const k = keyRef.current;
    if (trimmed === "" && files.length === 0 && !note) return;
    // A line that names one of the agent's commands runs it, from Enter or the send button.
    const typed = files.length === 0 && !note ? typedCommand(trimmed, target.commands) : undefined;
    if (typed) {
      run(typed.command, typed.args);
      return;
    }
    const code = pairingCodeIn(trimmed);
    controller.text = "";
    if (code) {
      // The secret leaves the field and the stored draft, and goes nowhere.
      setCodeOffer(code);
      return;
    }
    setNotice(undefined);
    onSent();
    const taken = target.takesAttachments ? attachments.take(k) : [];
    // A waiting voice note goes first, and the message is a voice message.
    const voiced = voiceSession?.takeNote();
    target.send(trimmed, voiced ? [voiced.file, ...taken] : taken, voiced?.durationMs);
    askNotifications(
      () => editor.current,
      () => target.replyEnded(),
    );
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    if (event.target !== editor.current) return;
    const code = pairingCodeIn(event.clipboardData.getData("text/plain"));
    if (!code) return;
    event.preventDefault();
    setCodeOffer(code);
  };

  const commands = target.commands;
  const matches = dismissed ? [] : slashMatches(text, commands);

  /** Runs a command with the field's text out of the way; a refusal gives the text back to an
   * empty field of the same conversation (or to its empty draft once the composer is gone). */
  const run = (command: SlashCommand, args: string) => {
    const k = keyRef.current;
    const typed = controller.text;
    controller.text = "";
    setNotice(undefined);
    const code = pairingCodeIn(args);
    if (code) {
      setCodeOffer(code);
      return;
    }
    target.runCommand(command, args).catch((e: unknown) => {
      if (!(e instanceof RequestFailure)) throw e;
      if (!mounted.current) {
        if (drafts.of(k) === "") drafts.set(k, typed);
        return;
      }
      if (controller.text === "" && keyRef.current === k) controller.text = typed;
      setNotice({ text: `/${command.name}: ${e.message}`, hint: false });
    });
  };

  const blocked = target.blocked(pages);
  const voice = useVoiceSlots(
    blocked ? undefined : voiceSession,
    target instanceof PipeMessageTarget ? pipeTeal : undefined,
    text.trim() !== "" || files.length > 0,
  );
  // Enter sends or runs the command named; the arrows, Tab and Escape steer the slash menu; an
  // input method that composes keeps its keys.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== editor.current) return;
    const outcome = slashKey(
      keyFacts(event.nativeEvent),
      { phone, hardwareKeyboard: hardware },
      { matches, highlight },
    );
    if (outcome.kind === "field") return;
    event.preventDefault();
    if (outcome.kind === "highlight") setHighlight(outcome.index);
    else if (outcome.kind === "dismiss") setDismissed(true);
    else if (outcome.kind === "complete") {
      controller.text = outcome.text;
      focusAtEnd(editor.current);
    } else if (outcome.kind === "run") run(outcome.command, outcome.args);
    else send();
  };
  const menu = matches.length > 0 && (
    <SlashMenu
      matches={matches}
      highlight={Math.min(highlight, matches.length - 1)}
      onHighlight={setHighlight}
      onRun={(command) => run(command, "")}
    />
  );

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
  const adding = target.takesAttachments ? attachments.adding(key) : [];
  const chips = (files.length > 0 || adding.length > 0) && (
    <AttachedChips files={files} adding={adding} onRemove={(file) => attachments.remove?.(key, file)} />
  );
  // Enter and a pasted code are taken from the field inside.
  const root = {
    className: "bl-composer",
    "data-testid": "composer",
    onKeyDown,
    onPaste,
    ...holding,
  };

  if (phone) {
    // With voice, the microphone stands beside Send only while something is written and no voice
    // note waits; otherwise it ends the row, where Send takes its place once there is something
    // to send (the note alone).
    const written = text.trim() !== "" || files.length > 0;
    const micBeside = voice.phoneSends || (written && note === undefined);
    return (
      <div data-layout="phone" {...root}>
        {menu}
        {!blocked && <DockedAnswerBar message={editor} />}
        {noteView && <div className="bl-composer-note-row">{noteView}</div>}
        {voice.noteChip}
        {!blocked && chips}
        {blocked ? (
          <PhoneBlocked blocked={blocked} />
        ) : (
          <PhoneComposerRow
            field={voice.phoneRow ?? field(5)}
            voice={micBeside ? voice.phoneMic : undefined}
            trailing={voice.phoneSends ? <span /> : micBeside ? undefined : voice.phoneMic}
            canSend={canSend && !voice.phoneSends}
            onSend={send}
            onAttach={attach}
            accent={target instanceof PipeMessageTarget ? pipeTeal : undefined}
            stop={props.stop}
          />
        )}
      </div>
    );
  }
  return (
    <div data-layout="wide" {...root}>
      {menu}
      {!blocked && <DockedAnswerBar message={editor} />}
      {noteView}
      {voice.noteChip}
      <div className="bl-composer-frame">
        {!blocked && chips}
        <div className="bl-composer-row" data-touch={touch}>
          <div className="bl-composer-middle">
            {blocked ? (
              <span className="bl-composer-blocked bl-text-body">{proseCodes(blocked.text)}</span>
            ) : (
              (voice.wideStrip ?? field(12))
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
            {!blocked && voice.wideMic}
            {touch && !blocked && !hardware && !voice.wideStrip && (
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

/** The files attached to the draft, each with its remove button. */
function AttachedChips({
  files,
  adding,
  onRemove,
}: {
  files: readonly StoredFile[];
  adding: readonly { readonly kind?: string }[];
  onRemove: (file: StoredFile) => void;
}) {
  return (
    <div className="bl-composer-chips" data-testid="attached-files">
      {files.map((file) => (
        <AttachmentChip key={file.path} name={file.name} size={file.size} onRemove={() => onRemove(file)} />
      ))}
      {adding.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items being copied in keep their order
        <AddingChip key={`adding-${i}`} kind={item.kind ?? "file"} />
      ))}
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
