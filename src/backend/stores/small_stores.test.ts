/*
 * Feeds hand-built protocol messages to the small stores behind the screens and reads the results
 * back through their public accessors. Each test makes its own store, so nothing held in one
 * reaches the next. The recurring questions are which conversation, pipe or path a message belongs
 * to, whether a repeated id or seq replaces the held one, and whether a reader can rely on object
 * identity to see a change. Highlights run on a fake clock because glows end by timer, and the
 * broadcast stream is checked for both immediate and deferred delivery.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/clock.js";
import {
  AppSurfaceSchema,
  AppSurfaceState,
  create,
  ExplorerSchema,
  ExtensionViewSchema,
  HighlightKind,
  HighlightSchema,
  OpenScreenSchema,
  PipeMessagePageSchema,
  PipeMessageUpdateSchema,
  PipeTranscriptSchema,
  QueuedMessagesSchema,
  ThreadListSchema,
  ThreadSchema,
  type Workspace,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { appSurfaceData } from "./app_view_events.js";
import { BroadcastStream } from "./broadcast.js";
import { ExplorerStore } from "./explorer_store.js";
import { ExtensionViewStore } from "./extension_views.js";
import { defaultGlowColour, glowMs, HighlightStore } from "./highlight_store.js";
import { loadEarlierPipe, PipeChat } from "./pipe_chat.js";
import { QueuedStore } from "./queued_store.js";
import { ScreenRequests } from "./screen_requests.js";
import { ThreadStore } from "./thread_store.js";

/**
 * The default text follows from the seq, so an untouched message 3 reads "m3" and a replacement
 * such as "again" or "new" stands out in the expectations.
 */
const message = (seq: number, text = `m${seq}`) => ({ seq: BigInt(seq), text });
const pipeSeqs = (chat: PipeChat) => chat.messages.map((m) => [Number(m.seq), m.text]);

describe("PipeChat", () => {
  // Starts with hasEarlier set, so that a page which leaves the flag unset can be seen to turn it
  // off.
  const loaded = (seqs: number[]) => {
    const chat = new PipeChat();
    chat.load(
      create(PipeTranscriptSchema, { pipeId: "p", messages: seqs.map((s) => message(s)), hasEarlier: true }),
    );
    return chat;
  };
  const update = (seq: number, text: string, pipeId = "p") =>
    create(PipeMessageUpdateSchema, { pipeId, message: message(seq, text) });

  it("sorts a loaded transcript and keeps one message per seq", () => {
    const chat = new PipeChat();
    // Seq 3 arrives twice and ahead of seq 1. The later copy wins and the order follows the seq,
    // so 3, 1, 3 becomes 1, 3 with the text "again".
    chat.load(
      create(PipeTranscriptSchema, { pipeId: "p", messages: [message(3), message(1), message(3, "again")] }),
    );
    expect(pipeSeqs(chat)).toEqual([
      [1, "m1"],
      [3, "again"],
    ]);
  });

  // The rows cover an equal seq, one in a gap and one below the start. The last goes in front
  // although `loaded` says earlier messages exist; TranscriptStore leaves such an update out.
  it.each([
    ["replaces a held message where it stands", 3, [1, 3, 5], "m1 new m5"],
    ["inserts a new seq between two held ones", 4, [1, 3, 5], "m1 m3 new m5"],
    ["puts a seq below the first held one in front", 0, [1, 3], "new m1 m3"],
  ])("an update %s", (_name, seq, held, texts) => {
    const chat = loaded(held);
    chat.update(update(seq, "new"));
    expect(chat.messages.map((m) => m.text).join(" ")).toBe(texts);
  });

  it("ignores updates and pages for another pipe", () => {
    const chat = loaded([1]);
    // Neither seq 2 nor seq 0 is held, so if the pipe id were not compared, at least one of them
    // would appear beside message 1.
    chat.update(update(2, "x", "other"));
    chat.prepend(create(PipeMessagePageSchema, { pipeId: "other", messages: [message(0)] }));
    expect(pipeSeqs(chat)).toEqual([[1, "m1"]]);
  });

  it("adds only the older messages of an overlapping page", () => {
    const chat = loaded([5, 6]);
    // The first held seq is 5, so 6 is passed over as already held, while 2 and 4 go in front in
    // seq order. The page does not set hasEarlier, which then reads as false and replaces the true
    // from `loaded`.
    chat.prepend(
      create(PipeMessagePageSchema, { pipeId: "p", messages: [message(6, "dup"), message(2), message(4)] }),
    );
    expect(pipeSeqs(chat).map(([s]) => s)).toEqual([2, 4, 5, 6]);
    expect(chat.hasEarlier).toBe(false);
  });

  it("hands out a copy of its messages", () => {
    const chat = loaded([1]);
    // Shortens just the array handed out. If the getter returned the chat's own array, the next
    // read would find it empty.
    chat.messages.pop();
    expect(chat.messages).toHaveLength(1);
  });

  it("asks for an older page only below the first held message", async () => {
    const chat = loaded([5]);
    const asked: [bigint, bigint | undefined][] = [];
    const fetch = async (before: bigint, from: bigint | undefined) => {
      asked.push([before, from]);
      return create(PipeMessagePageSchema, { pipeId: "p", messages: [message(3)] });
    };
    // A `from` of 5 is not below the first held seq 5, so there is nothing to read and no request
    // goes out. The next call reaches back to 2 and asks once, with 5 as the upper bound, which is
    // why `asked` holds a single pair.
    await loadEarlierPipe(chat, "p", fetch, 5n);
    await loadEarlierPipe(chat, "p", fetch, 2n);
    expect(asked).toEqual([[5n, 2n]]);
    expect(pipeSeqs(chat).map(([s]) => s)).toEqual([3, 5]);
  });
});

