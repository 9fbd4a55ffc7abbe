/*
 * Drives `webAuth` and `cancelWebAuth` against in-memory hosts whose device channel answers or
 * throws as the test decides. A string answer becomes a URL and null means cancelled. Host errors
 * turn into a `WebAuthFailure` with words for the user, while other errors come through untouched.
 */
import { describe, expect, test } from "vitest";
import { BrowserDevice } from "../host/browser/browser_host.js";
import { HostCallError } from "../host/host.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { cancelWebAuth, WebAuthFailure, webAuth } from "./web_auth.js";

/**
 * The channel has to be registered under the name `webAuth` looks up, or every case would end as a
 * device that can't open the page. It is returned too, so that a test can read the calls it
 * received.
 */
const hostWith = (answer: (method: string, args: unknown) => unknown) => {
  const channel = new MemoryChannel(answer);
  return { channel, host: new MemoryHost().set("kelvane/device", channel) };
};

describe("the web-authentication session", () => {
  test("hands the page and scheme to the host and answers the callback address", async () => {
    const { channel, host } = hostWith(() => "brimloft://auth/done?code=abc&state=s1");
    const url = await webAuth(host, "https://example.com/login", "brimloft");
    expect(url?.searchParams.get("code")).toBe("abc");
    expect(channel.calls).toEqual([
      { method: "webAuth", args: { url: "https://example.com/login", scheme: "brimloft" } },
    ]);
  });

  test("a cancelled session answers nothing", async () => {
    expect(await webAuth(hostWith(() => null).host, "https://example.com", "brimloft")).toBeUndefined();
  });

  // An absent channel and one that answers "unimplemented" get the same words. Other host errors
  // keep their own message, and an empty message is replaced by a general sentence.
  test.each<[string, () => MemoryHost, string]>([
    ["no device channel", () => new MemoryHost(), "This device can't open the sign-in page."],
    [
      "the browser's device channel",
      () => new MemoryHost().set("kelvane/device", new BrowserDevice()),
      "This device can't open the sign-in page.",
    ],
    [
      "a host error with words",
      () =>
        hostWith(() => {
          throw new HostCallError("busy", "Another sign-in is open.");
        }).host,
      "Another sign-in is open.",
    ],
    [
      "a host error without words",
      () =>
        hostWith(() => {
          throw new HostCallError("failed", "");
        }).host,
      "Couldn't open the sign-in page.",
    ],
  ])("%s fails with the user's words", async (_name, host, words) => {
    // The catch turns the rejection into a value, so its class and message can both be checked.
    // Had the call succeeded, the value would be a URL or undefined and fail the class check.
    const failure = await webAuth(host(), "https://example.com", "brimloft").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebAuthFailure);
    expect((failure as Error).message).toBe(words);
  });

  // `toBe` demands the very same error object, so wrapping it would fail. Cancelling is more
  // lenient: having no session support counts as nothing to end.
  test("other errors pass unchanged; cancelling without a channel is fine", async () => {
    const odd = new TypeError("odd");
    await expect(
      webAuth(
        hostWith(() => {
          throw odd;
        }).host,
        "https://example.com",
        "b",
      ),
    ).rejects.toBe(odd);
    await expect(cancelWebAuth(new MemoryHost())).resolves.toBeUndefined();
    await expect(
      cancelWebAuth(new MemoryHost().set("kelvane/device", new BrowserDevice())),
    ).resolves.toBeUndefined();
  });
});
