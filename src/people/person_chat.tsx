// The chat with one friend: what was written, oldest first, ours at the end edge with a status
// line while on its way, and a field to write in. It reads its lines again after every change
// of the engine, so what arrives shows without a tap.
import { useEffect, useRef, useState } from "react";
import { Button, FormFrame, TextField, useIsPhoneLayout, useListenable } from "../controls/index.js";
import { TextController } from "../controls/text_controller.js";
import { CatchUpBox, chatHeld } from "../messaging/catch_up_box.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { missedLine } from "../messaging/missed_line.js";
import { VerifyRow } from "../messaging/verify_row.js";
import { chatWaitsFor, WaitingForKeyBox } from "../messaging/waiting_for_key_box.js";
import { useStore } from "../shell/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { e2eeNote } from "./add_friend_form.js";
import { useChatDraft } from "./chat_draft.js";
import { ChatReviews, useChatProposals } from "./chat_reviews.js";
import { type PeoplePerson, personLabel } from "./people_api.js";
import { type ChatLine, chatPageSize, type PeopleEngine } from "./people_engine.js";
import { problemText } from "./problem_texts.js";

/** The longest message this screen sends, in UTF-16 units. */
export const maxMessageLength = 4_000;

/**
 * Says which conversation PersonChat shows and what it allows. Leaving active out counts as true,
 * because the chat compares it with false; the friend rows rely on this and don't set it.
 */
export interface ChatTarget {
  readonly conversationId: string;
  readonly with: PeoplePerson;
  /** The friend's account, whose key is verified from the chat; empty for a former friend. */
  readonly accountId: string;
  /** False for a conversation with a former friend: it can be read, not written in. */
  readonly active?: boolean;
}

/**
 * Nothing is added to the list by hand after a send or a retry: the engine raises its revision,
 * the effect below reads the page again, and the new lines replace the old ones.
 */
