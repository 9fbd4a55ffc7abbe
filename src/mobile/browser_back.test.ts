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
  { steps: [true, false, true], pushes: 1 },
  // Closed for good: the entry stays, so no pending history traversal can race a later push.
  { steps: [true, false], pushes: 1 },
  { steps: [true, false, "later", true], pushes: 1 },
  { steps: [false, true, true], pushes: 1 },
])("the history entry over $steps", ({ steps, pushes }) => {
  const push = vi.spyOn(history, "pushState").mockImplementation(() => {});
  const back = vi.spyOn(history, "back").mockImplementation(() => {});
  const browserBack = new BrowserBack();
  for (const step of steps) {
    if (step === "later") vi.runAllTimers();
    else browserBack.handlesBack(step as boolean);
  }
  vi.runAllTimers();
  expect([push.mock.calls.length, back.mock.calls.length]).toEqual([pushes, 0]);
});

test.each([
  // Two pages open: Back closes one and holds a new entry for the other.
  { open: 2, closes: 1, pushes: 2, backs: 0 },
  // The last page: Back closes it and holds nothing.
  { open: 1, closes: 1, pushes: 1, backs: 0 },
  // Nothing open (a page closed by its own button earlier): Back leaves the app.
  { open: 0, closes: 0, pushes: 1, backs: 1 },
])("the browser's Back with $open pages open", ({ open, closes, pushes, backs }) => {
  const push = vi.spyOn(history, "pushState").mockImplementation(() => {});
  const back = vi.spyOn(history, "back").mockImplementation(() => {});
  let pages = open;
  let closed = 0;
  const host = {
    popRoute: () => {
      if (pages === 0) return false;
      pages -= 1;
      closed += 1;
      return true;
    },
  };
  const browserBack = new BrowserBack();
  browserBack.attach(host as never, () => pages > 0);
  browserBack.handlesBack(true);
  dispatchEvent(new PopStateEvent("popstate", { state: null }));
  browserBack.dispose();
  expect([closed, push.mock.calls.length, back.mock.calls.length]).toEqual([closes, pushes, backs]);
});
