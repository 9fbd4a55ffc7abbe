/*
 * Runs `ConversationFind` against in-memory logs that page as the instance does, and checks the
 * order of hits, the count label, the requests sent and the hits gone to. `make` wires the logs to
 * a find and records its calls, while `pager` answers each request from a fixed list. Searches and
 * page loads finish asynchronously, so a test calls `settle` before it reads their outcome; what
 * it reads earlier is the state while the request is still out.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { settle } from "../base/testing/settle.js";
import { type ConversationMatches, ConversationMatchesSchema, create, ErrorCode } from "../protocol/index.js";
import { ConversationFind, type HitPosition } from "./conversation_find.js";

interface Held {
  seq: number;
  time: number;
  hits: number;
}

/** A log the way the instance pages it: newest first, at most `limit` a page. */
function pager(held: Held[], limit = 100, extra: { capped?: boolean; total?: number } = {}) {
  // Sorted on a copy, so the order in which a test lists its entries does not matter.
  const newestFirst = [...held].sort((a, b) => b.seq - a.seq);
  return (beforeSeq: bigint | undefined) => {
    // The bound is strict: the caller passes the seq of its oldest loaded match, which must not
    // come back on the next page.
    const older = newestFirst.filter((m) => beforeSeq === undefined || BigInt(m.seq) < beforeSeq);
    const page = older.slice(0, limit);
    return create(ConversationMatchesSchema, {
      matches: page.map((m) => ({ seq: BigInt(m.seq), hits: m.hits, timestampMs: BigInt(m.time) })),
      more: older.length > page.length,
      total: extra.total ?? held.reduce((n, m) => n + m.hits, 0),
      totalCapped: extra.capped ?? false,
    });
  };
}

/** A log's pages as the instance answers them, at once or later. */
type Log = (beforeSeq: bigint | undefined) => ConversationMatches | Promise<ConversationMatches>;

/**
 * A log left out is also switched off in the options, so the find never asks for it. `went` holds
 * the arguments of each `go` call, and `asked` one line per request, such as "log x 151", with "-"
 * for a first page.
 */
function make(logs: { conversation?: Log; pipe?: Log }, queued: [string, string][] = []) {
  const went: [HitPosition<string>, number, number][] = [];
  const asked: string[] = [];
  const find = new ConversationFind<string>({
    go: (at, nth, hits) => went.push([at, nth, hits]),
    pipe: logs.pipe !== undefined,
    conversation: logs.conversation !== undefined,
    searchLog: async (query, pipe, beforeSeq) => {
      asked.push(`${pipe ? "pipe" : "log"} ${query} ${beforeSeq ?? "-"}`);
      const log = pipe ? logs.pipe : logs.conversation;
      return log!(beforeSeq);
    },
    queued: () => queued,
  });
  // Short names for the hits in order: "q:" and the item for a queued message, "p" and the seq for
  // the pipe, the bare seq for the conversation.
  const seqs = () =>
    find.hits.map((h) => (h.at.queued ? `q:${h.at.queued}` : `${h.at.pipe ? "p" : ""}${h.at.seq}`));
  return { find, went, asked, seqs };
}

/**
 * Entries with seqs 1 to n, ten time units apart, so a higher seq is also newer.
 */
const range = (n: number, hits = 1): Held[] =>
  Array.from({ length: n }, (_, i) => ({ seq: i + 1, time: (i + 1) * 10, hits }));

