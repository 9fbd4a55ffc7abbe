/*
 * Runs SimConversation against the client's real router and transcript stores, to show that both
 * ends hold the same entries after streaming, resuming, starting over and paging back. Each test
 * changes a conversation, hands the frames it returns to the router through receive, and compares
 * the store with the conversation's own entries. Frames must be received in the order they were
 * made, since deltas and resumed transcripts build on what the store holds already. Time comes
 * from a fake clock, which moves only when a test advances it.
 */
import { describe, expect, it } from "vitest";
import { UpdateRouter } from "../src/backend/router.js";
import { loadEarlier } from "../src/backend/stores/transcript_pages.js";
import { deltaWindowMs, type TranscriptStore } from "../src/backend/stores/transcript_store.js";
import { idleRouterEngine, quietStores } from "../src/backend/testing/router_client.js";
import { FakeClock } from "../src/base/clock.js";
import {
  create,
  type Entry,
  EntrySchema,
  encodeServerMessage,
  equals,
  ServerMessageSchema,
} from "../src/protocol/index.js";
import type { ServerInit } from "./instance.js";
import { SimConversation, watched } from "./transcripts.js";

/**
 * Builds a fresh set of stores with a router feeding them. A test passes its own clock only when
 * it has to advance time.
 */
function client(clock = new FakeClock()) {
  const stores = quietStores(clock);
  const engine = idleRouterEngine();
  const router = new UpdateRouter(stores.routerTargets(engine));
  // Frames are encoded as server messages first, so the router takes them in the form it decodes,
  // not as the simulation's own objects, which delta and stamp change in place.
  const receive = (frame: ServerInit) =>
    router.receive(encodeServerMessage(create(ServerMessageSchema, frame)));
  return { stores, receive };
}

/** The held entries equal the instance's, one for one, in seq order. */
function expectSame(store: TranscriptStore, entries: readonly Entry[]): void {
  // Comparing the seqs first also compares the lengths. The loop below walks only the store's
  // entries, so by itself it would miss entries absent from the end.
  expect(store.entries.map((m) => m.seq)).toEqual(entries.map((e) => e.seq));
  store.entries.forEach((model, i) => {
    expect(equals(EntrySchema, model.entry, entries[i]!)).toBe(true);
  });
}

const text = (value: string) => ({ case: "assistant" as const, value: { text: value } });

