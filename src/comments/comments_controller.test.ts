/*
 * Checks how one file's comments are placed, ordered, written and sent, using fakes in place of a
 * server and plain objects in place of a viewer. A test builds fresh stores and mocks, hands them
 * to a new controller, then feeds threads in through the thread store and content through `show`.
 * Most requests leave a string in `calls`, so a test can assert what went out and in which order;
 * creating a thread is checked on its mock instead. Store changes reach the controller
 * synchronously, so only the tests that submit or decide have to await.
 */
import { describe, expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { ThreadStore } from "../backend/stores/thread_store.js";
import { ValueStore } from "../base/store.js";
import { type FakeOf, fakeOf } from "../base/testing/fake_of.js";
import {
  AnchorState,
  create,
  type MessageInitShape,
  ServerMessageSchema,
  ThreadListSchema,
  ThreadSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { type CommentsBackend, CommentsController } from "./comments_controller.js";
import { Moment, Passage, Region } from "./marks.js";

const path = "/p/notes.txt";
/**
 * Passages are found by their offsets here: "beta" is 6 to 10, "gamma" 11 to 16 and "omicron"
 * starts at 73. Changing a word shifts the numbers the tests expect.
 */
const text = "alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron";

function fakeBackend() {
  const threads = new ThreadStore();
  // Starts connected, because `refresh` asks for nothing while the connection is down and the
  // first `show` would then record no request.
  const connected = new ValueStore(true);
  const calls: string[] = [];
  // Bigints are turned into strings because `JSON.stringify` throws on them.
  const said = (name: string, args: unknown[]) =>
    calls.push(`${name} ${JSON.stringify(args, (_, v) => (typeof v === "bigint" ? String(v) : v))}`);
  // Builds a request that records its name and arguments and resolves to undefined, which is
  // enough for requests whose answer the controller ignores.
  const ok = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      said(name, args);
    });
  const backend = {
    stores: {
      threads,
      workspace: { workspace: create(WorkspaceSchema, { agents: [{ id: "a1", name: "Ada" }] }) },
    },
    state: { connected },
    workspace: {
      // The threads come as an update of their own; the answer itself says nothing.
      listThreads: vi.fn(async (...args: unknown[]) => {
        said("list", args);
        return create(ServerMessageSchema);
      }),
      createThread: vi.fn(async () => create(ThreadSchema, { id: "new" })),
      replyThread: ok("reply"),
      editComment: ok("edit"),
      deleteComment: ok("delete"),
      setThreadStatus: ok("status"),
      readdressThread: ok("readdress"),
      reattachThread: ok("reattach"),
      sendComments: ok("send"),
      decideSuggestion: ok("decide"),
    },
  } satisfies FakeOf<CommentsBackend>;
  // `api` is what the controller is given; `backend` keeps the mock types, so a test can make one
  // request fail or inspect its calls.
  return { backend, threads, connected, calls, api: fakeOf<CommentsBackend>(backend) };
}

/**
 * Builds a text thread anchored at the first occurrence of `exact`, which must occur in `text`, as
 * `indexOf` gives -1 otherwise. The first occurrence may lie inside a longer word: "eta" would be
 * found at 7, within "beta".
 */
function thread(id: string, exact: string, more: MessageInitShape<typeof ThreadSchema> = {}) {
  const base: MessageInitShape<typeof ThreadSchema> = {
    id,
    path,
    kind: "text",
    anchor: AnchorState.ANCHORED,
    source: { start: text.indexOf(exact), end: text.indexOf(exact) + exact.length, exact },
  };
  // A shallow merge in which `more` wins, so a test that passes its own `source` replaces the
  // whole object.
  return create(ThreadSchema, Object.assign(base, more));
}

