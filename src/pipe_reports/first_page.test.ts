/*
 * Races an answer against the wait on one fake clock, so that which comes first is set by the
 * numbers alone and no real time passes.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import { firstPageWaitMs, settledWithin } from "./first_page.js";

describe("settledWithin", () => {
  it.each([
    { name: "an answer in time", after: 40, fails: false, want: { value: 7 } },
    { name: "a failure in time", after: 40, fails: true, want: { error: "down" } },
    { name: "an answer too late", after: firstPageWaitMs + 10, fails: false, want: undefined },
  ])("gives back $name", async ({ after, fails, want }) => {
    const clock = new FakeClock();
    // The answer lands `after` ms on the same clock.
    const asked = new Promise<number>((resolve, reject) =>
      clock.after(after, () => (fails ? reject("down") : resolve(7))),
    );
    asked.catch(() => undefined);
    let got: unknown = "pending";
    void settledWithin(asked, clock, firstPageWaitMs).then((s) => {
      got = s;
    });
    // Runs to 300 ms, past both the wait at 150 and the late answer at 160, so a late answer has
    // its chance to change the result and must not.
    await clock.advance(firstPageWaitMs * 2);
    await settle();
    expect(got).toEqual(want);
    expect(clock.liveTimers).toBe(0);
  });
});
