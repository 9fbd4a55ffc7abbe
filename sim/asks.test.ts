/*
 * Checks how the simulated instance takes answers to a question, at two depths. The first group
 * passes requests straight to SimAsks and pins down the rules: what is applied, and what is
 * refused as a copy, outdated or withdrawn. The second group puts a card and a Backend in front of
 * it over a TLS socket and cuts the connection after the first answer was taken, so that copies
 * arrive. Both read the outcome from the conversation the instance changes, and count accepted
 * answers in asks.taken.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Backend } from "../src/backend/backend.js";
import { NodeSocketConnector } from "../src/backend/socket/node/ws_socket.js";
import { pinnedRemote, waitUntil } from "../src/backend/testing/helpers.js";
import { newRealClock } from "../src/base/clock.js";
import { CapturedLog } from "../src/base/log.js";
import { AskCardState } from "../src/cards/ask_card_state.js";
import {
  type AnswerAskSchema,
  AskAnsweredFrom,
  type AskPerson,
  type AskPersonSchema,
  AskPersonState,
  AskStepState,
  ClientMessageSchema,
  create,
  ErrandHandoffKind,
  type MessageInitShape,
} from "../src/protocol/index.js";
import { alreadyAnsweredText, changedText, SimAsks, serveAsks } from "./asks.js";
import { SimInstance } from "./instance.js";
import { SimConversation } from "./transcripts.js";

/**
 * The init shape lets a test leave out the fields it doesn't care about.
 */
type Answer = MessageInitShape<typeof AnswerAskSchema>;

/**
 * One filler entry comes first, so the question lands at seq 2, which the lookups and requests
 * below depend on. The given fields are spread last and may override the default id and title.
 */
function instanceWith(question: MessageInitShape<typeof AskPersonSchema>, options: { tls?: boolean } = {}) {
  const conversation = new SimConversation("a1");
  conversation.fill(1);
  conversation.add({ case: "askPerson", value: { id: "q1", title: "Ship it?", ...question } });
  const sim = new SimInstance({ conversations: [conversation], tls: options.tls ?? false });
  return { sim, conversation };
}

/**
 * Looks the entry up again on each call, so call it after the request whose effect is being
 * checked.
 */
const question = (conversation: SimConversation): AskPerson => {
  const kind = conversation.entry(2n)?.kind;
  if (kind?.case !== "askPerson") throw new Error("no question at seq 2");
  return kind.value;
};