describe("find in a conversation", () => {
  test("an empty query sends nothing and shows nothing", () => {
    const { find, asked } = make({ conversation: pager(range(3)) });
    find.search("");
    expect([asked, find.countLabel, find.found.value]).toEqual([[], "", { at: undefined, query: "" }]);
  });

  test("finds newest first, steps to older entries, and wraps at the end", async () => {
    const { find, went, seqs } = make({ conversation: pager([...range(3), { seq: 4, time: 40, hits: 2 }]) });
    find.search("bug");
    expect(find.countLabel).toBe("Searching…");
    await settle();
    // Seq 4 holds the query twice and so appears twice, once per occurrence.
    expect(seqs()).toEqual(["4", "4", "3", "2", "1"]);
    expect([find.countLabel, went.at(-1)?.[1], went.at(-1)?.[2]]).toEqual(["1 of 5", 0, 2]);
    find.step(1);
    // The step stays in seq 4 and moves to its second occurrence.
    expect([find.current, went.at(-1)?.[1]]).toEqual([1, 1]);
    for (let i = 0; i < 3; i++) find.step(1);
    expect(find.countLabel).toBe("5 of 5");
    find.step(1);
    expect(find.current).toBe(0);
    find.step(-1);
    expect(find.current).toBe(4);
    expect(find.found.value.at?.seq).toBe(1n);
  });

  test("queued messages come first, the last one first, and count at once", async () => {
    const { find, seqs } = make({ conversation: pager([]) }, [
      ["first", "a A a"],
      ["second", "aaaa"],
    ]);
    find.search("aa");
    // Counted before any answer arrives: "aaaa" holds "aa" twice without overlap, and "a A a" not
    // at all.
    expect([find.count, find.countLabel]).toEqual([2, ""]);
    find.search("a");
    // Four in the second message and three in the first, where the capital A counts too.
    expect(find.count).toBe(7);
    await settle();
    expect(seqs()).toEqual(["q:second", "q:second", "q:second", "q:second", "q:first", "q:first", "q:first"]);
    expect(find.countLabel).toBe("1 of 7");
  });

  test("stepping past the loaded hits loads the next page; back from the first loads them all", async () => {
    // Three pages, seqs 250 to 151, 150 to 51 and 50 to 1, with a capped total that puts the plus
    // sign in the label.
    const log = pager(range(250), 100, { capped: true });
    const { find, asked, went } = make({ conversation: log });
    find.search("x");
    await settle();
    expect([find.hits.length, find.countLabel]).toEqual([100, "1 of 250+"]);
    find.step(-1);
    expect(find.searching).toBe(true);
    await settle(10);
    // Each later request names the oldest seq of the page before it.
    expect(asked).toEqual(["log x -", "log x 151", "log x 51"]);
    expect([find.current, find.hits.length, went.at(-1)?.[0].seq]).toEqual([249, 250, 1n]);
    find.step(1);
    expect(find.current).toBe(0);
  });

  test("forward past the end of a page that adds nothing stays on the present hit", async () => {
    let calls = 0;
    const { find } = make({
      conversation: (before) => {
        calls++;
        const page = pager(range(2))(before);
        // The first page already holds both entries, so the second, asked for before seq 1, comes
        // back empty.
        if (calls === 1) page.more = true;
        return page;
      },
    });
    find.search("x");
    await settle();
    find.step(1);
    find.step(1);
    await settle();
    expect([calls, find.current]).toEqual([2, 1]);
    // A page that says more but brings nothing ends the log: the next step wraps.
    find.step(1);
    expect(find.current).toBe(0);
  });

  // Both logs number their entries 1 to 150, but the pipe's run at half the time step, so equal
  // seqs lie at different times.
  test("two logs: matches wait until the other log is known down to their time", async () => {
    const times = (n: number, step: number) =>
      Array.from({ length: n }, (_, i) => ({ seq: i + 1, time: (i + 1) * step, hits: 1 }));
    // First pages: the conversation back to time 510, the pipe back to 255; both have more.
    const { find, seqs, asked } = make({ conversation: pager(times(150, 10)), pipe: pager(times(150, 5)) });
    find.search("x");
    await settle();
    expect(asked).toEqual(["log x -", "pipe x -"]);
    expect(seqs().slice(0, 3)).toEqual(["150", "149", "148"]);
    // Only pipe matches from time 510 on are placed: seqs 150 down to 102, which makes 49.
    expect(seqs().filter((s) => s.startsWith("p"))).toEqual(
      Array.from({ length: 49 }, (_, i) => `p${150 - i}`),
    );
    // 100 conversation hits and 49 of the pipe's are placed, while the count takes both logs' full
    // totals.
    expect([find.hits.length, find.count]).toEqual([149, 300]);
    // The conversation holds the cut-off up, so its next page is the one a step past the end loads.
    for (let i = 0; i < 149; i++) find.step(1);
    await settle();
    expect(asked.at(-1)).toBe("log x 51");
    // Now the pipe holds it up, at 255: conversation matches from 260 on, and the pipe's 100.
    expect(find.hits.length).toBe(125 + 100);
    // The last of the 149 steps started from index 148, so the find now stands on the first newly
    // placed hit.
    expect(find.current).toBe(149);
  });

  test("at equal times the pipe's match comes first", async () => {
    const { find, seqs } = make({
      conversation: pager([{ seq: 3, time: 50, hits: 1 }]),
      pipe: pager([{ seq: 9, time: 50, hits: 1 }]),
    });
    find.search("x");
    await settle();
    expect(seqs()).toEqual(["p9", "3"]);
  });

  test("failures are shown in place of the count; answers of an older search are dropped", async () => {
    // While set, each request throws it; once unset, an answer waits until `release` is called.
    let fail: RequestFailure | undefined = new RequestFailure("nope", ErrorCode.UNKNOWN_MESSAGE);
    let release: (() => void) | undefined;
    const inner = pager(range(3));
    const { find } = make({
      conversation: async (before) => {
        if (fail) throw fail;
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return inner(before);
      },
    });
    find.search("x");
    await settle();
    expect([find.countLabel, find.searching]).toEqual(["Update Brimloft to search", false]);
    fail = undefined;
    find.search("x");
    await settle();
    // Clearing while the answer is held makes it outdated, so releasing it must bring no hits
    // back.
    find.clear();
    release?.();
    await settle();
    expect([find.hits.length, find.countLabel, find.found.value.query]).toEqual([0, "", ""]);
    fail = new RequestFailure("Connection lost.");
    find.search("y");
    await settle();
    expect(find.countLabel).toBe("Connection lost.");
  });
});
