// A hold keeps the observers still: nothing is watched while it lasts, and afterwards every
// element is watched again, so the browser reports each as it stands then.
import { afterEach, describe, expect, test } from "vitest";
import { fakeOf } from "../base/testing/fake_of.js";
import { HeldObserver, holdSight, sightHeld, whenSightFree } from "./held_sight.js";

/** An IntersectionObserver whose watched elements and pending records the test reads. */
function fakeObservers() {
  // Every observer built through the class lands here in order of creation, which lets a test
  // reach the fake inside a `HeldObserver`.
  const made: FakeObserver[] = [];
  class FakeObserver {
    readonly watched = new Set<Element>();
    /**
     * Filled by hand to stand for intersections measured but not yet delivered to the callback.
     */
    pending: IntersectionObserverEntry[] = [];
    constructor(readonly tell: (entries: IntersectionObserverEntry[]) => void) {
      made.push(this);
    }
    observe(node: Element) {
      this.watched.add(node);
    }
    unobserve(node: Element) {
      this.watched.delete(node);
    }
    disconnect() {
      this.watched.clear();
      this.pending = [];
    }
    /**
     * Hands the queue over and empties it, so the same record cannot be taken twice.
     */
    takeRecords() {
      const taken = this.pending;
      this.pending = [];
      return taken;
    }
  }
  return { Observer: FakeObserver, made };
}

const node = (name: string) => fakeOf<Element>({ id: name });
const releases: (() => void)[] = [];
/**
 * Remembers each release, so a test that fails halfway cannot leave the sight held for the next
 * one.
 */
const hold = () => {
  const release = holdSight();
  releases.push(release);
  return release;
};

/** Runs `act` with the failures it reports kept off the console. */
const quietly = (act: () => void) => {
  const quiet = console.error;
  console.error = () => {};
  try {
    act();
  } finally {
    // Restored even when `act` throws, so later tests keep their console output.
    console.error = quiet;
  }
};

afterEach(() => {
  // `splice(0)` empties the list as it hands the releases out. Some have already been called by
  // their test, which does no harm because a release counts once.
  for (const release of releases.splice(0)) release();
});

describe("held sight", () => {
  test.each([
    ["watched before the hold", ["a", "b"], [], [], ["a", "b"]],
    ["watched during the hold", ["a"], ["b"], [], ["a", "b"]],
    ["left during the hold", ["a", "b"], [], ["a"], ["b"]],
    ["watched and left during the hold", ["a"], ["b"], ["b"], ["a"]],
  ])("%s: nothing is watched while held, then %j", (_name, before, added, removed, after) => {
    const { Observer, made } = fakeObservers();
    const observer = new HeldObserver(Observer, () => {});
    const nodes = new Map(["a", "b"].map((n) => [n, node(n)]));
    for (const n of before) observer.observe(nodes.get(n) as Element);
    const release = hold();
    expect(sightHeld()).toBe(true);
    for (const n of added) observer.observe(nodes.get(n) as Element);
    for (const n of removed) observer.unobserve(nodes.get(n) as Element);
    // Checked after the additions and removals, so it also shows that observing during a hold does
    // not reach the real observer yet.
    expect(made[0]?.watched.size).toBe(0);
    release();
    expect(sightHeld()).toBe(false);
    // A set lists its elements in insertion order, so this compares the order of watching as well
    // as the members.
    expect([...(made[0]?.watched ?? [])]).toEqual(after.map((n) => nodes.get(n)));
  });

  test("holds nest, a release counts once, and an observer made while held starts still", () => {
    const { Observer, made } = fakeObservers();
    const first = hold();
    const late = new HeldObserver(Observer, () => {});
    late.observe(node("a"));
    const second = hold();
    first();
    // Were the second call counted too, two releases would balance the two holds and the sight
    // would be free while `second` is still held.
    first();
    expect(sightHeld()).toBe(true);
    expect(made[0]?.watched.size).toBe(0);
    second();
    expect(made[0]?.watched.size).toBe(1);
  });

  test("what was measured before the hold is told, and a listener that throws stops no other", () => {
    const { Observer, made } = fakeObservers();
    const told: string[] = [];
    const failing = new HeldObserver(Observer, () => {
      throw new Error("listener failed");
    });
    const other = new HeldObserver(Observer, (entries) => told.push(...entries.map((e) => String(e.time))));
    failing.observe(node("a"));
    other.observe(node("b"));
    const entry = { time: 7 } as IntersectionObserverEntry;
    // Both observers have a record waiting when the hold begins. The failing one was made first,
    // so its error comes before the other's turn if they are told in order.
    for (const o of made) o.pending = [entry];
    quietly(hold);
    expect(told).toEqual(["7"]);
    // The failing observer must be still as well: its listener's error may not keep it watching
    // through the hold.
    expect(made.every((o) => o.watched.size === 0)).toBe(true);
  });

  test("a disconnected observer is left alone by later holds", () => {
    const { Observer, made } = fakeObservers();
    const observer = new HeldObserver(Observer, () => {});
    observer.observe(node("a"));
    observer.disconnect();
    // Takes a hold and lets it go at once. If the observer were still taking part, the release
    // would watch `a` again and the size would be 1.
    hold()();
    expect(made[0]?.watched.size).toBe(0);
  });

  test("what waits for the sight is called once, when the last hold is let go", () => {
    const calls: string[] = [];
    // With nothing held the callback runs before `whenSightFree` returns, as the next check relies
    // on.
    whenSightFree(() => calls.push("free"));
    expect(calls).toEqual(["free"]);
    const first = hold();
    const second = hold();
    whenSightFree(() => calls.push("a"));
    const forget = whenSightFree(() => calls.push("forgotten"));
    // Withdrawn while the sight is still held, so "forgotten" must not appear when the last hold
    // ends.
    forget();
    first();
    expect(calls).toEqual(["free"]);
    second();
    second();
    expect(calls).toEqual(["free", "a"]);
    // A whole new hold and release shows that a callback is dropped once it has run.
    hold()();
    expect(calls).toEqual(["free", "a"]);
  });

  test("one that throws when the sight is free stops no other", () => {
    const calls: string[] = [];
    const release = hold();
    whenSightFree(() => {
      throw new Error("listener failed");
    });
    whenSightFree(() => calls.push("b"));
    // The release itself must not throw, or `quietly` would pass the error on and fail the test
    // here.
    quietly(release);
    expect(calls).toEqual(["b"]);
    expect(sightHeld()).toBe(false);
  });
});
