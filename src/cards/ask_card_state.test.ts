/*
 * Drives the state behind a question card without rendering it, against a fake backend and fake
 * files, and checks what is sent, what the card then shows and what a dock is offered. A test
 * builds the state with card(), types into its draft, acts either through the state's own methods
 * or through the handlers of answerNow(), and reads the outgoing messages back through sent(). The
 * two routes differ on failure: a direct call resolves and leaves the outcome in the state, while
 * the dock's route rejects so that the dock can keep its item. Later records of the same question
 * come in through next(), and turn() lets pending work run after a reconnect.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import {
  AgentSchema,
  type AnswerAsk,
  AnswerAskSchema,
  AskAnsweredFrom,
  AskPersonSchema,
  AskStepState,
  CommandWarningKind,
  create,
  ErrandHandoffKind,
  isFieldSet,
  type MessageInitShape,
} from "../protocol/index.js";
import { AskCardState } from "./ask_card_state.js";
import { AnswerNotSent, type CardAnswer } from "./card_answer.js";
import { FakeAskBackend, oncePerQuestion, turn } from "./testing/fake_ask_backend.js";
import { FakeCardFiles } from "./testing/fake_card_files.js";

type Init = MessageInitShape<typeof AskPersonSchema>;
/**
 * Remembers the plain fields each question message was built from, so that next() can lay a change
 * over them. The message object itself is the key, so every question that next() starts from has
 * to be registered here first, as card() and next() both do.
 */
const inits = new WeakMap<object, Init>();

/** A new record of the card's question: its first fields with `change` over them. */
function next(state: AskCardState, change: Init): void {
  // The merge is shallow: a change that names steps or thread replaces the whole list, so a test
  // that wants to extend one must spread the old entries in itself.
  const merged = { ...inits.get(state.question), ...change } as Init;
  // The merged fields come last and win over these defaults. A change without a revision therefore
  // stays at 3 unless an earlier record set another one, which is how a test moves a step without
  // revising the question.
  const question = create(AskPersonSchema, { id: "q1", title: "Deploy?", revision: 3, ...merged } as Init);
  inits.set(question, merged);
  // Agent and seq stay as card() set them, so the state sees a newer record of the same card and
  // not a different card.
  state.update({ question, agentId: "a1", seq: 7n, from: AskAnsweredFrom.CONVERSATION });
}
const ada = create(AgentSchema, { id: "a1", name: "Ada" });

/**
 * Builds an attached state over fakes that the test can also reach. Pass known as false to have
 * the agent lookup find nothing.
 */
function card(
  init: Init,
  options: { backend?: FakeAskBackend; files?: FakeCardFiles; known?: boolean } = {},
) {
  const backend = options.backend ?? new FakeAskBackend();
  const files = options.files ?? new FakeCardFiles();
  const question = create(AskPersonSchema, { id: "q1", title: "Deploy?", revision: 3, ...init });
  inits.set(question, init);
  const state = new AskCardState(
    { question, agentId: "a1", seq: 7n, from: AskAnsweredFrom.CONVERSATION },
    { backend, files, agent: () => (options.known === false ? undefined : ada) },
  );
  state.attach();
  return { state, backend, files };
}

/** What went out, with the fields that are sent only sometimes as undefined when unset. */
function sent(a: AnswerAsk | undefined) {
  if (!a) return undefined;
  // A field with presence reads as its default when unset, so a.step alone could not tell step 0
  // from no step at all. Asking the schema keeps the two apart and lets a row expect undefined.
  const set = (name: "step" | "revision" | "confirmed") => isFieldSet(a, AnswerAskSchema.field[name]);
  return {
    dismiss: a.dismiss,
    reply: a.reply,
    resolve: a.resolve,
    text: a.text,
    files: a.attachments.map((f) => f.name),
    step: set("step") ? a.step : undefined,
    revision: set("revision") ? a.revision : undefined,
    confirmed: set("confirmed") ? a.confirmed : undefined,
    talkSeen: a.talkSeen,
    from: a.from,
    to: `${a.agentId}/${a.seq}`,
  };
}

const thread = [
  { fromAgent: true, text: "Sure?", atMs: 5n },
  { fromAgent: false, text: "Yes" },
];
/**
 * The first step is done, so the open one has index 1, the number the step rows expect to be sent.
 */
