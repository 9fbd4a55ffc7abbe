// The open chat's page as the app shows it: the chat from the selected instance's workspace,
// its Backend and drafts, and the pages a blocked composer's buttons open.
import { type ReactNode, useMemo } from "react";
import { useModelPages } from "../providers/connect_model_modal.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { chatScreenBackend } from "./chat_screen_backend.js";
import { ChatView } from "./chat_view.js";

export function ChatPage({
  chatId,
  onMenu,
  belowHeader,
}: {
  chatId: string;
  onMenu?: (() => void) | undefined;
  belowHeader?: ReactNode;
}) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const workspace = useStore(engine.stores.workspace);
  const backend = useMemo(() => chatScreenBackend(engine), [engine]);
  const pages = useModelPages();
  const chat = workspace.chats.find((c) => c.id === chatId);
  if (!chat) return null;
  return (
    <ChatView
      key={chat.id}
      chat={chat}
      backend={backend}
      drafts={brimloft.drafts}
      onMenu={onMenu}
      belowHeader={belowHeader}
      pages={pages}
    />
  );
}

export default ChatPage;
