/*
 * Checks the scripted agent's question cards from both ends. One table covers which question a
 * message's wording picks; the other tests put a question into a conversation, call the registered
 * handlers directly and read the entry back to see whether it was answered.
 */
import { describe, expect, test } from "vitest";
import {
  type AskPersonSchema,
  AskPersonState,
  ClientMessageSchema,
  create,
  ErrandHandoffKind,
  type MessageInitShape,
} from "../src/protocol/index.js";
import { cardQuestionFor, keptCodesWords, savedRecoveryCodes, serveAnswerCards } from "./answer_cards.js";
import type { SimPeer } from "./answers.js";
import { SimInstance } from "./instance.js";
import { SimConversation } from "./transcripts.js";

const plain = { title: "Which header?", wantsText: true };

describe("the question a cue word picks", () => {
  // Cues match whole words in a fixed order. "recovery codes" is caught by the recovery cue, while
  // "codes" in the last row does not match "code", so that row falls back to the plain question.
  test.each([
    ["Please ask me", "plain"],
    ["ask about the recovery codes", "recovery"],
    ["ask for the code", "code"],
    ["ask steps for the key", "steps"],
    ["ask before the command", "command"],
    ["ask me about codes in general", "plain"],
  ])("%s gives the %s question", (text, kind) => {
    const q = cardQuestionFor(text, plain);
    // The fallback is returned as the same object, so identity is enough to recognise it. "other"
    // would mean a cue outside this table matched.
    const seen =
      q === plain
        ? "plain"
        : q.handoff?.kind === ErrandHandoffKind.RECOVERY_CODES
          ? "recovery"
          : q.code
            ? "code"
            : (q.steps?.length ?? 0) > 0
              ? "steps"
              : q.command
                ? "command"
                : "other";
    expect(seen).toBe(kind);
  });
});

describe("recovery codes on the simulated instance", () => {
  function instanceWith(init: MessageInitShape<typeof AskPersonSchema>) {
    const conversation = new SimConversation("a1");
    // One filler entry comes first so that the question lands at seq 2, the number that both the
    // requests and the lookup below use.
    conversation.fill(1);
    conversation.add({ case: "askPerson", value: { id: "q1", state: AskPersonState.PENDING, ...init } });
    const sim = new SimInstance({ conversations: [conversation] });
    serveAnswerCards(sim);
    const call = (kind: "showRecoveryCodes" | "keepRecoveryCodes") =>
      sim.handlerOf(kind)!(
        create(ClientMessageSchema, { id: 1n, body: { case: kind, value: { agentId: "a1", seq: 2n } } }),
        {} as SimPeer,
      );
    // Looks the entry up again on each call, so the state after an answer is seen even if the
    // entry was replaced.
    const question = () => {
      const kind = conversation.entry(2n)?.kind;
      if (kind?.case !== "askPerson") throw new Error("no question");
      return kind.value;
    };
    return { call, question };
  }
  const recovery = cardQuestionFor("ask recovery", plain);

  test("the codes are shown while the question waits, and keeping them answers it once", async () => {
    const { call, question } = instanceWith(recovery);
    expect(await call("showRecoveryCodes")).toEqual({
      reply: { case: "recoveryCodes", value: { codes: [...savedRecoveryCodes] } },
    });
    expect(await call("keepRecoveryCodes")).toEqual({ ack: true });
    expect([question().state, question().answer]).toEqual([AskPersonState.ANSWERED, keptCodesWords]);
    // keepRecoveryCodes does not look at the state itself; it passes the answer on to answerAsk,
    // so this second refusal shows that the card is answered once.
    expect(await call("keepRecoveryCodes")).toMatchObject({ error: {} });
    // Showing does check the state, and refuses once the question is no longer pending.
    expect(await call("showRecoveryCodes")).toMatchObject({ error: {} });
  });

  test("a question without recovery codes has none to show or keep", async () => {
    const { call, question } = instanceWith(plain);
    // The plain question has no handoff, so both handlers treat it as no question at all and leave
    // it pending.
    expect(await call("showRecoveryCodes")).toMatchObject({ error: { message: "No such question." } });
    expect(await call("keepRecoveryCodes")).toMatchObject({ error: { message: "No such question." } });
    expect(question().state).toBe(AskPersonState.PENDING);
  });
});
