// Comments on a phone: a header button with the count opens the list of threads in a sheet; a
// comment, reply, edit or suggestion is written in an editor sheet of its own; focusing a thread
// (from a marker) opens that thread's sheet. The sheets follow the controller: whatever it starts
// writing opens the editor, and closing a sheet lets go of what it showed.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Button, ExtensionGlyph, TextField, Unselectable } from "../controls/index.js";
import { showActions } from "../controls/phone/action_list.js";
import { HeaderButton } from "../controls/phone/phone_header.js";
import { type PresentScope, usePresentScope } from "../controls/phone/present_scope.js";
import { presentSheet } from "../controls/phone/sheets.js";
import type { Thread } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { useCommentFields } from "./comment_fields.js";
import { commentsCountLabel, commentsHint, resolvedLabel, SendBar } from "./comment_lists.js";
import type { CommentsController } from "./comments_controller.js";
import { anchorIn, Moment, Passage, Region } from "./marks.js";
import { RegionThumbnail } from "./pins.js";
import { MomentLabel, ThreadCard, useController } from "./thread_card.js";

export type CommentEditing = "comment" | "suggest" | "reply" | "edit";

/**
 * Keyed by the editing kind, so a new kind does not compile until it has its texts here. The title
 * goes to the sheet; the button label and placeholder go to the editor inside it.
 */
const titles: Record<CommentEditing, { title: string; button: string; placeholder: string }> = {
  comment: { title: "Comment", button: "Comment", placeholder: "Comment" },
  suggest: { title: "Suggest a change", button: "Suggest", placeholder: "Comment" },
  reply: { title: "Reply", button: "Reply", placeholder: "Reply" },
  edit: { title: "Edit comment", button: "Save", placeholder: "Comment" },
};

/**
 * The struck form shows a passage that a suggestion would replace; otherwise it is quoted in
 * italics. Trimming affects the display alone, not the text that is sent.
 */
export function QuotedPassage({ text, struck }: { text: string; struck: boolean }) {
  return (
    <div className="bl-quoted-passage">
      <p className="bl-text-small bl-color-muted bl-comment-clamp4">
        {struck ? <s>{visibleCodes(text.trim())}</s> : <i>{visibleCodes(`“${text.trim()}”`)}</i>}
      </p>
    </div>
  );
}

/**
 * Pressing the button just sets the controller's sheet flag. PhoneComments, which listens to the
 * controller, presents the list, so the button does nothing visible unless that component is
 * mounted too.
 */
export function PhoneCommentsButton({ controller }: { controller: CommentsController }) {
  useController(controller);
  const count = controller.shown.length;
  return (
    <HeaderButton
      label={commentsCountLabel(count)}
      testId="phone-comments-button"
      onPressed={() => controller.openSheet(true)}
      glyph={(color) => (
        <span className="bl-phone-comments-glyph">
          <ExtensionGlyph icon="message-square" label="Comments" color={color} size={20} />
          {count > 0 && <span className="bl-text-small bl-phone-comments-count">{count}</span>}
        </span>
      )}
    />
  );
}

/** Whether an editor of these texts holds changes worth asking about before closing. */
export function editorDirty(
  text: string,
  initial: string,
  replacement?: string,
  initialReplacement?: string,
) {
  // An undefined replacement means no suggestion is being written. An emptied one is "" and still
  // counts as a change, since deleting the passage is a suggestion too.
  if (replacement !== undefined && replacement !== initialReplacement) return true;
  // Blank text leaves nothing to lose, so it never asks, whatever the initial text was.
  return text.trim() !== "" && text !== initial;
}

/**
 * The form inside the editor sheet. It holds the fields and the busy state, but it neither closes
 * the sheet nor decides whether closing is allowed: it reports each change through onDirty and
 * hands the texts to submit, and showCommentEditor does the rest.
 */