export function PersonChat({
  engine,
  chat,
  close,
}: {
  engine: PeopleEngine;
  chat: ChatTarget;
  close: () => void;
}) {
  const { revision, setup } = useStore(engine.state);
  const [lines, setLines] = useState<readonly ChatLine[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  // One controller for the life of the chat, shared by the text field, the draft and the
  // proposals, so all of them see and change the same text.
  const [input] = useState(() => new TextController());
  // Subscribes the component to the field, so Send gains or loses its handler as the user types.
  const text = useListenable(input);
  const list = useRef<HTMLDivElement>(null);
  // Numbers the reads, so an answer can tell whether a newer read has begun. A ref is used because
  // changing it must not render.
  const reads = useRef(0);
  // Grows by one page with each tap on "Show earlier messages": one page, then two, then three.
  // The effect asks for the whole larger amount each time instead of fetching just the added part.
  const [wanted, setWanted] = useState(chatPageSize);
  const [earlier, setEarlier] = useState(false);
  const proposals = useChatProposals(engine, chat, input);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the engine reads again
  useEffect(() => {
    // Reads can overlap. If read 1 is still out when the revision changes, the cleanup sets its
    // shown to false and read 2 starts; a late answer to read 1 then fails the check and can't put
    // older lines over newer ones. A failed read is ignored and leaves the present lines until a
    // dependency changes.
    const read = ++reads.current;
    let shown = true;
    engine.chatPage(chat.conversationId, wanted).then(
      (next) => {
        if (!shown || read !== reads.current) return;
        setLines(next.lines);
        setEarlier(next.earlier);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [engine, chat.conversationId, revision, wanted]);

  // The newest line brings the list to its end; earlier lines put in front do not.
  const newest = lines?.[lines.length - 1]?.id;
  // Keyed on the id of the last line, not on the array, because each read makes a new array. A
  // read that ends in the same line therefore leaves the user's scroll position alone. An empty or
  // unread list has no newest id and doesn't scroll.
  useEffect(() => {
    if (newest !== undefined) list.current?.scrollTo({ top: list.current.scrollHeight });
  }, [newest]);

  const ready = setup === "ready";
  // All three must hold: messages are set up here, the conversation isn't held, and it isn't
  // waiting for anything. They are worked out on each render, from the engine's present state.
  const canSend =
    ready &&
    !chatHeld(engine.e2ee, chat.conversationId) &&
    chatWaitsFor(engine.e2ee, chat.conversationId) === undefined;
  // The returned function is called by send after it empties the field. The last argument is false
  // for a former friend, whose chat has no field to write in.
  const keepDraft = useChatDraft(
    engine,
    chat.conversationId,
    input,
    revision,
    canSend && chat.active !== false,
  );

  // The field is emptied before the engine is called, so the user can go on writing without
  // waiting. Text of nothing but spaces stops at the check, leaving field and draft untouched.
  const send = () => {
    const message = input.text.trim();
    if (message === "") return;
    input.text = "";
    keepDraft();
    setError(undefined);
    // On failure the trimmed message returns to the field for another try. A UserAppError has a
    // sentence of its own; anything else gets the general one.
    engine.send(chat.conversationId, message).catch((failure) => {
      input.text = message;
      setError(
        failure instanceof UserAppError ? problemText(failure) : "This message wasn't sent. Try again.",
      );
    });
  };
  const label = proseCodes(personLabel(chat.with));
  const body = (
    <div key="chat" className="bl-people-body" data-testid="person-chat">
      <p className="bl-text-caption bl-tertiary">{e2eeNote}</p>
      {chat.accountId !== "" && chat.active !== false && (
        <VerifyRow engine={engine.e2ee} accountId={chat.accountId} name={chat.with.name} />
      )}
      <div className="bl-chat-lines" ref={list} role="log" aria-label={`Messages with ${label}`}>
        {earlier && (
          <div className="bl-chat-earlier">
            <Button label="Show earlier messages" onPressed={() => setWanted((w) => w + chatPageSize)} />
          </div>
        )}
        {lines === undefined ? (
          <p className="bl-text-body bl-secondary">Getting your messages…</p>
        ) : lines.length === 0 ? (
          <p className="bl-text-body bl-secondary">
            {ready ? "No messages yet. Say hello." : "Set up messages on this device to chat."}
          </p>
        ) : (
          lines.map((line, i) =>
            line.missed !== undefined ? (
              <p
                key={line.id}
                className="bl-text-caption bl-secondary bl-chat-missed"
                data-testid="chat-missed"
              >
                {proseCodes(missedLine(line.missed, personLabel(chat.with), engine.state.value.accountId))}
              </p>
            ) : (
              <Line
                key={line.id}
                line={line}
                last={line.mine && !lines.slice(i + 1).some((l) => l.mine)}
                retry={() => void engine.retry().catch(() => {})}
                remove={() => void engine.remove(chat.conversationId, line.id).catch(() => {})}
              />
            ),
          )
        )}
        <WaitingForKeyBox
          engine={engine.e2ee}
          conversationId={chat.conversationId}
          ownAccountId={engine.state.value.accountId}
          partnerName={chat.with.name}
        />
        <CatchUpBox engine={engine.e2ee} conversationId={chat.conversationId} />
        <ChatReviews engine={engine} chat={chat} proposals={proposals} />
      </div>
      {chat.active === false ? (
        <p className="bl-text-caption bl-secondary" data-testid="chat-ended">
          You're no longer friends, so you can't send messages here. You can still read them.
        </p>
      ) : (
        <div className="bl-chat-compose">
          <TextField
            controller={input}
            boxed
            maxLines={4}
            placeholder={`Message ${label}`}
            semanticLabel="Message"
            maxLength={maxMessageLength}
            onSubmitted={send}
          />
          <Button primary label="Send" onPressed={canSend && text.trim() !== "" ? send : undefined} />
        </div>
      )}
    </div>
  );
  // Sending has its own button beside the field, so the frame's submit and cancel both just close
  // the chat.
  return (
    <FormFrame
      dirty={false}
      title={label}
      error={error}
      submitLabel="Done"
      onSubmit={close}
      onCancel={close}
      cancelLabel="Close"
    >
      {[body]}
    </FormFrame>
  );
}

/** The status line under one of ours: "Sending…", the unconfirmed post, or "Sent" under the last. */
export function statusLine(line: ChatLine, last: boolean): string | undefined {
  // Lines from the friend carry no status. For ours, the state is looked at before last: with
  // three of ours that are sent, unknown and sent, the first shows nothing, the second the
  // unconfirmed text and the third "Sent".
  if (!line.mine) return undefined;
  if (line.state === "sending") return "Sending…";
  if (line.state === "unknown") return "Couldn't confirm it was sent. Try again: it won't be sent twice.";
  // Marking just the last one avoids repeating "Sent" under every line. If the last is still
  // sending, the sent ones before it show nothing.
  return last ? "Sent" : undefined;
}

function Line({
  line,
  last,
  retry,
  remove,
}: {
  line: ChatLine;
  /**
   * True when the line is ours and no later line is, so replies from the friend after it don't
   * take the mark away.
   */
  last: boolean;
  /**
   * The caller wires this to engine.retry, which is given no line, while remove passes this line's
   * id.
   */
  retry: () => void;
  remove: () => void;
}) {
  const phone = useIsPhoneLayout();
  const status = statusLine(line, last);
  const tryAgain = <Button key="retry" label="Try again" onPressed={retry} />;
  const removeButton = <Button key="remove" label="Remove" onPressed={remove} />;
  // Buttons appear just for a post whose outcome is unknown. The phone layout swaps their order,
  // so each has a key that keeps its identity when the layout changes.
  const buttons = line.state !== "unknown" ? [] : phone ? [removeButton, tryAgain] : [tryAgain, removeButton];
  return (
    <>
      <div
        className={`bl-chat-line bl-text-body${line.mine ? " bl-chat-line-mine" : ""}`}
        data-testid="chat-line"
      >
        {proseCodes(line.text)}
      </div>
      {status !== undefined && (
        <span className="bl-text-caption bl-tertiary bl-chat-status" data-testid="chat-status">
          {status}
        </span>
      )}
      {buttons.length > 0 && <div className="bl-person-under bl-chat-status">{buttons}</div>}
    </>
  );
}
