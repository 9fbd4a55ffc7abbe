// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { BrowserBack } from "./browser_back.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test.each([
  // One sheet closes and another opens in the same task: the entry stays, no history traffic.
  { steps: [true, false, true], pushes: 1, backs: 0 },
  // Closed for good: one entry pushed, one popped.
  { steps: [true, false], pushes: 1, backs: 1 },
  // Closed, then a new sheet after the let-go: a new entry.
  { steps: [true, false, "later", true], pushes: 2, backs: 1 },
  { steps: [false, true, true], pushes: 1, backs: 0 },
])("the history entry over $steps", ({ steps, pushes, backs }) => {
  const push = vi.spyOn(history, "pushState").mockImplementation(() => {});
  const back = vi.spyOn(history, "back").mockImplementation(() => {});
  const browserBack = new BrowserBack();
  for (const step of steps) {
    if (step === "later") vi.runAllTimers();
    else browserBack.handlesBack(step as boolean);
  }
  vi.runAllTimers();
  expect([push.mock.calls.length, back.mock.calls.length]).toEqual([pushes, backs]);
});
