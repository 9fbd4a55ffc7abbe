// The chat with one friend: a header (buttons on a tablet, "Back" and "More" on the phone), the
// messages oldest first with a line for each new day, ours still on their way, the boxes that say
// why the chat waits, what agents suggest, and the composer. The screen shows what its thread
// holds and turns every action into a call of the thread.
import { useEffect, useRef, useState } from "react";
import { PhoneComposerRow } from "../composer/phone_composer_row.js";
import {
  Button,
  FormFrame,
  TextField,
  useControlScope,
  useIsPhoneLayout,
  useListenable,
  useShowModal,
} from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { TextController } from "../controls/text_controller.js";
import { useNotifications } from "../controls/use_listenable.js";
import { usePhonePageFinding } from "../find/phone_find_bar.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { VerifyView } from "../messaging/verify_view.js";
import { useMaybeAppScope, useStore } from "../scope/app_scope.js";
import { dayLine } from "../text/message_time.js";
import { proseCodes } from "../text/visible_codes.js";
import { e2eeNote } from "./add_friend_form.js";
import { CatchUpBox } from "./catch_up_box.js";
import type { DmConversation } from "./chat_api.js";
import { useChatDraft } from "./chat_draft.js";
import { memberLines } from "./chat_lines.js";
import { ChatReviews, useChatProposals } from "./chat_reviews.js";
import { KeyChangedBox, MessageRow, OutgoingRow, QuietLine, WaitingToJoinBox } from "./chat_rows.js";
import { ChatThread, threadEngineOf } from "./chat_thread.js";
import type { PeoplePerson } from "./people_api.js";
import type { PeopleEngine } from "./people_engine.js";
import { PeopleAvatar } from "./people_rows.js";
import { problemText } from "./problem_texts.js";
import { WaitingForKeyBox } from "./waiting_for_key_box.js";
import "./chat_view.css";

/** The most a message may be, as UTF-8 bytes of its trimmed text. */
export const maxChatMessageBytes = 16_384;

/** Too long to send: more than the most bytes once trimmed. */
export function tooLong(text: string): boolean {
  // The string's own length would undercount: a letter such as "é" is one unit there but two bytes
  // here.
  return new TextEncoder().encode(text.trim()).length > maxChatMessageBytes;
}

/** The body of the question before a conversation's history is deleted. */
export function deleteBody(name: string): string {
  // Without a name the sentence needs another subject, and the verb has to change with it.
  const keeps = name === "" ? "They keep" : `${proseCodes(name)} keeps`;
  return `Its messages are deleted from all your devices. ${keeps} their copy.`;
}

/**
 * The chat as its opener knows it. The view relies on it until a thread exists; from then on the
 * thread's own conversation decides the name shown and whether writing is allowed.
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
 * Builds the record a ChatThread is started with. The target carries no generation and no end
 * time, so these are fixed at 1 and 0. A missing active counts as active; only an explicit false
 * ends the chat.
 */
const conversationOf = (chat: ChatTarget): DmConversation => ({
  id: chat.conversationId,
  contactGeneration: 1,
  with: chat.with,
  active: chat.active !== false,
  endedMs: 0,
});

/**
 * Picks the messaging engine the chat runs on and mounts the chat anew when one appears or goes
 * away. ChatOf creates its thread once, in its state, so without the changing key a chat opened
 * before messages started here would stay without a thread.
 */
export function PersonChatView({
  engine,
  chat,
  close,
}: {
  engine: PeopleEngine;
  chat: ChatTarget;
  close: () => void;
}) {
  const { setup } = useStore(engine.state);
  // Signed out counts as no engine even if engine.e2ee is still set, so the key falls back to
  // "none" and the unmounting chat disposes its thread.
  const e2ee = setup === "signedOut" ? undefined : engine.e2ee;
  // A thread per running engine: a new one once messages start on this device.
  return <ChatOf key={e2ee ? "engine" : "none"} engine={engine} e2ee={e2ee} chat={chat} close={close} />;
}

/**
 * Owns the thread and the text controller of one mounted chat and lays out header, list, notice
 * and composer around them. The thread is a mutable object: this component subscribes to its
 * notifications, and the children read its fields afresh on each render instead of keeping copies.
 */