const steps = [
  { text: "one", state: AskStepState.DONE },
  { text: "two", state: AskStepState.PENDING },
];
const withWarning = {
  command: "rm -rf build",
  warnings: [{ kind: CommandWarningKind.DESTRUCTIVE, text: "Deletes" }],
};
const handoff = (kind: ErrandHandoffKind) => ({ handoff: { kind, origin: "https://bank.example" } });
/**
 * Revision 3 is the default from card() and talkSeen 2 is the length of the thread above. A row
 * whose question has another revision or no thread must override these, as the one with revision 0
 * does.
 */
const common = { revision: 3, talkSeen: 2, from: AskAnsweredFrom.CONVERSATION, to: "a1/7" };
const none = { dismiss: false, reply: false, resolve: false, step: undefined, confirmed: undefined };

type Act = (state: AskCardState) => Promise<void>;
/**
 * Turns a choice of dock handler into an act for the table. This is a helper of the tests,
 * separate from the state's own fromDock method, which wraps an action given to it.
 */
const fromDock =
  (pick: (answer: CardAnswer) => ((reason?: string) => Promise<void>) | undefined, reason?: string): Act =>
  async (state) => {
    // The dock's answer is read only when the act runs, after the words were typed, because its
    // handlers depend on the current draft. A handler that is missing is skipped, and the row then
    // fails because nothing was answered.
    const action = pick(state.answerNow()!);
    await action?.(reason);
  };

describe("every answer sends the right AnswerAsk", () => {
  // Each row gives a name, the question's fields, the typed words, the act, and the expected
  // fields laid over the common ones. Words are trimmed, so " fine " goes out as "fine". A dock
  // reason comes before the typed words with a blank line between them: "Not now" and "later
  // please" become "Not now\n\nlater please".
  const rows: [string, Init, string, Act, Partial<ReturnType<typeof sent>>][] = [
    [
      "Approve with words",
      { thread },
      " fine ",
      (s) => s.answer(false),
      { ...none, text: "fine", files: ["a.png"] },
    ],
    [
      "Answer of a question that wants text",
      { thread, wantsText: true },
      "42",
      (s) => s.answer(false),
      { text: "42" },
    ],
    [
      "Dismiss from the card sends just the words",
      { thread },
      "no",
      (s) => s.answer(true),
      { dismiss: true, text: "no" },
    ],
    [
      "Dismiss from the dock with a reason",
      { thread },
      "later please",
      fromDock((a) => a.onNo, "Not now"),
      { dismiss: true, text: "Not now\n\nlater please", files: ["a.png"] },
    ],
    [
      "Reply",
      { thread },
      "why?",
      (s) => s.reply(),
      { dismiss: true, reply: true, text: "why?", files: ["a.png"] },
    ],
    [
      "Submit from the dock is a reply",
      { thread },
      "why?",
      fromDock((a) => a.onSubmit),
      { dismiss: true, reply: true },
    ],
    [
      "Resolve with no words",
      { thread },
      "",
      (s) => s.resolveTalk(),
      { resolve: true, text: "", dismiss: false },
    ],
    [
      "Execute sends no words and no files",
      { thread, command: { command: "ls" } },
      "careful",
      (s) => s.executeNow(),
      { confirmed: true, text: "", files: [], dismiss: false },
    ],
    [
      "Done of a step",
      { thread, steps },
      "did it",
      fromDock((a) => a.onYes),
      { step: 1, text: "did it", dismiss: false },
    ],
    [
      "Can't do this of a step, from the dock",
      { thread, steps },
      "",
      fromDock((a) => a.onNo, "Too long, say it shorter"),
      { step: 1, dismiss: true, text: "Too long, say it shorter" },
    ],
    [
      "Approve of a two-step hand-off sends no words",
      { thread, ...handoff(ErrandHandoffKind.TWO_STEP) },
      "hmm",
      (s) => s.answer(false),
      { text: "", files: ["a.png"] },
    ],
    [
      "Done of a generic hand-off sends no words and no files",
      { thread, ...handoff(ErrandHandoffKind.PAYMENT) },
      "hmm",
      fromDock((a) => a.onYes),
      { text: "", files: [] },
    ],
    [
      "Accept of an agreement",
      { thread, ...handoff(ErrandHandoffKind.AGREEMENT) },
      "ok",
      (s) => s.answer(false),
      { text: "ok" },
    ],
    [
      "a question of revision 0 sends no revision",
      { revision: 0 },
      "",
      (s) => s.answer(false),
      { revision: undefined, talkSeen: 0, text: "" },
    ],
  ];
  test.each(rows)("%s", async (_what, init, words, act, expected) => {
    const { state, backend, files } = card(init);
    state.draft.text = words;
    // Every row has a file attached, including those that expect none to be sent, so an empty
    // files list shows the file was held back and not that there was none.
    files.add(state.key, "a.png");
    await act(state);
    expect(backend.answered).toHaveLength(1);
    expect(sent(backend.answered[0])).toMatchObject({ ...common, ...expected });
    // The field is emptied and the files are marked as sent even where the answer left them out,
    // as Execute does with "careful" and a.png.
    expect(state.draft.text).toBe("");
    expect(files.sentKeys).toEqual([state.key]);
  });

  test("a code goes as the text, and the field is cleared once it went out", async () => {
    // The code is typed into a field of its own, apart from the draft, and travels in the ordinary
    // text of the answer.
    const { state, backend } = card({ code: true, ...handoff(ErrandHandoffKind.CODE) });
    state.codeField.text = "123456";
    await state.answerNow()!.onYes!();
    expect(sent(backend.answered[0])).toMatchObject({ ...none, text: "123456", files: [] });
    expect(state.codeField.text).toBe("");
  });

  test("pipe questions send no files", async () => {
    const { state, backend, files } = card({ pipeTrust: { pipeId: "p1" } });
    files.add(state.key, "a.png");
    state.draft.text = "who are they?";
    await state.answerNow()!.onSubmit!();
    expect(sent(backend.answered[0])).toMatchObject({ reply: true, files: [] });
  });

  test("the Needs-you list answers from there", async () => {
    const { state, backend } = card({});
    // The question and its key are unchanged here; only the place it is answered from differs, and
    // the next answer must report the new one.
    state.update({ question: state.question, agentId: "a1", seq: 7n, from: AskAnsweredFrom.NEEDS_YOU });
    await state.answer(false);
    expect(backend.answered[0]?.from).toBe(AskAnsweredFrom.NEEDS_YOU);
  });
});

