// The agent page's view of an instance's `Backend`: its stores and outboxes as they are, the
// connection as the reconnecting line reads it, and the paging of older entries.
import type { Backend } from "../backend/backend.js";
import type { ConnectionLink } from "../composer/reconnect_watch.js";
import { deviceWord } from "../scope/device_word.js";
import { connectionOf, connectionSources } from "../scope/instance_connection.js";
import type { AgentScreenBackend } from "./agent_screen.js";

/** The reconnecting line's view of the Backend's connection. */
export function connectionLink(backend: Backend): ConnectionLink {
  const engine = { state: backend.state, workspace: backend.workspace, remote: backend.target, backend };
  return {
    connected: backend.state.connected,
    refused: backend.state.refused,
    subscribe: (listener) => {
      const stops = connectionSources(engine).map((source) => source.subscribe(listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
    snapshot: () => {
      const connection = connectionOf(
        { ...engine, remote: backend.target },
        { deviceWord: deviceWord() },
        Date.now(),
      );
      return { link: connection.link, line: connection.line, details: connection.details };
    },
    reconnectNow: () => backend.reconnectNow(),
  };
}

/** What the agent page uses of a Backend. */
export function agentScreenBackend(backend: Backend): AgentScreenBackend {
  const connection = connectionLink(backend);
  return {
    workspace: backend.workspace,
    transcripts: backend.transcripts,
    queued: backend.queued,
    outbox: backend.outbox,
    chatOutbox: backend.chatOutbox,
    connection,
    stopAgent: (agentId) => backend.stopAgent(agentId),
    loadEarlier: (agentId) => backend.loadBefore(agentId),
    loadBefore: (agentId, options) => backend.loadBefore(agentId, options),
    searchConversation: (beforeSeq, query, ids) => backend.searchConversation(beforeSeq, query, ids),
    entryReveal: backend.entryReveal,
    updateProject: (body) => backend.updateProject(body),
    continueOnAlternative: (agentId) => backend.continueOnAlternative(agentId),
    runCommand: (agentId, name, args) => backend.runCommand(agentId, name, args),
    sendPipeMessage: (pipeId, text) => backend.sendPipeMessage(pipeId, text),
    selectAgent: (agentId) => backend.selectAgent(agentId),
    selectChat: (chatId) => backend.selectChat(chatId),
    fireAndLog: (future) => backend.fireAndLog(future),
    asks: backend,
    versions: backend,
    highlights: backend.highlights,
  };
}
