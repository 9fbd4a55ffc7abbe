import { afterEach, describe, expect, it } from "vitest";
import { NoHostHandler, setHostInvoker } from "../index.js";
import { globalRectOf, shareTextAt } from "./share_sheet.js";

const calls: unknown[] = [];
// The invoker and the list outlive a test, and a call left over would break the exact comparisons
// of `calls`.
afterEach(() => {
  setHostInvoker(null);
  calls.length = 0;
});

describe("sharing a text from the phone", () => {
  it.each([
    [
      "the host shares with the anchor as left, top, width, height",
      true,
      { left: 10, top: 20, width: 100, height: 30 },
      "shared",
      { text: "hi", rect: [10, 20, 100, 30] },
    ],
    ["without an anchor the call has no rect", true, undefined, "shared", { text: "hi" }],
    ["the host's sheet closed without sharing", false, undefined, "cancelled", { text: "hi" }],
    ["no answer counts as not shared", null, undefined, "cancelled", { text: "hi" }],
  ])("%s", async (_, answer, rect, outcome, argument) => {
    setHostInvoker(async (channel, method, arg) => {
      calls.push({ channel, method, arg });
      return answer;
    });
    await expect(shareTextAt("hi", rect)).resolves.toBe(outcome);
    expect(calls).toEqual([{ channel: "kelvane/device", method: "share", arg: argument }]);
  });

  it("an empty text shares nothing and calls nothing", async () => {
    setHostInvoker(async (...args) => calls.push(args));
    await expect(shareTextAt("")).resolves.toBe("unavailable");
    expect(calls).toEqual([]);
  });

  it("a host without a share sheet leaves it to the browser's, and to nothing without one", async () => {
    setHostInvoker(async (channel) => {
      // This is the one error type that falls through to the browser; the next test throws a plain
      // `Error` for contrast.
      throw new NoHostHandler(channel);
    });
    const shared: string[] = [];
    await expect(
      shareTextAt("hi", undefined, { share: async (d) => void shared.push(d.text) }),
    ).resolves.toBe("shared");
    expect(shared).toEqual(["hi"]);
    await expect(shareTextAt("hi", undefined, {})).resolves.toBe("unavailable");
  });

  it("a host that fails to show its sheet cannot share", async () => {
    setHostInvoker(async () => {
      throw new Error("platform error");
    });
    // A working browser share is given on purpose: "shared" here would mean the failure had fallen
    // through to it.
    await expect(shareTextAt("hi", undefined, { share: async () => {} })).resolves.toBe("unavailable");
  });

  it("a view not laid out has no anchor", () => {
    expect(globalRectOf(undefined)).toBeUndefined();
    // `isConnected` is checked before the box is read, so this bare object needs no
    // `getBoundingClientRect`.
    expect(globalRectOf({ isConnected: false } as Element)).toBeUndefined();
  });
});