function ChatOf({
  engine,
  e2ee,
  chat,
  close,
}: {
  engine: PeopleEngine;
  e2ee: E2ee | undefined;
  chat: ChatTarget;
  close: () => void;
}) {
  const { setup } = useStore(engine.state);
  // The initializer runs once per mount, so the thread stays tied to the first chat it was given.
  // Showing another chat needs a new mount, for example through a different key.
  const [thread] = useState(() =>
    e2ee
      ? new ChatThread(engine.chats, threadEngineOf(e2ee), conversationOf(chat), chat.accountId)
      : undefined,
  );
  const [input] = useState(() => new TextController());
  const text = useListenable(input);
  const phone = useIsPhoneLayout();
  // The page's find bar takes the composer's place at the foot while it is open.
  const finding = usePhonePageFinding();
  const keepDraft = useChatDraft(thread, input);
  const proposals = useChatProposals(engine, chat, input);
  // A hook can't be skipped, so without a thread this listens to an object that never notifies.
  useNotifications(thread ?? noThread);
  // Follows the thread while the chat is mounted and disposes it on the way out. The catch only
  // keeps a failed follow from becoming an unhandled rejection; what the user sees of a problem
  // comes from thread.error, through Notice.
  useEffect(() => {
    if (!thread) return;
    void thread.follow().catch(() => {});
    return () => thread.dispose();
  }, [thread]);

  const canSend = thread?.canSend ?? false;
  const long = tooLong(text);
  // One condition for the button and for submitting from the field: the thread allows it,
  // something is left after trimming, and the length fits. Three spaces fail the second part.
  const sendable = canSend && text.trim() !== "" && !long;
  const send = () => {
    // The field's submit calls this even while the button is off, so the condition is checked here
    // as well.
    if (!thread || !sendable) return;
    // Order matters: the text is read before the field is cleared, and keepDraft runs after the
    // clearing, so it meets an empty field and not the message just sent.
    const said = input.text;
    input.text = "";
    keepDraft();
    // A failed send doesn't bring the text back into the field. What the thread still holds as
    // outgoing is drawn in the list with its own retry and remove.
    void thread.send(said).catch(() => {});
  };
  // !== binds tighter than ??, so this reads: the thread's answer if there is one, otherwise
  // whether the target isn't marked inactive.
  const writable = thread?.writable ?? chat.active !== false;
  const person = thread?.conversation.with ?? chat.with;
  const header = <ChatHeader thread={thread} e2ee={e2ee} person={person} phone={phone} close={close} />;
  // The order decides: an ended chat shows its line even while the phone's find bar is open, an
  // open find bar hides the phone's composer, and only then does the layout choose between the two
  // composers. Both use the same controller, so typed text survives a change of layout.
  const composer = !writable ? (
    <p className="bl-text-caption bl-secondary bl-chat-view-pad" data-testid="chat-ended">
      You're no longer friends, so you can't send messages here. You can still read them.
    </p>
  ) : phone && finding ? null : phone ? (
    <div className="bl-chat-view-phone-composer">
      {long && <TooLong />}
      <div className="bl-chat-view-phone-row">
        <PhoneComposerRow
          field={
            <TextField
              controller={input}
              boxed={false}
              maxLines={5}
              placeholder="Message"
              semanticLabel="Message"
              onSubmitted={send}
            />
          }
          canSend={sendable}
          onSend={send}
        />
      </div>
    </div>
  ) : (
    <div className="bl-chat-view-pad">
      <div className="bl-chat-compose">
        <TextField
          controller={input}
          boxed
          maxLines={6}
          placeholder="Message"
          semanticLabel="Message"
          onSubmitted={send}
        />
        <Button primary label="Send" onPressed={sendable ? send : undefined} />
      </div>
      {long && <TooLong />}
    </div>
  );
  // The suggestions go in as the list's children, so they scroll with the messages and ChatList
  // can leave them out of an ended chat.
  return (
    <div className="bl-chat-view" data-testid="person-chat">
      {header}
      <ChatList thread={thread} e2ee={e2ee} name={person.name} person={person}>
        <ChatReviews engine={engine} chat={chat} proposals={proposals} writable={writable} />
      </ChatList>
      <Notice thread={thread} setup={setup} />
      {!(phone && writable) && <div className="bl-chat-view-divider" />}
      {composer}
    </div>
  );
}

/**
 * One shared object instead of a new one per render, so the subscription keeps the same target.
 */
const noThread = { addListener() {}, removeListener() {} };

