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
  // Closed, then a new sheet after the let-go: a new entry, once the let-go has landed (below).
  { steps: [true, false, "later", true], pushes: 1, backs: 1 },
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

test.each([
  // A page opens while the let-go is on its way: the entry is held again once it has landed.
  { steps: ["let go", "open", "landed"], pushes: 2, backs: 1 },
  // Opened and closed again before it landed: nothing more to hold.
  { steps: ["let go", "open", "close", "landed"], pushes: 1, backs: 1 },
])("a page opened while the let-go is on its way: $steps", ({ steps, pushes, backs }) => {
  const push = vi.spyOn(history, "pushState").mockImplementation(() => {});
  const back = vi.spyOn(history, "back").mockImplementation(() => {});
  const browserBack = new BrowserBack();
  browserBack.attach({ popRoute: () => false } as never, () => false);
  browserBack.handlesBack(true);
  for (const step of steps) {
    if (step === "let go") {
      browserBack.handlesBack(false);
      vi.runAllTimers();
    } else if (step === "open") browserBack.handlesBack(true);
    else if (step === "close") browserBack.handlesBack(false);
    else dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }
  vi.runAllTimers();
  browserBack.dispose();
  expect([push.mock.calls.length, back.mock.calls.length]).toEqual([pushes, backs]);
});

test("the entry is pushed once the task that holds it ends, not while its sheet is drawn", () => {
  const push = vi.spyOn(history, "pushState").mockImplementation(() => {});
  const browserBack = new BrowserBack();
  browserBack.handlesBack(true);
  const during = push.mock.calls.length;
  vi.runAllTimers();
  expect([during, push.mock.calls.length]).toEqual([0, 1]);
});
