/*
 * Drives the transcript store through each kind of input: whole transcripts, entry updates,
 * streamed deltas, earlier pages and the latest page of a conversation held without entries. Much
 * turns on whether a new transcript continues the held one, which keeps the entry models and the
 * generation, or resets the store, which replaces them. The page loaders depend on that generation
 * to notice that the store moved on while a request was out. Examples cover the single rules, and
 * a property test runs random operations to check that entries stay unique, ordered and findable
 * by seq.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/clock.js";
import {
  create,
  type Entry,
  EntryDeltaSchema,
  EntrySchema,
  EntryUpdateSchema,
  TranscriptSchema,
} from "../../protocol/index.js";
import { entryOf, loadEarlier, loadLatest } from "./transcript_pages.js";
import { deltaWindowMs, TranscriptStore } from "./transcript_store.js";

type Kind = "assistant" | "thinking" | "user" | "toolCall";

/**
 * The time follows from the seq, so entry 2 is stamped 2000 ms and two entries built with the same
 * seq and kind match by default. Passing another `ms` or kind makes an entry that shares its seq
 * with a held one but does not continue it.
 */
const entry = (seq: number, text = `e${seq}`, kind: Kind = "assistant", ms = seq * 1000): Entry =>
  create(EntrySchema, {
    seq: BigInt(seq),
    timestampMs: BigInt(ms),
    kind:
      kind === "toolCall"
        ? { case: "toolCall", value: { name: "shell" } }
        : kind === "user"
          ? { case: "user", value: { text } }
          : { case: kind, value: { text } },
  });

const transcript = (
  entries: Entry[],
  options: { agentId?: string; resumed?: boolean; hasEarlier?: boolean } = {},
) =>
  create(TranscriptSchema, {
    agentId: options.agentId ?? "a",
    entries,
    resumed: options.resumed ?? false,
    hasEarlier: options.hasEarlier ?? false,
  });

const update = (e: Entry, agentId = "a") => create(EntryUpdateSchema, { agentId, entry: e });
const delta = (seq: number, text: string, agentId = "a") =>
  create(EntryDeltaSchema, { agentId, seq: BigInt(seq), text });

const seqs = (store: TranscriptStore) => store.entries.map((m) => Number(m.seq));
const texts = (store: TranscriptStore) =>
  store.entries.map((m) => {
    // A tool call has no text, so its case name stands in for it in the list.
    const k = m.entry.kind;
    return k.case === "assistant" || k.case === "thinking" || k.case === "user" ? k.value.text : k.case;
  });

function loaded(entries: Entry[], options: { hasEarlier?: boolean } = {}): TranscriptStore {
  const store = new TranscriptStore();
  // This first load brings the generation to 1 and the revision to "r1", the values later
  // expectations start from.
  store.load(transcript(entries, options), { revision: "r1" });
  return store;
}

