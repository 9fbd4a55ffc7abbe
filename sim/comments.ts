// Comment threads on the instance's files. The review notes carry one thread from the start; a
// new comment on a passage is answered by the agent it went to with a reply and a suggested
// rewording, and accepting a suggestion writes it into the file, after which the threads are
// anchored again on the new text and every device hears that the file changed.

import { locatePassage, Moment, Region } from "../src/comments/marks.js";
import {
  AnchorState,
  ClientMessageSchema,
  CreateThreadSchema,
  create,
  ErrorCode,
  isFieldSet,
  SuggestionDecision,
  SuggestionSchema,
  type TextAnchor,
  TextAnchorSchema,
  type Thread,
  ThreadCommentSchema,
  ThreadListSchema,
  ThreadSchema,
  ThreadStatus,
} from "../src/protocol/index.js";
import type { PeerHandler, SimAnswer, SimPeer } from "./answers.js";
import { fileContentAnswer, sha } from "./file_reads.js";
import { siteFiles } from "./files.js";
import type { SimHost } from "./sim_host.js";

const ack: SimAnswer = { ack: true };
/**
 * Refusals are returned as answers and not thrown, so each handler ends early with one of these.
 */
const fail = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The quote has to occur word for word in the notes, because seeding looks it up with indexOf and
 * builds the thread's source from the place it finds.
 */
export const seededThread = {
  path: siteFiles.notes,
  exact: "darken the amber to #b45309",
  agentId: "lead",
} as const;

/** The thread the design swatches carry from the start, on the amber swatch. */
export const seededRegionThread = {
  path: siteFiles.picture,
  rect: { left: 0.6, top: 0.2, right: 0.85, bottom: 0.55 },
  agentId: "frontend",
  body: "Is this the amber we use for links?",
} as const;

/** The thread the walkthrough carries from the start, on an area of its frame one second in. */
export const seededMomentThread = {
  path: siteFiles.video,
  start: 1,
  frameRect: { left: 0.2, top: 0.25, right: 0.55, bottom: 0.7 },
  agentId: "frontend",
  body: "Is this where the pricing section should come in?",
} as const;

/** What the agent adds after a passage when it proposes a change. */
export const suggestedTail = " (fixed in the header)";
export const agentReply = "Done in the header; here is the note reworded to say so.";

export interface CommentsOptions {
  /** How long the agent takes to answer, in ms. */
  readonly replyMs?: number;
  /**
   * Clock for the created, updated, edited and modified stamps, in milliseconds. It must give
   * whole numbers, since the results go through BigInt, which throws on a fraction.
   */
  readonly now?: () => number;
}

/**
 * Registers the handlers for comment requests and keeps the threads and edited files in this
 * closure, so they last as long as the handlers do. Call it once the host has a readFile handler:
 * without one no file can be read, nothing is seeded and new comments are refused as having no
 * file.
 */