export function CommentEditor({
  kind,
  quote,
  recipient,
  submit,
  error,
  initial,
  initialReplacement,
  onDirty,
}: {
  kind: CommentEditing;
  quote: ReactNode;
  recipient: string;
  submit: (text: string, replacement: string | undefined) => Promise<boolean>;
  error: CommentsController["error"];
  initial: string;
  initialReplacement: string | undefined;
  onDirty: (dirty: boolean) => void;
}) {
  const { comment, replacement, text, replaced, suggesting, ready } = useCommentFields(
    initial,
    initialReplacement,
  );
  const failure = useSyncExternalStore(error.subscribe, error.getSnapshot);
  const [submitting, setSubmitting] = useState(false);
  // A successful submit closes the sheet, so this component may be gone by the time the await in
  // go returns. The flag keeps go from setting state after that.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const current = suggesting ? replaced : undefined;
  // Without a dependency list this runs after every render, so the caller's flag follows each
  // change that renders. The caller must store the value without causing a render here, as
  // showCommentEditor does with a plain variable.
  useEffect(() => onDirty(editorDirty(text, initial, current, initialReplacement)));
  const go = async () => {
    // The message field calls go directly when submitted, past the disabled button, so the same
    // conditions are tested again here. Otherwise a second press of the key could send the comment
    // twice.
    if (submitting || !ready) return;
    setSubmitting(true);
    // An undefined replacement tells submit that this is a plain comment; an empty string would be
    // a suggestion to delete the passage.
    await submit(comment.text, suggesting ? replacement.text : undefined);
    if (live.current) setSubmitting(false);
  };
  const t = titles[kind];
  return (
    <div className="bl-comment-editor" data-testid="comment-editor">
      {quote}
      {recipient !== "" && (
        <p className="bl-text-caption bl-color-muted bl-comment-editor-to">To {visibleCodes(recipient)}</p>
      )}
      {suggesting && (
        <div className="bl-comment-editor-replacement">
          <TextField
            controller={replacement}
            placeholder="New text"
            kind="multiline"
            minLines={2}
            maxLines={6}
            autofocus
          />
        </div>
      )}
      <TextField
        controller={comment}
        placeholder={suggesting ? "Comment (optional)" : t.placeholder}
        kind="message"
        minLines={suggesting ? 2 : 4}
        maxLines={6}
        autofocus={!suggesting}
        onSubmitted={() => void go()}
      />
      {failure !== undefined ? (
        <p className="bl-text-small bl-color-danger bl-comment-editor-error">{failure}</p>
      ) : (
        <div className="bl-comment-editor-gap" />
      )}
      <Button label={t.button} primary onPressed={!submitting && ready ? () => void go() : undefined} />
    </div>
  );
}

/**
 * Presents the editor in a sheet and returns the sheet's promise, which the caller uses to learn
 * that writing has ended. The editor and the closing check live in different callbacks and share
 * the dirty flag below.
 */
function showCommentEditor(
  scope: PresentScope,
  options: {
    kind: CommentEditing;
    error: CommentsController["error"];
    initial: string;
    quote: ReactNode;
    recipient: string;
    replacement: string | undefined;
    submit: (text: string, replacement: string | undefined) => Promise<boolean>;
  },
): Promise<unknown> {
  // A plain variable is enough: nothing is drawn from it, and shouldClose reads its latest value
  // when the user tries to close.
  let dirty = false;
  return presentSheet(
    scope,
    (close) => (
      <CommentEditor
        kind={options.kind}
        quote={options.quote}
        recipient={options.recipient}
        error={options.error}
        initial={options.initial}
        initialReplacement={options.replacement}
        onDirty={(d) => {
          dirty = d;
        }}
        submit={async (text, replacement) => {
          const ok = await options.submit(text, replacement);
          // A submit that gives false leaves the sheet open with the text intact, so the user can
          // read the error and try again.
          if (ok) close();
          return ok;
        }}
      />
    ),
    {
      title: titles[options.kind].title,
      shouldClose: async () => {
        if (!dirty) return true;
        const chosen = await showActions(scope, [{ label: "Discard", value: true, destructive: true }], {
          title: "Discard this comment?",
          cancelLabel: "Keep editing",
        });
        // Any result other than the Discard value keeps the editor open, so dismissing the
        // question loses nothing.
        return chosen === true;
      },
    },
  );
}

