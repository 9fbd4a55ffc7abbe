/*
 * Drives a ReconnectWatch with a hand-made link and a clock that moves only when a test advances
 * it. The link's flags and snapshot read one mutable state object; set changes that object and
 * then notifies the listeners, which makes the watch check again. The tests then read whether the
 * line shows, how often a redraw was asked for and which timers are left.
 */
import { expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { type ConnectionLink, type LinkSnapshot, ReconnectWatch } from "./reconnect_watch.js";

function setUp() {
  const clock = new FakeClock();
  const listeners = new Set<() => void>();
  const state = {
    connected: true,
    refused: undefined as string | undefined,
    snap: { link: "connecting", line: "Reconnecting…", details: "" } as LinkSnapshot,
  };
  const link: ConnectionLink = {
    connected: {
      get value() {
        return state.connected;
      },
    },
    refused: {
      get value() {
        return state.refused;
      },
    },
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    snapshot: () => state.snap,
    reconnectNow: () => {},
  };
  let changes = 0;
  const watch = new ReconnectWatch(link, clock, () => changes++);
  const stop = watch.start();
  const set = (change: Partial<typeof state>) => {
    Object.assign(state, change);
    for (const l of [...listeners]) l();
  };
  return { clock, watch, set, stop, changes: () => changes };
}

test("a drop shorter than a second shows nothing; a longer one shows until the link is back", async () => {
  const t = setUp();
  t.set({ connected: false });
  // The timer is still 100 ms short when the link returns and cancels it, so the 2000 ms that
  // follow bring nothing.
  await t.clock.advance(900);
  t.set({ connected: true });
  await t.clock.advance(2000);
  expect(t.watch.showing).toBe(false);
  t.set({ connected: false });
  await t.clock.advance(1000);
  expect(t.watch.showing).toBe(true);
  t.set({ connected: true });
  expect(t.watch.showing).toBe(false);
  expect(t.clock.liveTimers).toBe(0);
});

test("a refused device never shows the line", async () => {
  const t = setUp();
  // Both fields change before the listeners run, so check never sees a plain drop and starts no
  // timer.
  t.set({ connected: false, refused: "This device is not paired." });
  await t.clock.advance(5000);
  expect(t.watch.showing).toBe(false);
});

test("while shown it follows the link and its details, and only their changes redraw", async () => {
  const t = setUp();
  t.set({ connected: false });
  await t.clock.advance(1000);
  const shown = t.changes();
  // A new object with equal link and details: the watch compares those fields, not the object's
  // identity.
  t.set({ snap: { link: "connecting", line: "Reconnecting…", details: "" } });
  expect(t.changes()).toBe(shown);
  t.set({ snap: { link: "failing", line: "Can't connect to Studio Mac", details: "Trying again…" } });
  expect(t.changes()).toBe(shown + 1);
  expect(t.watch.connection?.link).toBe("failing");
  t.stop();
  expect(t.clock.liveTimers).toBe(0);
});
