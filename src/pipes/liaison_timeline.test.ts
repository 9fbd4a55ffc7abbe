/*
 * Runs the timeline's decisions on plain values, with no screen and no real backend. Small
 * builders make the entries, the ordering items, an in-memory draft store and a pipe that loads in
 * pages, and the tests read the results back from those same objects. The draft tests depend on a
 * new PipeTargets starting at the liaison. The fill tests let LiaisonFill loop over closures whose
 * loaded count grows with each page, so the number of loads shows where the loop stopped.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { timelineOrder } from "../conversation/transcript_order.js";
import { create, EntrySchema, ErrorCode, EventSource, type MessageInitShape } from "../protocol/index.js";
import {
  chooseTarget,
  type FillSources,
  hiddenInPipe,
  LiaisonFill,
  PipeTargets,
  pipeItemKey,
  pipeSendSeq,
  putBackFailed,
} from "./liaison_timeline.js";

type EntryKind = MessageInitShape<typeof EntrySchema>["kind"];
/**
 * The time can stay at 0 here, as hiddenInPipe looks at the kind alone.
 */
const entry = (kind: EntryKind, timestampMs = 0n) => create(EntrySchema, { kind, timestampMs });
const send = (details: string, name = "pipe_send") => entry({ case: "toolCall", value: { name, details } });

describe("which entries only repeat a pipe message", () => {
  test.each([
    ["a send naming its seq", '{"seq": 7}', 7n],
    ["a seq given as text", '{"seq": "7"}', undefined],
    ["a fractional seq", '{"seq": 7.5}', undefined],
    ["details that are not JSON", "{seq: 7", undefined],
    ["details that are an array", "[7]", undefined],
    ["details that are null", "null", undefined],
    ["no details", "", undefined],
    ["no seq", '{"to": "Kim"}', undefined],
  ])("%s", (_, details, seq) => {
    // A seq counts only as a whole JSON number: 7 becomes 7n, while "7" fails the type check and
    // 7.5 the safe integer check. Text that doesn't parse gives undefined and doesn't throw, so
    // one odd call can't break the timeline.
    expect(pipeSendSeq({ name: "pipe_send", details })).toBe(seq);
  });

  test("only a call named pipe_send counts", () => {
    // The details are valid here, so the name alone must turn the call down.
    expect(pipeSendSeq({ name: "read_file", details: '{"seq": 7}' })).toBeUndefined();
  });

  test.each([
    ["the pipe's own event", entry({ case: "event", value: { source: EventSource.PIPE } }), true],
    ["another event", entry({ case: "event", value: { source: EventSource.AGENT } }), false],
    ["a send whose message is shown", send('{"seq": 7}'), true],
    ["a send whose message is not loaded", send('{"seq": 3}'), false],
    ["a send with its seq as text", send('{"seq": "7"}'), false],
    ["another tool", send('{"seq": 7}', "read_file"), false],
    ["the user's words", entry({ case: "user", value: { text: "hi" } }), false],
  ])("%s", (_, e, hidden) => {
    // Messages 7 and 8 count as shown. The send with seq 3 must stay visible, since its message
    // has no row of its own and hiding the entry would leave no trace of it.
    expect(hiddenInPipe(e, new Set([7n, 8n]))).toBe(hidden);
  });

  test("pipe rows are keyed by their seq", () => {
    expect(pipeItemKey(42n)).toBe("pipe:42");
  });
});

describe("entries and pipe messages in one order", () => {
  // In the expected orders a number from 0 up is the index of an entry, and a negative one stands
  // for item -1 - n, so -1 is item 0 and -3 is item 2. Nothing is drawn, so build may return null.
  const item = (timeMs: number) => ({ key: `pipe:${timeMs}`, timeMs, build: () => null });
  test.each([
    ["items before, between and after", [10, 20, 30], [5, 15, 35], [-1, 0, -2, 1, 2, -3]],
    ["an item at an entry's time goes after it", [10, 20], [10], [0, -1, 1]],
    ["an entry without a time keeps its place", [10, 0, 30], [20], [0, 1, -1, 2]],
    ["no entries", [], [1, 2], [-1, -2]],
    ["no items", [1, 2], [], [0, 1]],
  ])("%s", (_, times, items, order) => {
    // A time of 0 means the entry has none. With entries 10, 0, 30 and an item at 20, the entry
    // without a time stays behind the first, and the item comes after both and before 30.
    const entries = times.map((t) => ({ timestampMs: BigInt(t) }));
    expect(timelineOrder(entries, items.map(item))).toEqual(order);
  });
});

/**
 * Drafts in memory for chooseTarget and putBackFailed. The map is open to the tests so that they
 * can tell a key never written from one set to an empty text, which of() reports alike.
 */
class Drafts {
  readonly texts = new Map<string, string>();
  of(key: string): string {
    return this.texts.get(key) ?? "";
  }
  set(key: string, text: string): void {
    this.texts.set(key, text);
  }
}

