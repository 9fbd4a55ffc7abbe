/*
 * Drives the character clock on fake timers, with the hook after a drawn frame run by hand.
 * Advancing time ticks the clock, which asks the listening creatures to paint; drawFrame then runs
 * the queued check that leaves out those that did not. The two steps are separate, so a test can
 * hold a creature between being asked and being judged. Each test disposes its clock, as its
 * timers would otherwise go on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { newRealClock } from "../base/clock.js";
import { logListenerFailuresTo } from "../base/store.js";
import { LiveClock } from "../controls/live_clock.js";
import { ValueNotifier } from "../controls/notifier.js";
import { CharacterClock, type CharacterSubscription } from "./character_clock.js";

/**
 * Painted checks wait here until drawFrame. A test that never calls it leaves no creature out for
 * failing to paint.
 */
let frames: (() => void)[] = [];

function makeClock(beat?: LiveClock) {
  return new CharacterClock({
    beat,
    // The global is looked up at each call, so the fake timer installed by beforeEach is the one
    // used.
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    afterFrame: (run) => frames.push(run),
  });
}

/** A creature that paints whenever it is asked, while `shown`. */
function creature(clock: CharacterClock, options: { id: string; mood: "idle" | "thinking"; size: number }) {
  // Tracks are kept by id and liveness, so two creatures given the same id here would share one
  // mood track.
  const sub = clock.subscribe(true, clock.track(options.id, 1, options.mood, true), options.size);
  const state = { shown: true, paints: 0, sub };
  sub.addListener(() => {
    if (!state.shown) return;
    state.paints += 1;
    sub.painted();
  });
  return state;
}

/** The frame is drawn: the painted checks run. */
const drawFrame = () => {
  // The queue is swapped out before it runs, so a check queued by one of these callbacks waits for
  // the next drawFrame.
  const run = frames;
  frames = [];
  for (const f of run) f();
};

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
});
afterEach(() => vi.useRealTimers());