describe("QueuedStore", () => {
  it("gives the queue only to its own conversation and notifies on every push", () => {
    const store = new QueuedStore();
    let notified = 0;
    store.subscribe(() => notified++);
    const first = create(QueuedMessagesSchema, { agentId: "a", messages: [{ text: "hi" }] });
    store.value = first;
    // Setting the very same object again still counts as a push, so the total of 3 below is two
    // for `first` and one for the queue of "b".
    store.value = first;
    expect(store.of("a").map((m) => m.text)).toEqual(["hi"]);
    store.value = create(QueuedMessagesSchema, { agentId: "b", messages: [{ text: "yo" }] });
    // One queue is held at a time: the push for "b" replaced the one for "a", whose readers now
    // get an empty list rather than undefined.
    expect(store.of("a")).toEqual([]);
    expect(store.of("b")).toHaveLength(1);
    expect(notified).toBe(3);
  });
});

describe("ExplorerStore and ExtensionViewStore", () => {
  it("keeps the last explorer of each project", () => {
    const store = new ExplorerStore();
    // Taken before the first apply and checked at the end. It must stay empty, which holds only if
    // apply builds a new map instead of changing the one already given out.
    const before = store.getSnapshot();
    store.apply(create(ExplorerSchema, { projectId: "p", error: "one" }));
    store.apply(create(ExplorerSchema, { projectId: "q" }));
    store.apply(create(ExplorerSchema, { projectId: "p", error: "two" }));
    expect(store.of("p")?.error).toBe("two");
    expect(store.of("q")).toBeDefined();
    expect(before.size).toBe(0);
  });

  it("gives the held extension view only to its agent and extension", () => {
    const store = new ExtensionViewStore();
    store.value = create(ExtensionViewSchema, { agentId: "a", extensionId: "tasks" });
    // Compared by identity, so the held view itself comes back. The two lookups after it each
    // differ in one half of the key, showing that agent and extension must both match.
    expect(store.of("a", "tasks")).toBe(store.value);
    expect(store.of("a", "memory")).toBeUndefined();
    expect(store.of("b", "tasks")).toBeUndefined();
  });
});

