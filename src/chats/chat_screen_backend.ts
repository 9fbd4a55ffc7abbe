// The chat page's view of an instance's `Backend`: the chat stores and outbox as they are, the
// connection as the reconnecting line reads it, and the chat requests.
import type { Backend } from "../backend/backend.js";
import { connectionLink } from "../conversation/agent_screen_backend.js";
import type { ChatScreenBackend } from "./chat_view.js";

export function chatScreenBackend(backend: Backend): ChatScreenBackend {
  return {
    workspace: backend.workspace,
    chatTranscripts: backend.chatTranscripts,
    chatQueued: backend.chatQueued,
    outbox: backend.outbox,
    chatOutbox: backend.chatOutbox,
    connection: connectionLink(backend),
    stopChat: (chatId) => backend.stopChat(chatId),
    loadChatBefore: (chatId, options) => backend.loadChatBefore(chatId, options),
    searchConversation: (beforeSeq, query, ids) => backend.searchConversation(beforeSeq, query, ids),
    entryReveal: backend.entryReveal,
    renameChat: (chatId, title) => backend.renameChat(chatId, title),
    setChatModel: (chatId, model) => backend.setChatModel(chatId, model),
    addModel: (model) => backend.addModel(model),
    deleteChat: (chatId) => backend.deleteChat(chatId),
    runCommand: (agentId, name, args) => backend.runCommand(agentId, name, args),
    sendPipeMessage: (pipeId, text) => backend.sendPipeMessage(pipeId, text),
    selectAgent: (agentId) => backend.selectAgent(agentId),
    selectChat: (chatId) => backend.selectChat(chatId),
    fireAndLog: (future) => backend.fireAndLog(future),
  };
}
