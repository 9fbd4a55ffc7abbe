// What the sidebar's chat rows open: a row's action sheet (without the page's search, which the
// sidebar has none of), and the list of every chat behind "See all", which opens the chosen chat:
// on the phone a page of its own in front of the conversation, elsewhere a modal.
import { useMemo } from "react";
import { ExtensionGlyph, openModal, useControlScope } from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import type { SidebarShell } from "../navigation/sidebar/sidebar_ports.js";
import type { Chat } from "../protocol/index.js";
import type { PhonePageHost } from "../scope/phone_routes_scope.js";
import { chatActions } from "./chat_actions.js";
import { ChatHistory, type ChatListSource } from "./chat_history.js";
import { type ChatPageEngine, chatScreenBackend } from "./chat_screen_backend.js";

/** The phone's page of every chat: leaving it, starting a chat or opening one shows the
 * conversation again. */
function ChatsPage({
  source,
  routes,
  openChat,
  newChat,
}: {
  source: ChatListSource;
  routes: PhonePageHost;
  openChat: (chat: Chat) => void;
  newChat: () => void;
}) {
  return (
    <div className="bl-chats-page" data-testid="chats-page">
      <PhoneHeader
        leading={HeaderButton.back(() => routes.pop())}
        title="Chats"
        actions={[
          <HeaderButton
            key="new"
            label="New chat"
            glyph={(color) => <ExtensionGlyph icon="plus" label="+" color={color} size={20} />}
            onPressed={() => {
              routes.pop();
              newChat();
            }}
          />,
        ]}
      />
      <ChatHistory
        source={source}
        onOpen={(chat) => {
          routes.pop();
          openChat(chat);
        }}
      />
    </div>
  );
}

export function useSidebarChats(
  backend: ChatPageEngine,
  openChat: (chat: Chat) => void,
  newChat: () => void,
  /** The phone's page host, when the sidebar stands in the phone's drawer. */
  routes: PhonePageHost | null,
): Pick<SidebarShell, "chatActions" | "showAllChats"> {
  const scope = useControlScope();
  return useMemo(() => {
    const source = chatScreenBackend(backend);
    const onPhone = (host: PhonePageHost) => {
      host.closeDrawer();
      void host.push({
        key: "chats",
        builder: () => <ChatsPage source={source} routes={host} openChat={openChat} newChat={newChat} />,
      });
    };
    return {
      chatActions: (chat) => void chatActions(scope, source, chat),
      showAllChats: () =>
        routes
          ? onPhone(routes)
          : void openModal(
              scope,
              (close) => (
                <div className="bl-chat-history-modal">
                  <ChatHistory
                    source={source}
                    onOpen={(chat) => {
                      close();
                      openChat(chat);
                    }}
                  />
                </div>
              ),
              { width: 440 },
            ),
    };
  }, [backend, scope, openChat, newChat, routes]);
}