describe("TranscriptStore.load", () => {
  // Entries 1 to 3 are held. A transcript merges when its first entry matches a held one in seq,
  // time and kind and it reaches at least seq 3, so 2 to 3 merges but 1 to 2 does not. A resumed
  // transcript skips these checks: it merges starting at seq 9, which is not held at all.
  it.each([
    // name, merged, second transcript
    ["continues from a held entry to the end", true, transcript([entry(2), entry(3, "new"), entry(4)])],
    ["ends exactly at the last held entry", true, transcript([entry(2), entry(3)])],
    [
      "starts at a held entry with another time",
      false,
      transcript([entry(2, "e2", "assistant", 1), entry(4)]),
    ],
    ["starts at a held entry of another kind", false, transcript([entry(2, "e2", "thinking"), entry(4)])],
    ["ends before the last held entry", false, transcript([entry(1), entry(2)])],
    ["starts at a seq that is not held", false, transcript([entry(7), entry(8)])],
    ["belongs to another conversation", false, transcript([entry(2), entry(4)], { agentId: "b" })],
    ["is resumed, whatever its first entry", true, transcript([entry(9, "x", "user", 5)], { resumed: true })],
  ])("a transcript that %s is merged: %s", (_name, merged, second) => {
    const store = loaded([entry(1), entry(2), entry(3)]);
    const held = store.entries.map((m) => m.entry);
    // Set by hand as a marker: a merge leaves the 4 alone, a reset puts it back to 0.
    store.prepended = 4;
    store.load(second, { revision: "r2" });
    if (merged) {
      expect(store.generation).toBe(1);
      expect(store.prepended).toBe(4);
      // A merge may swap an entry for a newer one of the same seq but may not lose it. Entry 1 has
      // to survive even when the second transcript begins at 2.
      for (const e of held) expect(store.entries.some((m) => m.entry === e || m.seq === e.seq)).toBe(true);
    } else {
      expect(store.generation).toBe(2);
      expect(store.prepended).toBe(0);
      // After a reset nothing of the old list is left, so the seqs are exactly those of the second
      // transcript.
      expect(seqs(store)).toEqual(second.entries.map((e) => Number(e.seq)));
    }
  });

  it("merges by keeping equal entries untouched, replacing changed ones and inserting new ones in order", () => {
    const store = loaded([entry(1), entry(3), entry(5)]);
    // These are the models that screens subscribe to, not the plain entries. They must outlive a
    // merge, or the subscriptions made here would go silent.
    const [one, three] = store.entries;
    let oneHeard = 0;
    let threeHeard = 0;
    one!.subscribe(() => oneHeard++);
    three!.subscribe(() => threeHeard++);
    store.load(transcript([entry(1), entry(2), entry(3, "changed"), entry(5), entry(6)], { resumed: true }));
    expect(seqs(store)).toEqual([1, 2, 3, 5, 6]);
    expect(texts(store)).toEqual(["e1", "e2", "changed", "e5", "e6"]);
    expect(store.entries[0]).toBe(one);
    // Entry 1 came again with equal content and stays quiet. Entry 3 changed its text and tells
    // its subscriber once, through the same model.
    expect([oneHeard, threeHeard]).toEqual([0, 1]);
  });

  it("keeps the revision of a resumed transcript only when it resumes the held conversation", () => {
    const store = loaded([entry(1)]);
    store.load(transcript([entry(2)], { resumed: true }), { revision: "r2" });
    expect(store.revision).toBe("r2");
    // Conversation b is not the held one, so there is nothing here to resume. The store moves to
    // b, but neither "r2" nor the "r3" sent along may remain as its revision.
    store.load(transcript([entry(1)], { agentId: "b", resumed: true }), { revision: "r3" });
    expect(store.revision).toBe("");
    expect(store.conversationId).toBe("b");
  });

  it("keeps one entry per seq when a transcript lists a seq twice", () => {
    // The input is out of order and holds seq 2 twice. The copy listed last wins, and the result
    // is sorted.
    const store = loaded([entry(2), entry(1), entry(2, "later")]);
    expect(seqs(store)).toEqual([1, 2]);
    expect(texts(store)).toEqual(["e1", "later"]);
  });
});

