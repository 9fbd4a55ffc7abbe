// The ways into the people screens: the people screen itself in a modal (a sheet on the phone),
// the chat with a friend, the add-friend form, the user's friend ID and the device sign-in.
// On the phone a chat is a page of its own: the people sheet and the drawer close and the chat is
// pushed, one person chat at a time. Elsewhere it opens in a modal above the people screen.
import type { ReactNode } from "react";
import { DeviceSignInDialog } from "../accounts/device_sign_in.js";
import { type ControlScope, FormFrame, openModal } from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import type { PhonePageHost } from "../scope/phone_routes_scope.js";
import { AddFriendForm } from "./add_friend_form.js";
import { peopleOf } from "./app_people.js";
import { type ChatTarget, PersonChatView } from "./chat_view.js";
import { MyFriendId } from "./my_friend_id.js";
import type { PeopleEngine } from "./people_engine.js";
import { PeopleView } from "./people_view.js";
import { PersonChatPage } from "./person_chat_page.js";
import { ReportForm } from "./report_form.js";

/** The phone page of the chat with a conversation; chats share one family of routes. */
export const chatRouteKey = (conversationId: string) => `people-chat:${conversationId}`;

/** Shows the chat; completes once it has closed. `routes` is the phone's page host, if any. */
export async function showChat(
  controls: ControlScope,
  scope: AppScopeValue,
  engine: PeopleEngine,
  chat: ChatTarget,
  routes: PhonePageHost | null = null,
): Promise<void> {
  if (routes) {
    routes.closeDrawer();
    await routes.push({
      key: chatRouteKey(chat.conversationId),
      builder: () => (
        <AppScopeProvider value={scope}>
          <PersonChatPage>
            <PersonChatView engine={engine} chat={chat} close={() => routes.pop()} />
          </PersonChatPage>
        </AppScopeProvider>
      ),
    });
    return;
  }
  await openModal(
    controls,
    (close) => (
      <AppScopeProvider value={scope}>
        <PersonChatView engine={engine} chat={chat} close={close} />
      </AppScopeProvider>
    ),
    { width: 560 },
  );
}

/** Opens the chat of the conversation with that id, when it is one of the account's; nothing
 * otherwise. `shown` says whether the place that asked still stands when the list comes back. */
export async function openDmChat(
  controls: ControlScope,
  scope: AppScopeValue,
  conversationId: string,
  routes: PhonePageHost | null,
  shown: () => boolean = () => true,
): Promise<void> {
  const engine = peopleOf(scope.connections.account);
  const conversation = (await engine.chats.conversations()).find((c) => c.id === conversationId);
  if (!conversation || !shown()) return;
  // The friend's account lets the chat verify their key; a former friend has none.
  const friend = conversation.active
    ? (await engine.contacts.lists()).friends.find((f) => f.conversationId === conversationId)
    : undefined;
  if (!shown()) return;
  await showChat(
    controls,
    scope,
    engine,
    {
      conversationId,
      with: conversation.with,
      accountId: friend?.accountId ?? "",
      active: conversation.active,
    },
    routes,
  );
}

export async function showPeople(
  controls: ControlScope,
  scope: AppScopeValue,
  routes: PhonePageHost | null = null,
): Promise<void> {
  const account = scope.connections.account;
  const engine = peopleOf(account);
  let chosen: ChatTarget | undefined;
  const modal = (builder: (close: () => void) => ReactNode, width = 480) =>
    openModal(controls, (close) => <AppScopeProvider value={scope}>{builder(close)}</AppScopeProvider>, {
      width,
    });
  const confirm = async (title: string, text: string, verb: string) => {
    let given = false;
    await modal((done) => (
      <FormFrame
        dirty={false}
        title={title}
        subtitle={text}
        submitLabel={verb}
        onSubmit={() => {
          given = true;
          done();
        }}
        onCancel={done}
        cancelLabel="Cancel"
      />
    ));
    return given;
  };
  await modal((close) => (
    <PeopleView
      engine={engine}
      account={account}
      close={close}
      openChat={async (chat) => {
        // On the phone the people sheet closes before the chat's page opens.
        if (routes) {
          chosen = chat;
          close();
          return;
        }
        await showChat(controls, scope, engine, chat);
      }}
      addFriend={() =>
        modal((done) => <AddFriendForm contacts={engine.contacts} identity={engine.identity} close={done} />)
      }
      myFriendId={() => modal((done) => <MyFriendId api={engine.identity} confirm={confirm} close={done} />)}
      choose={(title, actions) => showSidebarActions(controls, actions, { title })}
      confirm={confirm}
      report={(target) =>
        modal((done) => (
          <ReportForm
            contacts={engine.contacts}
            target={target}
            close={done}
            readMessages={(id, before) => engine.reportPage(id, before)}
          />
        ))
      }
      signIn={() =>
        modal((done) => (
          <DeviceSignInDialog
            title="Sign in to use People"
            intro="People uses your Brimloft account, so your friends and messages are the same on all your devices."
            close={done}
            account={account}
          />
        ))
      }
    />
  ));
  if (chosen) await showChat(controls, scope, engine, chosen, routes);
}
