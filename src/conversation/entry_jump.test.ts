/*
 * Checks how a pending request in a reveal moves a transcript list, with a small in-memory store
 * and a mocked scroll callback standing for the list. A typical test puts a request into the
 * reveal, lets the jump's asynchronous work settle, then reads two outcomes: the index handed to
 * the callback, and whether the request was cleared. Where a store starts at seq 100, the expected
 * index is the seq less 100, so mixing up the two would show. The last test drives the reveal
 * alone.
 */
import { describe, expect, it, vi } from "vitest";
import { EntryReveal } from "../backend/entry_reveal.js";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import { EntryJump, indexForTarget } from "./entry_jump.js";

const seqs = (...n: number[]) => n.map((s) => ({ seq: BigInt(s) }));

describe("indexForTarget", () => {
  // The columns are the list's conversation, its entries, the wanted seq and the expected index;
  // the target's agent is "a" throughout. For seq 6 in 3, 5, 8 the walk from the end passes 8,
  // meets the smaller 5 and gives up.
  it.each([
    ["found", "a", seqs(3, 5, 8), 5, 1],
    ["the last", "a", seqs(3, 5, 8), 8, 2],
    ["between loaded entries", "a", seqs(3, 5, 8), 6, undefined],
    ["before the first", "a", seqs(3, 5, 8), 1, undefined],
    ["another conversation", "b", seqs(3, 5, 8), 5, undefined],
    ["no entries", "a", seqs(), 5, undefined],
  ])("%s", (_name, conversation, entries, seq, index) => {
    expect(indexForTarget(conversation, entries, { agentId: "a", seq: BigInt(seq) })).toBe(index);
  });
});

/** A store whose entries run from `from` to `to`, that a load can extend backwards. */
function storeOf(conversationId: string, from: number, to: number) {
  // The number itself means nothing to the jump; raising it is how the store tells its subscribers
  // that the entries changed.
  const changes = new ValueStore(0);
  const store = {
    conversationId,
    generation: 1,
    hasEarlier: from > 1,
    entries: seqs(...Array.from({ length: to - from + 1 }, (_, i) => from + i)),
    subscribe: changes.subscribe,
    // Fills in the seqs from the given one up to the one before the first loaded. With 100 loaded
    // first, a call with 7 adds 7 to 99, so 7 lands at index 0. The store must not be empty.
    prependFrom(seq: number) {
      const first = Number(store.entries[0]!.seq);
      store.entries = [...seqs(...Array.from({ length: first - seq }, (_, i) => seq + i)), ...store.entries];
      store.hasEarlier = seq > 1;
      // Raised last, so listeners find the entries and the flag already updated. The jump hears
      // this while it still awaits the load, and its loading flag makes that nested call return at
      // once.
      changes.value += 1;
    },
  };
  return store;
}

function jumpOn(store: ReturnType<typeof storeOf>, load?: (seq: bigint) => Promise<void>) {
  const reveal = new EntryReveal();
  const goTo = vi.fn();
  // Started before a test asks for anything, so requests reach the jump through its subscription.
  // With no load given, it never pages back.
  const jump = new EntryJump({ store, reveal, loadBefore: load, goTo });
  jump.start();
  return { reveal, goTo, jump };
}

describe("EntryJump", () => {
  it("goes to a loaded entry, clears the request, and goes again when asked again", async () => {
    const { reveal, goTo } = jumpOn(storeOf("a", 100, 150));
    reveal.reachSeq("a", 120n);
    await settle();
    expect(goTo).toHaveBeenLastCalledWith(20);
    expect(reveal.value).toBeUndefined();
    // The first visit cleared the request, so the same target counts as a new one and moves the
    // list again.
    reveal.reachSeq("a", 120n);
    await settle();
    expect(goTo).toHaveBeenCalledTimes(2);
  });

  it("loads from the target's seq once when it lies before the loaded page, then goes there", async () => {
    const store = storeOf("a", 100, 150);
    const load = vi.fn(async (seq: bigint) => store.prependFrom(Number(seq)));
    const { reveal, goTo } = jumpOn(store, load);
    reveal.reachSeq("a", 7n);
    await settle();
    expect(load.mock.calls).toEqual([[7n]]);
    // The load put seq 7 at the front of the list, hence index 0.
    expect(goTo).toHaveBeenCalledWith(0);
    expect(reveal.value).toBeUndefined();
  });

  it("leaves the list where it is and clears the request when the load fails", async () => {
    const load = vi.fn(async () => {
      // This is the one error type the jump swallows; another would be thrown on to the caller.
      throw new RequestFailure("Brimloft is busy.");
    });
    const { reveal, goTo } = jumpOn(storeOf("a", 100, 150), load);
    reveal.reachSeq("a", 7n);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(goTo).not.toHaveBeenCalled();
    // A request left pending after a failure would start the load again at the next store change.
    expect(reveal.value).toBeUndefined();
  });

  it("ignores a request for another conversation, which that conversation's list then takes", async () => {
    const { reveal, goTo } = jumpOn(storeOf("b", 1, 50));
    reveal.reachSeq("a", 20n);
    await settle();
    expect(goTo).not.toHaveBeenCalled();
    expect(reveal.value).toEqual({ agentId: "a", seq: 20n });
    // Starting also looks at the request already pending, so no new one is needed; seq 20 in a
    // list from 1 is index 19.
    const other = new EntryJump({ store: storeOf("a", 1, 50), reveal, goTo });
    other.start();
    await settle();
    expect(goTo).toHaveBeenCalledWith(19);
  });

  it("clears a target that is not in the conversation without moving", async () => {
    const store = storeOf("a", 100, 150);
    // Leaves a hole inside the loaded range: 120 lies after the first entry, so paging back could
    // not bring it.
    store.entries = store.entries.filter((e) => e.seq !== 120n);
    const { reveal, goTo } = jumpOn(store);
    reveal.reachSeq("a", 120n);
    await settle();
    expect(goTo).not.toHaveBeenCalled();
    expect(reveal.value).toBeUndefined();
  });
});

