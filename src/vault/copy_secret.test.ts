/*
 * Checks both ways a secret can be copied: through the secret clipboard, which clears it when its
 * time is up, and through the browser's plain clipboard when that channel is absent. A fake clock
 * drives the clearing, and the returned boolean tells the caller whether clearing was promised.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { FakeClock } from "../base/clock.js";
import { MemoryHost } from "../host/memory_host.js";
import { memorySecretClipboard } from "../secret_clipboard/memory_secret_clipboard.js";
import { secretClipboard, secretClipboardChannel } from "../secret_clipboard/secret_clipboard.js";
import { clipboardClearMs, copySecret } from "./copy_secret.js";

describe("copySecret", () => {
  // Takes the stubbed navigator away again, so one test's clipboard never answers in the next.
  afterEach(() => vi.unstubAllGlobals());

  test("goes through the secret clipboard and is cleared a minute later", async () => {
    const clock = new FakeClock(1_000_000);
    const board = { text: "" };
    const host = new MemoryHost().set(secretClipboardChannel, memorySecretClipboard(board, clock));
    secretClipboard.bind({ host, plain: { readText: async () => board.text }, clock });
    const plain = vi.fn(async () => {});
    vi.stubGlobal("navigator", { clipboard: { writeText: plain } });

    await expect(copySecret("s3cret-value")).resolves.toBe(true);
    expect(board.text).toBe("s3cret-value");
    expect(plain).not.toHaveBeenCalled();
    // At 59,999 ms the value must still be there. The one further millisecond reaches 60,000 and
    // empties the board.
    await clock.advance(clipboardClearMs - 1);
    expect(board.text).toBe("s3cret-value");
    await clock.advance(1);
    expect(board.text).toBe("");
  });

  test("without the secret clipboard it copies plainly and promises no clearing", async () => {
    // This host has no secret clipboard channel set, so copySecret gets no token and falls back to
    // navigator.clipboard.
    secretClipboard.bind({
      host: new MemoryHost(),
      plain: { readText: async () => "" },
      clock: new FakeClock(0),
    });
    const plain = vi.fn(async (_text: string) => {});
    vi.stubGlobal("navigator", { clipboard: { writeText: plain } });

    await expect(copySecret("s3cret-value")).resolves.toBe(false);
    expect(plain).toHaveBeenCalledWith("s3cret-value");
  });
});
