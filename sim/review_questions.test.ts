/*
 * Runs the review questions on a fake host and checks when one is asked and what an answer does to
 * it. Each test starts from a fresh `served()`, whose helpers send requests through the host and
 * read back the conversation and the waiting list of "lead". Answers pass through the handler that
 * `serveReviewQuestions` wraps around the one already registered, so both take part in the
 * results.
 */
import { describe, expect, it } from "vitest";
import { AskPersonState } from "../src/protocol/index.js";
import { serveAsks } from "./asks.js";
import { siteFiles } from "./files.js";
import { reviewTalkBack, serveReviewQuestions } from "./review_questions.js";
import { fakeHost } from "./testing_host.js";

function served() {
  const fake = fakeHost();
  // Has to come before `serveReviewQuestions`, which looks up the `answerAsk` handler once and
  // wraps it; with none registered, a reply would get no answer in the talk.
  serveAsks(fake.host);
  fake.host.handle("sendMessage", () => ({ ack: true }));
  const reviews = serveReviewQuestions(fake.host, () => 5_000);
  // Looks the entry up on each call, because a reply replaces it with a changed deep copy.
  const question = (seq: bigint) => {
    const kind = fake.host.conversation("lead")?.entry(seq)?.kind;
    return kind?.case === "askPerson" ? kind.value : undefined;
  };
  const waits = (seq: bigint) =>
    fake
      .workspace()
      .agents.find((a) => a.id === "lead")
      ?.waitingSeqs.includes(seq) ?? false;
  const answer = (seq: bigint, fields: Record<string, unknown>) =>
    fake.send({ case: "answerAsk", value: { agentId: "lead", seq, talkSeen: 0, ...fields } });
  return { fake, reviews, question, waits, answer };
}

describe("review questions of the simulated instance", () => {
  it("asks about the README on the cue word only", async () => {
    const { fake } = served();
    const count = () => fake.host.conversation("lead")?.entries.length ?? 0;
    const before = count();
    // "reviewer" has no word boundary after "review", and the second text starts with a slash.
    for (const text of ["a reviewer said hi", "/review src/app.tsx"])
      await fake.send({ case: "sendMessage", value: { agentId: "lead", text } });
    expect(count()).toBe(before);
    await fake.send({ case: "sendMessage", value: { agentId: "lead", text: "Please Review the readme" } });
    const last = fake.host.conversation("lead")?.entries.at(-1);
    expect(last?.kind.case === "askPerson" && last.kind.value.reviewPath).toBe(siteFiles.readme);
  });

  it.each([
    ["an approval ends it", { text: "", revision: 1 }, AskPersonState.ANSWERED, false, 0],
    ["a dismissal ends it", { dismiss: true, revision: 1 }, AskPersonState.DISMISSED, false, 0],
    [
      "a reply is taken into the talk and answered there",
      { reply: true, text: "Shorter." },
      AskPersonState.PENDING,
      true,
      2,
    ],
  ])("%s", async (_, fields, state, waiting, talk) => {
    const { reviews, question, waits, answer } = served();
    const seq = reviews.ask("lead");
    expect(waits(seq)).toBe(true);
    expect(await answer(seq, fields)).toEqual({ ack: true });
    expect(question(seq)?.state).toBe(state);
    expect(waits(seq)).toBe(waiting);
    expect(question(seq)?.thread.length).toBe(talk);
    // Two messages are the user's reply and the agent's answer, which also moves the revision from
    // 1 to 2.
    if (talk > 0) {
      expect(question(seq)?.thread.at(-1)?.text).toBe(reviewTalkBack);
      expect(question(seq)?.revision).toBe(2);
    }
  });

  it("refuses a copy of a reply instead of taking it twice", async () => {
    const { reviews, question, answer } = served();
    const seq = reviews.ask("lead");
    await answer(seq, { reply: true, text: "Shorter." });
    // A refused answer has no `ack`, so the wrapper returns before adding a second talk-back.
    expect(await answer(seq, { reply: true, text: "Shorter." })).toHaveProperty("error");
    expect(question(seq)?.thread.length).toBe(2);
  });
});
