/*
 * Runs the form's request hook with a request that rejects, once with the expected kind of failure
 * and once with another. Both must free the form and set an error line, but only the unexpected
 * one may travel on as an unhandled rejection.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { useFormRequest } from "./form_request.js";
import { genericFailure } from "./submitting.js";

/** Waits until the request's answer has been handled (its handlers run in microtasks). */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("a form's request", () => {
  test.each([
    {
      what: "a RequestFailure shows its own message",
      failure: new RequestFailure("Connection lost."),
      line: "Connection lost.",
    },
    {
      what: "any other failure frees the form with a plain line",
      failure: new TypeError("x is undefined"),
      line: genericFailure,
    },
  ])("$what", async ({ failure, line }) => {
    const { result } = renderHook(() => useFormRequest());
    const passedOn: unknown[] = [];
    const onUnhandled = (reason: unknown) => passedOn.push(reason);
    // The hook rethrows inside a promise chain nobody holds, so the process event is where the
    // failure can be seen.
    process.on("unhandledRejection", onUnhandled);
    try {
      act(() =>
        result.current.send(
          () => Promise.reject(failure),
          () => {},
        ),
      );
      // The rejection is handled in a later microtask, so the form is still busy here.
      expect(result.current.busy).toBe(true);
      await settled();
      await settled();
      expect(result.current.busy).toBe(false);
      expect(result.current.error).toBe(line);
      // Only the failure nobody expected goes on past the form.
      expect(passedOn).toEqual(failure instanceof RequestFailure ? [] : [failure]);
    } finally {
      // Removed even when an expectation throws, so the next case doesn't report into this list.
      process.off("unhandledRejection", onUnhandled);
    }
  });
});
