/*
 * Drives the shared beat and the one-second tick on a fake clock, so every call can be checked to
 * the millisecond. Views join the beat to make it run, while listeners merely hear it; the app's
 * lifecycle can stop it with views still joined. The tick takes its seconds from the beat while
 * that runs and from a timer of its own otherwise. Counting live timers shows that the two never
 * keep one each in these cases.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { logListenerFailuresTo } from "../base/store.js";
import { LiveClock, SecondsTick } from "./live_clock.js";
import { type Listenable, ValueNotifier } from "./notifier.js";

/**
 * The beat and the tick share one clock, so `liveTimers` counts the timers of both together.
 */
function setup() {
  const time = new FakeClock(1_000_000);
  const lifecycle = new ValueNotifier<string | null>(null);
  const beat = new LiveClock(time, lifecycle);
  const seconds = new SecondsTick(time, beat);
  return { time, lifecycle, beat, seconds };
}

/** Counts the calls of a listenable, and the times they came at. */
function heard(listenable: Listenable, time: FakeClock) {
  const at: number[] = [];
  // Records the clock's time at the call, so a late or early call shows up as a wrong number, not
  // just a wrong count.
  const listener = () => at.push(time.now());
  listenable.addListener(listener);
  return { at, stop: () => listenable.removeListener(listener) };
}

describe("LiveClock", () => {
  test("one dot: running, dots every 80 ms, waves never, every beat each 40 ms, all at the beat's time", async () => {
    const { time, beat } = setup();
    const [dots, waves, every] = [
      heard(beat.dotBeat, time),
      heard(beat.waveBeat, time),
      heard(beat.everyBeat, time),
    ];
    // Three listeners are attached by now, yet nothing runs: it takes a `join` to start the beat.
    expect(beat.running.value).toBe(false);
    expect(beat.now).toBe(1_000_000);
    beat.join("dots");
    expect(beat.running.value).toBe(true);
    await time.advance(400);
    // 400 ms at 40 ms a beat makes 10 beats, and the dots hear every second one, 5 in all.
    expect(every.at).toHaveLength(10);
    expect(dots.at).toEqual([80, 160, 240, 320, 400].map((ms) => 1_000_000 + ms));
    expect(waves.at).toEqual([]);
    expect(beat.now).toBe(1_000_400);
    expect(time.liveTimers).toBe(1);
  });

  test("two views share one timer; the last to leave stops it at once, and leaving twice counts once", async () => {
    const { time, beat } = setup();
    const a = beat.join("dots");
    const b = beat.join("waves");
    expect(time.liveTimers).toBe(1);
    a();
    // The repeated call must not count as the other view's leaving, or the beat would stop while
    // `b` is still joined.
    a();
    expect(beat.running.value).toBe(true);
    await time.advance(40);
    b();
    expect(beat.running.value).toBe(false);
    expect(time.liveTimers).toBe(0);
  });

  test.each([
    ["hidden", false],
    ["paused", false],
    ["inactive", true],
    ["resumed", true],
  ])("the app %s: the beat runs: %s; back in the foreground it resumes by itself", async (state, runs) => {
    const { time, lifecycle, beat } = setup();
    const every = heard(beat.everyBeat, time);
    beat.join("waves");
    // Set after the join, so this stops a beat already running; the next test covers the opposite
    // order.
    lifecycle.value = state;
    expect(beat.running.value).toBe(runs);
    await time.advance(200);
    // 200 ms holds five beats of 40 ms.
    expect(every.at).toHaveLength(runs ? 5 : 0);
    lifecycle.value = "resumed";
    expect(beat.running.value).toBe(true);
    expect(time.liveTimers).toBe(1);
  });

  test("a view joining while the app is hidden waits for the foreground", async () => {
    const { time, lifecycle, beat } = setup();
    lifecycle.value = "hidden";
    beat.join("dots");
    expect(beat.running.value).toBe(false);
    lifecycle.value = "resumed";
    expect(beat.running.value).toBe(true);
    await time.advance(40);
    // Counted from the return to the foreground: the 40 ms since then give exactly one beat.
    expect(beat.beats).toBe(1);
  });

  test("a listener that throws is reported and stops neither the beat nor the listeners after it", async () => {
    const { time, beat } = setup();
    const failures: unknown[] = [];
    // Failures are sent to a sink that outlives this test unless `stop` is called, hence the
    // `finally`.
    const stop = logListenerFailuresTo({ write: (_name, line) => failures.push(line) });
    try {
      beat.everyBeat.addListener(() => {
        throw new Error("painter broke");
      });
      // Added after the throwing listener, so it is the one that would miss its calls if a throw
      // ended the round.
      const after = heard(beat.everyBeat, time);
      beat.join("waves");
      await time.advance(120);
      // 120 ms is three beats: the later listener hears all three, and the throwing one is
      // reported each time.
      expect(after.at).toHaveLength(3);
      expect(failures).toHaveLength(3);
      expect(beat.running.value).toBe(true);
    } finally {
      stop();
    }
  });
});

describe("SecondsTick", () => {
  test("one timer while the beat stops, none without listeners", async () => {
    const { time, seconds } = setup();
    const a = heard(seconds, time);
    const b = heard(seconds, time);
    // Two listeners on the tick still share a single timer.
    expect(time.liveTimers).toBe(1);
    await time.advance(3000);
    expect(a.at).toEqual([1_001_000, 1_002_000, 1_003_000]);
    expect(b.at).toHaveLength(3);
    a.stop();
    b.stop();
    expect(time.liveTimers).toBe(0);
  });

  test("rides the beat while it runs: no second timer, the first tick one second after the switch", async () => {
    const { time, beat, seconds } = setup();
    const ticks = heard(seconds, time);
    // Half a second into the tick's own timer, so the switch to the beat falls between two ticks.
    await time.advance(500);
    const leave = beat.join("dots");
    expect(seconds.riding).toBe(true);
    expect(time.liveTimers).toBe(1);
    await time.advance(2000);
    // The second starts anew at the switch: joined at 1,000,500, the ticks come at 1,001,500 and
    // 1,002,500, and the half second before it is not made up.
    expect(ticks.at).toEqual([1_001_500, 1_002_500]);
    leave();
    expect(seconds.riding).toBe(false);
    // Still one timer, but now the tick's own, in place of the beat's.
    expect(time.liveTimers).toBe(1);
    await time.advance(1000);
    expect(ticks.at.at(-1)).toBe(1_003_500);
  });

  test("a listener added while the beat runs is first told within one second, on a beat", async () => {
    const { time, beat, seconds } = setup();
    beat.join("waves");
    // Puts the listener between two beats, at 1,000,020. Its first call comes on the 25th beat, at
    // 1,001,000, which is 980 ms later; a full second would have ended at 1,001,020, off the beat.
    await time.advance(20);
    const ticks = heard(seconds, time);
    await time.advance(1000);
    expect(ticks.at).toEqual([1_001_000]);
  });

  test("in the background the beat stops and the tick goes on by its own timer", async () => {
    const { time, lifecycle, beat, seconds } = setup();
    beat.join("dots");
    const ticks = heard(seconds, time);
    lifecycle.value = "hidden";
    expect(seconds.riding).toBe(false);
    await time.advance(2000);
    expect(ticks.at).toHaveLength(2);
    // The view is still joined, but the hidden app has stopped the beat, so the one timer left is
    // the tick's.
    expect(time.liveTimers).toBe(1);
  });
});
