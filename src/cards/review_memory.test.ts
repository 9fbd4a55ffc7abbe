/*
 * Checks how reviewFailure words a failed send: the three connection texts share one line, a
 * reason given by the instance is shown as it stands, and a blank one gets the general text.
 */
import { expect, it } from "vitest";
import {
  connectionLostText,
  notConnectedText,
  RequestFailure,
  sendsWhenBackText,
} from "../backend/request_failure.js";
import { ErrorCode } from "../protocol/index.js";
import { answerNotSentText, reviewFailure } from "./review_memory.js";

// The whitespace row needs the trim; without it the person would see a blank line.
it.each([
  [connectionLostText, "Couldn't send your answer. Try again."],
  [notConnectedText, "Couldn't send your answer. Try again."],
  [sendsWhenBackText, "Couldn't send your answer. Try again."],
  [
    "This request changed. Look at it again before you answer.",
    "This request changed. Look at it again before you answer.",
  ],
  ["", answerNotSentText],
  ["  \n ", answerNotSentText],
])("a failed answer's %j reads %j", (message, shown) => {
  expect(reviewFailure(new RequestFailure(message, ErrorCode.INTERNAL))).toBe(shown);
});
