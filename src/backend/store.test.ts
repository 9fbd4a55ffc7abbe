/*
 * Checks that a listener which throws stops neither the other listeners nor the code that made the
 * change, for a value store, a broadcast stream and the app's visibility. The failures go to one
 * captured log, installed for the whole file and emptied after each test, so each test can compare
 * the complete log with its own single line.
 */
import { afterAll, afterEach, expect, test } from "vitest";
import { CapturedLog } from "./log.js";
import { logListenerFailuresTo, ValueStore } from "./store.js";
import { BroadcastStream } from "./stores/broadcast.js";
import { AppVisibilityState } from "./visibility.js";

const log = new CapturedLog();
const restore = logListenerFailuresTo(log);
afterEach(() => {
  log.lines.length = 0;
});
afterAll(restore);

test("a listener that throws: every listener hears, the writer goes on, the failure is logged", () => {
  const store = new ValueStore(0);
  const heard: number[] = [];
  store.subscribe(() => heard.push(store.value));
  store.subscribe(() => {
    throw new Error("broken screen");
  });
  // The failing listener sits between two working ones, so 1 followed by 1 × 10 proves that the
  // round went on past it.
  store.subscribe(() => heard.push(store.value * 10));
  expect(() => {
    store.value = 1;
  }).not.toThrow();
  expect(heard).toEqual([1, 10]);
  expect(store.getSnapshot()).toBe(1);
  expect(log.texts).toEqual(["a listener failed: Error: broken screen"]);
});

test("a stream listener that throws does not keep the next one from its value", () => {
  const stream = new BroadcastStream<number>();
  const heard: number[] = [];
  stream.listen(() => {
    throw new Error("broken row");
  });
  stream.listen((value) => heard.push(value));
  stream.add(7);
  expect(heard).toEqual([7]);
  expect(log.texts).toEqual(["a listener failed: Error: broken row"]);
});

test("the app's visibility tells every engine although one of them throws", () => {
  const visibility = new AppVisibilityState();
  const heard: boolean[] = [];
  visibility.subscribe(() => {
    throw new Error("broken engine");
  });
  visibility.subscribe(() => heard.push(visibility.hidden));
  visibility.hidden = true;
  expect(heard).toEqual([true]);
  expect(log.texts).toEqual(["a listener failed: Error: broken engine"]);
});
