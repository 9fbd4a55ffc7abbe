// The people screen: where messages stand on this device, friend requests both ways, friends
// with the way into each chat, declined and blocked people, the reports the user sent, the
// user's friend ID and the way to add a friend. Every change is one call of the people routes
// followed by a fresh load of all lists.
import { type ReactNode, useEffect, useState } from "react";
import { Button, Field, FormFrame, GlyphButton, MoreGlyph } from "../controls/index.js";
import type { DeviceAccount } from "../pairing/device_account.js";
import { useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import type { ChatTarget } from "./chat_view.js";
import { LinkedBrimlofts } from "./linked_brimlofts.js";
import { MessagesHome } from "./messages_home.js";
import { MessagesSetup } from "./messages_setup.js";
import { type Friend, type PeoplePerson, personLabel } from "./people_api.js";
import type { PeopleEngine } from "./people_engine.js";
import { PeopleLoads } from "./people_loads.js";
import { PersonRow, personDayText } from "./people_rows.js";
import { problemText } from "./problem_texts.js";
import { type ReportTarget, reasonLabel } from "./report_form.js";
import { waitingCaption } from "./review_text.js";
import { YourDevices } from "./your_devices.js";
import "./people.css";

/**
 * Shown as the help under the Friends section below; exported so other screens can give the same
 * wording.
 */
export const friendsHelp =
  "End-to-end encrypted: only you and your friends can read these messages, on your devices and any Brimloft either of you gives a chat to. Brimloft's servers see who you talk to and when, but not what you say.";

/**
 * The view opens no form or chat itself: it asks through these callbacks and uses the returned
 * promise to know when to load the lists again or go on with a change.
 */
export interface PeopleViewProps {
  readonly engine: PeopleEngine;
  /**
   * Read as a store for its removed flag, which picks the signed-out wording and sets off a fresh
   * load.
   */
  readonly account: DeviceAccount;
  readonly close: () => void;
  /** Opens a chat; it completes when the chat closes. */
  readonly openChat: (chat: ChatTarget) => Promise<void>;
  /** Each completes when its form closes. */
  readonly addFriend: () => Promise<void>;
  readonly myFriendId: () => Promise<void>;
  readonly signIn: () => Promise<void>;
  /** Offers a list of actions titled with a person's label; null when closed without one. */
  readonly choose: <T>(title: string, actions: readonly PersonAction<T>[]) => Promise<T | null>;
  /** Asks before a change: true only when the user gave the verb. */
  readonly confirm: (title: string, text: string, verb: string) => Promise<boolean>;
  readonly report: (target: ReportTarget) => Promise<void>;
}

/**
 * One entry of the list given to choose. T is the union of the entries' values, so the caller can
 * compare the answer with literals such as "remove" and have the compiler check them.
 */
export interface PersonAction<T> {
  readonly label: string;
  readonly value: T;
  readonly destructive?: boolean;
}

/**
 * Shared by friends and by people whose request is still open, which is why the sentence about
 * friendship is conditional.
 */
const blockText =
  "They can't send you friend requests anymore, and if you're friends, you won't be. Unblocking later doesn't make you friends again.";
const removeText = "You stop being friends. Either of you can send a new request later.";

export function PeopleView(props: PeopleViewProps) {
  const { engine } = props;
  // The initializer gives one PeopleLoads for the life of the mounted view, so the effects that
  // depend on it don't run again on each render. Its callbacks keep the engine of the first
  // render.
  const [loads] = useState(
    () =>
      new PeopleLoads({
        lists: () => engine.contacts.lists(),
        snapshot: () => engine.chats.snapshot(),
        startConversations: (lists) => engine.startConversations(lists.friends),
      }),
  );
  const { lists, error, busy, signedOut, past, proposals, agentDrafts } = useStore(loads);
  const { setup } = useStore(engine.state);
  const accountState = useStore(props.account);
  // Loads when the view mounts and closes the loads when it unmounts; since loads keeps its
  // identity, the cleanup doesn't run between ordinary renders.
  useEffect(() => {
    void loads.load();
    return () => loads.close();
  }, [loads]);
  // Once messages are set up here, friends' conversations can start; a device removed from the
  // account by another one reads its lists again, to show that it is signed out.
  const removed = accountState.removed;
  // Also runs at mount, so a view opened with setup already "ready" calls load here as well as in
  // the effect above. Later it runs when one of its dependencies changes, and does nothing while
  // setup is something else and the device isn't removed.
  useEffect(() => {
    if (setup === "ready" || removed) void loads.load();
  }, [setup, removed, loads]);
  // Taken once per render, so every caption of that render counts its days from the same moment.
  // Nothing here renders again just because time passes.
  const now = new Date();
  // For things that happen in another form or chat: the lists are read again once the promise is
  // fulfilled, since the user may have changed something there. A rejected promise loads nothing.
  const reloadAfter = (opened: Promise<void>) => void opened.then(() => loads.load());
  // Makes a tap handler. The action is handed over as a function, not a started promise, so the
  // call begins inside loads.run, the path every change on this screen takes.
  const run = (action: () => Promise<unknown>) => () => void loads.run(action);
  const contacts = engine.contacts;
  // Names come from other people, so each one put in a title, question or button label here passes
  // through proseCodes first.
  const label = (person: PeoplePerson) => proseCodes(personLabel(person));
  // The id is whichever one the row has: a friend passes the contact's id, an incoming request its
  // own. Nothing is sent unless confirm answers true.
  const block = async (person: PeoplePerson, id: string) => {
    if (await props.confirm(`Block ${label(person)}?`, blockText, "Block"))
      await loads.run(() => contacts.block(id));
  };
  // The target carries the person plus the id of where they were met: a contact with its
  // conversation, a request, or a block.
  const report = (target: ReportTarget) => reloadAfter(props.report(target));
  // The fixed key is needed because the button is placed in the trailing arrays beside other keyed
  // buttons; a row can hold one of these at most.
  const more = (person: PeoplePerson, open: () => void) => (
    <GlyphButton
      key="more"
      label={`More for ${label(person)}`}
      onTap={open}
      glyph={(color) => <MoreGlyph color={color} />}
    />
  );
  // Serves both the More button and the secondary tap of a friend's row. Remove and Block ask once
  // more before they change anything, while Report goes straight to its form. Closing the list
  // gives null, which matches no branch, so nothing happens.
  const friendActions = async (f: Friend) => {
    const chosen = await props.choose(label(f.person), [
      { label: "Remove friend…", value: "remove" as const },
      { label: "Report…", value: "report" as const },
      { label: "Block…", value: "block" as const, destructive: true },
    ]);
    if (chosen === "remove") {
      if (await props.confirm(`Remove ${label(f.person)}?`, removeText, "Remove"))
        await loads.run(() => contacts.remove(f.contactId));
    } else if (chosen === "report")
      report({ person: f.person, contactId: f.contactId, conversationId: f.conversationId });
    else if (chosen === "block") await block(f.person, f.contactId);
  };

  // One of two blocks heads the screen: the sign-in prompt, or the friend ID and messages setup.
  // Both are arrays of keyed elements because they are spread together with the sections at the
  // end.
  const top = signedOut
    ? [
        <div key="signed-out" className="bl-people-body">
          <p className="bl-text-body bl-secondary">
            {accountState.removed
              ? "This device was removed from your account. Sign in again to start over as a new device."
              : problemText({ problem: "notSignedIn", detail: "" })}
          </p>
          <div>
            <Button primary label="Sign in…" onPressed={() => reloadAfter(props.signIn())} />
          </div>
        </div>,
      ]
    : [
        <div key="me" className="bl-people-body">
          <div>
            <Button label="My friend ID…" onPressed={() => void props.myFriendId()} />
          </div>
          <MessagesSetup engine={engine} />
        </div>,
      ];
  // The order of the pushes below is the order on screen, so moving a call moves its section.
  const sections: ReactNode[] = [];
  /** A labelled section of rows, shown only when it has some. */
  const listed = <T,>(
    key: string,
    label: string,
    help: string | undefined,
    items: readonly T[],
    row: (item: T, index: number) => ReactNode,
  ) => {
    // Returning before the push leaves out the heading and help too, so an empty list takes no
    // room.
    if (items.length === 0) return;
    sections.push(
      <Field key={key} label={label} help={help}>
        <div className="bl-people-rows">{items.map(row)}</div>
      </Field>,
    );
  };
  // The waiting text needs all three conditions: after a failure the frame shows the error
  // instead, and when signed out the prompt above already says what to do.
  if (!lists && error === undefined && !signedOut) {
    sections.push(
      <p key="getting" className="bl-text-body bl-secondary">
        Getting your friends…
      </p>,
    );
  }
  // Depends on lists alone, so rows that loads still holds stay visible beside an error.
  if (lists) {
    // While busy, Accept and Decline get no handler, so a second tap can't start another change
    // before the current one is done. The other sections' change buttons follow the same rule.
    listed("incoming", "Friend requests", undefined, lists.incoming, (r) => (
      <PersonRow
        key={r.id}
        testId="friend-request"
        person={r.from}
        caption={`Wants to be friends · ${personDayText(r.createdMs, now)}`}
        trailing={[
          <Button
            key="accept"
            primary
            label="Accept"
            onPressed={busy ? undefined : run(() => contacts.accept(r.id))}
          />,
          <Button
            key="decline"
            label="Decline"
            onPressed={busy ? undefined : run(() => contacts.decline(r.id))}
          />,
          more(r.from, async () => {
            // There is no friendship to remove yet, so the choices are fewer than for a friend,
            // and both pass the request's id where a friend would pass the contact's.
            const chosen = await props.choose(label(r.from), [
              { label: "Report…", value: "report" as const },
              { label: "Block…", value: "block" as const, destructive: true },
            ]);
            if (chosen === "report") report({ person: r.from, requestId: r.id });
            else if (chosen === "block") await block(r.from, r.id);
          }),
        ]}
      />
    ));
    // Pushed directly rather than through listed, because this section stays when empty and then
    // tells the user how to get a first friend.
    sections.push(
      <Field key="friends" label="Friends" help={friendsHelp}>
        <div className="bl-people-rows" data-testid="friends">
          {lists.friends.length === 0 ? (
            <p className="bl-text-body bl-secondary">
              No friends yet. Give someone your friend ID, or add theirs.
            </p>
          ) : (
            lists.friends.map((f) => (
              <FriendRow
                key={f.contactId}
                friend={f}
                now={now}
                waiting={waitingCaption(proposals, f.conversationId, agentDrafts)}
                open={(chat) => reloadAfter(props.openChat(chat))}
                more={more(f.person, () => void friendActions(f))}
                actions={() => void friendActions(f)}
              />
            ))
          )}
        </div>
      </Field>,
    );
    // These rows name nobody: they use the request's id and the day it was sent, so several
    // requests of one day look alike and differ by the id that Cancel passes on.
    listed(
      "outgoing",
      "Requests you sent",
      "You'll see them among your friends if they accept. Requests expire after 30 days.",
      lists.outgoing,
      (r) => (
        <div key={r.id} className="bl-person-row" data-testid="sent-request">
          <span className="bl-text-body bl-person-text">{`Request sent ${personDayText(r.createdMs, now)}`}</span>
          <Button label="Cancel" onPressed={busy ? undefined : run(() => contacts.cancel(r.id))} />
        </div>
      ),
    );
    // The caption's day comes from untilMs, the end of the pause, not from the day of declining.
    // Reopen ends that pause early.
    listed(
      "declines",
      "Declined",
      "Declining doesn't tell them. Their requests can reach you again after 30 days, or now if you reopen.",
      lists.declines,
      (d) => (
        <PersonRow
          key={d.id}
          testId="declined"
          person={d.from}
          caption={`Can send requests again from ${personDayText(d.untilMs, now)}`}
          trailing={[
            <Button
              key="reopen"
              label="Reopen"
              onPressed={busy ? undefined : run(() => contacts.reopen(d.id))}
            />,
          ]}
        />
      ),
    );
    listed("blocks", "Blocked", undefined, lists.blocks, (b) => (
      <PersonRow
        key={b.id}
        testId="blocked"
        person={b.person}
        caption={`Blocked ${personDayText(b.blockedMs, now)}`}
        trailing={[
          <Button
            key="unblock"
            label="Unblock"
            onPressed={busy ? undefined : run(() => contacts.unblock(b.id))}
          />,
          more(b.person, async () => {
            // Block is left out because the person is already blocked; the report is tied to the
            // block by blockId.
            const chosen = await props.choose(label(b.person), [
              { label: "Report…", value: "report" as const },
            ]);
            if (chosen === "report") report({ person: b.person, blockId: b.id });
          }),
        ]}
      />
    ));
    // Comes from past, which loads keeps apart from lists. The chat is opened with an empty
    // accountId and active false, which makes PersonChat drop the key verification row and show a
    // notice in place of the compose field.
    listed(
      "past",
      "Past conversations",
      "You're no longer friends, but you can still read what you wrote to each other.",
      past,
      (c) => (
        <PersonRow
          key={c.id}
          testId="past-conversation"
          person={c.with}
          caption={`Ended ${personDayText(c.endedMs, now)}`}
          trailing={[
            <Button
              key="open"
              label="Open"
              onPressed={() =>
                reloadAfter(
                  props.openChat({ conversationId: c.id, with: c.with, accountId: "", active: false }),
                )
              }
            />,
          ]}
        />
      ),
    );
    // This account's devices and the Brimloft that keeps the messages, once they are set up.
    if (setup === "ready" && engine.e2ee) {
      // The three sections take an engine that exists, so the check on e2ee above narrows its type
      // for them. They sit inside the lists block because the last one also needs the loaded
      // friends.
      sections.push(<YourDevices key="devices" e2ee={engine.e2ee} />);
      sections.push(<MessagesHome key="home" e2ee={engine.e2ee} />);
      sections.push(<LinkedBrimlofts key="linked" e2ee={engine.e2ee} friends={lists.friends} />);
    }
    // These rows have no buttons: a sent report can't be changed from here. The caption joins
    // reason, day and state, the state being "Reviewed" or "Received" by the reviewed flag.
    listed(
      "reports",
      "Your reports",
      "Kept for 30 days. Only you and Brimloft’s team see them.",
      lists.reports,
      (r, i) => (
        <PersonRow
          // Reports carry no id of their own; the service lists them in a fixed order.
          key={i}
          testId="report"
          person={r.about}
          caption={[
            reasonLabel(r.reason),
            `sent ${personDayText(r.createdMs, now)}`,
            r.reviewed ? "Reviewed" : "Received",
          ].join(" · ")}
        />
      ),
    );
  }
  // The frame's submit action opens the add-friend form, so it has no handler while a change runs
  // or when signed out. Nothing is typed on this screen, hence dirty is false and Done closes at
  // once.
  return (
    <div className="bl-people" data-testid="people">
      <FormFrame
        dirty={false}
        title="People"
        error={error}
        submitLabel="Add a friend…"
        onSubmit={busy || signedOut ? undefined : () => reloadAfter(props.addFriend())}
        onCancel={props.close}
        cancelLabel="Done"
      >
        {[...top, ...sections]}
      </FormFrame>
    </div>
  );
}

/**
 * A waiting caption takes the place of the "Friends since" line and highlights the row. An empty
 * conversationId means there is no chat to open yet, so Message gets no handler until a later load
 * brings the id.
 */
function FriendRow({
  friend,
  now,
  waiting,
  open,
  more,
  actions,
}: {
  friend: Friend;
  now: Date;
  /** What the user's agents wrote for this friend and wait to have reviewed. */
  waiting: string | undefined;
  open: (chat: ChatTarget) => void;
  /**
   * Rendered inside the trailing array, so the element must come with its own key, as the one
   * built by more does.
   */
  more: ReactNode;
  actions: () => void;
}) {
  return (
    <PersonRow
      onSecondaryTap={actions}
      testId="friend"
      person={friend.person}
      caption={waiting ?? `Friends since ${personDayText(friend.sinceMs, now)}`}
      highlight={waiting !== undefined}
      trailing={[
        <Button
          key="message"
          label="Message"
          onPressed={
            friend.conversationId === ""
              ? undefined
              : () =>
                  open({
                    conversationId: friend.conversationId,
                    with: friend.person,
                    accountId: friend.accountId,
                  })
          }
        />,
        more,
      ]}
    />
  );
}
