/*
 * Drives the simulated comment threads end to end against a small in-memory host, with no device
 * or network. The host keeps the handlers that serveFiles and serveComments register, so a test
 * sends a request body through `ask` and reads the answer, while whatever goes out to devices
 * collects in `pushed`. The tests create threads on a passage of the notes file, wait for the
 * agent's timed answer, accept its suggestion and read the file again. serveFiles has to be
 * registered before serveComments, which takes over the file reader it finds at that moment.
 */
import { describe, expect, test } from "vitest";
import { Passage } from "../src/comments/marks.js";
import {
  type ClientMessage,
  ClientMessageSchema,
  create,
  type MessageInitShape,
  SuggestionDecision,
  ThreadStatus,
} from "../src/protocol/index.js";
import type { PeerHandler, ServerInit, SimAnswer, SimPeer } from "./answers.js";
import { agentReply, seededThread, serveComments, suggestedTail } from "./comments.js";
import { serveFiles, siteFiles } from "./files.js";

/**
 * A later registration under the same kind replaces the earlier one in the map, which is how
 * serveComments puts its own readFile handler in front of the one from serveFiles. The workspace
 * stays undefined, so requests that look up an agent there would be refused.
 */
function host() {
  const handlers = new Map<string, PeerHandler>();
  const pushed: ServerInit[] = [];
  const sim = {
    workspace: undefined,
    changeWorkspace: () => {},
    push: (m: ServerInit) => pushed.push(m),
    handle: (kind: string, h: PeerHandler) => handlers.set(kind, h),
    handlerOf: (kind: string) => handlers.get(kind),
    conversation: () => undefined,
  } satisfies Parameters<typeof serveComments>[0] & Parameters<typeof serveFiles>[0];
  const ask = async (body: MessageInitShape<typeof ClientMessageSchema>["body"]): Promise<SimAnswer> => {
    const request: ClientMessage = create(ClientMessageSchema, { id: 1n, body });
    const handler = handlers.get(request.body.case ?? "");
    if (!handler) throw new Error(`no handler for ${request.body.case}`);
    return handler(request, {} as SimPeer);
  };
  return { sim, ask, pushed };
}

/**
 * Narrows the answer union: an acknowledgement or an error gives undefined, so a test that
 * expected a reply fails at its own comparison.
 */
const replyOf = (a: SimAnswer) => ("reply" in a ? a.reply : undefined);
const readText = async (ask: ReturnType<typeof host>["ask"], path: string) => {
  const r = replyOf(await ask({ case: "readFile", value: { path } }));
  return r?.case === "fileContent" ? new TextDecoder().decode(r.value.data) : undefined;
};

/** The seeded notes' header line as a passage. */
const headerLine = async (ask: ReturnType<typeof host>["ask"]) => {
  const text = (await readText(ask, siteFiles.notes)) ?? "";
  const line = "The header wraps onto two lines below 400 px.";
  const at = text.indexOf(line);
  // The end is exclusive, so slicing the text from `at` to `at + line.length` gives back exactly
  // the line.
  return { text, line, at, passage: new Passage("text", text, at, at + line.length) };
};

const commentOn = (
  passage: Passage,
  body: string,
  sendNow: boolean,
  extra: { suggestion?: string } = {},
): MessageInitShape<typeof ClientMessageSchema>["body"] => ({
  case: "createThread",
  value: {
    agentId: "lead",
    path: siteFiles.notes,
    kind: "text",
    selectors: passage.selectors,
    body,
    sendNow,
    ...extra,
  },
});

describe("comments on the instance", () => {
  test.each([
    ["a present empty suggestion deletes the passage, with words", { suggestion: "" }, ""],
    ["no suggestion field is a plain comment", {}, undefined],
  ])("%s", async (_name, suggestion, replacement) => {
    const { sim, ask } = host();
    serveFiles(sim);
    serveComments(sim, { replyMs: 0, now: () => 1_000 });
    const { passage } = await headerLine(ask);
    const made = replyOf(await ask(commentOn(passage, "This line can go", false, suggestion)));
    // An answer that is no thread makes this expression false, which matches neither the expected
    // "" nor the expected undefined, so a refused request cannot pass as a plain comment.
    expect(made?.case === "thread" && made.value.suggestion?.replacement).toBe(replacement);
  });

  test("seeds a thread, answers a comment with a suggestion, and applies it to the file", async () => {
    const { sim, ask, pushed } = host();
    serveFiles(sim);
    serveComments(sim, { replyMs: 0, now: () => 1_000 });
    const listed = replyOf(await ask({ case: "listThreads", value: { path: seededThread.path } }));
    expect(listed?.case === "threadList" && listed.value.threads?.[0]?.source?.exact).toBe(
      seededThread.exact,
    );

    const { text, line, at, passage } = await headerLine(ask);
    const made = replyOf(await ask(commentOn(passage, "Fix it", true)));
    if (made?.case !== "thread") throw new Error("no thread");
    // Lines count from 1, so 3 means that two newlines come before the passage; it ends on the
    // line it starts on.
    expect(made.value.source).toMatchObject({ start: at, firstLine: 3, lastLine: 3 });
    // Even with replyMs at 0 the agent answers from a timer, after createThread has returned, so
    // the test has to give that timer a turn.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // createThread hands its thread back as the reply and pushes nothing, so the first pushed
    // thread is the one with the agent's answer.
    const answered = pushed.map((m) => m.body).find((b) => b?.case === "thread");
    expect(answered?.case === "thread" && answered.value.comments?.map((c) => c.body)).toEqual([
      "Fix it",
      agentReply,
    ]);
    expect(answered?.case === "thread" && answered.value.suggestion?.replacement).toBe(line + suggestedTail);

    expect(await ask({ case: "decideSuggestion", value: { threadId: made.value.id, accept: true } })).toEqual(
      {
        ack: true,
      },
    );
    expect(await readText(ask, siteFiles.notes)).toBe(text.replace(line, line + suggestedTail));
    const list = pushed.map((m) => m.body).findLast((b) => b?.case === "threadList");
    if (list?.case !== "threadList") throw new Error("no list");
    const decided = list.value.threads?.find((t) => t.id === made.value.id);
    expect([decided?.suggestion?.decision, decided?.status]).toEqual([
      SuggestionDecision.ACCEPTED,
      ThreadStatus.RESOLVED,
    ]);
    // The seeded thread's passage lies after the change and is found again on the new text.
    const seeded = list.value.threads?.[0];
    expect(seeded?.source?.exact).toBe(seededThread.exact);
    const newText = (await readText(ask, siteFiles.notes)) ?? "";
    // The accepted suggestion adds the 22 characters of suggestedTail before this passage, so its
    // start has to grow by 22 as well.
    expect(seeded?.source?.start).toBe(newText.indexOf(seededThread.exact));
    expect(pushed.map((m) => m.body?.case)).toContain("fileChanged");
    // Deciding twice is refused.
    expect(
      await ask({ case: "decideSuggestion", value: { threadId: made.value.id, accept: true } }),
    ).toMatchObject({
      error: {},
    });
  });
});
