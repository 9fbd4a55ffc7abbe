// The views in which comments are read and written: the card of one thread (its addressee,
// place, quote or suggested change, comments and actions), the composer of a comment, a reply,
// an edit or a suggestion, the decision on a suggested change and the bar over a fresh
// selection. Everything they do goes through the file's comments controller.
import { type KeyboardEvent, type ReactNode, useState, useSyncExternalStore } from "react";
import { PersonAvatar } from "../characters/person_avatar.js";
import {
  Button,
  Select,
  TextController,
  TextField,
  Unselectable,
  useIsPhoneLayout,
} from "../controls/index.js";
import { agentColor, cssColor } from "../controls/palette.js";
import { useListenable } from "../controls/use_listenable.js";
import { formatAge } from "../pairing/time_words.js";
import {
  AnchorState,
  type Suggestion,
  SuggestionDecision,
  type Thread,
  type ThreadComment,
} from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { useCommentFields } from "./comment_fields.js";
import { type CommentsController, isResolved } from "./comments_controller.js";
import { anchorIn, type Mark, Moment, Passage, Region } from "./marks.js";
import { RegionThumbnail } from "./pins.js";
import "./comments.css";

/**
 * Redraws the calling component when the controller's snapshot number changes. The cards below
 * read the controller's fields while rendering without subscribing themselves, so a component
 * above them has to call this. Both methods are handed over bare and must work without `this`; the
 * snapshot has to stay the same number until something changes, or React would render again and
 * again.
 */
