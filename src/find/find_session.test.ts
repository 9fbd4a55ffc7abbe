/*
 * Checks the session and the registry as plain state, without a DOM. `session()` builds a
 * `FindSession` on a fake clock and a port backed by mutable objects: tests change `view` or
 * `focus` to move the world, then read `target.calls` and `focus.log` to see what the session
 * asked for. The registry tests put several such sessions into a fresh `FindSessions`, so nothing
 * carries over through the app's shared one.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { type FindScopePort, FindSession } from "./find_session.js";
import { FindSessions } from "./find_sessions.js";
import { FindTarget } from "./find_target.js";

/** A target that records what the session asks of it. */
class Recorded extends FindTarget {
  readonly placeholder = "Search this file";
  /**
   * One list for all three methods, so a single comparison checks the order of the calls as well
   * as their arguments.
   */
  readonly calls: string[] = [];
  count = 0;
  current = -1;
  active = false;
  search(query: string): void {
    this.calls.push(`search ${query}`);
  }
  step(delta: number): void {
    this.calls.push(`step ${delta}`);
  }
  clear(): void {
    this.calls.push("clear");
  }
}

function session(options: { area?: number; inSight?: boolean; own?: boolean } = {}) {
  const clock = new FakeClock();
  const target = new Recorded();
  // `now` plays the focused element, with plain strings for nodes, and `field` says whether the
  // find field has the focus. The two must change together.
  const focus = { now: "composer" as unknown, field: false, log: [] as string[] };
  const view = { mounted: true, area: options.area ?? 100, inSight: options.inSight ?? true, pane: "left" };
  const port: FindScopePort = {
    mounted: () => view.mounted,
    target: () => target,
    ...(options.own
      ? {
          // Present only with `own`, since the session takes a missing `ownField` to mean that it
          // shows the bar itself.
          ownField: () => ({
            focus: () => focus.log.push("own focus"),
            selectAll: () => focus.log.push("own select"),
          }),
        }
      : {}),
    focused: () => focus.now,
    fieldHasFocus: () => focus.field,
    selectField: () => focus.log.push("select"),
    // Leaves no log entry, so a "select" in the log comes from `selectField` alone.
    focusField: () => {
      focus.field = true;
      focus.now = "field";
    },
    focus: (node) => {
      // Refusing "gone" plays a control that has left the screen, which makes `close` fall back to
      // `focusScope`.
      if (node === undefined || node === "gone") return false;
      focus.now = node;
      focus.field = false;
      return true;
    },
    focusScope: () => {
      focus.now = "scope";
      focus.field = false;
    },
    sight: () => ({ inSight: view.inSight, area: view.area }),
    within: (container) => container === view.pane,
  };
  return { s: new FindSession(port, clock), clock, target, focus, view };
}

describe("a find session", () => {
  test("typing three letters quickly searches once, 150 ms after the last", async () => {
    const { s, clock, target } = session();
    s.open();
    for (const text of ["a", "ab", "abc"]) {
      s.typed(text);
      await clock.advance(100);
    }
    // The letters came at 0, 100 and 200 ms, each cancelling the timer before it. It is now 300 ms
    // and the last timer is due at 350.
    expect(target.calls).toEqual([]);
    await clock.advance(50);
    expect(target.calls).toEqual(["search abc"]);
  });

  test("a step before the wait is over searches at once and does not also step", async () => {
    const { s, clock, target } = session();
    s.open();
    s.typed("  abc ");
    // The query is trimmed for the target, but the session remembers the text as typed, spaces
    // included. The next step therefore finds it unchanged and really steps.
    s.step(1);
    expect(target.calls).toEqual(["search abc"]);
    s.step(1);
    s.step(-1);
    await clock.advance(500);
    expect(target.calls).toEqual(["search abc", "step 1", "step -1"]);
  });

  test("a change that keeps the searched text does not search again", async () => {
    const { s, clock, target } = session();
    s.open();
    s.typed("abc");
    await clock.advance(150);
    // Equal to the text last searched, so no timer is started at all.
    s.typed("abc");
    await clock.advance(150);
    expect(target.calls).toEqual(["search abc"]);
  });

  test("closing clears the marks, keeps the text and gives the focus back", async () => {
    const { s, clock, target, focus } = session();
    s.open();
    expect(focus.now).toBe("field");
    s.typed("abc");
    await clock.advance(150);
    s.close();
    expect([s.shown, s.text, target.calls.at(-1), focus.now]).toEqual([false, "abc", "clear", "composer"]);
    // Reopening selects the kept text and shows its matches at once.
    s.open();
    // No time has passed on the clock: `open` searches kept text directly, without the typing
    // pause.
    expect(target.calls.at(-1)).toBe("search abc");
    expect(focus.log.at(-1)).toBe("select");
  });

  test("the focus goes to the view when the control that had it is gone", () => {
    const { s, focus } = session();
    // Set before opening, because `open` notes the focused element then and `close` tries to give
    // the focus back to it.
    focus.now = "gone";
    s.open();
    s.close();
    expect(focus.now).toBe("scope");
  });

  test("a blank field searches nothing on opening; a closed bar opens on a step", () => {
    const { s, target } = session();
    // Typed while the bar is closed, so the text is only stored. The step then opens the bar and
    // does no more, and blank text is not searched.
    s.typed("   ");
    s.step(1);
    expect([s.shown, target.calls]).toEqual([true, []]);
  });

  test("a view with its own search field never shows the bar", () => {
    const { s, target, focus } = session({ own: true });
    s.open();
    s.step(1);
    // One pair of entries, both from `open`: `step` returns at once for a view with its own field.
    expect([s.shown, target.calls, focus.log]).toEqual([false, [], ["own select", "own focus"]]);
  });
});