describe("transcripts of the simulated instance", () => {
  it("streams entries and deltas into the open agent's store, reporting only the changed entry", async () => {
    const agent = new SimConversation("a1");
    agent.fill(10);
    const clock = new FakeClock();
    const { stores, receive } = client(clock);
    receive(agent.transcriptFrame());
    const heard = { store: 0, entry: 0 };
    // Subscribed after the first transcript, so the count covers only what follows: one call for
    // the added entry and none for its deltas.
    stores.transcripts.subscribe(() => heard.store++);
    const push = agent.add(text(""));
    receive(push);
    const seq = agent.entries.at(-1)!.seq;
    stores.transcripts.bySeq(seq)!.subscribe(() => heard.entry++);
    for (const piece of ["The ", "build ", "passed."]) receive(agent.delta(seq, piece));
    // The first delta is told at once; those close behind it are told together when their
    // window ends, though their text is in the entry already.
    expect(heard).toEqual({ store: 1, entry: 1 });
    expectSame(stores.transcripts, agent.entries);
    await clock.advance(deltaWindowMs);
    expect(heard).toEqual({ store: 1, entry: 2 });
    expect(stores.transcripts.revision).toBe(agent.revision);
  });

  it("merges what changed while away when the hello names the conversation and its revision", () => {
    const agent = new SimConversation("a1");
    agent.fill(5);
    const { stores, receive } = client();
    receive(agent.transcriptFrame());
    const generation = stores.transcripts.generation;
    const kept = stores.transcripts.entries[0];
    // Offline: the agent writes on, finishes an entry and changes an older one.
    const hello = { transcriptAgentId: "a1", transcriptRevision: stores.transcripts.revision };
    // The hello was taken at change 5, after the five filled entries. These three calls are
    // changes 6, 7 and 8, so the resumed frame carries just seqs 2, 5 and 6.
    agent.delta(5n, " and more");
    agent.add(text("new while away"));
    agent.replace(2n, text("rewritten"));
    const frame = agent.transcriptFrame(hello);
    expect(frame.body?.case === "transcript" && frame.body.value.resumed).toBe(true);
    receive(frame);
    expectSame(stores.transcripts, agent.entries);
    expect(stores.transcripts.generation).toBe(generation);
    // Entry 1 was not in the resumed frame, so its model must be the very same object: a merge
    // leaves untouched entries alone.
    expect(stores.transcripts.entries[0]).toBe(kept);
  });

  it("starts afresh when the instance cannot resume and its transcript does not continue what is held", () => {
    const { stores, receive } = client();
    const before = new SimConversation("a1");
    before.fill(8);
    receive(before.transcriptFrame());
    // The instance was set up again: same conversation id, other entries.
    const after = new SimConversation("a1");
    // These take seqs 1 to 3, which the store already holds with other text, next to 4 to 8. The
    // new conversation has its own random epoch, so the old revision is not recognised and a full
    // transcript is sent. Merging by seq would leave stale entries behind.
    after.fill(3, (i) => ({ case: "user", value: { text: `other ${i}` } }));
    receive(
      after.transcriptFrame({ transcriptAgentId: "a1", transcriptRevision: stores.transcripts.revision }),
    );
    expectSame(stores.transcripts, after.entries);
    expect(stores.transcripts.generation).toBe(2);
  });

  it("pages back to the first entry without ever holding a seq twice", async () => {
    const agent = new SimConversation("a1", { firstPush: 20, pageSize: 30 });
    agent.fill(100);
    const { stores, receive } = client();
    receive(agent.transcriptFrame());
    // With no lower bound asked for, 0 makes page return the last 30 entries below the given seq.
    const fetch = async (before: bigint, from: bigint | undefined) => ({
      agentId: "a1",
      ...agent.page(before, from ?? 0n),
    });
    let pages = 0;
    while (stores.transcripts.hasEarlier) {
      await loadEarlier(stores.transcripts, "a1", fetch);
      pages += 1;
    }
    // The first push holds 81 to 100. The pages then bring 51 to 80, 21 to 50 and 1 to 20, which
    // is 80 entries put in front.
    expect(pages).toBe(3);
    expect(stores.transcripts.prepended).toBe(80);
    expectSame(stores.transcripts, agent.entries);
  });

  it("reaches back to a given seq in one page", async () => {
    const agent = new SimConversation("a1", { firstPush: 10 });
    agent.fill(60);
    const { stores, receive } = client();
    receive(agent.transcriptFrame());
    await loadEarlier(
      stores.transcripts,
      "a1",
      async (before, from) => ({ agentId: "a1", ...agent.page(before, from ?? 0n) }),
      5n,
    );
    // The store began at 51, so the page holds 5 to 50. Without the lower bound it would have been
    // the default 50 entries, starting at seq 1.
    expect(stores.transcripts.entries[0]!.seq).toBe(5n);
  });

  it("drops a page that comes back after the store moved to another conversation", async () => {
    const first = new SimConversation("a1", { firstPush: 5 });
    first.fill(20);
    const other = new SimConversation("a2");
    other.fill(3);
    const { stores, receive } = client();
    receive(first.transcriptFrame());
    // The other conversation arrives inside the fetch, after the request was made and before its
    // page returns. That page holds seqs 1 to 15 of a1, which overlap the seqs 1 to 3 now held for
    // a2.
    await loadEarlier(stores.transcripts, "a1", async (before) => {
      receive(other.transcriptFrame());
      return { agentId: "a1", ...first.page(before, 0n) };
    });
    expectSame(stores.transcripts, other.entries);
  });

  it("streams a chat into the chat store without revisions, and a watched conversation apart", () => {
    const chat = new SimConversation("c1", { chat: true });
    chat.fill(3);
    const watchedAgent = new SimConversation("a9");
    watchedAgent.fill(2);
    const { stores, receive } = client();
    receive(chat.transcriptFrame());
    receive(chat.add(text("")));
    // Seq 4 is the empty entry just added after the three filled ones.
    receive(chat.delta(4n, "hi"));
    receive(watched(watchedAgent.transcriptFrame()));
    receive(watched(watchedAgent.add(text("seen"))));
    expectSame(stores.chatTranscripts, chat.entries);
    expect(stores.chatTranscripts.conversationId).toBe("c1");
    expect(stores.chatTranscripts.revision).toBe("");
    expectSame(stores.watchedTranscript, watchedAgent.entries);
    expect(stores.transcripts.conversationId).toBe("");
  });
});
