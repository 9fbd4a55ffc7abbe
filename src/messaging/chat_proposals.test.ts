/*
 * Drives ChatProposals against a fake service and checks the state it publishes: which rows are
 * listed, how a refusal is worded, and what was asked of the service or sent. Rows enter either
 * through take directly or through the reread that follows a refused action. The last group holds
 * promises open by hand, so that an answer or a newer read lands in the middle of an older one.
 */
import { describe, expect, test } from "vitest";
import { fakeOf } from "../base/testing/fake_of.js";
import { type AgentTextsApi, type DmProposal, proposalOf } from "./agent_texts.js";
import { ChatProposals } from "./chat_proposals.js";
import { UserAppError, type UserAppProblem } from "./engine/user_apps_session.js";

const row = (id: string, createdMs: number, conversationId = "c1", state = "pending") =>
  proposalOf({ id, state, conversation_id: conversationId, created_ms: createdMs, text: `text ${id}` });

/**
 * Without an opener, rows are taken as listed and take writes the state before it returns, so
 * tests using this chat can read the state without awaiting take. The rows given here are what a
 * reread after a refusal gets; service requests and sent texts are recorded apart.
 */
function chatWith(
  rows: DmProposal[],
  approve: () => Promise<void> = async () => {},
  onUseText?: (text: string) => void,
) {
  const calls: string[] = [];
  const sent: string[] = [];
  const api = fakeOf<AgentTextsApi>({
    proposals: async () => rows,
    approve: async (p: DmProposal) => {
      calls.push(`approve ${p.id}`);
      await approve();
    },
    decline: async (p: DmProposal) => {
      calls.push(`decline ${p.id}`);
    },
    agentDrafts: async () => [],
    closeAgentDraft: async () => {},
  });
  const chat = new ChatProposals({
    api,
    conversationId: "c1",
    canSend: () => true,
    sendApproved: async (p) => {
      sent.push(p.text);
    },
    onUseText,
  });
  return { chat, calls, sent };
}

