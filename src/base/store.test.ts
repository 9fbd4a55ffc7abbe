/*
 * Checks that a failing listener harms neither its neighbours nor the writer, for `ValueStore`,
 * `BroadcastStream` and `AppVisibilityState`. Failures go to one captured log shared by the whole
 * file, so expectations on it rely on the clearing after each test. The later tests pin down which
 * listeners a change reaches when one is added during the telling, and that `subscribe` works
 * apart from its store.
 */
import { afterAll, afterEach, expect, test } from "vitest";
import { BroadcastStream } from "../backend/stores/broadcast.js";
import { AppVisibilityState } from "../host/visibility.js";
import { CapturedLog } from "./log.js";
import { logListenerFailuresTo, ValueStore } from "./store.js";

const log = new CapturedLog();
const restore = logListenerFailuresTo(log);
afterEach(() => {
  // Emptied in place, because `log` itself was handed over as the sink and stays in use until
  // `restore` runs.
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
  // Stands after the thrower on purpose: the 10 in `heard` (1 * 10) shows that the telling went on
  // past the failure.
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

// `notify` treats no listener, one listener and several differently, so the counts 0, 1 and 2 take
// each path once.
test.each([
  ["none", 0],
  ["one", 1],
  ["two", 2],
])("with %s listener(s) told, one added while telling waits for the next change", (_name, count) => {
  const store = new ValueStore(0);
  const heard: string[] = [];
  for (let i = 0; i < count; i++)
    store.subscribe(() => {
      heard.push(`first ${i}: ${store.value}`);
      // The set grows while it is being told. With one listener, the return after the first call
      // in `notify` keeps the late one from hearing 1; with two, the copy made by `tellEach` does.
      if (store.value === 1) store.subscribe(() => heard.push(`late: ${store.value}`));
    });
  store.value = 1;
  store.value = 2;
  const expected = [
    ...Array.from({ length: count }, (_, i) => `first ${i}: 1`),
    ...Array.from({ length: count }, (_, i) => `first ${i}: 2`),
    ...Array.from({ length: count }, () => "late: 2"),
  ];
  expect(heard).toEqual(expected);
});

test("a single listener that throws is logged and the writer goes on", () => {
  const store = new ValueStore(0);
  store.subscribe(() => {
    throw new Error("broken row");
  });
  expect(() => {
    store.value = 1;
  }).not.toThrow();
  expect(store.value).toBe(1);
  expect(log.texts).toEqual(["a listener failed: Error: broken row"]);
});

test("subscribe is one function bound to its store: handed on alone, it adds and removes listeners", () => {
  const store = new ValueStore(0);
  const subscribe = store.subscribe;
  expect(store.subscribe).toBe(subscribe);
  // Written to before anyone listened, the store tells no one and keeps its value.
  store.value = 1;
  const heard: number[] = [];
  const stop = subscribe(() => heard.push(store.value));
  const other = new ValueStore(0);
  other.subscribe(() => heard.push(-1));
  store.value = 2;
  expect(store.listenerCount).toBe(1);
  stop();
  store.value = 3;
  expect(heard).toEqual([2]);
  expect(store.listenerCount).toBe(0);
});
