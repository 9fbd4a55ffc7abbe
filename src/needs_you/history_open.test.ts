/*
 * Checks which ports a tapped history record calls, and in what order. Each case builds a record,
 * runs it through openHistoryRecord or openRecordProposal with ports that append a short string to
 * a list, and compares the whole list. A missing, extra or reordered call therefore fails the
 * case. Nothing is drawn or selected; one small workspace serves as the lookup data for both
 * groups.
 */
import { describe, expect, it } from "vitest";
import {
  AgentSchema,
  create,
  NeedsYouRecordKind as K,
  type MessageInitShape,
  NeedsYouRecordSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { openHistoryRecord, openRecordProposal } from "./history_open.js";

/**
 * Agent "l" carries pipeId "p", which makes it the liaison: opening it selects the pipe, while
 * opening "a" selects the agent. Ids such as "gone" and "x" are absent here on purpose, so lookups
 * for them fail.
 */
const workspace = create(WorkspaceSchema, {
  agents: [
    create(AgentSchema, { id: "a", name: "Ada" }),
    create(AgentSchema, { id: "l", name: "Liaison", pipeId: "p" }),
  ],
  chats: [{ id: "c" }],
  pipes: [{ id: "p", name: "Pipe" }],
});

/**
 * Fields left out of init take their protobuf defaults, "" and 0n, which openHistoryRecord reads
 * as "no id" and "no entry". The optional showReportTypeRecord port is not supplied, so a call to
 * it would leave no trace in the list.
 */
function opened(init: MessageInitShape<typeof NeedsYouRecordSchema>): string[] {
  const calls: string[] = [];
  openHistoryRecord(
    {
      workspace,
      closePage: () => calls.push("close"),
      selectAgent: (id) => calls.push(`agent ${id}`),
      selectPipe: (id) => calls.push(`pipe ${id}`),
      selectChat: (id) => calls.push(`chat ${id}`),
      openSettingsAt: (place) => calls.push(`settings ${place}`),
      openApps: (id) => calls.push(`apps ${id}`),
      showAgentSettings: (agent) => calls.push(`agent settings ${agent.id}`),
      bringForward: (id) => calls.push(`forward ${id}`),
      revealEntry: (id, seq) => calls.push(`reveal ${id}/${seq}`),
      revealExtra: (kind, id) => calls.push(`reveal ${kind} ${id}`),
    },
    create(NeedsYouRecordSchema, init),
  );
  return calls;
}

describe("openHistoryRecord", () => {
  // An entry is revealed before the page closes, but a pipe message only after its pipe is
  // selected. Held message 4 on "p" gives close, pipe p, reveal pipe:4, then forward to "l", the
  // agent whose pipeId is "p". A gone chat still closes the page, whereas a gone agent returns
  // earlier and leaves the list empty.
  it.each([
    [
      "a recovery-key record",
      { kind: K.RECOVERY_KEY_CHANGED, agentId: "a" },
      ["settings secrets#recovery-key"],
    ],
    ["a protected place", { kind: K.PROTECTED_PLACE }, ["settings device#permissions"]],
    ["an app's access without an entry", { kind: K.APP_ACCESS, appId: "mail", agentId: "a" }, ["apps mail"]],
    ["a chat record", { kind: K.QUESTION, chatId: "c", agentId: "a" }, ["close", "chat c", "forward c"]],
    ["a gone chat still closes the page", { kind: K.QUESTION, chatId: "gone" }, ["close"]],
    [
      "a held pipe message",
      { kind: K.PIPE_HELD, pipeId: "p", seq: 4n },
      ["close", "pipe p", "reveal pipe:p pipe:4", "forward l"],
    ],
    [
      "a pipe member record without a pipe goes by its agent",
      { kind: K.PIPE_MEMBER, agentId: "a" },
      ["close", "agent a", "forward a"],
    ],
    [
      "a model change without an entry",
      { kind: K.MODEL, agentId: "a", subjectAgentId: "a" },
      ["agent settings a"],
    ],
    [
      "a conversation record",
      { kind: K.CONVERSATION, subjectAgentId: "a" },
      ["close", "agent a", "forward a"],
    ],
    [
      "a question of a pipe's liaison",
      { kind: K.QUESTION, agentId: "l", seq: 3n },
      ["reveal l/3", "close", "pipe p", "forward l"],
    ],
    [
      "a question opens at its entry",
      { kind: K.QUESTION, agentId: "a", seq: 5n },
      ["reveal a/5", "close", "agent a", "forward a"],
    ],
    [
      "a pipe loop without a message opens at the end",
      { kind: K.PIPE_LOOP, pipeId: "p" },
      ["close", "pipe p", "forward l"],
    ],
    ["a question whose agent is gone", { kind: K.QUESTION, agentId: "gone", seq: 3n }, []],
  ] as [string, MessageInitShape<typeof NeedsYouRecordSchema>, string[]][])("%s", (_name, record, calls) => {
    expect(opened(record)).toEqual(calls);
  });
});

describe("the proposal a record was approved in", () => {
  const opens = (init: MessageInitShape<typeof NeedsYouRecordSchema>) => {
    const calls: string[] = [];
    openRecordProposal(
      {
        workspace,
        closePage: () => calls.push("close"),
        selectAgent: (id) => calls.push(`agent ${id}`),
        selectPipe: (id) => calls.push(`pipe ${id}`),
        bringForward: (id) => calls.push(`forward ${id}`),
        revealEntry: (id, seq) => calls.push(`reveal ${id}/${seq}`),
      },
      create(NeedsYouRecordSchema, init),
    );
    return calls;
  };
  // The first case sets agentId "l" but proposalAgentId "a" and expects "a" to open: the proposer
  // decides, not the record's own agent. Without proposalSeq the value is 0n, so no reveal comes
  // before the close.
  it.each([
    {
      name: "opens its agent at the proposal",
      init: { agentId: "l", proposalId: "p1", proposalAgentId: "a", proposalSeq: 7n },
      want: ["reveal a/7", "close", "agent a", "forward a"],
    },
    {
      name: "opens a liaison on its pipe",
      init: { proposalId: "p1", proposalAgentId: "l", proposalSeq: 3n },
      want: ["reveal l/3", "close", "pipe p", "forward l"],
    },
    {
      name: "does nothing when the agent is gone",
      init: { proposalId: "p1", proposalAgentId: "x", proposalSeq: 3n },
      want: [],
    },
    {
      name: "opens at the end without a seq",
      init: { proposalId: "p1", proposalAgentId: "a" },
      want: ["close", "agent a", "forward a"],
    },
  ])("$name", ({ init, want }) => {
    expect(opens(init)).toEqual(want);
  });
});
