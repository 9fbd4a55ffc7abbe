/*
 * Tests the choosing functions with tables of plain entries, then runs a whole `ReviewWatch` over
 * a small instance whose fetches are settled by hand. The chosen question is kept in module memory
 * under agent "a", so cases set it through `rememberReviewTalk` and it is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ValueStore } from "../base/store.js";
import {
  AskPersonSchema,
  AskPersonState,
  AskThreadMessageSchema,
  create,
  type Entry,
  EntrySchema,
  type MessageInitShape,
} from "../protocol/index.js";
import { forgetReview, ReviewMoves, rememberReviewTalk, reviewHasLineComments } from "./review_memory.js";
import {
  newerEntry,
  ReviewWatch,
  type ReviewWatchBackend,
  reviewPick,
  reviewToFetch,
} from "./review_watch.js";

const path = "/Users/sam/code/website/README.md";

/**
 * The defaults make a waiting question about `path`. `init` is spread last, so a case overrides
 * just the fields it is about.
 */
function ask(seq: number, init: MessageInitShape<typeof AskPersonSchema> = {}): Entry {
  return create(EntrySchema, {
    seq: BigInt(seq),
    kind: {
      case: "askPerson",
      value: create(AskPersonSchema, {
        id: `q${seq}`,
        reviewPath: path,
        state: AskPersonState.PENDING,
        ...init,
      }),
    },
  });
}

/**
 * Gives undefined for a seq without an entry, which is how `reviewPick` sees a question that has
 * not arrived.
 */
const lookUpOf = (entries: Entry[]) => (seq: bigint) => entries.find((e) => e.seq === seq);
const seqs = (...n: number[]) => n.map(BigInt);

// Without this, a question chosen in one case would still be chosen in the next and change its
// pick.
afterEach(() => forgetReview("a"));

describe("which question a file shows", () => {
  // Columns after the name: entries at hand, chosen seq, shown seq, waiting seqs, expected seq. In
  // the row choosing 9, that seq is neither waiting nor at hand, so the pick is nothing although 3
  // would qualify.
  it.each([
    ["the first waiting one about the file", [ask(3), ask(5)], undefined, undefined, seqs(3, 5), 3],
    ["never one about another file", [ask(3, { reviewPath: "/other.md" })], undefined, 3, seqs(3), undefined],
    ["the one already shown over an earlier waiting one", [ask(3), ask(5)], undefined, 5, seqs(3, 5), 5],
    ["the chosen one over the shown one", [ask(3), ask(5)], 5, 3, seqs(3, 5), 5],
    [
      "the chosen one the person replied to, held",
      [ask(3, { state: AskPersonState.ANSWERED, replied: true })],
      3,
      undefined,
      [],
      3,
    ],
    [
      "not a replied one once the agent resolved it",
      [ask(3, { state: AskPersonState.ANSWERED, replied: true, resolved: true })],
      3,
      undefined,
      [],
      undefined,
    ],
    ["nothing while the chosen one has not arrived", [ask(3)], 9, undefined, seqs(3), undefined],
    [
      "a dismissed one is passed over",
      [ask(3, { state: AskPersonState.DISMISSED }), ask(5)],
      undefined,
      3,
      seqs(5),
      5,
    ],
  ])("%s", (_, entries, chosen, shown, waiting, expected) => {
    if (chosen !== undefined) rememberReviewTalk("a", BigInt(chosen), 0);
    const picked = reviewPick(
      "a",
      lookUpOf(entries),
      path,
      shown === undefined ? undefined : BigInt(shown),
      waiting,
    );
    expect(picked?.seq).toBe(expected === undefined ? undefined : BigInt(expected));
  });
});

describe("what a watch fetches", () => {
  // A fetched copy is wanted again when it disagrees with the waiting list: 3 held as pending
  // while nothing waits gives 3.
  it.each([
    ["waiting ones it lacks", new Map<bigint, Entry>(), undefined, seqs(3, 5), seqs(3, 5)],
    ["not a fetched copy that agrees", new Map([[3n, ask(3)]]), undefined, seqs(3), []],
    ["a pending copy no longer waiting", new Map([[3n, ask(3)]]), undefined, [], seqs(3)],
    [
      "a shown copy the person replied to, until it is resolved",
      new Map([[3n, ask(3, { state: AskPersonState.ANSWERED, replied: true })]]),
      3n,
      [],
      seqs(3),
    ],
    [
      "not a replied copy that is not shown",
      new Map([[3n, ask(3, { state: AskPersonState.ANSWERED, replied: true })]]),
      undefined,
      [],
      [],
    ],
    ["the shown one it lacks", new Map<bigint, Entry>(), 7n, [], seqs(7)],
  ])("%s", (_, fetched, shown, waiting, expected) => {
    expect(reviewToFetch("a", fetched, shown, waiting)).toEqual(expected);
  });
});

