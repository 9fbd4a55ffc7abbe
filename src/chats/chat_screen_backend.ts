// The chat page's view of an instance's `Backend`: the chat stores and outbox as they are, the
// connection as the reconnecting line reads it, and the chat requests.
import type { Backend } from "../backend/backend.js";
import { type AgentPageEngine, connectionLink, targetBackend } from "../conversation/agent_screen_backend.js";
import type { ChatScreenBackend } from "./chat_view.js";

/** What the chat page takes of the engine. */
export type ChatPageEngine = AgentPageEngine & Pick<Backend, "entryReveal">;

export function chatScreenBackend(backend: ChatPageEngine): ChatScreenBackend {
  return {
    ...targetBackend(backend),
    chatTranscripts: backend.stores.chatTranscripts,
    chatQueued: backend.stores.chatQueued,
    connection: connectionLink(backend),
    stopChat: (chatId) => backend.workspace.stopChat(chatId),
    loadChatBefore: (chatId, options) => backend.pages.loadChatBefore(chatId, options),
    searchConversation: (beforeSeq, query, ids) =>
      backend.workspace.searchConversation(beforeSeq, query, ids),
    entryReveal: backend.entryReveal,
    renameChat: (chatId, title) => backend.workspace.renameChat(chatId, title),
    setChatModel: (chatId, model) => backend.workspace.setChatModel(chatId, model),
    addModel: (model) => backend.workspace.addModel(model),
    deleteChat: (chatId) => backend.workspace.deleteChat(chatId),
  };
}