describe("nothing to send", () => {
  test.each([
    ["Answer without words", { wantsText: true }, (s: AskCardState) => s.answer(false)],
    ["Reply without words or files", {}, (s: AskCardState) => s.reply()],
    ["Fill in without a code", { code: true }, (s: AskCardState) => s.fill()],
  ] as [string, Init, Act][])(
    "%s sends nothing; from the dock it fails with AnswerNotSent",
    async (_w, init, act) => {
      const { state, backend } = card(init);
      // The same act runs twice. Called directly it resolves quietly, and through the state's
      // fromDock the same lack of anything to send becomes a rejection.
      await act(state);
      await expect(state.fromDock(() => act(state))).rejects.toBeInstanceOf(AnswerNotSent);
      expect(backend.sent).toHaveLength(0);
    },
  );

  test("a command with warnings: the first yes only warns, the dock keeps the item, the second runs", async () => {
    // Warnings put a confirmation in front of the command. The first yes rejects with nothing sent
    // and only sets warned, which changes the label to "Run anyway". The handlers are fetched
    // again for the second yes, which sends the answer with confirmed set.
    const { state, backend } = card({ command: withWarning });
    await expect(state.answerNow()!.onYes!()).rejects.toBeInstanceOf(AnswerNotSent);
    expect(state.warned).toBe(true);
    expect(state.answerNow()!.yesLabel).toBe("Run anyway");
    expect(backend.sent).toHaveLength(0);
    await state.answerNow()!.onYes!();
    expect(sent(backend.answered[0])).toMatchObject({ confirmed: true });
  });

  test("while an answer is on its way, no other starts and the dock has no actions", async () => {
    const { state, backend } = card({});
    backend.answer = () => "hang";
    // This promise stays pending, so awaiting it would stall the test. The sending flag is already
    // up when the call returns, which closes the gap in which a second press could start another
    // answer.
    void state.answer(false);
    expect(state.sending).toBe(true);
    const docked = state.answerNow()!;
    expect([docked.onYes, docked.onNo, docked.onSubmit, docked.sending]).toEqual([
      undefined,
      undefined,
      undefined,
      true,
    ]);
    // The second answer resolves without going out. The extra turn gives a late send the chance to
    // show up before the count is checked.
    await state.answer(true);
    await turn();
    expect(backend.sent).toHaveLength(1);
  });
});

