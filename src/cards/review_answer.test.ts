/*
 * Pins the two text helpers behind a review answer: the agent's name with its fallback and escaped
 * reordering characters, and the joining of reason and words, with a blank line only when both
 * exist.
 */
import { expect, test } from "vitest";
import { answerText, reviewerName } from "./review_answer.js";

test.each([
  [{ name: "Scout" }, "Scout"],
  [{ name: "Scout\u202Etxt.exe" }, "Scout\\u{202E}txt.exe"],
  [undefined, "The agent"],
])("a review bar names the agent %j as %j", (agent, shown) => {
  expect(reviewerName(agent)).toBe(shown);
});

test.each([
  ["Looks right", undefined, "Looks right"],
  ["", "Not now", "Not now"],
  ["Later today", "Not now", "Not now\n\nLater today"],
  ["", undefined, ""],
])("the words %j with the reason %j go as %j", (typed, reason, sent) => {
  expect(answerText(typed, reason)).toBe(sent);
});