describe("app-view records", () => {
  // The unspecified state and 42, a number outside the named states, both read as "opening", so an
  // unknown value still gives the screen a state it can draw.
  it.each([
    [AppSurfaceState.UNSPECIFIED, "opening"],
    [AppSurfaceState.OPENING, "opening"],
    [AppSurfaceState.OPEN, "open"],
    [AppSurfaceState.STOPPED, "stopped"],
    [AppSurfaceState.FAILED, "failed"],
    [AppSurfaceState.CLOSED, "closed"],
    [AppSurfaceState.UNSUPPORTED, "unsupported"],
    [42 as AppSurfaceState, "opening"],
  ])("maps surface state %s to %s", (state, expected) => {
    const data = appSurfaceData(create(AppSurfaceSchema, { surfaceId: "s", state, seq: 3n, title: "T" }));
    expect(data).toMatchObject({ surfaceId: "s", state: expected, seq: 3n, title: "T" });
  });
});

describe("ScreenRequests", () => {
  const request = create(OpenScreenSchema, { id: "r1" });

  // A request is answered exactly once in each row, even with no opener registered. An opener that
  // returns undefined counts as having declined, so the answer stays a plain boolean.
  it.each([
    ["no opener is shown", undefined, false],
    ["the opener opens it", () => true, true],
    ["the opener declines", () => false, false],
    ["the opener gives nothing", () => undefined, false],
  ])("answers whether the screen opened when %s", (_name, opener, opened) => {
    const answers: [string, boolean][] = [];
    const screens = new ScreenRequests((id, o) => answers.push([id, o]));
    if (opener) screens.register(opener);
    screens.requested(request);
    expect(answers).toEqual([["r1", opened]]);
  });

  it("still answers false when the opener throws, and releases only its own opener", () => {
    const answers: boolean[] = [];
    const screens = new ScreenRequests((_id, o) => answers.push(o));
    // Kept in a constant because release compares functions by identity, and the same reference is
    // needed again to let the opener go.
    const throwing = () => {
      throw new Error("gone");
    };
    screens.register(throwing);
    // The error goes on to whoever delivered the request, yet the answer false has been sent as
    // well; the last expectation finds it in `answers`.
    expect(() => screens.requested(request)).toThrow("gone");
    // A different function must leave the registered opener alone. Otherwise a screen closing late
    // could remove the opener of the one that took its place.
    screens.release(() => true);
    expect(screens.opener).toBe(throwing);
    screens.release(throwing);
    expect(screens.opener).toBeUndefined();
    expect(answers).toEqual([false]);
  });
});

describe("ThreadStore", () => {
  it("starts a list for a new path, replaces a thread by id and appends others", () => {
    const store = new ThreadStore();
    store.put(create(ThreadSchema, { id: "t1", path: "/a", versionSha256: "v1", kind: "one" }));
    const first = store.of("/a");
    // This thread carries no version. For a path already held, put copies the list and swaps just
    // its threads, so "v1" from the first put survives.
    store.put(create(ThreadSchema, { id: "t1", path: "/a", kind: "two" }));
    store.put(create(ThreadSchema, { id: "t2", path: "/a" }));
    const list = store.of("/a")!;
    expect(list.versionSha256).toBe("v1");
    expect(list.threads.map((t) => [t.id, t.kind])).toEqual([
      ["t1", "two"],
      ["t2", ""],
    ]);
    // put makes a new list object even when it only replaces a thread, so a screen comparing by
    // identity notices.
    expect(list).not.toBe(first);
    // Unlike put, apply does not merge: the empty list takes the place of both held threads.
    store.apply(create(ThreadListSchema, { path: "/a" }));
    expect(store.of("/a")!.threads).toEqual([]);
  });
});