export function serveComments(
  sim: Pick<SimHost, "workspace" | "push" | "handle" | "handlerOf">,
  options: CommentsOptions = {},
): void {
  const replyMs = options.replyMs ?? 700;
  const now = options.now ?? Date.now;
  // Threads by file path. Handlers change the thread objects in place, while adding or removing a
  // thread stores a new array under the path.
  const threads = new Map<string, Thread[]>();
  /** Files whose text a suggestion changed, served in place of the original. */
  const edited = new Map<string, { mime: string; bytes: Uint8Array; modifiedMs: bigint }>();
  // One counter serves threads and comments alike, so numbers are not consecutive within a kind: a
  // thread made first is thread-1 and its opening comment comment-2.
  let nextId = 1;
  const id = (kind: string) => `${kind}-${nextId++}`;

  // Has to be taken before this function registers its own readFile handler further down. That
  // handler falls back to this one, and if it were looked up afterwards the fallback would be the
  // handler itself, calling itself without end.
  const reads = sim.handlerOf("readFile");
  const readWhole = async (path: string) => {
    if (!reads) return undefined;
    const request = create(ClientMessageSchema, { body: { case: "readFile", value: { path } } });
    const answer = await reads(request, {} as SimPeer);
    const reply = "reply" in answer ? answer.reply : undefined;
    // Only absent data counts as a failed read. An empty file arrives as an empty byte array,
    // which is truthy, and goes on as empty text.
    if (reply?.case !== "fileContent" || reply.value.error || !reply.value.data) return undefined;
    const data = reply.value.data;
    return { data, mime: reply.value.mime ?? "text/plain", sha256: reply.value.sha256 || sha(data) };
  };
  // The text that comments are anchored on: an accepted suggestion's version if there is one,
  // otherwise the file as first served. Creating, moving and applying all go through here, so each
  // sees the edits accepted before it. Undefined means the file could not be read.
  const current = async (path: string) => {
    const held = edited.get(path);
    if (held) return { text: decoder.decode(held.bytes), sha256: sha(held.bytes) };
    const read = await readWhole(path);
    return read ? { text: decoder.decode(read.data), sha256: read.sha256 } : undefined;
  };

  // A path without threads gives an empty list, and a file that cannot be read gives an empty
  // version, so asking about an unknown path is not an error.
  const listOf = async (path: string) =>
    create(ThreadListSchema, {
      path,
      versionSha256: (await current(path))?.sha256 ?? "",
      threads: threads.get(path) ?? [],
    });
  const pushList = async (path: string) => {
    sim.push({ body: { case: "threadList", value: await listOf(path) } });
  };
  const pushThread = (thread: Thread) => sim.push({ body: { case: "thread", value: thread } });
  const find = (threadId: string) => {
    for (const list of threads.values()) {
      const thread = list.find((t) => t.id === threadId);
      if (thread) return thread;
    }
    return undefined;
  };
  // An empty authorAgentId marks the user's own comment; editComment relies on that to refuse
  // changes to an agent's words.
  const comment = (body: string, authorAgentId = "", draft = false) =>
    create(ThreadCommentSchema, { id: id("comment"), body, authorAgentId, draft, createdMs: BigInt(now()) });

  // Answers after replyMs by adding to the thread and pushing it. The timer runs only after the
  // calling handler's synchronous part, so what that handler pushes goes out first even with a
  // delay of 0.
  const agentAnswers = (thread: Thread, withSuggestion: boolean) => {
    setTimeout(() => {
      // The thread can be deleted while the answer is pending; without this check a push would
      // bring it back on the devices.
      if (!find(thread.id)) return;
      thread.comments.push(comment(withSuggestion ? agentReply : "Noted, I'll look at it.", thread.agentId));
      // Checked when the timer fires and not when it was set: a thread without a source has no
      // passage to reword, and a suggestion already on the thread, decided or not, must not be
      // replaced.
      if (withSuggestion && thread.source && !thread.suggestion)
        thread.suggestion = create(SuggestionSchema, {
          replacement: `${thread.source.exact}${suggestedTail}`,
          authorAgentId: thread.agentId,
        });
      thread.updatedMs = BigInt(now());
      pushThread(thread);
    }, replyMs);
  };

  // The seeded threads on the picture, the video and the review notes.
  const seedingPicture = readWhole(seededRegionThread.path).then((file) => {
    if (!file) return;
    threads.set(seededRegionThread.path, [
      create(ThreadSchema, {
        id: id("thread"),
        agentId: seededRegionThread.agentId,
        path: seededRegionThread.path,
        kind: "image",
        versionSha256: file.sha256,
        selectors: new Region(seededRegionThread.rect).selectors,
        status: ThreadStatus.OPEN,
        anchor: AnchorState.ANCHORED,
        comments: [comment(seededRegionThread.body)],
      }),
    ]);
  });
  const seedingVideo = readWhole(seededMomentThread.path).then((file) => {
    if (!file) return;
    const { path, start, frameRect, agentId, body } = seededMomentThread;
    threads.set(path, [
      create(ThreadSchema, {
        id: id("thread"),
        agentId,
        path,
        kind: "video",
        versionSha256: file.sha256,
        selectors: new Moment(start, undefined, frameRect).selectors,
        status: ThreadStatus.OPEN,
        anchor: AnchorState.ANCHORED,
        comments: [comment(body)],
      }),
    ]);
  });
  // Started here but not awaited, so serveComments returns before the threads exist; listThreads
  // waits for this promise and the two above.
  const seeding = current(seededThread.path).then((file) => {
    if (!file) return;
    const source = anchorAt(file.text, seededThread.exact, file.text.indexOf(seededThread.exact));
    // createThread does not wait for seeding, so a comment on the notes may already be stored when
    // this read finishes. Such threads are kept and the seeded one goes after them.
    threads.set(seededThread.path, [
      ...(threads.get(seededThread.path) ?? []),
      create(ThreadSchema, {
        id: id("thread"),
        agentId: seededThread.agentId,
        path: seededThread.path,
        kind: "text",
        versionSha256: file.sha256,
        status: ThreadStatus.OPEN,
        anchor: AnchorState.ANCHORED,
        source,
        originalExact: seededThread.exact,
        comments: [
          comment("Which pages use the amber for text?"),
          comment("The pricing table and the footer links; both are below 14 px.", seededThread.agentId),
        ],
      }),
    ]);
  });

  sim.handle("listThreads", async (request) => {
    if (request.body.case !== "listThreads") return fail(ErrorCode.INVALID_REQUEST, "Not a list.");
    // Without these waits a device that lists threads right after the start could get an empty
    // list and never hear of the seeded ones, since seeding pushes nothing.
    await seeding;
    await seedingPicture;
    await seedingVideo;
    return { reply: { case: "threadList", value: await listOf(request.body.value.path) } };
  });

  sim.handle("createThread", async (request) => {
    if (request.body.case !== "createThread") return fail(ErrorCode.INVALID_REQUEST, "Not a comment.");
    const ask = request.body.value;
    const file = await current(ask.path);
    if (!file) return fail(ErrorCode.NOT_FOUND, "No such file.");
    const quote = quoteOf(ask.selectors.map((s) => s.json));
    const passage = ask.kind === "text" || ask.kind === "markdown";
    // Pictures and videos may come without a quote, but for text the quote is the only way to find
    // the passage again, so it is required.
    if (passage && !quote) return fail(ErrorCode.INVALID_REQUEST, "A comment on text needs its passage.");
    // The quote may come from an older version of the file. If its words are not in the current
    // text the thread is still created, but as detached and without a source, with originalExact
    // keeping what was marked. Kinds other than text and markdown count as anchored either way.
    const source = quote ? anchorAt(file.text, quote.exact, quote.start) : undefined;
    const thread = create(ThreadSchema, {
      id: id("thread"),
      agentId: ask.agentId,
      path: ask.path,
      kind: ask.kind,
      versionSha256: ask.versionSha256 || file.sha256,
      selectors: ask.selectors,
      status: ThreadStatus.OPEN,
      anchor: passage ? (source ? AnchorState.ANCHORED : AnchorState.DETACHED) : AnchorState.ANCHORED,
      ...(source ? { source } : {}),
      ...(ask.kind === "markdown" && quote
        ? { rendered: { start: quote.start, end: quote.end, exact: quote.exact } }
        : {}),
      originalExact: quote?.exact ?? "",
      comments: ask.body === "" ? [] : [comment(ask.body, "", !ask.sendNow)],
      createdMs: BigInt(now()),
      // An empty suggestion that is present suggests deleting the passage, words or none.
      ...(isFieldSet(ask, CreateThreadSchema.field.suggestion) || (passage && ask.body === "")
        ? { suggestion: { replacement: ask.suggestion, decision: SuggestionDecision.UNSPECIFIED } }
        : {}),
    });
    threads.set(ask.path, [...(threads.get(ask.path) ?? []), thread]);
    // A draft gets no answer until sendComments releases it. A comment that brings its own
    // suggestion gets words only, so the agent never proposes a second rewording over the user's.
    if (ask.sendNow) agentAnswers(thread, passage && !thread.suggestion);
    return { reply: { case: "thread", value: thread } };
  });

  // Builds a handler for changes that need only the thread itself: check the kind, find the
  // thread, apply the change, then stamp and push it. `change` returns undefined when it
  // succeeded, or the refusal to send back.
  const changeThread =
    (
      kind: "replyThread" | "setThreadStatus" | "readdressThread" | "reattachThread",
      change: (thread: Thread, body: never) => SimAnswer | undefined,
    ): PeerHandler =>
    (request) => {
      if (request.body.case !== kind) return fail(ErrorCode.INVALID_REQUEST, "Not a thread change.");
      const body = request.body.value as { threadId: string };
      const thread = find(body.threadId);
      if (!thread) return fail(ErrorCode.NOT_FOUND, "That comment is gone.");
      const refused = change(thread, body as never);
      // A refusal returns before the stamp and the push, so `change` has to make its checks before
      // it writes to the thread; otherwise devices would not hear of what it altered.
      if (refused) return refused;
      thread.updatedMs = BigInt(now());
      pushThread(thread);
      return ack;
    };

  sim.handle(
    "replyThread",
    changeThread("replyThread", (thread, body: { body: string; sendNow: boolean }) => {
      thread.comments.push(comment(body.body, "", !body.sendNow));
      // Asks for words only: a reply in an existing thread does not bring a new suggestion.
      if (body.sendNow) agentAnswers(thread, false);
      return undefined;
    }),
  );
  sim.handle(
    "setThreadStatus",
    changeThread("setThreadStatus", (thread, body: { resolved: boolean }) => {
      thread.status = body.resolved ? ThreadStatus.RESOLVED : ThreadStatus.OPEN;
      return undefined;
    }),
  );
  sim.handle(
    "readdressThread",
    changeThread("readdressThread", (thread, body: { agentId: string }) => {
      // With no workspace the optional chain gives undefined, which also counts as no such agent.
      if (!sim.workspace?.agents.some((a) => a.id === body.agentId))
        return fail(ErrorCode.NOT_FOUND, "No such agent.");
      thread.agentId = body.agentId;
      return undefined;
    }),
  );
  // Written out instead of using changeThread because it has to wait for the file's text, while
  // `change` runs synchronously.
  sim.handle("reattachThread", async (request) => {
    if (request.body.case !== "reattachThread") return fail(ErrorCode.INVALID_REQUEST, "Not a move.");
    const ask = request.body.value;
    const thread = find(ask.threadId);
    if (!thread) return fail(ErrorCode.NOT_FOUND, "That comment is gone.");
    const file = await current(thread.path);
    const quote = quoteOf(ask.selectors.map((s) => s.json));
    const source = file && quote ? anchorAt(file.text, quote.exact, quote.start) : undefined;
    // An unreadable file, selectors without a quote and a quote that is not in the text all end
    // here, before anything on the thread is touched, so a failed move leaves the old anchor in
    // place.
    if (!source) return fail(ErrorCode.INVALID_REQUEST, "That text isn't in the file.");
    thread.kind = ask.kind;
    thread.selectors = ask.selectors;
    thread.versionSha256 = file?.sha256 ?? "";
    thread.source = source;
    thread.anchor = AnchorState.ANCHORED;
    pushThread(thread);
    return ack;
  });

  // Edits and deletions name only the comment, so all threads are searched. Comment ids come from
  // the shared counter, so one thread at most can match.
  const commentHolder = (commentId: string) => {
    for (const list of threads.values())
      for (const thread of list) if (thread.comments.some((c) => c.id === commentId)) return thread;
    return undefined;
  };
  sim.handle("editComment", (request) => {
    if (request.body.case !== "editComment") return fail(ErrorCode.INVALID_REQUEST, "Not an edit.");
    const { commentId, body } = request.body.value;
    const thread = commentHolder(commentId);
    const held = thread?.comments.find((c) => c.id === commentId);
    if (!thread || !held) return fail(ErrorCode.NOT_FOUND, "That comment is gone.");
    if (held.authorAgentId !== "")
      return fail(ErrorCode.NOT_GRANTED, "Only your own comments can be edited.");
    held.body = body;
    held.editedMs = BigInt(now());
    pushThread(thread);
    return ack;
  });
  sim.handle("deleteComment", async (request) => {
    if (request.body.case !== "deleteComment") return fail(ErrorCode.INVALID_REQUEST, "Not a removal.");
    const { commentId } = request.body.value;
    const thread = commentHolder(commentId);
    if (!thread) return fail(ErrorCode.NOT_FOUND, "That comment is gone.");
    thread.comments = thread.comments.filter((c) => c.id !== commentId);
    // Once the thread is out of the map, an agent answer still waiting on its timer finds nothing
    // and stops.
    if (thread.comments.length === 0) {
      // A thread without comments is gone; the whole list goes out so devices drop it.
      threads.set(
        thread.path,
        (threads.get(thread.path) ?? []).filter((t) => t.id !== thread.id),
      );
      await pushList(thread.path);
    } else pushThread(thread);
    return ack;
  });
  sim.handle("sendComments", async (request) => {
    if (request.body.case !== "sendComments") return fail(ErrorCode.INVALID_REQUEST, "Not a send.");
    const { agentId, path } = request.body.value;
    for (const thread of threads.get(path) ?? []) {
      // Passes over threads for other agents and threads with nothing unsent, so a thread that was
      // already sent is not answered twice. Several drafts in one thread are released together and
      // get one answer.
      if (thread.agentId !== agentId || !thread.comments.some((c) => c.draft)) continue;
      for (const c of thread.comments) c.draft = false;
      pushThread(thread);
      agentAnswers(thread, !thread.suggestion);
    }
    return ack;
  });

  sim.handle("decideSuggestion", async (request) => {
    if (request.body.case !== "decideSuggestion") return fail(ErrorCode.INVALID_REQUEST, "Not a decision.");
    const { threadId, accept, comment: words, reply } = request.body.value;
    const thread = find(threadId);
    const suggestion = thread?.suggestion;
    if (!thread || !suggestion) return fail(ErrorCode.NOT_FOUND, "That suggestion is gone.");
    // UNSPECIFIED stands for undecided. Applying a suggestion a second time would put its
    // replacement into a text that already holds it.
    if (suggestion.decision !== SuggestionDecision.UNSPECIFIED)
      return fail(ErrorCode.INVALID_REQUEST, "That suggestion was already decided.");
    if (words.trim() !== "") thread.comments.push(comment(words.trim()));
    // Answering a suggestion with words leaves it undecided, so it can still be accepted or
    // rejected later.
    if (reply) {
      pushThread(thread);
      agentAnswers(thread, false);
      return ack;
    }
    if (!accept) {
      suggestion.decision = SuggestionDecision.REJECTED;
      thread.status = ThreadStatus.RESOLVED;
      pushThread(thread);
      return ack;
    }
    const file = await current(thread.path);
    // Located again instead of trusting the stored offsets, and refused when the passage can no
    // longer be found, so the replacement is not written over unrelated text.
    const at = file && thread.source ? locatePassage(file.text, thread.source) : undefined;
    if (!file || !at)
      return fail(ErrorCode.INVALID_REQUEST, "The text it was on changed; it can't be applied.");
    // Replaces the range from start up to, not including, end. With the passage at 10 to 14 and a
    // replacement of 6 characters, what began at 14 now begins at 16; an empty replacement deletes
    // the passage.
    const text = file.text.slice(0, at.start) + suggestion.replacement + file.text.slice(at.end);
    // Needed only for the mime type: an earlier edit already holds it, and the first edit takes it
    // from the original file.
    const read = edited.get(thread.path) ?? (await readWhole(thread.path));
    const bytes = encoder.encode(text);
    edited.set(thread.path, { mime: read?.mime ?? "text/plain", bytes, modifiedMs: BigInt(now()) });
    suggestion.decision = SuggestionDecision.ACCEPTED;
    thread.status = ThreadStatus.RESOLVED;
    // This thread now points at the words that replaced its passage. reanchor skips it by id,
    // because its old quote may be gone from the text.
    thread.source = anchorAt(text, suggestion.replacement, at.start);
    reanchor(thread.path, text, thread.id);
    // The whole list goes out, not just this thread, because reanchor may have moved or detached
    // others on the file. The edit is stored before either push, so a device that reads the file
    // on hearing them gets the new text.
    await pushList(thread.path);
    sim.push({
      body: { case: "fileChanged", value: { path: thread.path, sha256: sha(bytes), byAgentId: "" } },
    });
    return ack;
  });

  /** Finds every other thread's passage again in the file's new text. */
  const reanchor = (path: string, text: string, except: string) => {
    for (const thread of threads.get(path) ?? []) {
      // A detached thread is not searched for again here, even if its words return to the text;
      // reattachThread is what anchors it again.
      if (thread.id === except || !thread.source || thread.anchor === AnchorState.DETACHED) continue;
      const at = locatePassage(text, thread.source);
      if (!at) {
        thread.anchor = AnchorState.DETACHED;
        continue;
      }
      // Has to be compared before the next line overwrites the source. A passage that went from
      // 100 to 122 becomes MOVED, while one that stayed keeps the state it had.
      if (at.start !== thread.source.start) thread.anchor = AnchorState.MOVED;
      // Built anew even when the start is unchanged, since the surrounding text and the line
      // numbers may differ.
      thread.source = anchorAt(text, thread.source.exact, at.start);
    }
  };

  // Reads of a changed file answer with its new text.
  sim.handle("readFile", async (request, client) => {
    if (request.body.case === "readFile") {
      const held = edited.get(request.body.value.path);
      if (held) return fileContentAnswer(request.body.value, held);
    }
    return reads ? reads(request, client) : fail(ErrorCode.NOT_FOUND, "No such file.");
  });
}