describe("answers on the simulated instance", () => {
  // Each request has the same id, so the instance can't be telling a copy from a new answer by it:
  // below, two replies with different texts are both accepted.
  const request = (value: Answer) =>
    create(ClientMessageSchema, { id: 1n, body: { case: "answerAsk", value } });
  const at = { agentId: "a1", seq: 2n };

  // Each row holds a name, the question's fields, the answer, and the state and text expected
  // afterwards. For the filled-in code the expected text is empty although "123456" was sent: the
  // code must not end up in the conversation.
  test.each([
    ["an approval", {}, { ...at, text: "yes" }, AskPersonState.ANSWERED, "yes"],
    ["a dismissal", {}, { ...at, dismiss: true, text: "no" }, AskPersonState.DISMISSED, "no"],
    ["a resolve", {}, { ...at, resolve: true, text: "" }, AskPersonState.ANSWERED, ""],
    ["a filled-in code", { code: true }, { ...at, text: "123456" }, AskPersonState.ANSWERED, ""],
    [
      "a code not filled in",
      { code: true },
      { ...at, dismiss: true, text: "Not now" },
      AskPersonState.DISMISSED,
      "Not now",
    ],
  ] as const)(
    "%s is applied once; a copy is refused as already answered",
    (_w, init, answer, state, text) => {
      const { sim, conversation } = instanceWith(init);
      const asks = new SimAsks(sim);
      expect(asks.handle(request(answer))).toEqual({ ack: true });
      expect(asks.handle(request(answer))).toEqual({
        error: { code: expect.any(Number), message: alreadyAnsweredText },
      });
      expect([question(conversation).state, question(conversation).answer]).toEqual([state, text]);
      // The same answer was handled twice, so one entry shows that the refused copy was not
      // counted.
      expect(asks.taken).toHaveLength(1);
    },
  );

  test("steps are taken one at a time, each once; the last done answers the question", () => {
    const { sim, conversation } = instanceWith({ steps: [{ text: "one" }, { text: "two" }] });
    const asks = new SimAsks(sim);
    expect(asks.handle(request({ ...at, step: 0, text: "did it" }))).toEqual({ ack: true });
    // Step 0 is refused as a copy even though the question itself is still open, so each step is
    // guarded on its own.
    expect(asks.handle(request({ ...at, step: 0 }))).toMatchObject({
      error: { message: alreadyAnsweredText },
    });
    // UNSPECIFIED is the state of an open question; with one of two steps done it must not have
    // changed yet.
    expect(question(conversation).state).toBe(AskPersonState.UNSPECIFIED);
    expect(asks.handle(request({ ...at, step: 1 }))).toEqual({ ack: true });
    const q = question(conversation);
    expect([q.state, q.steps.map((s) => s.state), q.steps[0]?.comment]).toEqual([
      AskPersonState.ANSWERED,
      [AskStepState.DONE, AskStepState.DONE],
      "did it",
    ]);
  });

  test("a revised question refuses an answer to the old revision", () => {
    const { sim } = instanceWith({ revision: 3 });
    const asks = new SimAsks(sim);
    // The refused answer must not use up the question, which is why the current revision is tried
    // on the same instance next.
    expect(asks.handle(request({ ...at, revision: 2 }))).toMatchObject({ error: { message: changedText } });
    expect(asks.handle(request({ ...at, revision: 3 }))).toEqual({ ack: true });
  });

  test("replies join the talk once for what the person had seen and said", () => {
    const { sim, conversation } = instanceWith({});
    const asks = new SimAsks(sim);
    // Sent with dismiss set as well, yet the question must stay open: a reply only adds to the
    // thread.
    const reply = { ...at, reply: true, dismiss: true, text: "why?", talkSeen: 0 };
    expect(asks.handle(request(reply))).toEqual({ ack: true });
    expect(asks.handle(request(reply))).toMatchObject({ error: { message: alreadyAnsweredText } });
    // Still says talkSeen 0 although the thread now has one message. The new text is enough to
    // make it a reply of its own and not a copy.
    expect(asks.handle(request({ ...reply, text: "and how?" }))).toEqual({ ack: true });
    expect(question(conversation).thread.map((m) => m.text)).toEqual(["why?", "and how?"]);
    expect(question(conversation).state).toBe(AskPersonState.UNSPECIFIED);
  });

  test("a withdrawn question and a missing one are refused", () => {
    const { sim } = instanceWith({ withdrawn: true });
    const asks = new SimAsks(sim);
    expect(asks.handle(request(at))).toMatchObject({
      error: { message: "This question was already withdrawn." },
    });
    expect(asks.handle(request({ ...at, seq: 9n }))).toMatchObject({
      error: { message: "No such question." },
    });
  });
});