function TooLong() {
  return (
    <p className="bl-text-caption bl-danger bl-chat-view-too-long" data-testid="chat-too-long">
      Too long to send. Make it shorter.
    </p>
  );
}

/**
 * Gives the header and the list the same way to open key verification. The pinned key is looked up
 * during render and not subscribed to, so a caller notices a new pin only when it renders again.
 */
function useVerify(thread: ChatThread | undefined, e2ee: E2ee | undefined, name: string) {
  const showModal = useShowModal();
  const camera = useMaybeAppScope()?.camera;
  const friend = thread?.friendId ?? "";
  // No thread or a former friend gives an empty id, which is ruled out before the lookup; a
  // missing engine yields undefined. Either way there is nothing to verify.
  const canVerify = friend !== "" && e2ee?.friends.pin(friend) !== undefined;
  const verify = async () => {
    // The list's key boxes offer verifying without looking at canVerify, so the check is needed
    // here too; without a pinned key the call does nothing.
    if (!e2ee || !canVerify) return;
    // Awaited, so that the header's redraw in runVerify comes after the dialog and not while it is
    // open.
    await showModal((done) => (
      <VerifyView engine={e2ee.friends} accountId={friend} name={name} close={done} camera={camera} />
    ));
  };
  return { canVerify, verify };
}

/**
 * Returns an action that asks first and deletes only after a yes. Submit and cancel close the
 * dialog with the same call, so a flag records which it was; however else the dialog closes, the
 * flag stays false and nothing is deleted.
 */
function useDelete(thread: ChatThread | undefined, name: string) {
  const showModal = useShowModal();
  return async () => {
    let given = false;
    await showModal((done) => (
      <FormFrame
        dirty={false}
        title="Delete this conversation?"
        subtitle={deleteBody(name)}
        submitLabel="Delete"
        onSubmit={() => {
          // Set before done(), because closing lets the waiting code below go on and read it.
          given = true;
          done();
        }}
        onCancel={done}
        cancelLabel="Cancel"
      />
    ));
    if (given) await thread?.deleteHistory().catch(() => {});
  };
}

/**
 * Draws the name, the verified mark and the actions: behind a menu on the phone, as buttons
 * elsewhere. Deleting needs at least one message and verifying a pinned key. The wide row drops
 * its verify button once the friend is verified, while the phone's menu keeps the entry.
 */
function ChatHeader({
  thread,
  e2ee,
  person,
  phone,
  close,
}: {
  thread: ChatThread | undefined;
  e2ee: E2ee | undefined;
  person: PeoplePerson;
  phone: boolean;
  close: () => void;
}) {
  const controls = useControlScope();
  // The count itself is never read; raising it only makes the header render again.
  const [, rebuilt] = useState(0);
  const { canVerify, verify } = useVerify(thread, e2ee, person.name);
  const remove = useDelete(thread, person.name);
  const verified = thread?.verified ?? false;
  // Lines about members are messages too, so a chat that holds only those already offers its
  // deletion.
  const hasMessages = (thread?.messages.length ?? 0) > 0;
  const name = person.name === "" ? "No name" : proseCodes(person.name);
  const tag = proseCodes(person.tag);
  // The verified mark and the pin are read during render, so the header is drawn again once the
  // dialog closes, even if the thread sent no notification.
  const runVerify = () => void verify().then(() => rebuilt((n) => n + 1));
  if (phone) {
    // Empty parts are dropped before joining, so the dot stands only between two: the tag alone,
    // "Verified" alone, or both. With neither, the second line is left out.
    const second = [tag, verified ? "Verified" : ""].filter((t) => t !== "").join(" · ");
    const more = async () => {
      const label = tag === "" ? name : `${name} · ${tag}`;
      const chosen = await showSidebarActions(
        controls,
        [
          ...(canVerify ? [{ label: "Verify…", value: "verify" as const }] : []),
          ...(hasMessages
            ? [{ label: "Delete conversation…", value: "delete" as const, destructive: true }]
            : []),
        ],
        { title: label },
      );
      // A sheet closed without a choice matches neither branch, so nothing happens.
      if (chosen === "verify") runVerify();
      else if (chosen === "delete") await remove();
    };
    // "More" appears under the same two conditions as the sheet's entries, so it never opens an
    // empty sheet.
    return (
      <PhoneHeader
        leading={HeaderButton.back(close)}
        title={
          <span className="bl-chat-view-title">
            <PeopleAvatar person={person} size={28} />
            <span className="bl-chat-view-names">
              <span className="bl-text-heading bl-chat-view-name">{name}</span>
              {second !== "" && (
                <span
                  className="bl-text-caption bl-tertiary"
                  data-testid={verified ? "friend-verified" : undefined}
                >
                  {second}
                </span>
              )}
            </span>
          </span>
        }
        actions={hasMessages || canVerify ? [HeaderButton.more(() => void more())] : []}
      />
    );
  }
  return (
    <>
      <div className="bl-chat-view-header">
        <PeopleAvatar person={person} size={28} />
        <span className="bl-chat-view-name-line bl-text-heading">
          {name}
          {tag !== "" && <span className="bl-tertiary"> · {tag}</span>}
          {verified && (
            <span className="bl-color-accent" data-testid="friend-verified">
              {" · Verified"}
            </span>
          )}
        </span>
        {canVerify && !verified && <Button label="Verify…" onPressed={runVerify} />}
        {hasMessages && <Button label="Delete…" onPressed={() => void remove()} />}
        <Button label="Done" onPressed={close} />
      </div>
      <div className="bl-chat-view-divider" />
    </>
  );
}