describe("HighlightStore", () => {
  const colours: Record<string, number> = { teal: 0xff00aaaa, plum: 0xff880088 };
  function setUp(on = true) {
    const clock = new FakeClock();
    const workspace: Workspace = create(WorkspaceSchema, {
      highlights: on,
      agents: [
        { id: "a", color: "teal" },
        { id: "b", color: "plum" },
      ],
    });
    const store = new HighlightStore({
      workspace: () => workspace,
      clock,
      colourOf: (name) => colours[name],
    });
    return { store, clock };
  }
  const highlight = (kind: HighlightKind, targets: [string, string][], text = "") =>
    create(HighlightSchema, { kind, text, targets: targets.map(([k, id]) => ({ kind: k, id })) });

  it("makes every target of a message glow in the colours of all targets", () => {
    const { store } = setUp();
    store.apply(
      highlight(HighlightKind.MESSAGE, [
        ["agent", "a"],
        ["pane", "b:files"],
      ]),
    );
    // The pane id "b:files" leads to agent b, so the colours are teal and plum in target order,
    // and each target gets both rather than just its own.
    const all = [colours.teal, colours.plum];
    expect(store.getSnapshot().glows).toEqual(
      new Map([
        ["agent:a", all],
        ["pane:b:files", all],
      ]),
    );
    expect(store.getSnapshot().callout).toBeUndefined();
  });

  // The agent is the part of the id before "#" or "/", so "b#3" takes plum and "a/tasks" teal. A
  // project, or an agent the workspace does not list, falls back to the default colour.
  it.each([
    ["checklist_item", "b#3", colours.plum],
    ["extension", "a/tasks", colours.teal],
    ["project", "p1", defaultGlowColour],
    ["agent", "missing", defaultGlowColour],
  ])("gives a %s target %s its agent's colour", (kind, id, colour) => {
    const { store } = setUp();
    store.apply(highlight(HighlightKind.AGENT, [[kind, id]], "Look"));
    expect(store.getSnapshot().glows.get(`${kind}:${id}`)).toEqual([colour]);
    expect(store.getSnapshot().callout).toEqual({
      id: expect.any(Number),
      key: `${kind}:${id}`,
      text: "Look",
    });
  });

  it("fades a glow after its time and passes over unknown target kinds", async () => {
    const { store, clock } = setUp();
    store.apply(
      highlight(HighlightKind.AGENT, [
        ["pipe", "x"],
        ["agent", "a"],
      ]),
    );
    expect([...store.getSnapshot().glows.keys()]).toEqual(["agent:a"]);
    // Advancing by exactly glowMs is enough to end the glow, and no timer may stay behind once
    // nothing glows.
    await clock.advance(glowMs);
    expect(store.getSnapshot().glows.size).toBe(0);
    expect(clock.liveTimers).toBe(0);
  });

  it("records but shows nothing while highlights are off, and forgets on request", () => {
    const { store, clock } = setUp(false);
    store.apply(highlight(HighlightKind.AGENT, [["agent", "a"]], "Look"));
    // This highlight has no target of a known kind, so it must not overwrite the record of the one
    // before: `known` still names agent:a.
    store.apply(highlight(HighlightKind.AGENT, [["pipe", "a"]]));
    expect(store.known?.keys).toEqual(["agent:a"]);
    expect(store.getSnapshot().glows.size).toBe(0);
    store.forgetKnown();
    expect(store.known).toBeUndefined();
    expect(clock.liveTimers).toBe(0);
  });
});

describe("BroadcastStream", () => {
  it("reaches every listener although one throws", () => {
    const failures: unknown[] = [];
    const stream = new BroadcastStream<number>(false, (e) => failures.push(e));
    const heard: number[] = [];
    // Registered first on purpose: its error goes to the handler given to the constructor, and the
    // listener after it still hears 1.
    stream.listen(() => {
      throw new Error("bad");
    });
    stream.listen((n) => heard.push(n));
    stream.add(1);
    expect(heard).toEqual([1]);
    expect(failures).toHaveLength(1);
  });

  it("delivers an asynchronous stream later, in the order of adding", async () => {
    const stream = new BroadcastStream<number>(true);
    const heard: number[] = [];
    stream.listen((n) => heard.push(n));
    stream.add(1);
    stream.add(2);
    expect(heard).toEqual([]);
    // One turn of the microtask queue is enough for both values. Nothing may be heard before it,
    // so a listener does not run inside the caller's add.
    await Promise.resolve();
    expect(heard).toEqual([1, 2]);
  });
});
