/*
 * Exercises the background give-up policy, the connection wrapper around it and the share browser
 * tracker on a fake clock, so that grace periods pass without real waiting. Each test builds fresh
 * fakes, switches work or visibility, moves the clock, then compares what was recorded. Policy
 * tests record the times of suspension, while connection tests record the calls made on a fake
 * engine. Suspension goes through a zero-delay timer, so a test that ends work has to advance the
 * clock, if only by 0, before it looks.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { AndroidBackgroundConnection } from "./background_connection.js";
import { BackgroundGrace } from "./background_grace.js";
import { AndroidBackgroundPolicy, BackgroundWork } from "./background_policy.js";
import { AndroidShareBrowserLifecycle } from "./share_browser_lifecycle.js";

const s = 1000;

/**
 * Backed by a store so that writing `sending` also notifies `BackgroundWork`, which the policy
 * needs to notice work that ends after the grace.
 */
class FakeOutbox {
  private readonly _flag = new ValueStore(false);
  get sending(): boolean {
    return this._flag.value;
  }
  set sending(value: boolean) {
    this._flag.value = value;
  }
  subscribe = (listener: () => void) => this._flag.subscribe(listener);
}

/**
 * `suspends` holds milliseconds since the start, so an entry of 25 000 means a suspension 25 s
 * into the test. The grace is left at its default.
 */
function policy() {
  const clock = new FakeClock();
  const held = new ValueStore(false);
  const outbox = new FakeOutbox();
  const chatOutbox = new FakeOutbox();
  const work = new BackgroundWork(held, [outbox, chatOutbox]);
  const suspends: number[] = [];
  const start = clock.now();
  const p = new AndroidBackgroundPolicy(work, () => suspends.push(clock.now() - start), clock);
  return { clock, held, outbox, chatOutbox, work, suspends, p };
}

describe("the background policy", () => {
  test("hidden with no work: the connection is given up once, 25 s after hiding", async () => {
    const e = policy();
    e.p.hidden();
    await e.clock.advance(25 * s - 1);
    expect(e.suspends).toEqual([]);
    await e.clock.advance(1);
    expect(e.suspends).toEqual([25 * s]);
    // Still hidden, so this second call returns early. Without that guard it would clear the
    // suspended flag and a second entry would follow at 50 s.
    e.p.hidden();
    await e.clock.advance(100 * s);
    expect(e.suspends).toEqual([25 * s]);
  });

  test.each([
    ["an agent message on its way", (e: ReturnType<typeof policy>, on: boolean) => (e.outbox.sending = on)],
    ["a chat message on its way", (e: ReturnType<typeof policy>, on: boolean) => (e.chatOutbox.sending = on)],
    ["holding work", (e: ReturnType<typeof policy>, on: boolean) => (e.held.value = on)],
  ])("%s at 25 s delays the close until it ends", async (_what, work) => {
    const e = policy();
    work(e, true);
    e.p.hidden();
    await e.clock.advance(40 * s);
    expect(e.suspends).toEqual([]);
    // The grace timer fired at 25 s and found work, so no timer is left. The change notice from
    // this write is what leads to the suspension at 40 s.
    work(e, false);
    await e.clock.advance(0);
    expect(e.suspends).toEqual([40 * s]);
  });

  test("work that ends and starts again in the same turn keeps the connection", async () => {
    const e = policy();
    e.outbox.sending = true;
    e.p.hidden();
    await e.clock.advance(30 * s);
    e.outbox.sending = false;
    // The line before armed the zero-delay timer. This write cancels it, and as work is running
    // again no new one is armed.
    e.chatOutbox.sending = true;
    await e.clock.advance(1);
    expect(e.suspends).toEqual([]);
  });

  test("work started after the close does not reopen it, and no second close follows", async () => {
    const e = policy();
    e.p.hidden();
    await e.clock.advance(25 * s);
    expect(e.suspends).toEqual([25 * s]);
    // Both changes reach the policy, but its suspended flag stays set until a return, a new hiding
    // or a change of outside visibility, so neither adds an entry.
    e.outbox.sending = true;
    await e.clock.advance(5 * s);
    e.outbox.sending = false;
    await e.clock.advance(60 * s);
    expect(e.suspends).toEqual([25 * s]);
  });

  test("shown again before the grace ran out: nothing is given up", async () => {
    const e = policy();
    e.p.hidden();
    await e.clock.advance(20 * s);
    e.p.resumed();
    await e.clock.advance(60 * s);
    expect(e.suspends).toEqual([]);
    expect(e.clock.liveTimers).toBe(0);
  });

  test("a grace timer held back by the platform: the time on the clock decides", async () => {
    const e = policy();
    e.outbox.sending = true;
    e.p.hidden();
    // A throttled page: 60 s pass and no timer fired.
    e.clock.jump(60 * s);
    // The overdue grace timer is still pending here. The change notice compares clock times, finds
    // 60 s against 25 s, cancels that timer and counts the grace as over.
    e.outbox.sending = false;
    await e.clock.advance(0);
    expect(e.suspends).toEqual([60 * s]);
    expect(e.clock.liveTimers).toBe(0);
  });

  test("visible outside: no grace runs; once it goes away a fresh 25 s starts", async () => {
    const e = policy();
    e.p.hidden();
    await e.clock.advance(10 * s);
    e.p.externalVisible(true);
    await e.clock.advance(100 * s);
    expect(e.suspends).toEqual([]);
    // The grace starts afresh at 110 s, which gives 135 s. Resuming the 15 s left over from the
    // first one would give 125 s.
    e.p.externalVisible(false);
    await e.clock.advance(25 * s);
    expect(e.suspends).toEqual([135 * s]);
  });

  test("after dispose nothing happens and no timer stays", async () => {
    const e = policy();
    e.p.hidden();
    e.p.dispose();
    e.p.hidden();
    // The policy has dropped its subscription to the work, so these writes no longer reach it,
    // though the work itself is not disposed.
    e.outbox.sending = true;
    e.outbox.sending = false;
    await e.clock.advance(60 * s);
    expect(e.suspends).toEqual([]);
    expect(e.clock.liveTimers).toBe(0);
  });

  // The bound is strict: 24 999 ms still counts as held, 25 000 ms does not, matching the moment
  // the policy's own grace ends.
  test.each([
    [20 * s, true],
    [25 * s - 1, true],
    [25 * s, false],
    [60 * s, false],
  ])("the grace held through %i ms away: %s", (away, held) => {
    expect(BackgroundGrace.heldThrough(away)).toBe(held);
  });
});