/**
 * Turns the thread's state into one scrolling log. Rows and boxes are collected in arrays before
 * the markup, since a day line depends on the message before it and a box on several flags of the
 * thread. What is on its way comes after the messages, then the boxes, then the suggestions.
 */
function ChatList({
  thread,
  e2ee,
  name,
  person,
  children,
}: {
  thread: ChatThread | undefined;
  e2ee: E2ee | undefined;
  name: string;
  person: PeoplePerson;
  children: React.ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const { verify } = useVerify(thread, e2ee, name);
  const messages = thread?.messages ?? [];
  const outgoing = thread?.outgoing ?? [];
  // Identifies whatever stands last, with outgoing ahead of messages. actionId is preferred to
  // seq, so a message that keeps its actionId when it moves from outgoing to messages leaves this
  // value unchanged and causes no second scroll.
  const newest = outgoing.at(-1)?.actionId ?? messages.at(-1)?.actionId ?? messages.at(-1)?.seq;
  // The newest message brings the list to its end; earlier ones put in front do not.
  useEffect(() => {
    // Effects run after the new row is in the document, so scrollHeight already includes it.
    if (newest !== undefined) list.current?.scrollTo({ top: list.current.scrollHeight });
  }, [newest]);
  // One time for the whole render, so day lines and rows agree even around midnight.
  const now = new Date();
  const loaded = thread?.loaded ?? false;
  const last = messages.at(-1);
  const rows: React.ReactNode[] = [];
  // The last day line drawn. Messages from Monday, Monday and Tuesday give two lines, before the
  // first and the third. This relies on the messages being in order of time; member changes count
  // too, as the check stands before their branch.
  let day = "";
  for (const m of messages) {
    const line = dayLine(m.shownMs, now);
    if (line !== day) {
      day = line;
      rows.push(
        <p key={`day:${m.seq}`} className="bl-text-caption bl-tertiary bl-chat-view-day">
          {line}
        </p>,
      );
    }
    if (m.members) {
      const lines = memberLines(m.members, name, e2ee?.own.leafId ?? "", e2ee?.own.accountId ?? "");
      // The last line of a change that hid messages says so; walks and readers find it apart.
      const missed = m.members.missed !== undefined ? lines.at(-1) : undefined;
      // Without a missed part the comparison below can't match, so each line gets the quiet id.
      for (const text of lines)
        rows.push(
          <QuietLine
            key={`members:${m.seq}:${text}`}
            text={text}
            testId={text === missed ? "chat-missed" : "chat-quiet"}
          />,
        );
      // A member change belongs to neither side, so it gets no message row, delivery state or
      // resend.
      continue;
    }
    // Ours counts as last only when nothing stands below it, neither a newer message nor one still
    // on its way. Delivery is looked up for our own messages alone.
    rows.push(
      <MessageRow
        key={`m:${m.seq}`}
        message={m}
        name={name}
        last={m.mine && m === last && outgoing.length === 0}
        delivery={m.mine && thread ? thread.delivered(m) : undefined}
        resend={() => void thread?.resend(m).catch(() => {})}
        nowMs={now.getTime()}
      />,
    );
  }
  const t = thread;
  const boxes: React.ReactNode[] = [];
  if (t) {
    const friend = t.friendId;
    // A changed key goes before a refused one, so at most one of the two boxes appears. Only the
    // changed one is given seen, which calls keySeen on the thread.
    if (t.keyChanged)
      boxes.push(
        <KeyChangedBox
          key="key-changed"
          name={name}
          seen={() => void t.keySeen().catch(() => {})}
          verify={() => void verify()}
          undidVerification={e2ee?.friends.keyChangedUnseen.has(friend) ?? false}
          mismatched={t.keyMismatched}
        />,
      );
    else if (t.keyRefused)
      boxes.push(
        <KeyChangedBox
          key="key-changed"
          name={name}
          verify={() => void verify()}
          undidVerification={false}
          mismatched={false}
        />,
      );
    // This box gives way to the others: it needs waitingFor to be unset and neither key box above
    // to apply.
    if (t.waitingFor === undefined && t.joining !== undefined && !t.keyChanged && !t.keyRefused)
      boxes.push(<WaitingToJoinBox key="join-wait" name={name} />);
    // Both boxes are given the group id as their conversation id, not the id of the conversation
    // record, so they wait until the thread has one.
    if (t.groupId !== "" && e2ee) {
      boxes.push(
        <WaitingForKeyBox
          key="key-wait"
          engine={e2ee.waits}
          conversationId={t.groupId}
          ownAccountId={e2ee.own.accountId}
          partnerName={name}
        />,
        <CatchUpBox key="catch-up" engine={e2ee.waits} conversationId={t.groupId} />,
      );
    }
  }
  // An error removes the loading line, as Notice then says what is wrong. The note at the top
  // appears only once loading is done and nothing earlier is left to fetch, so it marks the real
  // start of the chat.
  return (
    <div
      className="bl-chat-view-list"
      ref={list}
      role="log"
      aria-label={`Messages with ${person.name === "" ? "No name" : proseCodes(person.name)}`}
    >
      {loaded && !t?.hasEarlier && (
        <p className="bl-text-caption bl-tertiary bl-chat-view-note">{e2eeNote}</p>
      )}
      {t?.hasEarlier && (
        <div className="bl-chat-earlier">
          <Button label="Show earlier messages" onPressed={() => void t.loadEarlier().catch(() => {})} />
        </div>
      )}
      {!loaded && !t?.error && (
        <p className="bl-text-body bl-secondary bl-chat-view-centre">Getting your messages…</p>
      )}
      {/* Lines about who joined are no conversation yet. */}
      {loaded && !messages.some((m) => m.members === undefined) && (
        <p className="bl-text-body bl-secondary bl-chat-view-centre">No messages yet.</p>
      )}
      {rows}
      {outgoing.map((o) => (
        <OutgoingRow
          key={`o:${o.actionId}`}
          name={name}
          message={o}
          retry={() => void t?.retry(o).catch(() => {})}
          remove={() => void t?.discard(o).catch(() => {})}
        />
      ))}
      {boxes}
      {t?.writable !== false && children}
    </div>
  );
}

/**
 * Shows at most one line: the need to sign in goes before the thread's error. A thread that can't
 * be written in skips the sign-in case and shows its error, if it has one; without a thread the
 * chat counts as writable here.
 */
function Notice({ thread, setup }: { thread: ChatThread | undefined; setup: string }) {
  const account = useMaybeAppScope()?.connections.account;
  // The hook has to run on each render, so outside an app scope it reads a fixed store in which
  // the device was not removed.
  const removed = useStore(account ?? noAccount).removed === true;
  const error = thread?.error;
  // Either source is enough: the engine's setup state or the thread's own error.
  const signedOut = setup === "signedOut" || error?.problem === "notSignedIn";
  if ((thread?.writable ?? true) && signedOut)
    return (
      <p className="bl-text-caption bl-secondary bl-chat-view-pad-x" data-testid="chat-notice">
        {removed
          ? "This device was removed from your account. Sign in again to start over as a new device."
          : problemText(new UserAppError("notSignedIn", ""))}
      </p>
    );
  if (!error) return null;
  return (
    <p className="bl-text-caption bl-danger bl-chat-view-pad-x" data-testid="chat-notice">
      {problemText(error)}
    </p>
  );
}

const noAccount = {
  value: { removed: false },
  subscribe: () => () => {},
  getSnapshot: () => ({ removed: false }),
};