describe("CommentsController", () => {
  test("asks for the threads on the first show and again on reconnecting", () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    c.show("text", text, "v1");
    c.show("text", text, "v1");
    expect(f.calls.filter((x) => x.startsWith("list"))).toHaveLength(1);
    // Losing the connection also reaches the subscriber but asks for nothing; only the return to
    // true adds the second request.
    f.connected.value = false;
    f.connected.value = true;
    expect(f.calls.filter((x) => x.startsWith("list"))).toHaveLength(2);
  });

  test("a different picture tells the cards, so its regions' thumbnails are cut again", () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    let told = 0;
    c.subscribe(() => told++);
    const picture = {} as HTMLImageElement;
    c.image = picture;
    // Assigning the same element again must not announce a change, hence one notification after
    // two assignments.
    c.image = picture;
    expect([c.image, told]).toEqual([picture, 1]);
    c.image = undefined;
    expect(told).toBe(2);
  });

  test("places passages only on the version the threads were anchored for", () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    f.threads.apply(create(ThreadListSchema, { path, versionSha256: "v1", threads: [thread("t", "gamma")] }));
    // The list was anchored for "v1", so its offsets say nothing reliable about "v2" and the
    // thread stays unplaced.
    c.show("text", text, "v2");
    expect(c.isPlaced("t")).toBe(false);
    // An empty version lifts the version check, and the passage is found where the thread says it
    // is.
    c.show("text", text, "");
    expect(c.passages.get("t")).toEqual({ start: 11, end: 16 });
    // The version matches but ten characters now precede the text, so the stored 11 to 16 no
    // longer fits. The passage is found again by its words, at 11 + 10 = 21.
    c.show("text", `new words ${text}`, "v1");
    expect(c.passages.get("t")).toEqual({ start: 21, end: 26 });
  });

  test("a detached thread is never placed; unplaced threads come first", () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    const late = thread("late", "omicron");
    const early = thread("early", "beta");
    const gone = thread("gone", "delta", { anchor: AnchorState.DETACHED });
    f.threads.apply(create(ThreadListSchema, { path, versionSha256: "v", threads: [late, early, gone] }));
    c.show("text", text, "v");
    // Sort keys are -1 for the detached thread, 6 for "beta" and 73 for "omicron", whatever order
    // the list came in.
    expect(c.inOrder(c.shown).map((t) => t.id)).toEqual(["gone", "early", "late"]);
  });

  test("pins follow the display order and skip threads without a place on the picture", () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    const at = (id: string, value: string) =>
      create(ThreadSchema, {
        id,
        path,
        selectors: [{ json: JSON.stringify({ type: "FragmentSelector", value }) }],
      });
    f.threads.apply(
      create(ThreadListSchema, {
        path,
        threads: [at("b", "xywh=percent:10,20,1,1"), at("a", "xywh=percent:90,10,1,1"), at("x", "t=3")],
      }),
    );
    // Sorting goes by top edge first: "a" has 0.1 * 1000 + 0.9 = 100.9 and "b" has 0.2 * 1000 +
    // 0.1 = 200.1, so "a" gets pin 1 although it comes later in the list. "x" names a time and has
    // no region.
    c.show("image", "", "v");
    expect([...c.pins]).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
    // Changing the kind empties the regions and fills the moments. The moment at 3 has no
    // rectangle in the frame, so it gets no pin.
    c.show("video", "", "v");
    expect(c.moments.get("x")?.start).toBe(3);
    expect(c.pins.size).toBe(0);
  });

  test("switching the kind drops the selection and the comment being written", () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    c.show("text", text, "v");
    c.selection.value = new Passage("text", text, 0, 5);
    c.comment();
    // New content of the same kind, as after an edit of the file, must not throw away a comment
    // the user is writing.
    c.show("text", `${text}!`, "v");
    expect(c.composing).toBeDefined();
    c.show("markdown", text, "v");
    expect([c.composing, c.selection.value]).toEqual([undefined, undefined]);
  });

  test("comment needs a selection that is not empty; suggest only on a passage", () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    // Half the picture high but only 0.001 wide, which is narrow enough to count as empty.
    c.selection.value = new Region({ left: 0, top: 0, right: 0.001, bottom: 0.5 });
    c.comment();
    expect(c.composing).toBeUndefined();
    c.selection.value = new Moment(3);
    // A moment can be commented on but has no text to replace, so the request to suggest is
    // dropped while the comment still opens.
    c.comment({ suggest: true });
    expect([c.composing instanceof Moment, c.suggest]).toEqual([true, false]);
  });

  test("submit sends nothing for blank text; a suggestion with no comment goes", async () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    c.show("text", text, "v");
    c.selection.value = new Passage("text", text, 6, 10);
    c.comment({ suggest: true });
    // Suggest mode is on but no replacement is given, so blank text leaves nothing to send and the
    // composer stays open for the next call.
    expect(await c.submit("   ", undefined, true)).toBe(false);
    expect(f.backend.workspace.createThread).not.toHaveBeenCalled();
    expect(await c.submit("  ", "BETA", true)).toBe(true);
    expect(f.backend.workspace.createThread).toHaveBeenCalledWith(
      expect.objectContaining({
        agentId: "a1",
        path,
        kind: "text",
        versionSha256: "v",
        body: "",
        suggestion: "BETA",
      }),
    );
    // The focus moves to the id the fake returned, which happens because `compact` is false by
    // default.
    expect([c.composing, c.selection.value, c.focused]).toEqual([undefined, undefined, "new"]);
  });

  test("a failed create keeps the composer and shows why until the next success", async () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    c.selection.value = new Passage("text", text, 0, 5);
    c.comment();
    // Only the next call fails; the one after it falls back to the normal fake and succeeds.
    f.backend.workspace.createThread.mockRejectedValueOnce(new RequestFailure("Connection lost."));
    expect(await c.submit("hi", undefined, true)).toBe(false);
    expect([c.composing !== undefined, c.error.value]).toEqual([true, "Connection lost."]);
    expect(await c.submit("hi", undefined, true)).toBe(true);
    expect(c.error.value).toBeUndefined();
  });

  test("discarding one's own draft suggestion deletes its comments; once sent it is rejected", async () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    // No author agent is set on the suggestion, which marks it as the user's own, and both
    // comments are still drafts.
    const own = thread("t", "beta", {
      suggestion: { replacement: "B" },
      comments: [
        { id: "c1", draft: true },
        { id: "c2", draft: true },
      ],
    });
    await c.decide(own, false, "");
    expect(f.calls).toEqual(['delete ["c1"]', 'delete ["c2"]']);
    // Emptied in place, because the fakes hold on to this same array.
    f.calls.length = 0;
    // The comment is not a draft here, so the agent may already have it and a decision is sent
    // instead of a deletion.
    const sent = thread("t", "beta", { suggestion: { replacement: "B" }, comments: [{ id: "c1" }] });
    await c.decide(sent, false, "no");
    expect(f.calls).toEqual(['decide ["t",false,"no",false]']);
  });

  test("letGo keeps the focus while a reply is written", () => {
    const f = fakeBackend();
    const c = new CommentsController(f.api, path);
    c.startReply("t");
    // A tap elsewhere must not close the card someone is typing a reply in.
    c.letGo();
    expect(c.focused).toBe("t");
    c.cancel();
    c.letGo();
    expect(c.focused).toBeUndefined();
  });
});
