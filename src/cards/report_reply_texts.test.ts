/*
 * Pins which words win when a report fails. NOT_FOUND replaces even a message that came with it,
 * while the other codes keep a message that isn't empty; the fixed texts for RATE_LIMITED and
 * UNREACHABLE fill in for an empty one. The host is passed in, so the expected text doesn't depend
 * on the default.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { ErrorCode } from "../protocol/index.js";
import { reportFailure } from "./report_reply_texts.js";

describe("the words of a failed report", () => {
  test.each([
    [ErrorCode.RATE_LIMITED, "", "Too many reports for now. Try again later."],
    [
      ErrorCode.UNREACHABLE,
      "",
      "Couldn't send the report: reports.example can't be reached. Try again in a moment.",
    ],
    [ErrorCode.NOT_FOUND, "gone", "This reply is no longer in the conversation, so it can't be reported."],
    [ErrorCode.RATE_LIMITED, "Wait an hour.", "Wait an hour."],
    [ErrorCode.INTERNAL, "Connection lost.", "Connection lost."],
  ])("code %i with %j", (code, message, shown) => {
    expect(reportFailure(new RequestFailure(message, code), "reports.example")).toBe(shown);
  });
});
