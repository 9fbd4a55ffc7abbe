/*
 * Drives the publishing of card answers into a dock's holder with frames that end only when a test
 * says so. The scheduler set before each test collects the flushes the queue asks for, and
 * `frame()` runs them, so a test can look at the holder both before and after its steps. The
 * holder's listener count tells a replaced answer from one that was kept and only took over new
 * actions. The step queue belongs to the module, so a test that queues steps has to run its last
 * frame.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { TextController } from "../controls/index.js";
import {
  AnswerDockPort,
  AnswerHolder,
  type Publishing,
  publishAnswer,
  retractPublished,
  setAfterFrame,
} from "./answer_dock.js";
import { CardAnswer, type CardAnswerFields } from "./card_answer.js";

let frames: (() => void)[] = [];
/**
 * The list is emptied before its flushes run, so a flush asked for meanwhile waits for the next
 * `frame()`.
 */
const frame = () => {
  for (const flush of frames.splice(0)) flush();
};
beforeEach(() => {
  frames = [];
  setAfterFrame((flush) => frames.push(flush));
});
afterEach(() => setAfterFrame(null));

/**
 * One field for the answers built here: a different controller makes an answer count as changed,
 * as the republishing test shows.
 */
const field = new TextController();
const answer = (more: Partial<CardAnswerFields> = {}) =>
  new CardAnswer({
    key: "agent:a1/7",
    yesLabel: "Approve",
    textField: field,
    onYes: async () => {},
    ...more,
  });

function watched() {
  const holder = new AnswerHolder();
  let told = 0;
  holder.addListener(() => told++);
  return { holder, told: () => told };
}

describe("publishing to a dock", () => {
  test("an answer reaches the holder after the frame, under the dock's key", () => {
    const { holder } = watched();
    const card: Publishing = { publishedKey: undefined };
    publishAnswer(new AnswerDockPort(holder, "ask:a1/7"), card, answer());
    expect(holder.value).toBeUndefined();
    frame();
    expect(holder.value?.key).toBe("ask:a1/7");
    // The card remembers the dock's key, not its own `agent:a1/7`, because a later retract has to
    // match what the holder carries.
    expect(card.publishedKey).toBe("ask:a1/7");
  });

  test("a rebuild with new action objects tells nobody; sending, an error or a new field republish", () => {
    const { holder, told } = watched();
    const dock = new AnswerDockPort(holder, "k");
    const card: Publishing = { publishedKey: undefined };
    publishAnswer(dock, card, answer());
    frame();
    publishAnswer(dock, card, answer({ onYes: async () => {} }));
    // Typing changes the controller in place, so the answer still holds the same field and nobody
    // is told.
    field.text = "typed words travel through the shared field";
    publishAnswer(dock, card, answer());
    frame();
    expect(told()).toBe(1);
    for (const change of [
      { sending: true },
      { error: "Nope." },
      { error: "Other." },
      { textField: new TextController() },
    ]) {
      publishAnswer(dock, card, answer(change));
      frame();
    }
    // One call for the first answer and one for each of the four changes, as each differs from the
    // answer held just before it: 1 + 4 = 5.
    expect(told()).toBe(5);
  });

  test("the answer kept across rebuilds runs the latest build's actions and choices", async () => {
    const { holder, told } = watched();
    const dock = new AnswerDockPort(holder, "k");
    const card: Publishing = { publishedKey: undefined };
    const ran: string[] = [];
    const build = (n: number) =>
      answer({
        onYes: async () => void ran.push(`yes ${n}`),
        onNo: async (reason) => void ran.push(`no ${n} ${reason}`),
        choices: [{ label: "Once", selected: false, onChoose: async () => void ran.push(`once ${n}`) }],
      });
    publishAnswer(dock, card, build(1));
    frame();
    const held = holder.value;
    publishAnswer(dock, card, build(2));
    frame();
    // The very same object stays in the holder, so a reader that kept `held` gets the newer
    // actions through it.
    expect(holder.value).toBe(held);
    expect(told()).toBe(1);
    await held?.onYes?.();
    await held?.onNo?.("Too soon");
    await held?.choices[0]?.onChoose();
    expect(ran).toEqual(["yes 2", "no 2 Too soon", "once 2"]);
    // A key pressed before the frame ends already runs the newest build's.
    publishAnswer(dock, card, build(3));
    // `publish` hands the actions to an equal held answer at once, before its queued step runs.
    await held?.onYes?.();
    expect(ran.at(-1)).toBe("yes 3");
    // Empties the shared queue. A step left in it would keep the next one from scheduling a flush,
    // which happens only when the queue goes from empty to one.
    frame();
  });

  test("no answer retracts under the dock's key, unless another key holds the dock by then", () => {
    const { holder } = watched();
    const mine = new AnswerDockPort(holder, "k1");
    const theirs = new AnswerDockPort(holder, "k2");
    const card: Publishing = { publishedKey: undefined };
    const other: Publishing = { publishedKey: undefined };
    publishAnswer(mine, card, answer());
    frame();
    publishAnswer(theirs, other, answer());
    // The steps run in order: `k2` replaces `k1`, then the retract of `k1` finds `k2` in the
    // holder and leaves it.
    publishAnswer(mine, card, undefined);
    frame();
    expect(holder.value?.key).toBe("k2");
    expect(card.publishedKey).toBeUndefined();
    retractPublished(theirs, other);
    frame();
    expect(holder.value).toBeUndefined();
  });

  test("two cards of one key: the last published shows, and either one's retract empties it", () => {
    const { holder } = watched();
    const a: Publishing = { publishedKey: undefined };
    const b: Publishing = { publishedKey: undefined };
    publishAnswer(new AnswerDockPort(holder, "k"), a, answer({ yesLabel: "First" }));
    publishAnswer(new AnswerDockPort(holder, "k"), b, answer({ yesLabel: "Second" }));
    frame();
    expect(holder.value?.yesLabel).toBe("Second");
    // A retract compares only the key, so the first card clears the second card's answer too.
    retractPublished(new AnswerDockPort(holder, "k"), a);
    frame();
    expect(holder.value).toBeUndefined();
  });

  test("without a dock nothing is published; steps run even after the card is gone", () => {
    const card: Publishing = { publishedKey: undefined };
    publishAnswer(null, card, answer());
    expect(card.publishedKey).toBeUndefined();
    const { holder } = watched();
    const dock = new AnswerDockPort(holder, "k");
    publishAnswer(dock, card, answer());
    // Both steps wait for the same frame: the answer is set, then cleared.
    retractPublished(dock, card);
    frame();
    expect(holder.value).toBeUndefined();
  });
});