describe("a card answering the simulated instance over a real socket", () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list, so a cleanup runs for one test only. In reverse order the card
    // is disposed first, then the backend closes and the instance stops.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function connected(init: MessageInitShape<typeof AskPersonSchema>) {
    const { sim, conversation } = instanceWith(init, { tls: true });
    // Must come before the port and the certificate's fingerprint are read for the connection
    // below.
    await sim.start();
    const asks = serveAsks(sim);
    const clock = newRealClock();
    const backend = new Backend(false, {
      connector: new NodeSocketConnector({ clock }),
      clock,
      log: new CapturedLog(),
      timings: { retryFirstMs: 20, retryMaxMs: 100 },
    });
    backend.connectTo(pinnedRemote(sim.port, sim.certificate?.fingerprint ?? ""));
    // Not awaited here, since it goes on until the backend is closed; the cleanup closes first and
    // then waits for it.
    const running = backend.run();
    cleanups.push(async () => {
      await backend.close();
      await running;
      await sim.stop();
    });
    await waitUntil(() => backend.state.connected.value, "the welcome");
    // The card gets the question as it stands now, with the same agent and seq under which the
    // instance looks it up.
    const card = new AskCardState(
      { question: question(conversation), agentId: "a1", seq: 2n, from: AskAnsweredFrom.CONVERSATION },
      { backend, agent: () => undefined },
    );
    card.attach();
    cleanups.push(async () => card.dispose());
    return { sim, asks, conversation, backend, card };
  }

  /** The instance takes the first answer, then the connection drops before its answer. */
  function dropAfterFirst(sim: SimInstance, asks: SimAsks): void {
    let first = true;
    sim.handle("answerAsk", (request, client) => {
      // The answer is applied before the connection is cut. The instance has taken it while the
      // card can't know, which is the case in which a resend could apply it twice.
      const answer = asks.handle(request);
      if (!first) return answer;
      first = false;
      client.socket.terminate();
      return { hang: true };
    });
  }

  test("a reply across a drop gives one thread message", async () => {
    const { sim, asks, conversation, backend, card } = await connected({
      thread: [{ fromAgent: true, text: "Which tests?" }],
    });
    dropAfterFirst(sim, asks);
    card.draft.text = "The slow ones too";
    await card.reply();
    expect(card.status).toBe("Sends when you're back online.");
    // Three arrivals mean that at least two copies came after the first. Without this wait, a
    // single taken answer could just mean that nothing had been sent again.
    await waitUntil(
      () => backend.state.connected.value && sim.received("answerAsk").length >= 3,
      "the copies",
    );
    // A copy reaching the instance doesn't mean the card has heard back, so its own state is
    // waited for before the final checks.
    await waitUntil(() => !card.sending && card.retry === undefined, "the retry to end");
    const thread = question(conversation).thread;
    expect(thread.map((m) => [m.fromAgent, m.text])).toEqual([
      [true, "Which tests?"],
      [false, "The slow ones too"],
    ]);
    expect(asks.taken).toHaveLength(1);
    expect([card.status, card.draft.text]).toEqual([undefined, ""]);
  });

  // The last column is the step the thread message is expected to carry: 1 for the question with
  // steps, none of them done yet, and 0 for the others. The test doesn't choose it; the card sets
  // it.
  test.each([
    ["a question with steps", { steps: [{ text: "Open the keychain" }, { text: "Run the check" }] }, 1],
    ["a command", { command: { command: "npm run build" } }, 0],
    ["a pipe's settings", { pipeApproval: { pipeId: "p1" }, actionDescription: "Open a pipe" }, 0],
    ["a pipe's changed identity", { pipeTrust: { pipeId: "p1" }, actionDescription: "Trust it" }, 0],
    ["an errand's hand-off", { handoff: { kind: ErrandHandoffKind.OTHER, origin: "https://a.example" } }, 0],
  ] satisfies [string, MessageInitShape<typeof AskPersonSchema>, number][])(
    "a reply to %s across a drop gives one thread message",
    async (_w, init, step) => {
      const { sim, asks, conversation, card } = await connected(init);
      dropAfterFirst(sim, asks);
      card.draft.text = "Not yet, one question first";
      await card.reply();
      await waitUntil(() => sim.received("answerAsk").length >= 3 && !card.sending, "the copies");
      await waitUntil(() => card.retry === undefined, "the retry to end");
      expect(question(conversation).thread.map((m) => [m.fromAgent, m.text, m.step])).toEqual([
        [false, "Not yet, one question first", step],
      ]);
      expect(asks.taken).toHaveLength(1);
    },
  );

  test("an approval across a drop is taken once, with what the person saw", async () => {
    // Revision 5 and a thread of one message are what the card shows, so each copy it sends must
    // say revision 5 and talkSeen 1.
    const { sim, asks, conversation, card } = await connected({
      revision: 5,
      thread: [{ fromAgent: true, text: "ok?" }],
    });
    dropAfterFirst(sim, asks);
    await card.answer(false);
    await waitUntil(() => sim.received("answerAsk").length >= 3 && !card.sending, "the copies");
    await waitUntil(() => card.retry === undefined, "the retry to end");
    expect(question(conversation).state).toBe(AskPersonState.ANSWERED);
    expect(asks.taken).toHaveLength(1);
    const sent = sim
      .received("answerAsk")
      .map((m) => (m.body.case === "answerAsk" ? m.body.value : undefined));
    // Checks all copies and not just the first, so a resend can't claim another revision than the
    // one the person approved. The wait above ensures the list isn't empty, for which every would
    // be true.
    expect(sent.every((a) => a?.revision === 5 && a.talkSeen === 1)).toBe(true);
    expect(card.status).toBeUndefined();
  });
});
