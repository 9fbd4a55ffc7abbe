// The agent page's view of an instance's `Backend`: its stores and outboxes as they are, the
// connection as the reconnecting line reads it, and the paging of older entries.
import type { Backend } from "../backend/backend.js";
import type { ConnectionLink } from "../composer/reconnect_watch.js";
import { deviceWord } from "../scope/device_word.js";
import { connectionOf, connectionSources, type InstanceEngine } from "../scope/instance_connection.js";
import type { TargetBackend } from "../scope/message_target.js";
import type { AgentScreenBackend } from "./agent_screen.js";

/** What the agent page takes of the engine. */
export type AgentPageEngine = Pick<
  Backend,
  | "answers"
  | "chatOutbox"
  | "entryReveal"
  | "fireAndLog"
  | "keepSelection"
  | "machine"
  | "outbox"
  | "pages"
  | "reconnectNow"
  | "selectAgent"
  | "state"
  | "stores"
  | "target"
  | "uploads"
  | "workspace"
>;

/** The reconnecting line's view of the Backend's connection. */
export function connectionLink(backend: InstanceEngine): ConnectionLink {
  return {
    connected: backend.state.connected,
    refused: backend.state.refused,
    subscribe: (listener) => {
      const stops = connectionSources(backend).map((source) => source.subscribe(listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
    snapshot: () => {
      const connection = connectionOf(backend, { deviceWord: deviceWord() }, Date.now());
      return { link: connection.link, line: connection.line, details: connection.details };
    },
    reconnectNow: () => backend.reconnectNow(),
  };
}

/** What a message target sends through, of a Backend. */
export function targetBackend(backend: AgentPageEngine) {
  return {
    workspace: backend.stores.workspace,
    outbox: backend.outbox,
    chatOutbox: backend.chatOutbox,
    runCommand: (agentId, name, args) => backend.workspace.runCommand(agentId, name, args),
    sendPipeMessage: (pipeId, text) => backend.uploads.sendPipeMessage(pipeId, text),
    selectAgent: (agentId) => backend.selectAgent(agentId),
    selectChat: (chatId) => backend.workspace.selectChat(chatId),
    keepSelection: (conversation) => backend.keepSelection(conversation),
    fireAndLog: (future: Promise<unknown>) => backend.fireAndLog(future),
  } satisfies TargetBackend;
}

/** What the agent page uses of a Backend. */
export function agentScreenBackend(backend: AgentPageEngine): AgentScreenBackend {
  const connection = connectionLink(backend);
  return {
    ...targetBackend(backend),
    workspace: backend.stores.workspace,
    transcripts: backend.stores.transcripts,
    queued: backend.stores.queued,
    outbox: backend.outbox,
    connection,
    stopAgent: (agentId) => backend.workspace.stopAgent(agentId),
    loadEarlier: (agentId) => backend.pages.loadBefore(agentId),
    loadBefore: (agentId, options) => backend.pages.loadBefore(agentId, options),
    searchConversation: (beforeSeq, query, ids) =>
      backend.workspace.searchConversation(beforeSeq, query, ids),
    entryReveal: backend.entryReveal,
    updateProject: (body) => backend.workspace.updateProject(body),
    continueOnAlternative: (agentId) => backend.machine.continueOnAlternative(agentId),
    asks: backend,
    versions: backend,
    readFile: (path, options) => backend.pages.readFile(path, options),
    highlights: backend.stores.highlights,
  };
}
