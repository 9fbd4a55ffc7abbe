import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "../backend/clock.js";
import { firstPageWaitMs, settledWithin } from "./first_page.js";

function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("settledWithin", () => {
  it.each([
    { name: "an answer in time", after: 40, fails: false, want: { value: 7 } },
    { name: "a failure in time", after: 40, fails: true, want: { error: "down" } },
    { name: "an answer too late", after: firstPageWaitMs + 10, fails: false, want: undefined },
  ])("gives back $name", async ({ after, fails, want }) => {
    const clock = new FakeClock();
    const asked = later<number>();
    let got: unknown = "pending";
    void settledWithin(asked.promise, clock, firstPageWaitMs).then((s) => {
      got = s;
    });
    await clock.advance(after);
    if (fails) asked.reject("down");
    else asked.resolve(7);
    await settle();
    await clock.advance(firstPageWaitMs);
    await settle();
    expect(got).toEqual(want);
    expect(clock.liveTimers).toBe(0);
  });
});
