// Test support: the agent page's Backend made of real stores and a real outbox, whose requests
// record what they are asked and answer at once (or never, while "offline").
import { vi } from "vitest";
import { Drafts } from "../../backend/drafts.js";
import { Outbox } from "../../backend/outbox.js";
import type { OutboxRequests } from "../../backend/outbox_sender.js";
import { QueuedStore } from "../../backend/stores/queued_store.js";
import { TranscriptStore } from "../../backend/stores/transcript_store.js";
import { WorkspaceStore } from "../../backend/stores/workspace_store.js";
import { ValueStore } from "../../base/store.js";
import type { ConnectionLink } from "../../composer/reconnect_watch.js";
import { MemoryFileStore } from "../../host/file_store_memory.js";
import {
  type Agent,
  AgentSchema,
  create,
  type Entry,
  EntrySchema,
  type MessageInitShape,
  TranscriptSchema,
  WorkspaceSchema,
} from "../../protocol/index.js";
import type { AgentScreenBackend } from "../agent_screen.js";

/**
 * The given fields are spread last, so they override the defaults, even the id and name.
 */
export function agent(id: string, init: MessageInitShape<typeof AgentSchema> = {}): Agent {
  return create(AgentSchema, { id, name: id, modelAvailable: true, ...init });
}

/**
 * Fields given here replace the defaults whole: passing `extensions` drops the "agents" extension
 * instead of adding to it.
 */
export const velko = (init: MessageInitShape<typeof AgentSchema> = {}) =>
  agent("velko", {
    name: "Velko",
    extensions: [{ id: "agents", enabled: true, options: { admin: { on: true } } }],
    ...init,
  });

export function entry(
  seq: number,
  kind: MessageInitShape<typeof EntrySchema>["kind"],
  timestampMs = 0,
): Entry {
  // Tests write plain numbers; the schema wants 64-bit fields as bigints, hence the conversions.
  return create(EntrySchema, { seq: BigInt(seq), timestampMs: BigInt(timestampMs), kind });
}

/**
 * Returns the backend with its request mocks and the `online` store, so a test can inspect calls
 * and change the connection midway.
 */
export function fakeBackend(agents: Agent[], { connected = true } = {}) {
  const workspace = new WorkspaceStore();
  // The first agent is the selected one, so the order of the array matters; an empty array selects
  // the empty id.
  workspace.apply(create(WorkspaceSchema, { agents, selectedAgentId: agents[0]?.id ?? "" }));
  // The outbox and the connection link share this one store, so setting it changes both together.
  const online = new ValueStore(connected);
  const refused = new ValueStore<string | undefined>(undefined);
  // The upload calls that return promises settle at once, but the two sends never do: a message
  // that is sent stays in flight until the test gives the mock another answer.
  const requests: OutboxRequests = {
    startUpload: vi.fn(() => Promise.resolve(0)),
    uploadChunk: vi.fn(() => Promise.resolve(0)),
    finishUpload: vi.fn(),
    cancelUpload: vi.fn(() => Promise.resolve()),
    sendMessage: vi.fn(() => new Promise<void>(() => {})),
    sendChatMessage: vi.fn(() => new Promise<void>(() => {})),
  };
  const outbox = Outbox.forAgents(requests, {
    connected: online,
    files: new MemoryFileStore(),
    instanceKey: () => "test",
  });
  const connection: ConnectionLink = {
    connected: online,
    refused,
    // The link has two sources, so a listener is attached to both stores and the returned function
    // must detach it from both.
    subscribe: (listener) => {
      const a = online.subscribe(listener);
      const b = refused.subscribe(listener);
      return () => {
        a();
        b();
      };
    },
    snapshot: () => ({ link: "connecting", line: "Reconnecting…", details: "" }),
    reconnectNow: vi.fn(),
  };
  const done = () => Promise.resolve();
  // `satisfies` checks the shape yet keeps the concrete types, so tests can still use the real
  // stores and the mock methods without casts.
  const backend = {
    workspace,
    transcripts: new TranscriptStore(),
    queued: new QueuedStore(),
    outbox,
    connection,
    stopAgent: vi.fn(done),
    loadEarlier: vi.fn(done),
    loadBefore: vi.fn(done),
    updateProject: vi.fn(done),
    continueOnAlternative: vi.fn(done),
    runCommand: vi.fn(done),
    sendPipeMessage: vi.fn(done),
    selectAgent: vi.fn(done),
    selectChat: vi.fn(done),
    fireAndLog: vi.fn((future: Promise<unknown>) => {
      // A rejected action is swallowed here; left unhandled, the rejection would be reported by
      // the test runner as an error.
      future.catch(() => {});
    }),
  } satisfies AgentScreenBackend;
  return { backend, requests, online };
}

/** Loads a conversation into the store. */
export function loadConversation(
  store: TranscriptStore,
  agentId: string,
  entries: Entry[],
  hasEarlier = false,
) {
  store.load(create(TranscriptSchema, { agentId, entries, hasEarlier }));
}

/**
 * `saved` receives the texts of each save in order, so a test can check what was written and how
 * often.
 */
export function newDrafts(initial: Record<string, string> = {}) {
  const saved: Record<string, string>[] = [];
  const drafts = new Drafts(initial, async (texts) => {
    saved.push(texts);
  });
  return { drafts, saved };
}