describe("the newer of two copies", () => {
  const talk = [create(AskThreadMessageSchema, { text: "hi" })];
  // The lower-revision row gives the fetched copy the later time, 9 against 1, to show that
  // revision outranks time.
  it.each([
    ["a higher revision", ask(3, { revision: 1 }), ask(3, { revision: 2 }), "fetched"],
    [
      "a lower revision",
      ask(3, { revision: 2, updatedMs: 1n }),
      ask(3, { revision: 1, updatedMs: 9n }),
      "held",
    ],
    ["a longer talk", ask(3), ask(3, { thread: talk }), "fetched"],
    [
      "a later change at the same revision and talk",
      ask(3, { updatedMs: 5n }),
      ask(3, { updatedMs: 6n }),
      "fetched",
    ],
    ["the same copy", ask(3), ask(3), "held"],
  ])("%s", (_, held, fetched, expected) => {
    // `toBe` compares identity, which matters for the last row: its two copies are equal in
    // content, and the held object must come back.
    expect(newerEntry(held, fetched)).toBe(expected === "held" ? held : fetched);
  });
});

describe("moving on", () => {
  it("shows the moved-on line only after a question the person did not pick", () => {
    const moves = new ReviewMoves();
    expect(moves.movedTo("a", 3n)).toBe(false);
    expect(moves.movedTo("a", 5n)).toBe(true);
    // Asking again about the same question keeps the answer, so drawing the bar twice does not
    // lose the line.
    expect(moves.movedTo("a", 5n)).toBe(true);
    rememberReviewTalk("a", 7n, 0);
    expect(moves.movedTo("a", 7n)).toBe(false);
  });
});

// The upper-case ending shows that case is ignored, and a name without an ending counts as text.
it.each([
  ["/a/b.PNG", false],
  ["/a/movie.webm", false],
  ["/a/Makefile", true],
  ["/a/notes.txt", true],
])("line comments on %s: %s", (file, expected) => {
  expect(reviewHasLineComments(file)).toBe(expected);
});

/** An instance whose entries are answered as its test decides. */
function instance(waiting: bigint[]) {
  const workspace = new ValueStore({ waitingSeqs: waiting });
  const changes = new ValueStore(0);
  // Each fetch stays open until the test calls its `answer`, so a test decides when and in which
  // order entries arrive.
  const asked: { seq: bigint; answer: (entry: Entry | undefined) => void }[] = [];
  // The transcripts hold no entries, so the copies the watch sees come from `fetchEntry` alone.
  const backend: ReviewWatchBackend = {
    stores: {
      workspace: { agent: () => workspace.value, subscribe: workspace.subscribe },
      transcripts: { conversationId: "", entries: [], changes },
    },
    pages: { fetchEntry: (_agent, seq) => new Promise((answer) => asked.push({ seq, answer })) },
  };
  return { backend, workspace, asked };
}

describe("a watch", () => {
  it("fetches what waits, shows it once fetched, and keeps to the person's pick", async () => {
    const { backend, workspace, asked } = instance(seqs(3, 5));
    const watch = new ReviewWatch(backend, "a", path);
    let heard = 0;
    watch.subscribe(() => heard++);
    // The constructor sends its requests before it returns, so nothing needs awaiting here.
    expect(asked.map((a) => a.seq)).toEqual(seqs(3, 5));
    expect(watch.pending).toBeUndefined();
    asked[0]?.answer(ask(3));
    asked[1]?.answer(ask(5));
    // The answers are handled in promise callbacks, hence the polling. Both questions qualify, and
    // 3 comes first in the waiting list.
    await expect.poll(() => watch.pending?.seq).toBe(3n);
    expect(heard).toBeGreaterThan(0);
    rememberReviewTalk("a", 5n, 0);
    expect(watch.getSnapshot()?.seq).toBe(5n);
    // The first is answered elsewhere: the bar stays on the second.
    forgetReview("a");
    // The fetched copy of 3 still says pending, so 3 would be picked if the watch still had it
    // recorded as shown.
    workspace.value = { waitingSeqs: seqs(5) };
    expect(watch.pending?.seq).toBe(5n);
    watch.dispose();
  });

  it("drops a fetch that comes back after its end", async () => {
    const { backend, asked } = instance(seqs(3));
    const watch = new ReviewWatch(backend, "a", path);
    watch.dispose();
    asked[0]?.answer(ask(3));
    // One turn is enough for the fetch handler to run and find the watch disposed.
    await Promise.resolve();
    expect(watch.fetched.size).toBe(0);
  });
});
