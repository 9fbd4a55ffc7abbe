/*
 * Drives settledPlan with fake timers against plain objects that have only the two members it
 * uses, follow and signOutPlan. One test lets follow finish within the limit and the other never
 * does, so each side of the race wins once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { planWaitMs, settledPlan } from "./sign_out_messages.js";

describe("the sign-out plan", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test("waits for a start under way and reads the plan it left", async () => {
    let started = () => {};
    const engine = {
      signOutPlan: "none" as "none" | "alone" | "withOthers",
      follow: () =>
        new Promise<void>((done) => {
          // The plan changes before the promise resolves, so code that read it before waiting
          // would answer "none".
          started = () => {
            engine.signOutPlan = "withOthers";
            done();
          };
        }),
    };
    const plan = settledPlan(engine);
    await vi.advanceTimersByTimeAsync(planWaitMs / 2);
    started();
    await expect(plan).resolves.toBe("withOthers");
  });

  test("reads what is open after the longest wait when the start never ends", async () => {
    const engine = { signOutPlan: "alone" as const, follow: () => new Promise<void>(() => {}) };
    let answer: string | undefined;
    void settledPlan(engine).then((plan) => {
      answer = plan;
    });
    // With planWaitMs at 10,000, there is no answer at 9,999 ms and one at 10,000.
    await vi.advanceTimersByTimeAsync(planWaitMs - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe("alone");
  });
});
