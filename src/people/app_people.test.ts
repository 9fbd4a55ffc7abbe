/*
 * Drives the shared appLifecycle value by hand and counts how often readGrantsOnReturn asks a stub
 * engine for fresh grants.
 */
import { afterEach, expect, test } from "vitest";
import { appLifecycle, type LifecycleState } from "../controls/index.js";
import { readGrantsOnReturn } from "./app_people.js";

afterEach(() => {
  appLifecycle.value = null;
});

test("the grants are read afresh each time the app comes back to the front, and only then", () => {
  let reads = 0;
  const engine = { e2ee: { home: { grantsChanged: () => void reads++ } } } as never;
  appLifecycle.value = "resumed";
  const stop = readGrantsOnReturn(engine);
  // Coming back from "inactive" alone doesn't count as a return; coming back from "hidden" or
  // "paused" does.
  const steps: [LifecycleState, number][] = [
    ["inactive", 0],
    ["resumed", 0],
    ["hidden", 0],
    ["resumed", 1],
    ["paused", 1],
    ["resumed", 2],
  ];
  for (const [state, expected] of steps) {
    appLifecycle.value = state;
    expect([state, reads]).toEqual([state, expected]);
  }
  // The same hidden-to-resumed change counted earlier, so an unchanged 2 shows the listener is
  // gone.
  stop();
  appLifecycle.value = "hidden";
  appLifecycle.value = "resumed";
  expect(reads).toBe(2);
});