describe("the character clock", () => {
  test("with only idle creatures, frames run in the first 0.4 s of each cycle at 20/s; a timer wakes it", () => {
    const clock = makeClock();
    creature(clock, { id: "a", mood: "idle", size: 24 });
    expect(clock.fps).toBe(20);
    // Eight ticks of 50 ms bring the time to 8 / 20 = 0.4, and the window is open only below 0.4,
    // so the frames stop exactly here.
    vi.advanceTimersByTime(400);
    expect(clock.now).toBeCloseTo(0.4, 9);
    expect(clock.running).toBe(false);
    expect(clock.waking).toBe(true);
    // The next cycle starts at 3.5, which is 3100 ms after 0.4. At 3099 ms the wake-up is still
    // pending; one more millisecond fires it and sets the time to 3.5.
    vi.advanceTimersByTime(3099);
    expect(clock.running).toBe(false);
    vi.advanceTimersByTime(1);
    expect(clock.now).toBe(3.5);
    expect(clock.fps).toBe(20);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([
    [20, 30],
    [16, 20],
  ])("a thinking creature of side %i keeps %i frames a second, past the window", (size, fps) => {
    // The faster rate needs a side above 18 as well as a lively mood, so 20 gets 30 frames a
    // second and 16 stays at 20.
    const clock = makeClock();
    creature(clock, { id: "a", mood: "thinking", size });
    vi.advanceTimersByTime(2000);
    expect(clock.fps).toBe(fps);
    // Time is counted in ticks over the rate, so 60 ticks at 30 and 40 ticks at 20 both come to 2
    // seconds.
    expect(clock.now).toBeCloseTo(fps === 30 ? 60 / 30 : 40 / 20, 6);
    clock.dispose();
  });

  test("a creature that did not paint when asked is left out until it paints again", () => {
    const clock = makeClock();
    const seen = creature(clock, { id: "a", mood: "thinking", size: 24 });
    vi.advanceTimersByTime(100);
    drawFrame();
    // From here it is asked but does not answer, so its painted frame falls behind its notified
    // one; the drawFrame below finds that and hides it.
    seen.shown = false;
    vi.advanceTimersByTime(1000);
    drawFrame();
    expect(seen.sub.visible).toBe(false);
    // Nothing visible: no frames, not even a wake-up.
    expect(clock.running).toBe(false);
    expect(clock.waking).toBe(false);
    seen.shown = true;
    // Painting is what brings a creature back. It also drops the last pose, so the next tick asks
    // for a paint however little the face moved.
    seen.sub.painted();
    expect(seen.sub.visible).toBe(true);
    expect(seen.sub.lastPose).toBeUndefined();
    expect(clock.running).toBe(true);
    clock.dispose();
  });

  test("frames before a creature's painter listens neither ask it nor leave it out; once it listens it is asked", () => {
    const clock = makeClock();
    // Has no listener yet, so ticks skip it and mark no frame as notified, and the check has
    // nothing to hold against it.
    const sub = clock.subscribe(true, clock.track("a", 1, "thinking", true), 24);
    vi.advanceTimersByTime(200);
    drawFrame();
    expect(sub.visible).toBe(true);
    let paints = 0;
    sub.addListener(() => {
      paints += 1;
      sub.painted();
    });
    vi.advanceTimersByTime(200);
    drawFrame();
    expect(paints).toBeGreaterThan(0);
    expect(sub.visible).toBe(true);
    clock.dispose();
  });

  test("a creature that leaves the sight is left out at once; the clock stops with none left; back in sight it paints the face of the clock's time", () => {
    const clock = makeClock();
    const a = creature(clock, { id: "a", mood: "thinking", size: 24 });
    const b = creature(clock, { id: "b", mood: "thinking", size: 24 });
    vi.advanceTimersByTime(100);
    a.shown = false;
    // Takes effect without drawFrame, unlike a missed paint.
    a.sub.away();
    const paints = a.paints;
    vi.advanceTimersByTime(1000);
    expect(a.sub.visible).toBe(false);
    expect(a.paints).toBe(paints);
    expect(b.paints).toBeGreaterThan(paints);
    b.shown = false;
    b.sub.away();
    expect(clock.running).toBe(false);
    expect(clock.waking).toBe(false);
    const now = clock.now;
    vi.advanceTimersByTime(5000);
    expect(clock.now).toBe(now);
    a.shown = true;
    a.sub.painted();
    expect(clock.running).toBe(true);
    // Just long enough for one tick at 30 a second, so the pose stored by that tick belongs to the
    // clock's present time.
    vi.advanceTimersByTime(34);
    expect(a.sub.lastPose).toEqual(a.sub.track.pose(clock.now));
    // A cancelled creature that is told it left changes nothing.
    b.sub.cancel();
    // Ignored because the subscription is no longer in the clock's set.
    b.sub.away();
    expect(clock.running).toBe(true);
    clock.dispose();
  });

  test("still repaints each creature once in its still face and stops; hidden stops; time stands still", () => {
    const clock = makeClock();
    const seen = creature(clock, { id: "a", mood: "thinking", size: 24 });
    vi.advanceTimersByTime(500);
    const before = seen.paints;
    // The setter asks every creature at once, so the extra paint comes without advancing the
    // timers.
    clock.still = true;
    expect(seen.paints).toBe(before + 1);
    expect(vi.getTimerCount()).toBe(0);
    clock.still = false;
    expect(clock.running).toBe(true);
    clock.hidden = true;
    const now = clock.now;
    vi.advanceTimersByTime(5000);
    expect(clock.now).toBe(now);
    expect(vi.getTimerCount()).toBe(0);
    // Restarts the frame timer, so the zero count after muting shows that muting stopped it.
    clock.hidden = false;
    clock.muted = true;
    expect(vi.getTimerCount()).toBe(0);
    clock.dispose();
  });

  test("live and calm creatures of one agent get their own tracks; two live ones share one", () => {
    const clock = makeClock();
    const live = clock.track("a", 1, "idle", true);
    // The seed and mood passed here are ignored, as the live track for this id already exists.
    expect(clock.track("a", 2, "news", true)).toBe(live);
    const calm = clock.track("a", 1, "idle", false);
    expect(calm).not.toBe(live);
    expect(calm.calm).toBe(true);
    clock.dispose();
  });

  test("a painter that throws stops neither the clock nor the other creatures", () => {
    const clock = makeClock();
    const good = creature(clock, { id: "b", mood: "thinking", size: 24 });
    const bad: CharacterSubscription = clock.subscribe(true, clock.track("a", 1, "thinking", true), 24);
    // The error is caught while listeners are told, so the tick goes on to plan the next one.
    bad.addListener(() => {
      throw new Error("broken painter");
    });
    const lines: string[] = [];
    const restore = logListenerFailuresTo({ write: (_name, line) => lines.push(line) });
    vi.advanceTimersByTime(200);
    restore();
    expect(good.paints).toBeGreaterThan(1);
    expect(clock.running).toBe(true);
    expect(lines[0]).toBe("a listener failed: Error: broken painter");
    clock.dispose();
  });

  test("while the app's beat runs, frames ride it at 0.04 s a beat; when it stops, the own timer returns", () => {
    const lifecycle = new ValueNotifier<string | null>("resumed");
    const beat = new LiveClock(newRealClock(), lifecycle);
    const clock = makeClock(beat);
    creature(clock, { id: "a", mood: "thinking", size: 24 });
    expect([clock.running, clock.fps]).toEqual([true, 30]);
    // Joining starts the beat, and the clock replans at once: it drops its own timer and listens
    // to the beat, whose timer is the one left.
    const leave = beat.join("dots");
    expect([clock.running, clock.riding]).toEqual([false, true]);
    expect(vi.getTimerCount()).toBe(1);
    const start = clock.now;
    // Ten beats of 0.04 s make the 0.4 s expected below.
    vi.advanceTimersByTime(400);
    expect(clock.now - start).toBeCloseTo(0.4, 9);
    // With the last member gone the beat stops, and the clock goes back to its own timer at the
    // rate the creature needs.
    leave();
    expect([clock.running, clock.riding, clock.fps]).toEqual([true, false, 30]);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
