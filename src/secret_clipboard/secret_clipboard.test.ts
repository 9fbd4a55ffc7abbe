/*
 * Drives the secret clipboard from both ends, with time moved by hand through a fake clock. The
 * first group binds a `SecretClipboard` to an in-memory host and checks what reaches the channel,
 * what stays on the board and how many clears are pending. The second group calls the page-backed
 * channel directly, over a page clipboard that can refuse reads. Clears started by a timer are not
 * awaited by the code under test, so those tests advance the clock first, then settle, and only
 * then look at the result.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import { HostCallError } from "../host/host.js";
import { type ChannelHandler, MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { AppVisibilityState } from "../host/visibility.js";
import { BrowserSecretClipboard } from "./browser_secret_clipboard.js";
import { memorySecretClipboard } from "./memory_secret_clipboard.js";
import { SecretClipboard, secretClipboardChannel } from "./secret_clipboard.js";

/**
 * The one `board` object is both what the default channel is built over and what `plain.readText`
 * reads, so a test can play the user by assigning `board.text`. A channel passed in replaces the
 * default one and is not tied to the board.
 */
function world(channel?: MemoryChannel) {
  const clock = new FakeClock(1_000_000);
  const board = { text: "" };
  const visibility = new AppVisibilityState(false);
  const made = channel ?? memorySecretClipboard(board, clock);
  const host = new MemoryHost().set(secretClipboardChannel, made);
  const clipboard = new SecretClipboard();
  clipboard.bind({ host, plain: { readText: async () => board.text }, clock, visibility });
  return { clock, board, visibility, channel: made, host, clipboard };
}

describe("the secret clipboard", () => {
  test("a copy lasts 30 minutes by default and is cleared then, while nothing else replaced it", async () => {
    const { clipboard, board, clock, channel } = world();
    // `SecretCopies` hands out tokens from 1, so the fallback of -1 would name no copy and the
    // later clear would leave the text in place, failing the test.
    const token = (await clipboard.copy("secret code")) ?? -1;
    expect(channel.calls[0]).toEqual({ method: "copy", args: { text: "secret code", seconds: 1800 } });
    expect(await clipboard.paste()).toBe("secret code");
    // The delay counts from this call, not from the copy; both fall on the same instant here
    // because the clock has not moved in between. 1800 seconds are 1,800,000 ms, so advancing
    // 1,799,999 stops one millisecond short.
    clipboard.clearWhenDue(token, 1_800_000);
    await clock.advance(1_799_999);
    expect(board.text).toBe("secret code");
    await clock.advance(1);
    // `_clearDue` starts the clear without awaiting it, so the board may still hold the text until
    // pending promises have run.
    await settle();
    expect(board.text).toBe("");
    expect(clipboard.pendingClears).toBe(0);

    // A clear leaves what the user copied since alone.
    const second = (await clipboard.copy("another")) ?? -1;
    board.text = "the user's own text";
    await clipboard.clear(second);
    expect(board.text).toBe("the user's own text");
  });

  test("a copy due in the background is cleared at once and again after the app returns", async () => {
    const { clipboard, clock, visibility, channel } = world();
    const token = (await clipboard.copy("code", 60)) ?? -1;
    clipboard.clearWhenDue(token, 60_000);
    // The flag must change before the timer fires: `_clearDue` sends the clear either way, but
    // drops the entry from its list only while the app is visible.
    visibility.hidden = true;
    await clock.advance(60_000);
    await settle();
    // Calls are counted because the board cannot show the difference: the second clear of the same
    // token changes nothing on it.
    const clears = () => channel.calls.filter((c) => c.method === "clear").length;
    expect(clears()).toBe(1);
    expect(clipboard.pendingClears).toBe(1);
    visibility.hidden = false;
    // The same 500 ms as `afterResumeMs`; the visibility listener schedules the second round that
    // long after the return.
    await clock.advance(500);
    await settle();
    expect(clears()).toBe(2);
    expect(clipboard.pendingClears).toBe(0);
  });

  const answers: ChannelHandler = () => null;
  // Label, handler and expected answer. A host error counts as available, since only a channel
  // that exists can refuse the call.
  const cases: [string, ChannelHandler | undefined, boolean][] = [
    ["no channel", undefined, false],
    ["a channel that answers", answers, true],
    [
      "a channel that fails with a host error",
      (): never => {
        throw new HostCallError("failed", "no");
      },
      true,
    ],
  ];
  test.each(cases)("with %s, available is %s", async (_, handler, expected) => {
    const { clipboard, host } = world(handler ? new MemoryChannel(handler) : undefined);
    // `world` puts in a default channel when given none, so it is taken out again here. Removing
    // it after `bind` works because the clipboard asks the host for its channel on each use.
    if (!handler) host.remove(secretClipboardChannel);
    expect(await clipboard.available()).toBe(expected);
    if (!handler) expect(await clipboard.copy("x")).toBeUndefined();
  });
});

