import { expect, test } from "vitest";
import { ValueStore } from "./store.js";

test("a listener that throws does not keep later listeners from hearing the change", () => {
  const store = new ValueStore(0);
  const heard: number[] = [];
  store.subscribe(() => {
    throw new Error("broken screen");
  });
  store.subscribe(() => heard.push(store.value));
  expect(() => {
    store.value = 1;
  }).toThrow("broken screen");
  expect(heard).toEqual([1]);
  expect(store.getSnapshot()).toBe(1);
});
