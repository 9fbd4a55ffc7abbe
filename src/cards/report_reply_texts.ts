// What the form that reports a reply says of a failed request.
import type { RequestFailure } from "../backend/request_failure.js";
import { ErrorCode } from "../protocol/index.js";

/** The service that receives reports, named when it cannot be reached. */
export const reportServiceHost = "reports.brimloft.app";

export function reportFailure(failure: RequestFailure, host = reportServiceHost): string {
  if (failure.code === ErrorCode.NOT_FOUND)
    return "This reply is no longer in the conversation, so it can't be reported.";
  if (failure.message === "") {
    if (failure.code === ErrorCode.RATE_LIMITED) return "Too many reports for now. Try again later.";
    if (failure.code === ErrorCode.UNREACHABLE)
      return `Couldn't send the report: ${host} can't be reached. Try again in a moment.`;
  }
  return failure.message;
}
