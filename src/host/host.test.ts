/*
 * Checks that `callOptional` gives the fallback when the channel is missing or its call fails, and
 * the channel's own answer otherwise.
 */
import { expect, test } from "vitest";
import { callOptional } from "./host.js";
import { MemoryChannel, MemoryHost } from "./memory_host.js";

test.each([
  ["a missing channel", new MemoryHost(), "off"],
  [
    "a failing channel",
    new MemoryHost().set(
      "kelvane/sight",
      new MemoryChannel(() => {
        // `MemoryChannel.call` is async, so this reaches `callOptional` as a rejected promise.
        throw new Error("no native code");
      }),
    ),
    "off",
  ],
  ["a working channel", new MemoryHost().set("kelvane/sight", new MemoryChannel(() => "on")), "on"],
])("%s leaves an optional feature as its answer says", async (_name, host, expected) => {
  await expect(callOptional(host, "kelvane/sight", "seen", undefined, "off")).resolves.toBe(expected);
});
