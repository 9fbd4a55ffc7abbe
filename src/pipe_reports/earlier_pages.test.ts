// A page asked ahead serves "Show earlier" for the same place: at once when it is in, by the
// same request while it runs, and by a new request when it failed or was for another place.
import { describe, expect, test } from "vitest";
import { settle } from "../base/testing/settle.js";
import { create, type PipeReportPage, PipeReportPageSchema } from "../protocol/index.js";
import { EarlierPages } from "./earlier_pages.js";

/**
 * The note travels in `pipeId`, so a test can tell which request a page came from.
 */
const pageOf = (note: string) => create(PipeReportPageSchema, { pipeId: note });

function harness() {
  // Requests are kept in the order asked, each with the two functions that end it, so a test
  // decides when an answer lands and can count how often one was asked for.
  const asked: { beforeId: bigint; resolve: (p: PipeReportPage) => void; reject: (e: Error) => void }[] = [];
  const pages = new EarlierPages(
    (beforeId) => new Promise((resolve, reject) => asked.push({ beforeId, resolve, reject })),
  );
  return { asked, pages };
}

describe("pages asked ahead", () => {
  test("an answer already in is taken at once, without asking again", async () => {
    const { asked, pages } = harness();
    pages.askAhead(100n);
    asked[0]!.resolve(pageOf("ahead"));
    // The page is stored by a `then` on the answer, which runs only after the current step; a
    // `take` before this would still get a promise.
    await settle();
    const taken = pages.take(100n);
    expect(taken).not.toBeInstanceOf(Promise);
    expect((taken as PipeReportPage).pipeId).toBe("ahead");
    expect(asked).toHaveLength(1);
  });

  test("an answer still to come is waited for, by the same request", async () => {
    const { asked, pages } = harness();
    pages.askAhead(100n);
    const taken = pages.take(100n);
    asked[0]!.resolve(pageOf("ahead"));
    expect((await taken).pipeId).toBe("ahead");
    expect(asked).toHaveLength(1);
  });

  // The two rows reach the second request by different ways: a failure through the `catch` that
  // `take` puts on the answer, another place by the mismatch of `beforeId`, before the answer is
  // looked at.
  test.each([
    { name: "failed", place: 100n, fail: true },
    { name: "was for another place", place: 200n, fail: false },
  ])("one that $name is asked for anew", async ({ place, fail }) => {
    const { asked, pages } = harness();
    pages.askAhead(100n);
    if (fail) asked[0]!.reject(new Error("gone"));
    else asked[0]!.resolve(pageOf("ahead"));
    await settle();
    const taken = pages.take(place);
    // After a failure the new request goes out from a rejection handler, not inside `take` itself,
    // so `asked[1]` exists only once pending handlers have run.
    await settle();
    expect(asked.map((a) => a.beforeId)).toEqual([100n, place]);
    asked[1]!.resolve(pageOf("fresh"));
    expect((await taken).pipeId).toBe("fresh");
  });

  test("a page is taken once: the next take asks again", async () => {
    const { asked, pages } = harness();
    pages.askAhead(100n);
    asked[0]!.resolve(pageOf("ahead"));
    await settle();
    pages.take(100n);
    // The first take emptied the slot, so this one asks again; its answer is never given, hence
    // not awaited.
    void pages.take(100n);
    expect(asked).toHaveLength(2);
  });
});