describe("failures", () => {
  test("a refusal of a changed question sets the words aside; an empty field quotes the action", async () => {
    // This refusal is shown through setAside and leaves status unset. With an empty field it holds
    // the action's label, "Approve"; with typed words it holds those words, and the draft keeps
    // them too. The next answer that is accepted clears it.
    const { state, backend } = card({});
    backend.answer = () => new RequestFailure("This card changed. Look again.");
    await state.answer(false);
    expect(state.setAside).toBe("Approve");
    expect(state.status).toBeUndefined();
    state.draft.text = "ship it";
    await expect(state.fromDock(() => state.answer(true))).rejects.toBeInstanceOf(AnswerNotSent);
    expect(state.setAside).toBe("ship it");
    expect(state.draft.text).toBe("ship it");
    backend.answer = () => ({ case: "ack", value: {} });
    await state.answer(false);
    expect(state.setAside).toBeUndefined();
  });

  test("any other refusal shows its words, keeps the draft, and passes on from the dock", async () => {
    const { state, backend } = card({ steps });
    backend.answer = () => new RequestFailure("The agent stopped.");
    state.draft.text = "done it";
    // Here the dock receives the refusal itself, with its message, where a changed question gives
    // it AnswerNotSent. The same message also appears as the card's status and as the dock's
    // error.
    const docked = state.fromDock(() => state.answer(false, { step: 1 }));
    await expect(docked).rejects.toThrow("The agent stopped.");
    expect([state.status, state.queued, state.sending, state.draft.text]).toEqual([
      "The agent stopped.",
      false,
      false,
      "done it",
    ]);
    expect(state.answerNow()!.error).toBe("The agent stopped.");
  });

  test("an unreadable file shows its name and sends nothing", async () => {
    const { state, backend, files } = card({});
    // The file is read before anything is sent, so one that cannot be read stops the whole answer
    // and the words do not go out without it.
    files.add(state.key, "gone.pdf");
    files.unreadable = "gone.pdf";
    await expect(state.fromDock(() => state.answer(false))).rejects.toBeInstanceOf(AnswerNotSent);
    expect(state.status).toBe("Couldn't read gone.pdf. It may have been moved or deleted.");
    expect(backend.sent).toHaveLength(0);
  });
});

