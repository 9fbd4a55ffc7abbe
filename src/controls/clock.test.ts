import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { appLifecycle } from "./app_lifecycle.js";
import { LiveClock, LiveClockSubscriber, Seconds } from "./clock.js";

const clock = LiveClock.instance;

function counter(listenable: { addListener(f: () => void): void; removeListener(f: () => void): void }) {
  const calls = { count: 0 };
  const listener = () => {
    calls.count += 1;
  };
  listenable.addListener(listener);
  return { calls, stop: () => listenable.removeListener(listener) };
}

beforeEach(() => {
  vi.useFakeTimers();
  appLifecycle.value = "resumed";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("LiveClock", () => {
  test("one dot: dotBeat every 80 ms, everyBeat every 40 ms, no waveBeat", () => {
    const dot = new LiveClockSubscriber("dots");
    const dots = counter(clock.dotBeat);
    const waves = counter(clock.waveBeat);
    const every = counter(clock.everyBeat);
    dot.update(false, true);
    expect(clock.running.value).toBe(true);
    vi.advanceTimersByTime(400);
    expect(every.calls.count).toBe(10);
    expect(dots.calls.count).toBe(5);
    expect(waves.calls.count).toBe(0);
    dot.dispose();
    for (const c of [dots, waves, every]) c.stop();
    expect(clock.running.value).toBe(false);
  });

  test("the timer runs until the last subscriber leaves", () => {
    const a = new LiveClockSubscriber("dots");
    const b = new LiveClockSubscriber("dots");
    a.update(false, true);
    b.update(false, true);
    a.dispose();
    expect(clock.running.value).toBe(true);
    b.dispose();
    expect(clock.running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("hidden pauses the beat and resuming restarts it without new subscriptions; inactive does not", () => {
    const wave = new LiveClockSubscriber("waves");
    wave.update(false, true);
    appLifecycle.value = "inactive";
    expect(clock.running.value).toBe(true);
    appLifecycle.value = "hidden";
    expect(clock.running.value).toBe(false);
    appLifecycle.value = "resumed";
    expect(clock.running.value).toBe(true);
    wave.dispose();
  });

  test("a view with animations disabled or under a disabled ticker mode does not subscribe", () => {
    const dot = new LiveClockSubscriber("dots");
    dot.update(true, true);
    expect(dot.still).toBe(true);
    expect(clock.running.value).toBe(false);
    dot.update(false, false);
    expect(clock.running.value).toBe(false);
    dot.update(false, true);
    expect(clock.running.value).toBe(true);
    dot.dispose();
  });
});

describe("Seconds", () => {
  test("its own timer while the beat is still, the beat while it runs, never both", () => {
    const ticks = counter(Seconds.instance);
    vi.advanceTimersByTime(3000);
    expect(ticks.calls.count).toBe(3);
    const dot = new LiveClockSubscriber("dots");
    dot.update(false, true);
    // One source only: the beat timer.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(999);
    expect(ticks.calls.count).toBe(3);
    vi.advanceTimersByTime(1);
    expect(ticks.calls.count).toBe(4);
    dot.dispose();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(ticks.calls.count).toBe(5);
    ticks.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  test("in the background the one-second timer keeps ticking", () => {
    const dot = new LiveClockSubscriber("dots");
    dot.update(false, true);
    const ticks = counter(Seconds.instance);
    appLifecycle.value = "hidden";
    vi.advanceTimersByTime(2000);
    expect(ticks.calls.count).toBe(2);
    ticks.stop();
    dot.dispose();
  });
});