/** The passage a device marked, from its quote and position selectors. */
function quoteOf(selectors: readonly string[]): { exact: string; start: number; end: number } | undefined {
  // Selectors may come in any order, and of two of the same type the later one wins. Without a
  // position selector the offsets stay 0, so the quote is looked for nearest the start of the
  // file.
  let exact: string | undefined;
  let start = 0;
  let end = 0;
  for (const json of selectors) {
    // One try for each selector, so a bad one does not cost the others. It also covers valid JSON
    // such as null, where reading `type` throws.
    try {
      const s = JSON.parse(json) as Record<string, unknown>;
      if (s.type === "TextQuoteSelector" && typeof s.exact === "string") exact = s.exact;
      if (s.type === "TextPositionSelector" && typeof s.start === "number" && typeof s.end === "number") {
        start = s.start;
        end = s.end;
      }
    } catch {
      // A broken selector adds nothing.
    }
  }
  // A position alone is not enough, and a quote of nothing but whitespace counts as none.
  return exact === undefined || exact.trim() === "" ? undefined : { exact, start, end };
}

/** The anchor of `exact` in `text`, nearest to `near`, with its lines; none when it is not there. */
function anchorAt(text: string, exact: string, near: number): TextAnchor | undefined {
  const at = locatePassage(text, { start: near, end: near + exact.length, exact });
  if (!at) return undefined;
  const lineOf = (offset: number) => text.slice(0, offset).split("\n").length;
  return create(TextAnchorSchema, {
    start: at.start,
    end: at.end,
    exact: text.slice(at.start, at.end),
    prefix: text.slice(Math.max(0, at.start - 32), at.start),
    suffix: text.slice(at.end, at.end + 32),
    firstLine: lineOf(at.start),
    lastLine: lineOf(Math.max(at.start, at.end - 1)),
  });
}