/**
 * Picks what the thread points at: an image region first, then a video moment, then text. A
 * detached thread has no anchor, so its quote falls back to the original words.
 */
function threadQuote(controller: CommentsController, thread: Thread): ReactNode {
  const region = controller.regions.get(thread.id);
  if (region) return <RegionThumbnail image={controller.image} rect={region} />;
  const moment = controller.moments.get(thread.id);
  if (moment) return <MomentLabel moment={moment} />;
  const anchor = anchorIn(thread, controller.kind);
  return <QuotedPassage text={anchor?.exact ?? thread.originalExact} struck={false} />;
}

function PhoneList({ controller }: { controller: CommentsController }) {
  useController(controller);
  const threads = controller.inOrder(controller.shown);
  return (
    <div className="bl-phone-comments" data-testid="phone-comments-list">
      <div className="bl-phone-comments-list">
        {threads.length === 0 && (
          <p className="bl-text-body bl-color-muted bl-comments-hint">
            {commentsHint(controller.kind, false)}
          </p>
        )}
        {threads.map((t) => (
          <ThreadCard key={t.id} controller={controller} thread={t} pin={controller.pins.get(t.id)} />
        ))}
        {controller.resolvedCount > 0 && (
          <Unselectable>
            <button
              type="button"
              className="bl-comment-action bl-text-body bl-phone-comments-resolved"
              onClick={() => controller.toggleResolved()}
            >
              {resolvedLabel(controller)}
            </button>
          </Unselectable>
        )}
      </div>
      <SendBar controller={controller} />
    </div>
  );
}

/**
 * Shows one thread by id, looked up anew on each render so that it follows the controller's list.
 * It looks in all threads rather than the shown ones, so a thread that drops out of the shown list
 * stays readable here.
 */
function ThreadSheet({
  controller,
  id,
  close,
}: {
  controller: CommentsController;
  id: string;
  close: () => void;
}) {
  useController(controller);
  const thread = controller.all.find((t) => t.id === id);
  useEffect(() => {
    // The thread can vanish while its sheet is open. The sheet then draws nothing and closes on
    // the next frame.
    if (!thread) requestAnimationFrame(() => close());
  }, [thread, close]);
  if (!thread) return null;
  return (
    <div className="bl-phone-thread-sheet">
      <ThreadCard controller={controller} thread={thread} pin={controller.pins.get(id)} />
    </div>
  );
}