export function useController(controller: CommentsController): number {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

/** "Line 12" or "Lines 12–14" for a thread on a numbered text; nothing elsewhere. */
export function lineLabel(controller: CommentsController, thread: Thread): string {
  const s = thread.source;
  // Line numbers count from 1, so a first line of 0 means that none is known.
  if (controller.kind !== "text" || !s || s.firstLine <= 0) return "";
  return s.firstLine === s.lastLine ? `Line ${s.firstLine}` : `Lines ${s.firstLine}–${s.lastLine}`;
}

/** The words of a thread's passage: where it is now, or what it was on when made. */
export function quoteOf(controller: CommentsController, thread: Thread): string {
  // A suggestion keeps showing the words it was written against, even when its passage is placed,
  // because the card strikes them out next to the replacement.
  if (thread.suggestion && thread.originalExact !== "") return thread.originalExact;
  // An unplaced thread gets no anchor here and so falls back to the words it was made on.
  const anchor = controller.isPlaced(thread.id) ? anchorIn(thread, controller.kind) : undefined;
  return anchor?.exact ?? thread.originalExact;
}

/**
 * Trimmed first, so that the quotation marks sit tight against the words.
 */
const curly = (s: string) => `“${s.trim()}”`;

/**
 * The page's counterpart of the painted pin: a plain dot without a number, a disc holding it
 * otherwise. The test is for undefined, so a 0 would still be shown as a number.
 */
export function PinDot({ color, number }: { color: string; number?: number | undefined }) {
  return number === undefined ? (
    <span className="bl-comment-dot" style={{ background: color }} />
  ) : (
    <span className="bl-comment-pin" style={{ background: color }}>
      {number}
    </span>
  );
}

/**
 * A small text button inside a card. Leaving out `onPressed` disables it, which is how a caller
 * shows an action that can't be taken yet.
 */
function TextAction({ label, onPressed }: { label: string; onPressed?: (() => void) | undefined }) {
  return (
    <button
      type="button"
      className="bl-comment-action bl-text-small"
      disabled={!onPressed}
      onClick={(event) => {
        // Keeps the click from reaching the card, whose own click handler toggles the focus.
        event.stopPropagation();
        onPressed?.();
      }}
    >
      {label}
    </button>
  );
}

/**
 * Shared by the thread's card and the composer's preview. A rectangle within the frame is
 * mentioned in words, not drawn.
 */
export function MomentLabel({ moment }: { moment: Moment }) {
  return (
    <span className="bl-text-small bl-color-muted bl-comment-moment">
      {moment.label}
      {moment.frameRect ? " · part of the frame" : ""}
    </span>
  );
}

/**
 * Shows a change as the old words struck out above the new ones. An empty replacement means
 * deletion and is spelled out, since an empty paragraph would show nothing. The quote is trimmed
 * for display but the replacement is not, as its outer spaces are part of the change.
 */
function SuggestionView({
  suggestion,
  quote,
  line,
}: {
  suggestion: Suggestion;
  quote: string;
  line: string;
}) {
  return (
    <div className="bl-comment-suggestion">
      <p className="bl-text-small bl-color-muted bl-comment-clamp3">
        {line !== "" && `${line} · `}
        <s>{visibleCodes(quote.trim())}</s>
      </p>
      {suggestion.replacement === "" ? (
        <p className="bl-text-small bl-color-muted">
          <i>Delete this text</i>
        </p>
      ) : (
        <p className="bl-text-body bl-comment-replacement">{visibleCodes(suggestion.replacement)}</p>
      )}
    </div>
  );
}

/**
 * The decision on an undecided suggestion. The user's own gets just Discard and Apply; an agent's
 * also gets a reply field, and once that holds words, Submit takes the place of Reject and Accept.
 * Each way ends in the controller's `decide`, with a flag for acceptance and the trimmed words.
 */
function Decide({ controller, thread }: { controller: CommentsController; thread: Thread }) {
  // Made in the state initializer so that one text controller, and with it the typed words, lasts
  // through the card's redraws.
  const [field] = useState(() => new TextController(""));
  const words = useListenable(field);
  // An empty author id stands for the user, here as in the comments.
  const own = thread.suggestion?.authorAgentId === "";
  // Accepting needs the text unchanged at its anchor and the passage found in what is shown. A
  // thread that has moved can still be rejected, but its accept button is disabled.
  const canAccept = thread.anchor === AnchorState.ANCHORED && controller.passages.has(thread.id);
  const accept = canAccept ? () => void controller.decide(thread, true, words.trim()) : undefined;
  const reject = () => void controller.decide(thread, false, words.trim());
  const reply = async () => {
    // A reply counts as not accepting, marked with `reply` to tell it from a plain rejection. The
    // field is emptied after `decide` reports success, so the words stay for another try
    // otherwise.
    if (await controller.decide(thread, false, words.trim(), { reply: true })) field.text = "";
  };
  if (own)
    return (
      <Unselectable>
        <div className="bl-comment-row-end">
          <Button label="Discard" onPressed={reject} />
          <Button label="Apply" primary onPressed={accept} />
        </div>
      </Unselectable>
    );
  const agent = controller.agent(thread.agentId)?.name ?? "The agent";
  return (
    <div className="bl-comment-decide">
      <TextField
        controller={field}
        placeholder={`Reply to ${agent}`}
        kind="message"
        onSubmitted={() => void reply()}
      />
      <Unselectable>
        {words.trim() === "" ? (
          <div className="bl-comment-row-end">
            <Button label="Reject" onPressed={reject} />
            <Button label="Accept" primary onPressed={accept} />
          </div>
        ) : (
          <div className="bl-comment-row-end">
            <span className="bl-text-small bl-color-faint">
              Submit sends your words instead of accepting.
            </span>
            <Button label="Submit" primary onPressed={() => void reply()} />
          </div>
        )}
      </Unselectable>
    </div>
  );
}

/**
 * Chooses another agent for the thread; with fewer than two agents there is nothing to choose and
 * nothing is drawn.
 */
function Readdress({ controller, thread }: { controller: CommentsController; thread: Thread }) {
  const agents = controller.backend.stores.workspace.workspace.agents;
  if (agents.length < 2) return null;
  return (
    <Select
      value={thread.agentId}
      label="Addressed to"
      options={agents.map((a) => ({ value: a.id, label: `To ${a.name}` }))}
      onChanged={(id) => {
        // Picking the present addressee again sends nothing to the controller.
        if (id !== thread.agentId) void controller.readdress(thread, id);
      }}
    />
  );
}

function CommentView({
  controller,
  thread,
  comment,
  now,
}: {
  controller: CommentsController;
  thread: Thread;
  comment: ThreadComment;
  now: number;
}) {
  const own = comment.authorAgentId === "";
  const author = own ? "You" : controller.agentName(comment.authorAgentId);
  // A draft has no age to show. The time is turned into a plain number for the age; milliseconds
  // of present dates are far below 2^53, so nothing is lost.
  const meta = comment.draft ? "Draft" : formatAge(Number(comment.createdMs), now);
  // Edit and Delete appear on the user's own comments while their thread is focused; an agent's
  // comments offer neither.
  const actions = own && controller.focused === thread.id;
  return (
    <div className="bl-comment-comment" data-testid="thread-comment">
      <Unselectable>
        <div className="bl-comment-comment-head">
          {/* The user's own disc beside "You", which already names them. */}
          {own && (
            <span className="bl-comment-avatar" aria-hidden="true">
              <PersonAvatar size={16} />
            </span>
          )}
          <span className="bl-text-small bl-comment-author">{author}</span>
          <span className="bl-text-small bl-color-faint bl-comment-grow">{meta}</span>
          {actions && (
            <>
              <TextAction label="Edit" onPressed={() => controller.startEdit(comment.id, thread.id)} />
              <TextAction label="Delete" onPressed={() => void controller.delete(comment)} />
            </>
          )}
        </div>
      </Unselectable>
      <p className="bl-text-body bl-comment-body">{visibleCodes(comment.body)}</p>
    </div>
  );
}

/** The place line of a thread that is not where it was. */
function placeNote(controller: CommentsController, thread: Thread): ReactNode {
  // The order of the cases matters: video and image threads are settled first, with a note just
  // for an outdated version, so the messages about text below are reached by text threads alone.
  const placed = controller.isPlaced(thread.id);
  const outdated = thread.anchor === AnchorState.OUTDATED;
  if (controller.moments.has(thread.id))
    return outdated ? (
      <p className="bl-text-small bl-color-faint">Made on an earlier version of this video.</p>
    ) : null;
  if (controller.regions.has(thread.id))
    return outdated ? (
      <p className="bl-text-small bl-color-faint">Made on an earlier version of this image.</p>
    ) : null;
  if (placed) {
    // A passage found where it was needs no note; one found after the text changed gets a faint
    // one, worded by whether a suggestion still awaits its decision.
    if (thread.anchor !== AnchorState.MOVED) return null;
    const undecided = thread.suggestion?.decision === SuggestionDecision.UNSPECIFIED;
    return (
      <p className="bl-text-small bl-color-faint">
        {undecided ? "The text changed after this was suggested." : "The text changed since this comment."}
      </p>
    );
  }
  return (
    <p className="bl-text-small bl-color-danger">
      {thread.anchor === AnchorState.DETACHED
        ? "The text it was on is gone."
        : "The text it was on isn't in this version."}
    </p>
  );
}

/**
 * Draws one thread from the controller's present state: head, place note, then a time label,
 * thumbnail, suggestion or quote, the comments, a pending decision, and last the reply composer or
 * the actions. A comment being edited gives its place to a composer filled with its body, and one
 * with an empty body is otherwise left out. The actions need the card to be focused.
 */
export function ThreadCard({
  controller,
  thread,
  pin,
  now = Date.now(),
}: {
  controller: CommentsController;
  thread: Thread;
  /**
   * Without it the head shows a plain dot.
   */
  pin?: number | undefined;
  now?: number;
}) {
  // On a phone the card opens no composer for an edit or a reply, so the comments and the actions
  // of a focused card stay visible meanwhile.
  const phone = useIsPhoneLayout();
  const focused = controller.focused === thread.id;
  const resolved = isResolved(thread);
  const agent = controller.agent(thread.agentId);
  const color = cssColor(agentColor(agent?.color ?? ""));
  const suggestion = thread.suggestion;
  const decision = suggestion?.decision;
  // A decision outranks the resolved state: an accepted thread that is also resolved reads
  // "Accepted". An undecided suggestion falls through to "Resolved" or nothing.
  const status =
    decision === SuggestionDecision.ACCEPTED
      ? "Accepted"
      : decision === SuggestionDecision.REJECTED
        ? "Rejected"
        : resolved
          ? "Resolved"
          : "";
  // Either of these replaces the quote and the suggestion's text, because a place in a video or an
  // image has no words to show.
  const moment = controller.moments.get(thread.id);
  const region = controller.regions.get(thread.id);
  const quote = quoteOf(controller, thread);
  const line = lineLabel(controller, thread);
  const placed = controller.isPlaced(thread.id);
  // Lets an unplaced thread be moved: "Move to selected text" is offered when the thread has no
  // place, and stays disabled until a selection that isn't empty exists.
  const selection = controller.selection.value;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card that holds its own buttons
    <div
      className="bl-comment-card"
      data-testid="thread-card"
      data-thread-id={thread.id}
      data-focused={focused}
      data-resolved={resolved}
      role="group"
      aria-label={`Comment for ${agent?.name ?? thread.agentId}`}
      onClick={(event) => {
        // Clicks on the controls inside the card, the composer's fields among them, must not
        // toggle its focus.
        if ((event.target as HTMLElement).closest("button,textarea,input,select,[role=button]")) return;
        // A second click on the focused card takes the focus away again.
        controller.focus(focused ? undefined : thread.id);
      }}
      onKeyDown={undefined}
    >
      <Unselectable>
        <div className="bl-comment-card-head">
          <PinDot color={color} number={pin} />
          <span className="bl-text-small bl-color-faint bl-comment-grow bl-comment-to">
            To {visibleCodes(agent?.name ?? thread.agentId)}
          </span>
          {status !== "" && <span className="bl-text-small bl-color-faint">{status}</span>}
        </div>
      </Unselectable>
      {placeNote(controller, thread)}
      {moment && <MomentLabel moment={moment} />}
      {region && <RegionThumbnail image={controller.image} rect={region} />}
      {!moment &&
        !region &&
        (suggestion ? (
          <SuggestionView suggestion={suggestion} quote={quote} line={line} />
        ) : (
          quote !== "" && (
            <p className="bl-text-small bl-color-muted bl-comment-quote">
              <i>{[line, visibleCodes(curly(quote))].filter((s) => s !== "").join(" · ")}</i>
            </p>
          )
        ))}
      {thread.comments.map((c) =>
        controller.editing === c.id && !phone ? (
          <Composer
            key={c.id}
            controller={controller}
            addressee=""
            initial={c.body}
            action="Comment"
            sendNow={false}
          />
        ) : c.body === "" ? null : (
          <CommentView key={c.id} controller={controller} thread={thread} comment={c} now={now} />
        ),
      )}
      {suggestion && decision === SuggestionDecision.UNSPECIFIED && (
        <Decide controller={controller} thread={thread} />
      )}
      {controller.replyTo === thread.id && !phone ? (
        <Composer
          controller={controller}
          addressee={agent?.name ?? thread.agentId}
          initial=""
          action="Reply"
          sendNow
        />
      ) : (
        focused && (
          <Unselectable>
            <div className="bl-comment-actions">
              <TextAction label="Reply" onPressed={() => controller.startReply(thread.id)} />
              <TextAction
                label={resolved ? "Reopen" : "Resolve"}
                onPressed={() => void controller.resolve(thread, !resolved)}
              />
              {!placed && (
                <TextAction
                  label="Move to selected text"
                  onPressed={
                    selection && !selection.isEmpty ? () => void controller.reattach(thread) : undefined
                  }
                />
              )}
              <Readdress controller={controller} thread={thread} />
            </div>
          </Unselectable>
        )
      )}
    </div>
  );
}

