/*
 * Checks on fake timers that the shared `Seconds.instance` runs one timer for however many
 * listeners it has. Listeners are counted as they come and go, while `vi.getTimerCount()` shows
 * whether a timer is alive.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { appLifecycle } from "./app_lifecycle.js";
import { Seconds } from "./clock.js";

function counter(listenable: { addListener(f: () => void): void; removeListener(f: () => void): void }) {
  // An object, so that the caller sees later increments through the same reference.
  const calls = { count: 0 };
  const listener = () => {
    calls.count += 1;
  };
  listenable.addListener(listener);
  return { calls, stop: () => listenable.removeListener(listener) };
}

// The lifecycle is one value shared by the tests, and the background test leaves it "hidden".
beforeEach(() => {
  vi.useFakeTimers();
  appLifecycle.value = "resumed";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Seconds", () => {
  test("one timer for all its listeners, ticking once a second, gone with the last of them", () => {
    expect(vi.getTimerCount()).toBe(0);
    const a = counter(Seconds.instance);
    const b = counter(Seconds.instance);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(999);
    expect(a.calls.count).toBe(0);
    vi.advanceTimersByTime(1);
    expect([a.calls.count, b.calls.count]).toEqual([1, 1]);
    vi.advanceTimersByTime(2000);
    expect([a.calls.count, b.calls.count]).toEqual([3, 3]);
    a.stop();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([a.calls.count, b.calls.count]).toEqual([3, 4]);
    b.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  test("in the background the one-second timer keeps ticking", () => {
    const ticks = counter(Seconds.instance);
    appLifecycle.value = "hidden";
    vi.advanceTimersByTime(2000);
    expect(ticks.calls.count).toBe(2);
    // The instance outlives the test, so a listener left on it would keep its timer wanted.
    ticks.stop();
  });
});
