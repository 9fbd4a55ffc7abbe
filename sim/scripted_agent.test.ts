// The scripted agent behind a real Backend: a message becomes the user's entry, the agent works
// while a tool call and its reply stream in, messages sent meanwhile wait in its queue, and the
// cue word makes it ask a question whose answer it replies to once.
import { afterEach, expect, test } from "vitest";
import type { Backend } from "../src/backend/backend.js";
import { waitUntil } from "../src/backend/testing/helpers.js";
import {
  AgentSchema,
  AgentStatus,
  AskPersonState,
  create,
  ToolCallState,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import { alreadyAnsweredText } from "./asks.js";
import { SimInstance } from "./instance.js";
import { localBackend } from "./local_backend.js";
import { cannedReply, replyToAnswer, scriptedQuestion, scriptedToolInput } from "./scripted_agent.js";
import { scriptedThoughts } from "./thinking.js";
import { toolSteps } from "./tool_replies.js";
import { SimConversation } from "./transcripts.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later test does not stop the same
  // backend again. The last one started is stopped first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts an instance with short pauses and a backend connected to it. The conversation holds three
 * entries beforehand, so what a test causes begins at index 3; waiting for those three keeps them
 * from arriving in the middle of a test.
 */
async function setUp() {
  const workspace = create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "lead", name: "Lead", modelAvailable: true })],
    selectedAgentId: "lead",
  });
  const conversation = new SimConversation("lead");
  conversation.fill(3);
  const sim = await new SimInstance({
    workspace,
    conversations: [conversation],
    scriptedAgent: { thinkMs: 20, deltaMs: 5, takeMs: 10, wordsPerDelta: 4 },
  }).start();
  const { backend, stop } = localBackend(sim);
  cleanups.push(stop);
  await waitUntil(() => backend.stores.transcripts.entries.length === 3, "the conversation");
  return { sim, backend };
}

const agentStatus = (backend: Backend) => backend.stores.workspace.agent("lead")?.status;
/**
 * Shows each entry the device holds as one line, so order and content can be compared together.
 * Kinds without a case of their own give just their name, such as "askPerson".
 */
const texts = (backend: Backend) =>
  backend.stores.transcripts.entries.map((m) => {
    const kind = m.entry.kind;
    if (kind.case === "user" || kind.case === "assistant" || kind.case === "thinking")
      return `${kind.case}: ${kind.value.text}`;
    if (kind.case === "toolCall") return `toolCall: ${kind.value.name} ${kind.value.input}`;
    return `${kind.case}`;
  });

