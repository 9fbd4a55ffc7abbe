/*
 * Checks the order in which `reviewStatus` chooses its one line: a message comes before the held
 * line, the held line before the line-comments hint, and with none of them there is no line.
 */
import { expect, it } from "vitest";
import { AskPersonSchema, create } from "../protocol/index.js";
import { reviewQueuedText } from "./review_memory.js";
import { reviewStatus } from "./review_talk.js";

const pending = (replied: boolean) => ({ ask: create(AskPersonSchema, { id: "q", replied }), seq: 1n });

// The refusal row also sets `held`, so it proves that a message wins over the held line. The
// queued text is the one message expected in the muted tone.
it.each([
  [
    "the queued note, quietly",
    reviewQueuedText,
    false,
    false,
    true,
    { text: reviewQueuedText, tone: "muted" },
  ],
  [
    "a refusal, as an error",
    "This request changed.",
    true,
    false,
    true,
    { text: "This request changed.", tone: "danger" },
  ],
  [
    "the held line once the agent stops waiting",
    undefined,
    true,
    false,
    true,
    { text: "Waiting for Lead.", tone: "muted" },
  ],
  [
    "the held line after a reply",
    undefined,
    true,
    true,
    true,
    { text: "You replied. Waiting for Lead to answer.", tone: "muted" },
  ],
  [
    "the line-comments hint otherwise",
    undefined,
    false,
    false,
    true,
    { text: "Your comments on lines go to Lead with your answer.", tone: "faint" },
  ],
  ["nothing for a picture", undefined, false, false, false, undefined],
])("the status line shows %s", (_, message, held, replied, lineComments, expected) => {
  expect(reviewStatus({ message, held, name: "Lead" }, pending(replied), lineComments)).toEqual(expected);
});