class FakeEngine {
  keepTryingWhileHidden = false;
  readonly calls: string[] = [];
  hidden(): void {
    this.calls.push("hidden");
  }
  suspend(): void {
    this.calls.push("suspend");
  }
}

/**
 * A hand-driven event source. `listens` counts subscriptions and does not fall, while `listening`
 * turns false once the subscription is stopped; both are getters so that tests read the current
 * state.
 */
function browserEvents() {
  let emit: ((value: unknown) => void) | undefined;
  let end: (() => void) | undefined;
  let listens = 0;
  return {
    events: {
      listen(event: (value: unknown) => void, ended: () => void) {
        listens += 1;
        emit = event;
        end = ended;
        return () => {
          emit = undefined;
        };
      },
    },
    emit: (value: unknown) => emit?.(value),
    end: () => end?.(),
    get listening() {
      return emit !== undefined;
    },
    get listens() {
      return listens;
    },
  };
}

describe("the background connection and the share browser", () => {
  // The work here is idle throughout, so only hiding and the browser's visibility decide whether
  // the engine is suspended.
  function connection(hidden = false) {
    const clock = new FakeClock();
    const engine = new FakeEngine();
    const host = browserEvents();
    const lifecycle = new AndroidShareBrowserLifecycle(host.events);
    const work = new BackgroundWork(new ValueStore(false), []);
    const c = new AndroidBackgroundConnection(engine, { work, clock, appHidden: () => hidden, lifecycle });
    return { clock, engine, host, lifecycle, c };
  }

  test("this Backend's share browser in front: it keeps trying and no grace runs; another Backend's changes nothing", async () => {
    const e = connection();
    e.c.hidden();
    // This opening belongs to another object, so the visible browser does not count for this
    // engine and its grace keeps running until the next opening.
    e.lifecycle.opening({});
    e.host.emit({ visible: true });
    expect(e.engine.keepTryingWhileHidden).toBe(false);
    e.lifecycle.opening(e.engine);
    expect(e.engine.keepTryingWhileHidden).toBe(true);
    await e.clock.advance(60 * s);
    expect(e.engine.calls).toEqual([]);
    e.host.emit({ visible: false });
    expect(e.engine.keepTryingWhileHidden).toBe(false);
    await e.clock.advance(25 * s);
    expect(e.engine.calls).toEqual(["suspend"]);
  });

  test("a Backend made while the app is hidden starts hidden, with its grace running", async () => {
    const e = connection(true);
    // The constructor tells the engine it is hidden and also starts the policy's grace; a later
    // `hidden()` on the connection reaches the policy alone.
    expect(e.engine.calls).toEqual(["hidden"]);
    await e.clock.advance(25 * s);
    expect(e.engine.calls).toEqual(["hidden", "suspend"]);
  });

  test("dispose ends the watch, forgets the opening and stops keeping the connection", async () => {
    const e = connection();
    e.lifecycle.opening(e.engine);
    e.host.emit({ visible: true });
    expect(e.engine.keepTryingWhileHidden).toBe(true);
    e.c.dispose();
    expect(e.engine.keepTryingWhileHidden).toBe(false);
    expect(e.lifecycle.open).toBeUndefined();
    expect(e.host.listening).toBe(false);
    e.c.hidden();
    await e.clock.advance(60 * s);
    expect(e.engine.calls).toEqual([]);
  });

  test("the tracker: one subscription for two watchers, stale and ended streams", () => {
    const host = browserEvents();
    const t = new AndroidShareBrowserLifecycle(host.events);
    let told = 0;
    const a = t.watch(() => told++);
    const b = t.watch(() => told++);
    expect(host.listens).toBe(1);
    a();
    // Stopping the same watcher twice must not use up the other watcher's hold on the shared
    // subscription.
    a();
    expect(host.listening).toBe(true);
    const backend = {};
    const opening = t.opening(backend);
    host.emit({ visible: true });
    // A malformed event has to end the visibility set just before it.
    host.emit("not a map");
    expect(t.visible).toBe(false);
    host.emit({ visible: true });
    // The argument is evaluated first, so a newer opening replaces the earlier one and then fails.
    // The late failure of the stale opening must leave the state as it is.
    t.openFailed(t.opening(backend));
    t.openFailed(opening);
    expect(t.open).toBeUndefined();
    t.opening(backend);
    const before = told;
    // The end of the stream resets visibility and opening together, with a single notice to the
    // one watcher left.
    host.end();
    expect([t.visible, t.open, told]).toEqual([false, undefined, before + 1]);
    b();
    expect(host.listening).toBe(false);
  });
});
