import { describe, expect, it, vi } from "vitest";
import { EntryReveal } from "../backend/entry_reveal.js";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import { EntryJump, indexForTarget } from "./entry_jump.js";

const seqs = (...n: number[]) => n.map((s) => ({ seq: BigInt(s) }));

describe("indexForTarget", () => {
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
  const changes = new ValueStore(0);
  const store = {
    conversationId,
    generation: 1,
    hasEarlier: from > 1,
    entries: seqs(...Array.from({ length: to - from + 1 }, (_, i) => from + i)),
    subscribe: changes.subscribe,
    prependFrom(seq: number) {
      const first = Number(store.entries[0]!.seq);
      store.entries = [...seqs(...Array.from({ length: first - seq }, (_, i) => seq + i)), ...store.entries];
      store.hasEarlier = seq > 1;
      changes.value += 1;
    },
  };
  return store;
}

function jumpOn(store: ReturnType<typeof storeOf>, load?: (seq: bigint) => Promise<void>) {
  const reveal = new EntryReveal();
  const goTo = vi.fn();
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
    expect(goTo).toHaveBeenCalledWith(0);
    expect(reveal.value).toBeUndefined();
  });

  it("leaves the list where it is and clears the request when the load fails", async () => {
    const load = vi.fn(async () => {
      throw new RequestFailure("Brimloft is busy.");
    });
    const { reveal, goTo } = jumpOn(storeOf("a", 100, 150), load);
    reveal.reachSeq("a", 7n);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(goTo).not.toHaveBeenCalled();
    expect(reveal.value).toBeUndefined();
  });

  it("ignores a request for another conversation, which that conversation's list then takes", async () => {
    const { reveal, goTo } = jumpOn(storeOf("b", 1, 50));
    reveal.reachSeq("a", 20n);
    await settle();
    expect(goTo).not.toHaveBeenCalled();
    expect(reveal.value).toEqual({ agentId: "a", seq: 20n });
    const other = new EntryJump({ store: storeOf("a", 1, 50), reveal, goTo });
    other.start();
    await settle();
    expect(goTo).toHaveBeenCalledWith(19);
  });

  it("clears a target that is not in the conversation without moving", async () => {
    const store = storeOf("a", 100, 150);
    store.entries = store.entries.filter((e) => e.seq !== 120n);
    const { reveal, goTo } = jumpOn(store);
    reveal.reachSeq("a", 120n);
    await settle();
    expect(goTo).not.toHaveBeenCalled();
    expect(reveal.value).toBeUndefined();
  });
});