/** Opens and closes the phone's comment sheets as the controller changes. */
export function PhoneComments({ controller }: { controller: CommentsController }) {
  const scope = usePresentScope();
  // Records which sheets are open. It is a ref because changing it must not render, and because it
  // has to outlive a rerun of the effect while a sheet is still up. Each opener sets its mark
  // before presenting, so a later sync does not present the same sheet twice.
  const state = useRef({
    writing: false,
    listing: false,
    reading: undefined as string | undefined,
    scheduled: false,
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const s = state.current;
    // Compares what the controller wants with what is open and opens at most one sheet per run.
    // Writing comes first and may open over the list or a thread. A focused thread opens only when
    // no other sheet is up, so focusing one from within the list does not stack a second sheet.
    const sync = () => {
      s.scheduled = false;
      // A frame requested before unmounting still fires, so it has to stop here.
      if (!mounted.current) return;
      const c = controller;
      if ((c.composing || c.replyTo || c.editing) && !s.writing) openEditor();
      else if (c.sheet && !s.listing) openList();
      else if (!c.sheet && !s.listing && !s.writing && s.reading === undefined && c.focused)
        openThread(c.focused);
    };
    // Gathers the editor's content once, at opening: editing an existing comment takes precedence
    // over a reply, and a reply over a new mark. Later controller changes do not alter the quote,
    // recipient or initial text of the open sheet.
    const openEditor = () => {
      const c = controller;
      s.writing = true;
      let kind: CommentEditing;
      let quote: ReactNode = null;
      let initial = "";
      let recipient = "";
      let replacement: string | undefined;
      if (c.editing !== undefined) {
        const thread = c.all.find((t) => t.comments.some((x) => x.id === c.editing));
        kind = "edit";
        if (thread) quote = threadQuote(c, thread);
        // If the comment can no longer be found, the editor starts empty and without a quote.
        initial = thread?.comments.find((x) => x.id === c.editing)?.body ?? "";
      } else if (c.replyTo !== undefined) {
        const thread = c.all.find((t) => t.id === c.replyTo);
        kind = "reply";
        if (thread) quote = threadQuote(c, thread);
        recipient = thread ? c.agentName(thread.agentId) : "";
      } else {
        const mark = c.composing;
        // Only a text passage can be replaced, so with the suggest flag set a region or moment
        // still opens a plain comment.
        const suggesting = c.suggest && mark instanceof Passage;
        kind = suggesting ? "suggest" : "comment";
        recipient = c.agentName(c.defaultAgent);
        if (mark instanceof Region) quote = <RegionThumbnail image={c.image} rect={mark.rect} />;
        else if (mark instanceof Moment) quote = <MomentLabel moment={mark} />;
        else if (mark instanceof Passage) quote = <QuotedPassage text={mark.exact} struck={suggesting} />;
        // The suggestion starts as the passage itself, and the dirty check compares against the
        // same text, so an untouched suggestion closes without a question.
        if (suggesting) replacement = (mark as Passage).exact;
      }
      // The editor displays this shared error, so a message from an earlier attempt would
      // otherwise appear in the new sheet.
      c.error.value = undefined;
      const sendNow = kind !== "edit";
      void showCommentEditor(scope, {
        kind,
        error: c.error,
        initial,
        quote,
        recipient,
        replacement,
        submit: (text, r) => c.submit(text, r, sendNow),
      }).then(() => {
        s.writing = false;
        // When the sheet closes with the controller still in a writing state, that state must be
        // cancelled, or the next sync would open the editor again.
        if (mounted.current && (c.composing || c.replyTo || c.editing)) c.cancel();
      });
    };
    // Whether the sheet is tall is settled here from the number of shown threads: two or more make
    // it tall, and threads arriving later do not change that.
    const openList = () => {
      s.listing = true;
      void presentSheet(scope, () => <PhoneList controller={controller} />, {
        title: "Comments",
        tall: controller.shown.length >= 2,
        padded: false,
      }).then(() => {
        s.listing = false;
        if (!mounted.current) return;
        // Closing the sheet by hand leaves the controller's flag set, and the next sync would
        // reopen the list. The focus is released as well, since a thread still focused would then
        // open in its own sheet.
        if (controller.sheet) controller.openSheet(false);
        controller.letGo();
      });
    };
    const openThread = (id: string) => {
      s.reading = id;
      void presentSheet(
        scope,
        (close) => <ThreadSheet controller={controller} id={id} close={() => close()} />,
        {
          padded: false,
        },
      ).then(() => {
        s.reading = undefined;
        // The focus is released only if it is still on this thread; one that has moved to another
        // thread meanwhile is left alone.
        if (mounted.current && controller.focused === id) controller.letGo();
      });
    };
    // Several notifications within one frame lead to a single sync, which sees the controller's
    // settled state. The mark is cleared at the start of sync, so a change made while a sheet is
    // being opened schedules another run.
    const stop = controller.subscribe(() => {
      if (s.scheduled) return;
      s.scheduled = true;
      requestAnimationFrame(sync);
    });
    return () => {
      // Sheets still open may close after this; their handlers see the flag and leave the
      // controller untouched.
      mounted.current = false;
      stop();
    };
  }, [controller, scope]);
  return null;
}