describe("answers across a drop", () => {
  test("offline: the queued notice, then one retry with the revision and talk the person saw", async () => {
    const { state, backend } = card({ thread });
    backend.answer = oncePerQuestion();
    // Dropping before the answer means the first attempt already meets a dead connection. It ends
    // as queued and no longer sending, and the dock shows that as a note rather than an error.
    backend.drop();
    state.draft.text = "go";
    await expect(state.fromDock(() => state.answer(false))).rejects.toBeInstanceOf(AnswerNotSent);
    expect([state.status, state.queued, state.sending]).toEqual([
      "Sends when you're back online.",
      true,
      false,
    ]);
    expect(state.answerNow()!.note).toBe("Sends when you're back online.");
    expect(state.answerNow()!.error).toBeUndefined();
    expect(backend.offlineDecisions).toHaveLength(1);
    // The agent revised the question meanwhile; the retry still answers what the person saw.
    next(state, { revision: 4, thread: [...thread, { fromAgent: true, text: "Still there?" }] });
    backend.reconnect();
    // The retry and the queued copy go out over several asynchronous steps after the reconnect, so
    // one turn would not be enough to see both.
    await turn();
    await turn();
    await turn();
    expect(backend.answered.map(sent)).toEqual([
      expect.objectContaining({ revision: 3, talkSeen: 2, text: "go" }),
      expect.objectContaining({ revision: 3, talkSeen: 2, text: "go" }),
    ]);
    // The card's retry went first; the instance refused the queued copy, which the card ignores.
    expect([state.status, state.retry, state.sending, state.draft.text]).toEqual([
      undefined,
      undefined,
      false,
      "",
    ]);
  });

  test("a reply lost with its connection reaches the instance once and leaves the field empty", async () => {
    const { state, backend } = card({ thread });
    const instance = oncePerQuestion();
    // Records only the answers the instance accepted. The backend may see the same answer more
    // than once, and this list is what shows that it took effect once.
    const taken: string[] = [];
    backend.answer = (request) => {
      const answer = instance(request);
      if (!(answer instanceof RequestFailure)) taken.push(String(request.body.case));
      return answer;
    };
    let first = true;
    const answerer = backend.answer;
    // The first request reaches the instance and is taken, but its reply hangs and the connection
    // then drops. The card cannot tell this from a request that never arrived, so it sends again,
    // and the instance refuses the repeat. As the draft still holds the words that were sent, the
    // card treats that refusal as done and empties the field.
    backend.answer = (request) => {
      const answer = answerer(request);
      if (!first) return answer;
      first = false;
      setTimeout(() => backend.drop(), 0);
      return "hang";
    };
    state.draft.text = "what about tests?";
    await state.reply();
    expect(state.status).toBe("Sends when you're back online.");
    backend.reconnect();
    for (let i = 0; i < 5; i++) await turn();
    expect(backend.answered.length).toBeGreaterThanOrEqual(2);
    expect(taken).toEqual(["answerAsk"]);
    expect([state.status, state.draft.text]).toEqual([undefined, ""]);
  });

  test("the retry refused as already answered with other words keeps them", async () => {
    const { state, backend } = card({});
    backend.drop();
    state.draft.text = "first words";
    await state.reply();
    // The retry carries "first words", while the field now holds something else. Being told that
    // the question was already answered ends the attempt without an error, but clearing the field
    // would lose words that were never sent.
    state.draft.text = "edited while offline";
    backend.answer = () => new RequestFailure("This question was already answered.");
    backend.reconnect();
    for (let i = 0; i < 4; i++) await turn();
    expect([state.status, state.draft.text]).toEqual([undefined, "edited while offline"]);
  });

  test("a lost connection that is back already is sent again at once", async () => {
    const { state, backend } = card({});
    let calls = 0;
    // Only the first call fails, and the backend is never dropped, so no reconnect will come to
    // trigger the retry. The card has to send again by itself.
    backend.answer = () =>
      ++calls === 1 ? new RequestFailure("Connection lost.") : { case: "ack", value: {} };
    await state.answer(false);
    for (let i = 0; i < 4; i++) await turn();
    expect(backend.answered.length).toBeGreaterThanOrEqual(2);
    expect(state.status).toBeUndefined();
  });

  test("a card that went away ends its attempt quietly", async () => {
    const { state, backend } = card({});
    backend.drop();
    // Disposing comes before the answer, so the attempt fails on a card that is already gone. It
    // must still resolve, and must leave no retry waiting.
    state.dispose();
    await state.answer(false);
    expect(state.retry).toBeUndefined();
  });
});