/** A page clipboard that may refuse to be read, as a page without the permission does. */
function pageClipboard() {
  const page = {
    text: "",
    readable: true,
    // Looks at `readable` on every call, so a test can withdraw the permission after the copy was
    // made. Writing stays possible throughout.
    readText: async () => {
      if (!page.readable) throw new Error("not allowed");
      return page.text;
    },
    writeText: async (text: string) => {
      page.text = text;
    },
  };
  return page;
}

/** Every text reachable from the value's fields, through objects, arrays, maps and sets. */
function textsIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === "string") return [value];
  // The `seen` set ends the walk on objects that refer back to each other, which would otherwise
  // recurse without end.
  if (value === null || typeof value !== "object" || seen.has(value)) return [];
  seen.add(value);
  // `Object.values` yields nothing for the entries of a map or set, so they are unpacked by hand;
  // a text held in a map would go unnoticed otherwise. Closures and `#private` fields stay out of
  // reach, while TypeScript's `private` fields are ordinary properties and are walked.
  const parts =
    value instanceof Map
      ? [...value.keys(), ...value.values()]
      : value instanceof Set
        ? [...value]
        : Object.values(value);
  return parts.flatMap((part) => textsIn(part, seen));
}

describe("the page's secret clipboard", () => {
  const secret = "KX4Q-7T2M-secret";
  // Each row gives a label, the text expected at the end and what happens between the copy and its
  // clear. In the last row the clipboard cannot be read, so only the check for the latest copy
  // keeps "newer code" from being wiped.
  const cases: [string, string, { readable: boolean; userCopies?: string; copiedAfter?: string }][] = [
    ["unchanged", "", { readable: true }],
    ["replaced by the user", "the user's own text", { readable: true, userCopies: "the user's own text" }],
    ["unreadable, still the latest copy", "", { readable: false }],
    ["unreadable, followed by a newer copy", "newer code", { readable: false, copiedAfter: "newer code" }],
  ];
  test.each(cases)("a due copy %s leaves the clipboard holding %j", async (_, left, o) => {
    const page = pageClipboard();
    const channel = new BrowserSecretClipboard(page, new FakeClock(1_000_000));
    const token = await channel.call("copy", { text: secret, seconds: 60 });
    expect(page.text).toBe(secret);
    if (o.copiedAfter) await channel.call("copy", { text: o.copiedAfter, seconds: 60 });
    if (o.userCopies) page.text = o.userCopies;
    // Set after the copies and just before the clear, so the refusal affects only the read that
    // decides whether to empty the clipboard.
    page.readable = o.readable;
    await channel.call("clear", { token });
    expect(page.text).toBe(left);
  });

  test("keeps no copied text while the copy waits to be cleared, and its sweep clears it when due", async () => {
    const page = pageClipboard();
    const clock = new FakeClock(1_000_000);
    const channel = new BrowserSecretClipboard(page, clock);
    await channel.call("copy", { text: secret, seconds: 60 });
    expect(textsIn(channel).filter((text) => text.includes(secret))).toEqual([]);
    // A map serialises as `{}`, so this check covers plain fields only; the walk above is the one
    // that looks inside maps.
    expect(JSON.stringify(channel)).not.toContain(secret);
    // The copy is due at 1,000,000 + 60,000 = 1,060,000. At 1,059,999 the sweep must leave it, and
    // one millisecond later the times are equal, which already counts as due.
    await clock.advance(59_999);
    await channel.call("sweep");
    expect(page.text).toBe(secret);
    await clock.advance(1);
    await channel.call("sweep");
    expect(page.text).toBe("");
  });
});
