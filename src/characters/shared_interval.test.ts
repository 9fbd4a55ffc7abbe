/*
 * Drives a real SharedIntervals over the global timers, which Vitest replaces with fake ones, so a
 * test moves time by hand and counts the live timers. The cases follow a period's timer from its
 * first caller to its last, then look at what one tick does with repeated and with just cleared
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SharedIntervals } from "./shared_interval.js";

const timers = () =>
  new SharedIntervals({
    // The global is looked up when the arrow runs, so it is the fake one installed before each
    // test.
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("shared intervals", () => {
  test("callers of one period share one timer, which stops with the last of them", () => {
    const shared = timers();
    const ticks = { a: 0, b: 0 };
    const a = shared.set(() => ticks.a++, 33.333);
    const b = shared.set(() => ticks.b++, 33.333);
    expect(vi.getTimerCount()).toBe(1);
    // Three periods of 33.333 ms fit in 100 ms, so each counter gains 3.
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual({ a: 3, b: 3 });
    shared.clear(a);
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual({ a: 3, b: 6 });
    expect(vi.getTimerCount()).toBe(1);
    shared.clear(b);
    expect(vi.getTimerCount()).toBe(0);
    expect(shared.running).toBe(0);
  });

  test.each([
    ["two periods", [33.333, 50], 2],
    ["one period", [50, 50, 50], 1],
  ])("%s run on their own timers", (_name, periods, count) => {
    const shared = timers();
    const handles = periods.map((ms) => shared.set(() => {}, ms));
    expect(vi.getTimerCount()).toBe(count);
    for (const h of handles) shared.clear(h);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("the same callback set twice runs twice; one cleared in a tick does not run in it", () => {
    const shared = timers();
    let runs = 0;
    const run = () => runs++;
    shared.set(run, 50);
    shared.set(run, 50);
    vi.advanceTimersByTime(50);
    expect(runs).toBe(2);
    let later = 0;
    const holder: { h?: unknown } = {};
    // Both entries are in the tick's copy of the set. This one deletes the later entry, and the
    // check before each call then skips it. The handle goes through an object because it does not
    // exist yet when this callback is made.
    shared.set(() => shared.clear(holder.h), 20);
    holder.h = shared.set(() => later++, 20);
    vi.advanceTimersByTime(20);
    expect(later).toBe(0);
  });
});