/** Writes a new comment, a reply, an edit or (with `passage`) a suggested replacement. */
export function Composer({
  controller,
  addressee,
  initial,
  action,
  sendNow,
  passage,
}: {
  controller: CommentsController;
  addressee: string;
  /**
   * Text to start from; when not empty the main button reads "Save", as for an edit.
   */
  initial: string;
  action: "Comment" | "Reply";
  /**
   * Passed on to the controller's `submit`, and also shows the key hint below the buttons when
   * there is an addressee.
   */
  sendNow: boolean;
  passage?: string | undefined;
}) {
  const { comment, replacement, suggesting, ready } = useCommentFields(initial, passage);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // The button is disabled in these cases, but Enter calls `submit` directly, so the check is
    // needed here as well.
    if (busy || !ready) return;
    setBusy(true);
    try {
      // An empty replacement is still passed as text, since it stands for a deletion; undefined
      // says that this is no suggestion.
      await controller.submit(comment.text, suggesting ? replacement.text : undefined, sendNow);
    } finally {
      // Runs after a failure too, so that the composer can be used again.
      setBusy(false);
    }
  };
  // Suggesting comes first, then an edit: a passage gives "Suggest", a starting text of "abc"
  // gives "Save", and otherwise the action's own word is used.
  const label = suggesting ? "Suggest" : initial !== "" ? "Save" : action;
  // Sits on the element around both fields and gets their keys as they bubble up, so one handler
  // serves the replacement and the comment.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      // Escape ends here; handlers further out would otherwise act on the same key press.
      event.stopPropagation();
      controller.cancel();
      return;
    }
    // Shift+Enter is left to the field for a new line, and an Enter that confirms a word in an
    // input method must not send a half-written comment.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // A held key sends once. Its repeats are swallowed as well, as the default was prevented
    // before this check.
    if (!event.repeat) void submit();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Enter sends and Escape cancels from either field
    <div className="bl-comment-composer" data-testid="comment-composer" onKeyDown={onKeyDown}>
      {suggesting && (
        <TextField
          controller={replacement}
          placeholder="New text"
          kind="multiline"
          minLines={2}
          maxLines={8}
          autofocus
        />
      )}
      <TextField
        controller={comment}
        placeholder={suggesting ? "Comment (optional)" : action}
        kind="multiline"
        minLines={suggesting ? 1 : 2}
        maxLines={8}
        autofocus={!suggesting}
      />
      <Unselectable>
        <div className="bl-comment-row-end">
          <Button label="Cancel" onPressed={() => controller.cancel()} />
          <Button label={label} primary onPressed={!busy && ready ? () => void submit() : undefined} />
        </div>
      </Unselectable>
      {sendNow && addressee !== "" && (
        <p className="bl-text-small bl-color-faint bl-comment-hint">
          ↩ sends to {visibleCodes(addressee)} · ⇧↩ starts a new line
        </p>
      )}
    </div>
  );
}