describe("the find keys", () => {
  const f = { key: "f", primary: true, shift: false, other: false };
  const g = { key: "g", primary: true, shift: false, other: false };

  test("go to the focused view, else the last pressed in sight, else the largest in sight", () => {
    const all = new FindSessions();
    const small = session({ area: 10 });
    const large = session({ area: 500 });
    const hidden = session({ area: 900, inSight: false });
    for (const x of [small, large, hidden]) all.register(x.s);
    // The hidden view has the largest area, 900, but is not in sight, so 500 wins over 10.
    expect(all.resolve()).toBe(large.s);
    all.press(small.s);
    expect(all.resolve()).toBe(small.s);
    small.view.inSight = false;
    expect(all.resolve()).toBe(large.s);
    // A focused session is taken as given; being in sight matters only when the registry has to
    // choose.
    expect(all.key(f, hidden.s)).toBe(true);
    expect(hidden.s.shown).toBe(true);
    all.unregister(small.s);
    expect(all.pressed).toBeUndefined();
  });

  test("equal areas go to the earliest; nothing in sight leaves the key to the browser", () => {
    const all = new FindSessions();
    const a = session({ area: 50 });
    const b = session({ area: 50 });
    // An area must be greater than 0 to be chosen, so this view never takes the key even though it
    // is in sight.
    const zero = session({ area: 0 });
    all.register(zero.s);
    expect(all.key(f, undefined)).toBe(false);
    all.register(a.s);
    all.register(b.s);
    // Only a strictly larger area replaces the best so far, so the second 50 does not displace the
    // first.
    expect(all.resolve()).toBe(a.s);
    a.view.inSight = false;
    b.view.mounted = false;
    expect(all.key(f, undefined)).toBe(false);
  });

  test("the step key steps the newest shown session, and only with the primary key alone", () => {
    const all = new FindSessions();
    const a = session();
    const b = session();
    all.register(a.s);
    all.register(b.s);
    expect(all.key(g, undefined)).toBe(false);
    a.s.open();
    a.s.typed("x");
    a.s.step(1);
    // The newer session is passed over because its bar is closed; Shift turns the step into -1.
    expect(all.key({ ...g, shift: true }, undefined)).toBe(true);
    expect(a.target.calls).toEqual(["search x", "step -1"]);
    expect(all.key({ ...f, other: true }, undefined)).toBe(false);
    expect(all.key({ ...f, primary: false }, undefined)).toBe(false);
    // With the focus in a view whose bar is closed, the step key opens it.
    expect(all.key(g, b.s)).toBe(true);
    expect(b.s.shown).toBe(true);
  });
});

test("find opened for a pane goes to the view pressed last in it, else its newest", () => {
  const all = new FindSessions();
  const [a, b, other] = [session(), session(), session()];
  other.view.pane = "right";
  for (const x of [a, b, other]) all.register(x.s);
  // Nothing has been pressed yet, so the search runs from the newest back: `other` lies in the
  // right pane, which leaves `b`.
  expect(all.openWithin("left")).toBe(true);
  expect([a.s.shown, b.s.shown, other.s.shown]).toEqual([false, true, false]);
  // A press outranks age, so `a` now opens although `b` is newer.
  all.press(a.s);
  all.openWithin("left");
  expect(a.s.shown).toBe(true);
  expect(all.openWithin("nowhere")).toBe(false);
});