test("a message is answered by a reply streamed in deltas while the agent works", async () => {
  const { sim, backend } = await setUp();
  const statuses: (AgentStatus | undefined)[] = [];
  // Records each status as it changes, because polling alone could miss a short spell of work.
  backend.stores.workspace.subscribe(() => statuses.push(agentStatus(backend)));
  backend.outbox.send("lead", "Fix the header");
  await waitUntil(() => backend.outbox.of("lead").length === 0, "the message delivered");
  // The agent is idle before it starts too, so being idle counts only once WORKING has been seen.
  await waitUntil(
    () => statuses.at(-1) === AgentStatus.IDLE && statuses.includes(AgentStatus.WORKING),
    "the reply",
  );
  // `cannedReply` depends on nothing but its arguments, so the expected text can be computed here.
  // The message has 14 characters: that makes 3 + 14 % 4 = 5 sentences, starting at index 14 % 7 =
  // 0.
  const reply = cannedReply("Fix the header", "Lead");
  expect(texts(backend).slice(3)).toEqual([
    "user: Fix the header",
    ...scriptedThoughts("Fix the header").map((thought) => `thinking: ${thought}`),
    `toolCall: web_search ${scriptedToolInput("Fix the header")}`,
    `assistant: ${reply}`,
  ]);
  expect(reply).toMatch(/^### Lead here\n/);
  expect(reply).toContain("\n- ");
  expect(reply).toContain("`src/app.tsx`");
  const deltas = sim.frames.filter((f) => f.direction === "out" && f.message.body.case === "delta");
  expect(deltas.length).toBeGreaterThan(3);
  // The tool call's input streamed in as growing prefixes while it ran, then it was done.
  const calls = sim.frames.flatMap((f) => {
    const body = f.message.body;
    if (f.direction !== "out" || body.case !== "entry") return [];
    const kind = body.value.entry?.kind;
    return kind?.case === "toolCall" ? [kind.value] : [];
  });
  // The input is 30 characters long and goes out 8 at a time, so the lengths run 0, 8, 16, 24, 30
  // and then 30 again in the closing frame. That repeat is why the check below allows equal
  // lengths.
  const inputs = calls.map((c) => c.input);
  const full = scriptedToolInput("Fix the header");
  expect(inputs.length).toBeGreaterThan(3);
  expect(
    inputs.every((input, i) => full.startsWith(input) && input.length >= (inputs[i - 1]?.length ?? 0)),
  ).toBe(true);
  // The full input is still sent as RUNNING once; the state changes only in the frame after it.
  expect(calls.slice(0, -1).every((c) => c.state === ToolCallState.RUNNING)).toBe(true);
  expect(calls.at(-1)?.state).toBe(ToolCallState.DONE);
  expect(backend.stores.queued.of("lead")).toEqual([]);
  // The user's entry carries the client id, so the device's pending row is recognised.
  const user = backend.stores.transcripts.entries[3]?.entry.kind;
  expect(user?.case === "user" && user.value.clientId).not.toBe("");
});

test("the tools cue makes the agent call every tool as one reply, each input streamed in", async () => {
  const { sim, backend } = await setUp();
  backend.outbox.send("lead", "Try all your tools");
  const steps = toolSteps();
  const calls = () =>
    backend.stores.transcripts.entries.flatMap((m) => (m.entry.kind.case === "toolCall" ? [m.entry] : []));
  // The reply starts only after the last call has ended, so an assistant entry at the end means
  // that every call has its final state and output. The number of calls alone would be reached
  // while the last one was still running.
  await waitUntil(
    () =>
      calls().length === steps.length &&
      backend.stores.transcripts.entries.at(-1)?.entry.kind.case === "assistant",
    "the reply",
    20_000,
  );
  const held = calls();
  expect(held.map((e) => (e.kind.case === "toolCall" ? e.kind.value.name : ""))).toEqual(
    steps.map((s) => s.name),
  );
  // The first call is stamped with its own seq and the later ones with that same seq, so the set
  // has one member.
  expect(new Set(held.map((e) => e.reply))).toEqual(new Set([held[0]!.seq]));
  const states = held.map((e) => (e.kind.case === "toolCall" ? e.kind.value.state : 0));
  // A failed call does not stop the chain: `callTool` goes on to the next step whichever way the
  // call ended.
  expect(states.filter((s) => s === ToolCallState.FAILED)).toHaveLength(1);
  const edit = held.find((e) => e.kind.case === "toolCall" && e.kind.value.name === "edit_file");
  // Output is sent only with a call's closing frame, so this shows that a very long one gets
  // through to the device's store.
  expect(edit?.kind.case === "toolCall" && edit.kind.value.output.split("\n").length).toBeGreaterThan(2000);
  // Every call's input was sent as growing prefixes of its final text.
  const seen = new Map<bigint, string[]>();
  // Each piece replaces the entry under the same seq, so grouping the sent frames by seq gives
  // each call's inputs in the order they went out.
  for (const f of sim.frames) {
    const body = f.message.body;
    if (f.direction !== "out" || body.case !== "entry" || body.value.entry?.kind.case !== "toolCall")
      continue;
    const list = seen.get(body.value.entry.seq) ?? [];
    list.push(body.value.entry.kind.value.input);
    seen.set(body.value.entry.seq, list);
  }
  // Calls run strictly one after another, so the entry at index i belongs to step i.
  for (const [i, entry] of held.entries()) {
    const inputs = seen.get(entry.seq) ?? [];
    const full = JSON.stringify(steps[i]!.input);
    // Even a short input takes several frames: an empty one when the call starts, the pieces, and
    // the closing one.
    expect(inputs.length).toBeGreaterThan(1);
    expect(inputs.every((input) => full.startsWith(input))).toBe(true);
  }
});

test("a message sent while the agent works waits in its queue and is answered in turn", async () => {
  const { backend } = await setUp();
  backend.outbox.send("lead", "first");
  // A message is queued only if a reply is being written when the instance takes it, so the second
  // one is held back until the agent works.
  await waitUntil(() => agentStatus(backend) === AgentStatus.WORKING, "working");
  backend.outbox.send("lead", "second");
  await waitUntil(() => backend.stores.queued.of("lead").some((m) => m.text === "second"), "queued");
  await waitUntil(() => texts(backend).includes("user: second"), "taken from the queue");
  // Needs no wait: the agent sends the shortened queue before it adds the user entry, so whoever
  // sees the entry has already had the empty queue.
  expect(backend.stores.queued.of("lead")).toEqual([]);
  // The agent passes from one message to the next without becoming idle, so this status means that
  // the second reply has ended too.
  await waitUntil(() => agentStatus(backend) === AgentStatus.IDLE, "idle again");
  expect(texts(backend).filter((t) => t.startsWith("user:"))).toEqual(["user: first", "user: second"]);
});

test("stopping ends the reply where it is", async () => {
  const { sim, backend } = await setUp();
  backend.outbox.send("lead", "a long one");
  const replySeq = () => {
    const entry = backend.stores.transcripts.entries.find(
      (m) => m.entry.kind.case === "assistant" && m.entry.seq > 3n,
    );
    return entry?.entry.seq;
  };
  await waitUntil(() => replySeq() !== undefined, "the reply under way");
  // Kept before stopping, because the next message brings an assistant entry of its own.
  const stopped = replySeq()!;
  await backend.workspace.stopAgent("lead");
  await waitUntil(() => agentStatus(backend) === AgentStatus.IDLE, "idle");
  // Frames from here on were sent after the stop took effect; deltas sent earlier are legitimate
  // and must not count.
  const count = sim.frames.length;
  // A reply that went on would send its next delta within one delta's pause; a new message's
  // whole reply takes many of them, so once that is done the stopped one had its chance.
  backend.outbox.send("lead", "next");
  await waitUntil(
    () =>
      texts(backend)
        .at(-1)
        ?.startsWith(`assistant: ${cannedReply("next", "Lead")}`) ?? false,
    "the next reply",
  );
  await waitUntil(() => agentStatus(backend) === AgentStatus.IDLE, "idle again");
  const later = sim.frames
    .slice(count)
    .flatMap((f) => (f.message.body.case === "delta" ? [f.message.body.value.seq] : []));
  // Shows that the next reply did send deltas, since the check after it would also pass on an
  // empty list.
  expect(later.length).toBeGreaterThan(0);
  expect(later).not.toContain(stopped);
});

test("the cue word brings a question; its answer is applied once and replied to once", async () => {
  const { sim, backend } = await setUp();
  backend.outbox.send("lead", "Please ask me about the header");
  const question = () =>
    backend.stores.transcripts.entries.find((m) => m.entry.kind.case === "askPerson")?.entry;
  await waitUntil(() => question() !== undefined, "the question");
  const entry = question()!;
  const kind = entry.kind.case === "askPerson" ? entry.kind.value : undefined;
  expect(kind?.title).toBe(scriptedQuestion.title);
  expect(kind?.state).toBe(AskPersonState.PENDING);
  // The entry and the agent's waiting list are sent separately, the entry first, so seeing the
  // question does not mean that the list has arrived.
  await waitUntil(
    () => backend.stores.workspace.agent("lead")?.waitingSeqs.includes(entry.seq) ?? false,
    "waiting",
  );
  // Once the agent is idle, the reply to the answer starts directly instead of going into the
  // queue.
  await waitUntil(() => agentStatus(backend) === AgentStatus.IDLE, "idle after asking");

  await backend.answers.answerAsk("lead", entry.seq, 0, 0, "The compact one");
  // A copy of the same answer is acknowledged and not taken again; another answer is refused.
  await backend.answers.answerAsk("lead", entry.seq, 0, 0, "The compact one");
  await expect(backend.answers.answerAsk("lead", entry.seq, 0, 0, "The tall one")).rejects.toThrow(
    alreadyAnsweredText,
  );
  const reply = `assistant: ${replyToAnswer("The compact one", "Lead")}`;
  // The text matches only when the last delta is in, so this waits for the complete reply.
  await waitUntil(() => texts(backend).includes(reply), "the reply to the answer");
  await waitUntil(() => agentStatus(backend) === AgentStatus.IDLE, "idle again");
  expect(sim.asks.taken.map((a) => a.text)).toEqual(["The compact one"]);
  // The copy was acknowledged just like the first answer. The agent replies once because it drops
  // the question from its open ones on the first answer, and an acknowledged answer to a question
  // not in that set passes through without a reply.
  expect(texts(backend).filter((t) => t === reply)).toHaveLength(1);
  const answered = question()!.kind;
  expect(answered.case === "askPerson" && answered.value.state).toBe(AskPersonState.ANSWERED);
  // Closing the question also takes its seq off the waiting list, or the agent would still appear
  // to wait for the user.
  expect(backend.stores.workspace.agent("lead")?.waitingSeqs).not.toContain(entry.seq);
  // No user entry for the answer: the reply follows the question directly.
  expect(texts(backend).slice(-2)).toEqual(["askPerson", reply]);
});
