/*
 * Checks which text wins when several facts about a document review hold at once, and whether it
 * is shown in danger. The table spreads a few facts over a quiet base state, and a last test
 * covers that base state alone.
 */
import { describe, expect, test } from "vitest";
import { reviewQueuedText } from "../cards/review_memory.js";
import { AskPersonSchema, create } from "../protocol/index.js";
import { documentReviewLine, wordsInsteadText } from "./document_review_line.js";

/**
 * Two asks that differ only in the reply, because the held line is worded by whether the person
 * has already replied.
 */
const ask = create(AskPersonSchema, { id: "q", title: "Check it" });
const replied = create(AskPersonSchema, { id: "q", title: "Check it", replied: true });

describe("the line beside the document review's buttons", () => {
  test.each([
    [
      "a failure, in danger",
      { message: "Couldn't send your answer. Try again." },
      "Couldn't send your answer. Try again.",
      true,
    ],
    ["the offline notice, not in danger", { message: reviewQueuedText, held: true }, reviewQueuedText, false],
    ["held before the hint", { held: true, wordsInstead: true }, "Waiting for Lead.", false],
    ["held after a reply", { held: true, ask: replied }, "You replied. Waiting for Lead to answer.", false],
    ["words on an approval", { wordsInstead: true }, wordsInsteadText, false],
  ])("%s", (_, given, text, danger) => {
    // The row's facts are spread last so they override the defaults. "held before the hint" sets
    // both held and wordsInstead and expects the waiting text, which pins the order.
    const line = documentReviewLine({
      message: undefined,
      held: false,
      ask,
      name: "Lead",
      wordsInstead: false,
      ...given,
    });
    expect(line).toEqual({ text, danger });
  });

  test("nothing to say shows no line", () => {
    expect(
      documentReviewLine({ message: undefined, held: false, ask, name: "Lead", wordsInstead: false }),
    ).toBeUndefined();
  });
});
