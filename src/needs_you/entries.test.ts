/*
 * Drives the entries store through a fake backend whose agent-entry fetches stay pending until a
 * test settles them, so each step of the fetch cycle can be checked by itself. A test applies a
 * workspace and subscribes, which starts the store and its first fetches, then settles the
 * recorded calls and waits before looking at the result. The store is kept per backend and each
 * test makes its own, so nothing carries over between tests.
 */
import { describe, expect, it } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { settle } from "../base/testing/settle.js";
import {
  AgentSchema,
  create,
  type Entry,
  EntrySchema,
  type MessageInitShape,
  TranscriptSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { needsYouItems } from "../scope/needs_you_items.js";
import { type EntriesBackend, NeedsYouEntries } from "./entries.js";
import { entryStores } from "./testing/focus.js";

interface Call {
  agentId: string;
  seq: bigint;
  settle: (entry: Entry | undefined | Error) => void;
}

function fakeBackend() {
  const calls: Call[] = [];
  const backend: EntriesBackend = {
    stores: entryStores(),
    pages: {
      // The call is recorded while the promise is being made, so `calls` holds it as soon as the
      // store's `fetch` returns. An Error rejects; any other value, undefined included, resolves.
      fetchEntry: (agentId, seq) =>
        new Promise((resolve, reject) =>
          calls.push({ agentId, seq, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) }),
        ),
      fetchChatEntry: async () => undefined,
      fetchPipeMessage: async () => undefined,
    },
  };
  const apply = (init: MessageInitShape<typeof WorkspaceSchema>) =>
    backend.stores.workspace.apply(create(WorkspaceSchema, init));
  return { backend, calls, apply };
}

/**
 * Version keys are the decimal text of the seq, as the store looks them up: `waiting([5n, 6n],
 * 2n)` gives "5" and "6" the version 2n.
 */
const waiting = (seqs: bigint[], version = 1n, name = "Ada") => ({
  agents: [
    create(AgentSchema, {
      id: "a",
      name,
      waitingSeqs: seqs,
      waitingVersions: Object.fromEntries(seqs.map((s) => [s.toString(), version])),
    }),
  ],
});
const question = (seq: bigint) =>
  create(EntrySchema, { seq, kind: { case: "askPerson", value: { id: "q", title: "Go?" } } });

describe("NeedsYouEntries", () => {
  it("collapses changes during a fetch into one more fetch with the latest item", async () => {
    const { backend, calls, apply } = fakeBackend();
    apply(waiting([5n]));
    const store = NeedsYouEntries.of(backend);
    const off = store.subscribe(() => {});
    expect(calls).toHaveLength(1);
    // The fetch for version 1 is still running, so these three changes only replace the one
    // remembered item; settling it starts a single second fetch, recorded at version 4.
    for (const v of [2n, 3n, 4n]) apply(waiting([5n], v));
    expect(calls).toHaveLength(1);
    calls[0]!.settle(question(5n));
    await settle();
    expect(calls).toHaveLength(2);
    calls[1]!.settle(question(5n));
    await settle();
    // An unchanged version asks for nothing.
    apply(waiting([5n], 4n, "Ada again"));
    expect(calls).toHaveLength(2);
    off();
  });

  it("keeps a failure's text until the next fetch ends, even with nothing", async () => {
    const { backend, calls, apply } = fakeBackend();
    apply(waiting([5n]));
    const store = NeedsYouEntries.of(backend);
    const off = store.subscribe(() => {});
    const item = needsYouItems(backend.stores.workspace.workspace)[0]!;
    calls[0]!.settle(new RequestFailure("Connection lost."));
    await settle();
    expect(store.failedOf(item)).toBe("Connection lost.");
    // A failure alone starts no new fetch, so the test asks for one. The undefined answer stores
    // no entry but still clears the failure.
    store.fetch(item);
    calls[1]!.settle(undefined);
    await settle();
    expect(store.failedOf(item)).toBeUndefined();
    off();
  });

  it("fetches a held item once more when it stops waiting, and not one that was never held", async () => {
    const { backend, calls, apply } = fakeBackend();
    apply(waiting([5n, 6n]));
    const store = NeedsYouEntries.of(backend);
    const off = store.subscribe(() => {});
    for (const call of calls) call.settle(question(call.seq));
    await settle();
    const [five] = needsYouItems(backend.stores.workspace.workspace);
    store.hold(five!);
    // Both keys leave the waiting list, but only 5 has a hold, so it alone gives a third call.
    apply(waiting([]));
    expect(calls.map((c) => c.seq)).toEqual([5n, 6n, 5n]);
    off();
  });

  it("reads an open conversation in place of a fetched copy", async () => {
    const { backend, calls, apply } = fakeBackend();
    apply(waiting([2n]));
    const store = NeedsYouEntries.of(backend);
    const off = store.subscribe(() => {});
    calls[0]!.settle(question(2n));
    await settle();
    const item = needsYouItems(backend.stores.workspace.workspace)[0]!;
    const live = create(EntrySchema, {
      seq: 2n,
      kind: { case: "askPerson", value: { id: "q", title: "Live" } },
    });
    // The transcript belongs to agent "a", the item's own conversation, so the search from its end
    // finds seq 2 there before the fetched "Go?" is considered.
    backend.stores.transcripts.load(
      create(TranscriptSchema, { agentId: "a", entries: [create(EntrySchema, { seq: 1n }), live] }),
    );
    const shown = store.entryOf(item);
    expect(shown?.kind.case === "askPerson" && shown.kind.value.title).toBe("Live");
    off();
  });
});
