/*
 * Checks the pointer switch and the folder picker through a fake host invoker installed with
 * `setHostInvoker`. That invoker and `Sight.shown` live at module level and are shared by the
 * tests, so the hook after each test puts both back.
 */
import { afterEach, expect, test, vi } from "vitest";
import { pickFolder } from "./folder_picker.js";
import { setHostInvoker } from "./host_calls.js";
import { Sight } from "./sight.js";

afterEach(() => {
  setHostInvoker(null);
  Sight.shown.value = true;
});

test("a pointer while shown sends nothing; after shown went false it turns it on and says seen once", async () => {
  const calls: string[] = [];
  setHostInvoker(async (channel, method) => {
    calls.push(`${channel} ${method}`);
  });
  Sight.pointed();
  expect(calls).toEqual([]);
  Sight.shown.value = false;
  Sight.pointed();
  // The second call finds `shown` already true and returns early, hence a single "seen" below.
  Sight.pointed();
  expect(Sight.shown.value).toBe(true);
  expect(calls).toEqual(["kelvane/sight seen"]);
});

test("a failing host never surfaces from the seen call", async () => {
  const failing = vi.fn(async () => {
    throw new Error("no handler");
  });
  setHostInvoker(failing);
  Sight.shown.value = false;
  expect(() => Sight.pointed()).not.toThrow();
  // A rejection arrives only after `pointed()` has returned, so it gets a microtask turn while the
  // test still runs.
  await Promise.resolve();
  expect(failing).toHaveBeenCalledOnce();
});

test.each([
  { name: "no window channel", invoker: null, start: "/a", chosen: null },
  {
    name: "a chosen folder",
    // Appending to the argument shows that the start path reached the host: "/a" comes back as
    // "/a/b".
    invoker: async (_c: string, _m: string, arg?: unknown) => `${arg}/b`,
    start: "/a",
    chosen: "/a/b",
  },
  { name: "a cancelled choice", invoker: async () => null, start: "/a", chosen: null },
  { name: "a host error", invoker: async () => Promise.reject(new Error("boom")), start: "/a", chosen: null },
])("pickFolder: $name", async ({ invoker, start, chosen }) => {
  setHostInvoker(invoker);
  await expect(pickFolder(start)).resolves.toBe(chosen);
});