describe("choosing whom to write to", () => {
  const ids = { pipeId: "p1", liaisonId: "lia" };

  test("a typed text moves after the other target's draft", () => {
    const drafts = new Drafts();
    drafts.set("lia", "typed now");
    drafts.set("pipe:p1", "older text");
    const targets = new PipeTargets();
    // The targets start at the liaison, so this moves the text from key "lia" to key "pipe:p1".
    expect(chooseTarget(targets, "pipe", drafts, ids)).toBe(true);
    expect(targets.value).toBe("pipe");
    expect(drafts.of("lia")).toBe("");
    expect(drafts.of("pipe:p1")).toBe("older text\ntyped now");
  });

  test("with nothing typed nothing moves", () => {
    const drafts = new Drafts();
    drafts.set("pipe:p1", "older text");
    const targets = new PipeTargets();
    chooseTarget(targets, "pipe", drafts, ids);
    expect(drafts.of("pipe:p1")).toBe("older text");
    // An untouched key shows that nothing was written at all, not even an empty text.
    expect(drafts.texts.has("lia")).toBe(false);
  });

  test("choosing the current target changes nothing", () => {
    const drafts = new Drafts();
    drafts.set("lia", "stays");
    const targets = new PipeTargets();
    expect(chooseTarget(targets, "liaison", drafts, ids)).toBe(false);
    // Without the early return both keys would be "lia", and the draft would be joined to itself
    // as "stays\nstays".
    expect(drafts.of("lia")).toBe("stays");
  });

  test("a failed send goes back before the newer draft", () => {
    const drafts = new Drafts();
    drafts.set("pipe:p1", "newer");
    putBackFailed(drafts, "p1", "failed");
    // The order is the reverse of chooseTarget's: the failed text was written first, so it stands
    // before the newer draft.
    expect(drafts.of("pipe:p1")).toBe("failed\nnewer");
    const empty = new Drafts();
    putBackFailed(empty, "p1", "failed");
    expect(empty.of("pipe:p1")).toBe("failed");
  });

  test("reset goes back to the liaison", () => {
    const targets = new PipeTargets();
    targets.value = "pipe";
    targets.reset();
    expect(targets.value).toBe("liaison");
  });
});

/** A pipe of `total` messages a minute apart, loaded from its end in pages. */
function pipeOf(total: number, page: number, liaison: { hasEarlier: boolean; firstTimeMs?: bigint }) {
  let loaded = Math.min(page, total);
  let loads = 0;
  let fail: Error | undefined;
  const sources: FillSources = {
    shown: () => true,
    // The messages are built anew on each call from the current count. With 500 messages and 50
    // loaded the first is at minute 450, and each page moves it 50 minutes back.
    pipe: () => ({
      watching: true,
      hasEarlier: loaded < total,
      messages: Array.from({ length: loaded }, (_, i) => ({
        timestampMs: BigInt((total - loaded + i) * 60_000),
      })),
    }),
    liaison: () => ({ holding: true, hasEarlier: liaison.hasEarlier, firstTimeMs: liaison.firstTimeMs }),
    loadPipeMessages: async () => {
      // Counted before the failure is thrown, so a failed request is a load too.
      loads++;
      if (fail) throw fail;
      loaded = Math.min(total, loaded + page);
    },
  };
  return {
    sources,
    loaded: () => loaded,
    loads: () => loads,
    failWith: (error: Error) => {
      fail = error;
    },
  };
}

describe("the fill that pages the pipe back", () => {
  test("a liaison loaded from its beginning brings the pipe's whole history", async () => {
    const pipe = pipeOf(500, 50, { hasEarlier: false, firstTimeMs: 0n });
    await new LiaisonFill(pipe.sources).run();
    expect(pipe.loaded()).toBe(500);
    // 50 messages are there at the start, so the other 450 take 9 pages. With nothing earlier on
    // the liaison's side its first time is not compared, and the loop runs until the pipe has
    // nothing earlier.
    expect(pipe.loads()).toBe(9);
  });

  test("it stops once the pipe reaches back past the liaison's first loaded entry", async () => {
    // Messages are at minute 0..499; the liaison's first loaded entry is at minute 400.
    const pipe = pipeOf(500, 50, { hasEarlier: true, firstTimeMs: BigInt(400 * 60_000) });
    await new LiaisonFill(pipe.sources).run();
    // The first loaded message is at minute 450, later than 400, so one page is fetched. It then
    // stands at minute 400, and an equal time is enough to stop.
    expect(pipe.loaded()).toBe(100);
  });

  test("a request failure ends it quietly; another error passes on", async () => {
    const pipe = pipeOf(500, 50, { hasEarlier: false });
    const fill = new LiaisonFill(pipe.sources);
    pipe.failWith(new RequestFailure("down", ErrorCode.INTERNAL));
    await expect(fill.run()).resolves.toBeUndefined();
    // The flag must be cleared after a failure too: if it stayed set, the next run would return at
    // once and the TypeError below would never come up.
    expect(fill.filling).toBe(false);
    pipe.failWith(new TypeError("bug"));
    await expect(fill.run()).rejects.toThrow("bug");
    expect(fill.filling).toBe(false);
  });

  test("one fill runs at a time, and none while the body is gone", async () => {
    const pipe = pipeOf(500, 50, { hasEarlier: false });
    const fill = new LiaisonFill(pipe.sources);
    // The first run sets its flag before it awaits anything, so the second finds it set and
    // returns without loading.
    await Promise.all([fill.run(), fill.run()]);
    expect(pipe.loads()).toBe(9);
    const gone = pipeOf(500, 50, { hasEarlier: false });
    // Only shown is replaced. The pipe still has earlier messages, so the 0 loads come from that
    // check alone.
    await new LiaisonFill({ ...gone.sources, shown: () => false }).run();
    expect(gone.loads()).toBe(0);
  });
});