describe("TranscriptStore.update and delta", () => {
  it("drops a delta that comes before its entry, and appends those after it", () => {
    const store = loaded([entry(1)]);
    // Entry 2 is not held yet, so this text has nothing to extend. Were it kept for later, the
    // entry would read "lostHello" at the end.
    store.delta(delta(2, "lost"));
    store.update(update(entry(2, "")));
    store.delta(delta(2, "Hel"));
    store.delta(delta(2, "lo"));
    expect(texts(store)).toEqual(["e1", "Hello"]);
  });

  it("drops buffered text when the entry is pushed again whole", () => {
    const store = loaded([entry(1, "")]);
    store.delta(delta(1, "draft"));
    // The pushed entry already holds its whole text. Appending the buffered "draft" to it, before
    // or after, would show that part beside the final text.
    store.update(update(entry(1, "final")));
    expect(texts(store)).toEqual(["final"]);
  });

  it.each([
    ["assistant", true],
    ["thinking", true],
    ["user", false],
    ["toolCall", false],
  ] as const)("takes streamed text into a %s entry: %s", (kind, takes) => {
    const store = loaded([entry(1, "a", kind)]);
    // Loading may have moved the counter already, so the test compares the difference: one step
    // for a delta taken in, none for a kind that does not stream.
    const before = store.changes.value;
    store.delta(delta(1, "b"));
    expect(store.changes.value - before).toBe(takes ? 1 : 0);
    if (takes) expect(texts(store)).toEqual(["ab"]);
  });

  it("reports a delta to the changed entry and `changes` only", () => {
    const store = loaded([entry(1), entry(2)]);
    const heard = { store: 0, one: 0, two: 0, changes: 0 };
    store.subscribe(() => heard.store++);
    store.entries[0]!.subscribe(() => heard.one++);
    store.entries[1]!.subscribe(() => heard.two++);
    store.changes.subscribe(() => heard.changes++);
    // The list itself is unchanged by a delta, so store subscribers hear nothing. A screen showing
    // the whole list need not redraw for each piece of text, while one that follows the growing
    // text can listen to `changes`.
    store.delta(delta(2, "!"));
    expect(heard).toEqual({ store: 0, one: 0, two: 1, changes: 1 });
  });

  it("gathers the deltas of one window into one update, their text readable at once", async () => {
    const clock = new FakeClock();
    const store = loaded([entry(1, "", "assistant"), entry(2, "", "assistant")]);
    // From here on, notifications go through a window timed by this clock. Without the call each
    // delta is told at once, as in the test before.
    store.gatherDeltas(clock);
    const heard = { one: 0, two: 0, changes: 0 };
    store.entries[0]!.subscribe(() => heard.one++);
    store.entries[1]!.subscribe(() => heard.two++);
    store.changes.subscribe(() => heard.changes++);
    // The first after a quiet spell is told at once.
    store.delta(delta(1, "a"));
    expect(heard).toEqual({ one: 1, two: 0, changes: 1 });
    // Those within the window wait for its end, and are told once per entry there.
    for (const text of ["b", "c", "d"]) store.delta(delta(1, text));
    store.delta(delta(2, "x"));
    expect(texts(store)).toEqual(["abcd", "x"]);
    expect(heard).toEqual({ one: 1, two: 0, changes: 1 });
    await clock.advance(deltaWindowMs);
    // Four deltas waited, three for entry 1 and one for entry 2. They end as one notification for
    // each entry and a single step of `changes`, from 1 to 2.
    expect(heard).toEqual({ one: 2, two: 1, changes: 2 });
    // A window that held some opens the next; one that held none closes.
    store.delta(delta(1, "e"));
    expect(heard.one).toBe(2);
    await clock.advance(deltaWindowMs);
    expect(heard.one).toBe(3);
    await clock.advance(deltaWindowMs);
    store.delta(delta(1, "f"));
    // The advance before "f" closed an empty window, so "f" is told at once. That makes four for
    // entry 1: "a", the group "bcd", "e" and "f".
    expect(heard).toEqual({ one: 4, two: 1, changes: 4 });
    expect(texts(store)).toEqual(["abcdef", "x"]);
  });

  // With hasEarlier true, entries below 2 are still to be read by page, so a lone update for 1 is
  // left out. With false nothing is known to lie below, and it goes in front.
  it.each([
    [true, [2, 3]],
    [false, [1, 2, 3]],
  ])("an update below the first held entry with hasEarlier %s leaves %j", (hasEarlier, expected) => {
    const store = loaded([entry(2), entry(3)], { hasEarlier });
    store.update(update(entry(1)));
    expect(seqs(store)).toEqual(expected);
  });

  // In each row seq 1 exists before and after, but as a different entry. The second row does it by
  // time alone: 5 ms instead of the default 1000 ms breaks the continuation and forces a reset.
  it.each([
    [
      "a transcript of another conversation",
      (s: TranscriptStore) => s.load(transcript([entry(1, "")], { agentId: "b" })),
    ],
    [
      "a transcript that does not continue",
      (s: TranscriptStore) => s.load(transcript([entry(1, "", "assistant", 5)])),
    ],
    [
      "holding another conversation and coming back",
      (s: TranscriptStore) => {
        s.hold("b");
        s.load(transcript([entry(1, "")], { agentId: "a" }));
      },
    ],
  ])("streams into the entry held now after %s, never the one let go", (_name, restart) => {
    const store = loaded([entry(1, "")]);
    store.delta(delta(1, "old"));
    const before = store.entries[0]!;
    restart(store);
    // Read after the restart because the first row leaves the store on "b", where a delta for "a"
    // would be ignored.
    const agentId = store.conversationId;
    store.delta(delta(1, "new", agentId));
    expect(store.entries[0]).not.toBe(before);
    expect(texts(store)).toEqual(["new"]);
    // The model let go keeps its text. If the store still wrote to it, it would read "oldnew" and
    // the new entry would stay empty.
    expect(before.entry.kind.value).toMatchObject({ text: "old" });
  });

  it("takes text into each entry in turn as the stream moves on", () => {
    const store = loaded([entry(1, ""), entry(2, "")]);
    // The stream returns to entry 1 after entry 2, and a delta for the absent seq 3 falls in
    // between. Text must follow the seq of each delta: "a" and "c" to entry 1, "b" and "d" to
    // entry 2.
    for (const [seq, text] of [
      [1, "a"],
      [2, "b"],
      [1, "c"],
      [3, "lost"],
      [2, "d"],
    ] as const)
      store.delta(delta(seq, text));
    expect(texts(store)).toEqual(["ac", "bd"]);
  });

  it("ignores updates and deltas for another conversation, revision included", () => {
    const store = loaded([entry(1)]);
    // Not just the entry but the revision sent with it must be refused. Taking "x" would mark this
    // transcript with the state of another conversation.
    store.update(update(entry(2), "b"), { revision: "x" });
    store.delta(delta(1, "x", "b"), { revision: "x" });
    expect(seqs(store)).toEqual([1]);
    expect(store.revision).toBe("r1");
  });
});

