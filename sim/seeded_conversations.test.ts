// The seeded workspace and its conversations agree: every agent and chat has entries, waiting
// ones hold their pending questions at exactly the seqs they list, working ones end in a running
// tool call, and every time is a real one in the recent past.
import { expect, test } from "vitest";
import { AgentStatus, AskPersonState, type Entry, ToolCallState } from "../src/protocol/index.js";
import { defaultWorkspace } from "./default_workspace.js";
import { seededConversations } from "./seeded_conversations.js";

const now = Date.UTC(2027, 2, 14, 16, 5);
const workspace = defaultWorkspace(now);
const conversations = new Map(seededConversations(workspace, () => now).map((c) => [c.id, c]));
const held = [
  ...workspace.agents.map((a) => ({ ...a, chat: false })),
  ...workspace.chats.map((c) => ({ ...c, chat: true })),
];

const pendingAt = (entries: readonly Entry[]): bigint[] =>
  entries.flatMap((e) =>
    e.kind.case === "askPerson" && e.kind.value.state === AskPersonState.PENDING ? [e.seq] : [],
  );

test.each(held.map((h) => [h.chat ? "chat" : "agent", h.id, h] as const))(
  "the %s %s has a conversation that agrees with the workspace",
  (_kind, id, h) => {
    const conversation = conversations.get(id);
    expect(conversation?.chat).toBe(h.chat);
    const entries = conversation?.entries ?? [];
    expect(entries.length).toBeGreaterThan(0);
    expect(pendingAt(entries)).toEqual([...h.waitingSeqs]);
    const last = entries.at(-1)?.kind;
    const running = last?.case === "toolCall" && last.value.state === ToolCallState.RUNNING;
    if (h.waitingSeqs.length === 0) expect(running).toBe(h.status === AgentStatus.WORKING);
    if (h.unseen) expect(last?.case).toBe("assistant");
    // Real times: in the last week, never ahead of now, and in order.
    const times = entries.map((e) => Number(e.timestampMs));
    expect(times.every((t, i) => t <= now && t > now - 7 * 86_400_000 && t > (times[i - 1] ?? 0))).toBe(true);
  },
);

test("there is one conversation per agent and chat, and no other", () => {
  expect([...conversations.keys()].sort()).toEqual(held.map((h) => h.id).sort());
});

test("a chat's last entry is as recent as the chat's updated time", () => {
  for (const chat of workspace.chats) {
    const last = conversations.get(chat.id)?.entries.at(-1);
    expect(Number(last?.timestampMs)).toBe(Number(chat.updated));
  }
});

test("the selected agent is read, and nothing names a time fixed in the past", () => {
  expect(workspace.agents.find((a) => a.id === workspace.selectedAgentId)?.unseen).toBe(false);
  const copy = workspace.agents.find((a) => a.usageWait !== "");
  expect(Number(copy?.usageWaitUntilMs)).toBeGreaterThan(now);
  expect(workspace.agents.every((a) => a.queuedMessages === 0)).toBe(true);
});