/**
 * Reminds the writer what the new comment is on: a moment's label, or the passage in quotes,
 * struck out when a replacement is being written. A region gives nothing.
 */
export function markPreview(mark: Mark, suggest: boolean): ReactNode {
  if (mark instanceof Moment) return <MomentLabel moment={mark} />;
  if (mark instanceof Region) return null;
  // The cast holds while a mark that is neither moment nor region is a passage; a further kind of
  // mark needs its own branch above.
  const exact = (mark as Passage).exact.trim();
  return (
    <p className="bl-text-small bl-color-muted bl-comment-clamp2">
      {suggest ? <s>{visibleCodes(exact)}</s> : <i>{visibleCodes(curly(exact))}</i>}
    </p>
  );
}

/**
 * Wraps the composer for a new mark, addressed to the default agent. The composer's key depends on
 * whether a change is suggested, so switching between the two mounts a new one with fresh fields.
 * The passage's words are handed over just for a suggestion on text.
 */
export function ComposerCard({ controller, mark }: { controller: CommentsController; mark: Mark }) {
  const suggest = controller.suggest;
  return (
    <div className="bl-comment-floating-card" data-testid="composer-card">
      {markPreview(mark, suggest)}
      <Composer
        key={suggest ? "suggest" : "comment"}
        controller={controller}
        addressee={controller.agentName(controller.defaultAgent)}
        initial=""
        action="Comment"
        sendNow
        passage={suggest && mark instanceof Passage ? mark.exact : undefined}
      />
    </div>
  );
}

/**
 * Offered over a fresh selection or mark. Both buttons call the controller's `comment`, which is
 * told when a change is to be suggested; that needs words to replace, so moments and regions get
 * "Comment" alone.
 */
export function SelectionActions({ controller, mark }: { controller: CommentsController; mark: Mark }) {
  return (
    <Unselectable>
      <div className="bl-comment-floating" data-testid="selection-actions">
        <Button label="Comment" primary onPressed={() => controller.comment()} />
        {mark instanceof Passage && (
          <Button label="Suggest" onPressed={() => controller.comment({ suggest: true })} />
        )}
      </div>
    </Unselectable>
  );
}