describe("TranscriptStore.prepend and loading earlier pages", () => {
  it("adds only entries below the first held seq that are not held yet", () => {
    const store = loaded([entry(5), entry(6)], { hasEarlier: true });
    // Only 3 and 4 lie below the first held seq 5. The second copy of 3 wins, and `prepended`
    // grows by the 2 entries added, not by the 5 listed.
    store.prepend("a", [entry(6, "dup"), entry(3), entry(5, "dup"), entry(4), entry(3, "again")], false);
    expect(seqs(store)).toEqual([3, 4, 5, 6]);
    expect(texts(store)).toEqual(["again", "e4", "e5", "e6"]);
    expect(store.prepended).toBe(2);
    expect(store.hasEarlier).toBe(false);
  });

  const pageOf = (entries: Entry[]) => ({ agentId: "a", entries, hasEarlier: false });

  it("puts a page in front when the store is unchanged at its answer", async () => {
    const store = loaded([entry(5)], { hasEarlier: true });
    const asked: [bigint, bigint | undefined][] = [];
    await loadEarlier(store, "a", async (before, from) => {
      asked.push([before, from]);
      return pageOf([entry(3), entry(4)]);
    });
    expect(asked).toEqual([[5n, undefined]]);
    expect(seqs(store)).toEqual([3, 4, 5]);
  });

  // Each row trips a check that loadEarlier makes after the answer. In the first, conversation b
  // also starts at seq 5, so the first seq looks unchanged and the generation has to tell them
  // apart. In the last, the first seq has become 2, so a page made for below 5 no longer fits in
  // front.
  it.each([
    ["the store was reset", (s: TranscriptStore) => s.load(transcript([entry(5)], { agentId: "b" }))],
    [
      "the same conversation was loaded afresh",
      (s: TranscriptStore) => s.load(transcript([entry(9), entry(10)])),
    ],
    ["entries were added in front", (s: TranscriptStore) => s.update(update(entry(2)))],
  ])("drops a page that arrives after %s", async (_name, meanwhile) => {
    // hasEarlier stays false here, otherwise the update for seq 2 in the last row would be left
    // out and the front would not change.
    const store = loaded([entry(5)]);
    await loadEarlier(store, "a", async () => {
      // Runs inside the fetch, after loadEarlier has noted the generation and first seq and before
      // it compares them again.
      meanwhile(store);
      return pageOf([entry(3), entry(4)]);
    });
    expect(seqs(store)).not.toContain(3);
  });

  it("asks nothing when `from` is not below the first held entry, or for another conversation", async () => {
    const store = loaded([entry(5)]);
    let asked = 0;
    const fetch = async () => {
      asked += 1;
      return undefined;
    };
    await loadEarlier(store, "a", fetch, 5n);
    await loadEarlier(store, "b", fetch);
    expect(asked).toBe(0);
    // Here 2 lies below the held 5, so the request goes out. The undefined answer means no page,
    // and the call ends without touching the store.
    await loadEarlier(store, "a", fetch, 2n);
    expect(asked).toBe(1);
  });

  it("picks the asked entry out of a page, none when the page lacks it", () => {
    expect(entryOf([entry(3), entry(4)], 4n)?.seq).toBe(4n);
    expect(entryOf([entry(3)], 4n)).toBeUndefined();
  });
});