/** Entries `from`..`to` where the seqs in `users` are the user's messages. */
function kinds(from: number, to: number, users: number[]) {
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    seq: BigInt(from + i),
    unfolded: { kind: { case: users.includes(from + i) ? "user" : "assistant" } },
  }));
}

describe("an agent's waiting entry", () => {
  const agent = (waiting: number[]) => ({ id: "a", waitingSeqs: waiting.map(BigInt) });

  // The users column lists the seqs written by the user. A message at 110 lies before the entry
  // and does not count as an answer, while one at 130 holds the list still unless the request is a
  // reach. In the last row 150 is listed ahead of 140 and is the one taken.
  it.each([
    ["reach, only agent rows after it", "reach", [], 120, 20],
    ["reach, the user wrote after it", "reach", [130], 120, 20],
    ["oldest waiting, only agent rows after it", "oldest", [110], 120, 20],
    ["oldest waiting, the user wrote after it", "oldest", [130], 120, undefined],
    ["oldest waiting, the last entry", "oldest", [], 150, 50],
  ])("%s", async (_name, how, users, seq, index) => {
    // The spread makes a separate object, while prependFrom still writes to the original one, so
    // this copy would not see a load.
    const store = { ...storeOf("a", 100, 150), entries: kinds(100, 150, users) };
    const { reveal, goTo } = jumpOn(store);
    if (how === "reach") reveal.reach(agent([seq, 140]));
    else reveal.oldestWaiting(agent([seq, 140]));
    await settle();
    expect(reveal.value).toBeUndefined();
    if (index === undefined) expect(goTo).not.toHaveBeenCalled();
    else expect(goTo).toHaveBeenCalledWith(index);
  });

  it("pages back for a reach but not for the oldest waiting entry", async () => {
    const store = storeOf("a", 100, 150);
    const load = vi.fn(async (seq: bigint) => store.prependFrom(Number(seq)));
    const { reveal, goTo } = jumpOn(store, load);
    reveal.oldestWaiting(agent([7]));
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(goTo).not.toHaveBeenCalled();
    // Without the jump flag the entry is not fetched, yet the request is used up all the same.
    expect(reveal.value).toBeUndefined();
    reveal.reach(agent([7]));
    await settle();
    expect(load.mock.calls).toEqual([[7n]]);
    expect(goTo).toHaveBeenCalledWith(0);
  });

  it("sets the jump flag and notifies as each request says; nothing waits, nothing asked", () => {
    const reveal = new EntryReveal();
    const heard = vi.fn();
    reveal.subscribe(heard);
    reveal.oldestWaiting(agent([]));
    reveal.reach(agent([]));
    expect(heard).not.toHaveBeenCalled();
    expect(reveal.value).toBeUndefined();
    reveal.oldestWaiting(agent([4, 9]));
    reveal.oldestWaiting(agent([4, 9]));
    // The second identical request is silent, since the target did not change.
    expect(heard).toHaveBeenCalledTimes(1);
    expect([reveal.value, reveal.jump]).toEqual([{ agentId: "a", seq: 4n }, false]);
    reveal.reach(agent([4, 9]));
    reveal.reach(agent([4, 9]));
    // Each reach notifies even for an unchanged target, which adds two to the one heard before.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(reveal.jump).toBe(true);
    reveal.oldestWaiting(agent([4]));
    expect(reveal.jump).toBe(false);
    // Falling back to a request without a jump lowers the flag but tells nobody, as the target is
    // still seq 4.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