describe("proposals of a chat", () => {
  test("with an opener only the opened text shows; a row whose sealed text is not here is on its way", async () => {
    const api = fakeOf<AgentTextsApi>({ agentDrafts: async () => [] });
    const arrived = new Set<string>();
    const chat = new ChatProposals({
      api,
      conversationId: "c1",
      canSend: () => true,
      sendApproved: async () => {},
      opener: () => ({
        // Only "sealed" opens; its replaced text proves that the opened row is shown and not the
        // listed one.
        openProposal: async (p) => (p.id === "sealed" ? { ...p, text: "as sealed" } : undefined),
        openAgentDraft: async () => undefined,
        arrived: async (_b, digest) => arrived.has(digest),
      }),
    });
    const withDigest = (id: string, digest: string, envelope = "") => ({
      ...row(id, 1),
      proposalDigest: digest,
      envelope,
    });
    await chat.take([
      withDigest("sealed", "aa"),
      withDigest("waiting", "bb"),
      withDigest("here-but-wrong", "cc"),
      withDigest("no-digest", ""),
      withDigest("enveloped", "", '{"format":2,"bytes":"AA"}'),
    ]);
    // The first take counted "waiting" and "here-but-wrong", 2 in all; the rows with no digest or
    // with an envelope of their own were not counted. With "cc" arrived, "here-but-wrong" drops
    // out too, so the second take leaves 1.
    arrived.add("cc");
    await chat.take([
      withDigest("sealed", "aa"),
      withDigest("waiting", "bb"),
      withDigest("here-but-wrong", "cc"),
    ]);
    expect(chat.state.value.proposals.map((p) => p.text)).toEqual(["as sealed"]);
    expect(chat.state.value.onItsWay).toBe(1);
  });

  test("only this conversation's pending ones are shown, oldest first", () => {
    const { chat } = chatWith([]);
    chat.take([row("b", 20), row("x", 1, "c2"), row("a", 10), row("d", 5, "c1", "declined")]);
    expect(chat.state.value.proposals.map((p) => p.id)).toEqual(["a", "b"]);
  });

  test("two taps on Send approve and send once", async () => {
    const { chat, calls, sent } = chatWith([]);
    const p = row("a", 1);
    chat.take([p]);
    // The first call marks the id busy before its first await, so the second finds it taken and
    // returns.
    await Promise.all([chat.approve(p), chat.approve(p)]);
    expect(calls).toEqual(["approve a"]);
    expect(sent).toEqual(["text a"]);
    expect(chat.state.value.proposals).toEqual([]);
    expect(chat.state.value.busy.size).toBe(0);
  });

  // Each row gives the problem thrown, the word shown and the number of proposals left. Only
  // "gone" drops the proposal; a plain Error stands for a failure other than a service refusal and
  // causes no reread.
  test.each<[UserAppProblem | "other", string, number]>([
    ["stale", "changed", 1],
    ["gone", "unsendable", 0],
    ["rateLimited", "rateLimited", 1],
    ["other", "unencryptable", 1],
  ])("a refusal as %s shows %s and sends nothing", async (problem, word, left) => {
    const p = row("a", 1);
    const { chat, sent } = chatWith(problem === "gone" ? [] : [p], async () => {
      throw problem === "other" ? new Error("sealing failed") : new UserAppError(problem, "");
    });
    chat.take([p]);
    await chat.approve(p);
    expect(sent).toEqual([]);
    expect(chat.state.value.proposalProblem).toBe(word);
    expect(chat.state.value.proposals).toHaveLength(left);
  });

  test("Edit puts the text into the composer and declines", async () => {
    let composed = "";
    const { chat: edit, calls } = chatWith([], undefined, (text) => {
      composed = text;
    });
    const p = row("a", 1);
    edit.take([p]);
    await edit.useProposal(p);
    expect(composed).toBe("text a");
    expect(calls).toEqual(["decline a"]);
    expect(edit.state.value.proposals).toEqual([]);
  });
});

describe("reads that cross an answer", () => {
  test("a read begun before a decline does not bring the proposal back, and an older read ending last is dropped", async () => {
    const rows = [row("a", 1), row("b", 2)];
    const { chat } = chatWith(rows);
    await chat.take(rows);
    // A read of the service starts while "b" is still pending there, and ends after the decline.
    let release: (rows: DmProposal[]) => void = () => {};
    const late = new Promise<DmProposal[]>((resolve) => {
      release = resolve;
    });
    // Here take runs only once the list is released, after the decline has noted "b" as answered,
    // so its filter leaves out the row still listed as pending.
    const slow = late.then((listed) => chat.take(listed));
    await chat.decline(rows[1]!);
    release(rows);
    await slow;
    expect(chat.state.value.proposals.map((p) => p.id)).toEqual(["a"]);

    // Two reads: the first to start ends last, with an older list; the newer one's holds.
    const opener = {
      openProposal: async (p: DmProposal) => p,
      openAgentDraft: async () => undefined,
      arrived: async () => true,
    };
    let first: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      first = resolve;
    });
    const opened = new ChatProposals({
      api: fakeOf<AgentTextsApi>({ agentDrafts: async () => [] }),
      conversationId: "c1",
      canSend: () => true,
      sendApproved: async () => {},
      opener: () => ({
        ...opener,
        openProposal: async (p: DmProposal) => {
          if (p.id === "old") await gate;
          return p;
        },
      }),
    });
    // Left unawaited: it takes read number 1 and stops at the gate. The next take becomes number 2
    // and finishes, so when the gate opens the older one sees a newer number and writes nothing.
    const older = opened.take([row("old", 1)]);
    await opened.take([row("new", 2)]);
    first();
    await older;
    expect(opened.state.value.proposals.map((p) => p.id)).toEqual(["new"]);
  });
});
