// Tells the rows of a transcript that they belong to a chat, and which one: quoting a reply,
// deciding a proposal or searching the log acts on a chat, not an agent.
import { createContext, type ReactNode, useContext } from "react";

const _ChatId = createContext<string | undefined>(undefined);

export function ChatScope({ chatId, children }: { chatId: string; children: ReactNode }) {
  return <_ChatId.Provider value={chatId}>{children}</_ChatId.Provider>;
}

/** The chat the calling row belongs to; undefined outside a chat. */
export function useChatId(): string | undefined {
  return useContext(_ChatId);
}
