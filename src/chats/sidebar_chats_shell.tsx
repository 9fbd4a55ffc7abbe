// What the sidebar's chat rows open: a row's action sheet (without the page's search, which the
// sidebar has none of), and the list of every chat behind "See all", which opens the chosen chat.
import { useMemo } from "react";
import { openModal, useControlScope } from "../controls/index.js";
import type { SidebarShell } from "../navigation/sidebar/sidebar_ports.js";
import type { Chat } from "../protocol/index.js";
import { chatActions } from "./chat_actions.js";
import { ChatHistory } from "./chat_history.js";
import { type ChatPageEngine, chatScreenBackend } from "./chat_screen_backend.js";

export function useSidebarChats(
  backend: ChatPageEngine,
  openChat: (chat: Chat) => void,
): Pick<SidebarShell, "chatActions" | "showAllChats"> {
  const scope = useControlScope();
  return useMemo(() => {
    const source = chatScreenBackend(backend);
    return {
      chatActions: (chat) => void chatActions(scope, source, chat),
      showAllChats: () =>
        void openModal(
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
  }, [backend, scope, openChat]);
}