describe("TranscriptStore invariants", () => {
  // A narrow range makes random operations hit the same seqs often, which is where duplicates and
  // wrong order could arise.
  const seqArb = fc.integer({ min: 1, max: 12 });
  // Kind and time vary for the same seq, so a generated transcript sometimes continues the held
  // one and sometimes forces a reset.
  const entryArb = fc
    .tuple(seqArb, fc.constantFrom<Kind>("assistant", "thinking", "user"), fc.integer({ min: 0, max: 2 }))
    .map(([seq, kind, time]) => entry(seq, `t${seq}`, kind, seq * 1000 + time));
  const agentArb = fc.constantFrom("a", "b");
  // Each branch turns generated data into a function on the store, so a run is a list of steps
  // that fast-check can shorten when one fails. Both agents occur throughout, so input for a
  // conversation that is not held is tried too.
  const operation = fc.oneof(
    fc
      .record({
        entries: fc.array(entryArb, { maxLength: 6 }),
        agentId: agentArb,
        resumed: fc.boolean(),
        hasEarlier: fc.boolean(),
      })
      .map((t) => (s: TranscriptStore) => s.load(transcript(t.entries, t))),
    fc.tuple(entryArb, agentArb).map(
      ([e, a]) =>
        (s: TranscriptStore) =>
          s.update(update(e, a)),
    ),
    fc.tuple(seqArb, agentArb).map(
      ([n, a]) =>
        (s: TranscriptStore) =>
          s.delta(delta(n, "+", a)),
    ),
    fc.tuple(fc.array(entryArb, { maxLength: 6 }), agentArb, fc.boolean()).map(
      ([es, a, h]) =>
        (s: TranscriptStore) =>
          s.prepend(a, es, h),
    ),
    fc
      .tuple(fc.array(entryArb, { maxLength: 6 }), agentArb, fc.boolean())
      .map(([es, a, h]) => (s: TranscriptStore) => {
        // Waiting comes before filling, the same order as in loadLatest.
        s.awaitEntries(a);
        s.fill(a, es, h);
      }),
  );

  it("never holds two entries with the same seq and keeps them in seq order, on every path", () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 25 }), (operations) => {
        const store = new TranscriptStore();
        for (const op of operations) {
          op(store);
          const held = seqs(store);
          // Checked after every operation rather than once at the end, since a later reset could
          // wipe out a broken state before it was seen.
          expect(new Set(held).size).toBe(held.length);
          // Sorts a copy, because sort works in place and would otherwise compare the array with
          // itself.
          expect([...held].sort((x, y) => x - y)).toEqual(held);
          // Lookup by seq must return the very model in the list. A stale one would take updates
          // that no screen shows.
          for (const model of store.entries) expect(store.bySeq(model.seq)).toBe(model);
        }
      }),
    );
  });
});

describe("a conversation held without its transcript", () => {
  const page = (entries: Entry[], hasEarlier = false) => ({ agentId: "b", entries, hasEarlier });

  it("loads while its latest page is read, and shows the page with what pushes brought meanwhile", async () => {
    const store = new TranscriptStore();
    store.load(transcript([entry(1)]));
    // Leaves b held without entries, the state loadLatest requires; with entries present it
    // returns without asking.
    store.hold("b");
    let answer: (p: ReturnType<typeof page>) => void = () => {};
    const asked: bigint[] = [];
    const reading = loadLatest(store, "b", (before) => {
      asked.push(before);
      // The promise callback runs at once, and loadLatest calls fetch before it first waits, so
      // `answer` is already the real resolver when the page is sent below.
      return new Promise((resolve) => (answer = resolve));
    });
    expect(store.awaiting).toBe(true);
    // A message sent there meanwhile is pushed before the page comes.
    store.update(update(entry(9, "new"), "b"));
    answer(page([entry(7), entry(8)], true));
    await reading;
    expect(store.awaiting).toBe(false);
    // Entry 9 came by push while the page was out. Filling merges 7 and 8 with it instead of
    // replacing what is held.
    expect(seqs(store)).toEqual([7, 8, 9]);
    expect(store.hasEarlier).toBe(true);
    // The page is the latest: asked below every seq.
    expect(asked).toEqual([2n ** 64n - 1n]);
  });

  // Both rows change the store while the request is out. loadLatest fills only if the generation
  // it noted is still current, so entries 5 and 6 do not appear, and the store must not be left
  // waiting either.
  it.each([
    [
      "its transcript comes first: the page is dropped",
      (s: TranscriptStore) => s.load(transcript([entry(4)], { agentId: "b" })),
      [4],
    ],
    ["another conversation is held first: the page is dropped", (s: TranscriptStore) => s.hold("c"), []],
  ])("%s", async (_name, meanwhile, shown) => {
    const store = new TranscriptStore();
    store.load(transcript([entry(1)]));
    store.hold("b");
    await loadLatest(store, "b", async () => {
      meanwhile(store);
      return page([entry(5), entry(6)]);
    });
    expect(seqs(store)).toEqual(shown);
    expect(store.awaiting).toBe(false);
  });

  it("stops loading when the read fails, and the failure reaches the caller", async () => {
    const store = new TranscriptStore();
    store.load(transcript([entry(1)]));
    store.hold("b");
    // The error passes through a finally block that first fills the store with no entries. That
    // ends the wait, so the screen does not show loading for ever, and the caller still gets
    // "offline".
    await expect(
      loadLatest(store, "b", async () => {
        throw new Error("offline");
      }),
    ).rejects.toThrow("offline");
    expect(store.awaiting).toBe(false);
    expect(seqs(store)).toEqual([]);
  });
});