describe("the answer for a dock", () => {
  // Each row gives a name, the question's fields, whether words are typed, and what the dock gets,
  // with undefined meaning that it gets nothing. Typed words turn submitMode on for a plain
  // question, an agreement and a pipe trust, but not for a two-step sign-in, whose Approve sends
  // no words.
  const kinds: [string, Init, boolean, Partial<CardAnswer> | undefined][] = [
    [
      "a plain question",
      {},
      false,
      {
        hasField: true,
        placeholder: "Reply to Ada",
        yesLabel: "Approve",
        noLabel: "Dismiss",
        submitMode: false,
      },
    ],
    ["a plain question with words", {}, true, { yesLabel: "Approve", submitMode: true }],
    [
      "a question that wants text",
      { wantsText: true },
      false,
      { placeholder: "Your answer", yesLabel: "Answer", onYes: undefined },
    ],
    [
      "steps with an open step",
      { steps },
      false,
      { yesLabel: "Done", noLabel: "Can't do this", hasField: false },
    ],
    ["steps all done", { steps: [steps[0]!] }, false, undefined],
    [
      "a command",
      { command: { command: "ls" } },
      false,
      { yesLabel: "Execute", pressTwice: true, noLabel: "Dismiss" },
    ],
    ["a code", { code: true }, false, { yesLabel: "Fill in", noLabel: "Can't do this…", onYes: undefined }],
    ["recovery codes", handoff(ErrandHandoffKind.RECOVERY_CODES), false, undefined],
    [
      "an agreement with words",
      handoff(ErrandHandoffKind.AGREEMENT),
      true,
      { yesLabel: "Accept", submitMode: true },
    ],
    [
      "a two-step sign-in with words",
      handoff(ErrandHandoffKind.TWO_STEP),
      true,
      { yesLabel: "Approve", submitMode: false },
    ],
    [
      "a generic hand-off",
      handoff(ErrandHandoffKind.CAPTCHA),
      false,
      { yesLabel: "Done", noLabel: "Can't do this" },
    ],
    [
      "a pipe trust",
      { pipeTrust: { pipeId: "p" } },
      true,
      { yesLabel: "Trust", onYes: undefined, submitMode: true },
    ],
    ["a pipe approval", { pipeApproval: { pipeId: "p" } }, false, { yesLabel: "Approve", onYes: undefined }],
    ["a withdrawn question", { withdrawn: true }, false, undefined],
    ["an answered question", { state: 2 }, false, undefined],
  ];
  test.each(kinds)("%s", (_what, init, typed, expected) => {
    const { state } = card(init);
    if (typed) state.draft.text = "words";
    const answer = state.answerNow();
    if (expected === undefined) {
      expect(answer).toBeUndefined();
      return;
    }
    // A field listed as undefined is checked too, so onYes: undefined demands that the action is
    // absent. The key is built from the agent id and the seq, a1 and 7, and not from the question
    // id.
    expect(answer).toMatchObject({
      key: "agent:a1/7",
      submitLabel: "Submit",
      holdsFocus: false,
      ...expected,
    });
  });

  test("the dock names a missing agent in lower case", () => {
    // Without an agent the name falls back to fixed words, whose case depends on the place: lower
    // case inside the placeholder, a capital where it stands alone.
    const { state } = card({}, { known: false });
    expect(state.answerNow()!.placeholder).toBe("Reply to the agent");
    expect(state.agentName).toBe("The agent");
  });
});

describe("new records of the same question", () => {
  test("a revision while words are typed keeps them and marks the change until the field is emptied", () => {
    const { state } = card({});
    state.draft.text = "half typed";
    // The revision goes from 3 to 4 under a half-typed answer. The mark lasts as long as there are
    // words, and a field of spaces counts as emptied.
    next(state, { revision: 4 });
    expect([state.changedWhileTyping, state.draft.text]).toEqual([true, "half typed"]);
    state.draft.text = "  ";
    expect(state.changedWhileTyping).toBe(false);
  });

  test("the open step moving without a revision clears the field and the status", async () => {
    const { state, backend } = card({ steps });
    // The refusal is only there to leave a status and the typed words behind, so that the new
    // record has something to clear.
    backend.answer = () => new RequestFailure("Nope.");
    state.draft.text = "words";
    await state.answer(false, { step: 1 });
    state.set({ whatsInTheWay: true });
    // Step 1 is now done and a third step follows, while the revision stays 3. What was typed
    // belonged to the finished step, so it must not carry over to the next one.
    next(state, { steps: [steps[0]!, { ...steps[1]!, state: AskStepState.DONE }, { text: "three" }] });
    expect([state.draft.text, state.status, state.whatsInTheWay]).toEqual(["", undefined, false]);
  });

  test("a question that is no longer open forgets its recovery codes", async () => {
    const { state, backend } = card(handoff(ErrandHandoffKind.RECOVERY_CODES));
    backend.answer = () => ({ case: "recoveryCodes", value: { codes: ["a-1", "b-2"] } });
    await state.showCodes();
    expect(state.codes).toEqual(["a-1", "b-2"]);
    // The codes are held in the state only after showCodes() fetched them, and the record that
    // closes the question must drop them even though the card itself lives on.
    next(state, { state: 2 });
    expect(state.codes).toBeUndefined();
  });
});
