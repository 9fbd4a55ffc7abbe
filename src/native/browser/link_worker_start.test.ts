/*
 * Checks that the page's entry and the tunnels use one worker, and that a dial runs in the page
 * when that worker failed or could not be made. Each test loads the module anew under a stubbed
 * Worker, hands linkWorker to threadDial beside a mock in-page dial, and sees which side got the
 * dial. Nothing answers the fake, so no dial is awaited and the choice must be made before the
 * call returns.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { threadDial } from "../layer/tunnel_crypto/link_thread.js";
import type { SecureDial } from "../layer/tunnel_crypto/secure_link.js";

/** Workers as the page makes them, each remembered, none running anything. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  constructor(readonly url: URL | string) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

/**
 * The started worker and the failure flag live in the module, so without the reset one test's
 * failure would reach the next.
 */
async function freshPage() {
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal("Worker", FakeWorker);
  return import("./link_worker_start.js");
}

afterEach(() => vi.unstubAllGlobals());

const key = { publicKey: new Uint8Array(32), secretKey: new Uint8Array(32) };

describe("the tunnels' thread started early", () => {
  test("the page's entry and the tunnels share the one thread", async () => {
    const { linkWorker } = await freshPage();
    const early = linkWorker();
    const inPage = vi.fn<SecureDial>();
    void threadDial(linkWorker, inPage)("ws://relay/tunnel/a/b", {
      staticKey: key,
      remoteKey: key.publicKey,
    });
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]).toBe(early);
    expect(FakeWorker.made[0]!.posted).toMatchObject([{ kind: "open", url: "ws://relay/tunnel/a/b" }]);
    expect(inPage).not.toHaveBeenCalled();
  });

  test("a thread that failed before the first dial is not used: the tunnel dials in the page", async () => {
    const { linkWorker } = await freshPage();
    linkWorker();
    // The listener added when the worker was made sets the failure flag, so the next linkWorker
    // call throws although a worker exists.
    FakeWorker.made[0]!.dispatchEvent(new Event("error"));
    const inPage = vi.fn<SecureDial>(() => new Promise(() => {}));
    void threadDial(linkWorker, inPage)("ws://relay/tunnel/a/b", {
      staticKey: key,
      remoteKey: key.publicKey,
    });
    expect(inPage).toHaveBeenCalledOnce();
    expect(FakeWorker.made[0]!.posted).toEqual([]);
  });

  test("a page where the thread cannot be made starts without it, and the tunnels dial in the page", async () => {
    vi.resetModules();
    vi.stubGlobal(
      "Worker",
      class {
        constructor() {
          throw new DOMException("blocked", "SecurityError");
        }
      },
    );
    const { linkWorker, startLinkWorker } = await import("./link_worker_start.js");
    // The error is swallowed here but the flag stays set, so the dial below meets it again.
    expect(() => startLinkWorker()).not.toThrow();
    const inPage = vi.fn<SecureDial>(() => new Promise(() => {}));
    void threadDial(linkWorker, inPage)("ws://relay/tunnel/a/b", {
      staticKey: key,
      remoteKey: key.publicKey,
    });
    expect(inPage).toHaveBeenCalledOnce();
  });
});
