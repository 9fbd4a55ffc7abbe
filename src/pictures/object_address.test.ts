/*
 * Checks that letting an address go revokes it from a later timer task, not in the current task or
 * its microtasks, using fake timers and a spied revoke.
 */
import { afterEach, expect, test, vi } from "vitest";
import { letAddressGo } from "./object_address.js";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test("an address goes only after the task and its microtasks, where an image starts reading it", async () => {
  vi.useFakeTimers();
  const revoked: string[] = [];
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((address) => void revoked.push(address));
  letAddressGo("blob:a");
  await Promise.resolve();
  expect(revoked).toEqual([]);
  vi.runAllTimers();
  expect(revoked).toEqual(["blob:a"]);
});
