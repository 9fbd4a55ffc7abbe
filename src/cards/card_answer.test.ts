/*
 * Checks card answers as plain values: which differences make two of them unequal, what a copy
 * under another key carries over, and when typed words count as the answer. Most equality cases
 * start from one shared set of fields and change a single thing, so a failure points at that
 * field. The rest covers the small text helpers and the draft store, where a backend serves just
 * as the identity that drafts are kept under.
 */
import { describe, expect, test } from "vitest";
import { RecordingBackend } from "../backend/requests/testing/recording_backend.js";
import { TextController } from "../controls/index.js";
import {
  AnswerNotSent,
  CardAnswer,
  type CardAnswerFields,
  cardKey,
  insteadLine,
  noComment,
  replyPlaceholder,
} from "./card_answer.js";
import { CardDrafts } from "./card_drafts.js";

const run = async () => {};
/**
 * One shared object, because `same` compares text models by identity; a new controller per answer
 * would make the cases expecting equality fail.
 */
const field = new TextController();
/**
 * Has a primary action but no secondary or submit action, so the table below can take one away or
 * add one and change presence.
 */
const base: CardAnswerFields = {
  key: "k",
  yesLabel: "Approve",
  noLabel: "Dismiss",
  textField: field,
  onYes: run,
};

describe("CardAnswer", () => {
  test("withKey keeps every field and the same text model, and the label of Submit", () => {
    const answer = new CardAnswer({
      ...base,
      hasField: true,
      placeholder: "Reply to Ada",
      filesKey: "ask/a/q",
    });
    const keyed = answer.withKey("ask:a/1");
    expect(keyed.key).toBe("ask:a/1");
    expect(keyed.textField).toBe(field);
    // With the old key put back, all else must match. Functions are compared by reference here, so
    // this also requires `withKey` to pass on the existing action wrappers instead of wrapping
    // them again.
    expect({ ...keyed, key: "k" }).toEqual({ ...answer });
    expect(keyed.submitLabel).toBe("Submit");
  });

  // The last entry is the expected result of `same`. Replacing `onYes` keeps answers equal, since
  // it is present on both sides, while removing it does not.
  const changes: [string, Partial<CardAnswerFields>, boolean][] = [
    ["new action objects", { onYes: async () => {} }, true],
    ["another text model", { textField: new TextController() }, false],
    ["sending", { sending: true }, false],
    ["an error", { error: "Nope." }, false],
    ["a note", { note: "Sends when you're back online." }, false],
    ["no primary action", { onYes: undefined }, false],
    ["a secondary action", { onNo: async () => {} }, false],
    ["a submit action", { onSubmit: run }, false],
    ["another key", { key: "other" }, false],
    ["submit mode", { submitMode: true }, false],
    ["press twice", { pressTwice: true }, false],
    ["holds focus", { holdsFocus: true }, false],
    ["files", { filesKey: "ask/a/q" }, false],
    ["a choice", { choices: [{ label: "A", selected: true, onChoose: run }] }, false],
    ["dictation", { dictation: { id: "ask/a/1", label: "Your answer to A" } }, false],
  ];
  test.each(changes)("same with %s: %s", (_what, change, same) => {
    expect(new CardAnswer(base).same(new CardAnswer({ ...base, ...change }))).toBe(same);
  });

  test("the same dictation target in another object is the same answer; another target is not", () => {
    // Builds a new dictation object at each call, so equality has to come from its id and label.
    const said = (id: string) => new CardAnswer({ ...base, dictation: { id, label: "Your answer to A" } });
    expect(said("ask/a/1").same(said("ask/a/1"))).toBe(true);
    expect(said("ask/a/1").same(said("ask/a/2"))).toBe(false);
  });

  test("choices compare by label and selection, not by action", () => {
    const a = new CardAnswer({ ...base, choices: [{ label: "A", selected: false, onChoose: run }] });
    const b = new CardAnswer({
      ...base,
      choices: [{ label: "A", selected: false, onChoose: async () => {} }],
    });
    const c = new CardAnswer({ ...base, choices: [{ label: "A", selected: true, onChoose: run }] });
    expect(a.same(b)).toBe(true);
    expect(a.same(c)).toBe(false);
  });

  test("AnswerNotSent reads as its name", () => {
    // `String` goes through the overridden `toString`; the one inherited from Error would give
    // "AnswerNotSent: AnswerNotSent".
    expect(String(new AnswerNotSent())).toBe("AnswerNotSent");
  });
});

describe("card texts", () => {
  test.each([
    [undefined, "  hi ", "hi"],
    ["Lead", " \u3000", "Lead"],
    [" ", "\u00A0", ""],
    ["Not now", " words\n", "Not now\n\nwords"],
  ])("noComment(%j, %j) is %j", (lead, comment, joined) => {
    // The ideographic space and the no-break space count as blank, so such a part is dropped and
    // leaves no stray blank line behind.
    expect(noComment(lead, comment)).toBe(joined);
  });
  test("keys and lines", () => {
    expect(cardKey("a1", "q7")).toBe("ask/a1/q7");
    expect(insteadLine("approving")).toBe("Submit sends your words instead of approving.");
    expect(replyPlaceholder("Ada")).toBe("Reply to Ada");
  });
});

describe("CardDrafts", () => {
  test("one model per key and Backend, made on first request", () => {
    const one = new RecordingBackend();
    const other = new RecordingBackend();
    const drafts = CardDrafts.of(one);
    expect(CardDrafts.of(one)).toBe(drafts);
    expect(drafts.field("ask/a/q")).toBe(drafts.field("ask/a/q"));
    // Written through one lookup and read back through another below, which shows that the text
    // belongs to the key and not to the caller.
    drafts.field("ask/a/q").text = "kept";
    expect(CardDrafts.of(other).field("ask/a/q").text).toBe("");
    expect(CardDrafts.of(one).field("ask/a/q").text).toBe("kept");
  });
});

describe("typed words as the answer", () => {
  test.each([
    ["a reply in submit mode", { submitMode: true }, "", true],
    ["words for a question that wants them", { wantsText: true }, "Friday", true],
    ["only blanks for a question that wants words", { wantsText: true }, "  \n", false],
    // A held message's comment goes with its decision: the decision stays.
    ["a comment that goes with the decision", {}, "Thanks", false],
  ] as const)("%s", (_what, fields, words, typed) => {
    const textField = new TextController(words);
    // Submit mode makes `typed` true even with an empty field, while `wantsText` also needs a
    // character that isn't blank.
    const answer = new CardAnswer({ key: "k", yesLabel: "Answer", hasField: true, textField, ...fields });
    expect(answer.typed).toBe(typed);
  });
});
