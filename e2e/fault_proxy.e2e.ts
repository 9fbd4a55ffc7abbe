// The fault proxy's slow link keeps the order of what it carries, as a TCP link does. The walks
// over a slow link count on it: bytes put out of order change a sealed piece or move it, and
// the page then rightly ends the session (a relay that reorders is one it must not trust). No
// browser here: one direction of the proxy is fed frames and what it writes is read.
import type { Socket } from "node:net";
import { describe, expect, test } from "vitest";
import { Direction } from "./fault_proxy.js";

/** A binary WebSocket frame from the relay (unmasked) of `bytes` in all, filled with `fill`. */
function frame(fill: number, bytes: number): Buffer {
  const length = bytes - 4;
  return Buffer.concat([Buffer.of(0x82, 126, length >> 8, length & 0xff), Buffer.alloc(length, fill)]);
}

/** Keeps the thread busy for `ms`, as a long turn of a loaded machine does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // nothing: the turn only lasts
  }
}

describe("the fault proxy's slow link", () => {
  test("carries what it took in order when the machine stalls it", async () => {
    const written: Buffer[] = [];
    const to = { destroyed: false, write: (bytes: Buffer) => written.push(Buffer.from(bytes)) };
    const way = new Direction(
      to as unknown as Socket,
      () => false,
      () => ({ delayMs: 0, bytesPerSecond: 8_000 }),
    );
    const head = Buffer.from("HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\n\r\n");
    way.take(head, () => true);
    await expect.poll(() => written.length).toBeGreaterThan(0);
    // At 8 KB/s: the first frame is through in 99.5 ms, the second 49.5 ms after it. The third
    // comes once the link has carried both (it waits 99.5 ms, as the first did), and the turn
    // that took it goes on past its time too: every part is due when the timers next run.
    const frames = [frame(1, 796), frame(2, 400), frame(3, 796)];
    way.take(frames[0]!, () => true);
    way.take(frames[1]!, () => true);
    busy(200);
    way.take(frames[2]!, () => true);
    busy(150);
    const all = Buffer.concat([head, ...frames]);
    await expect.poll(() => Buffer.concat(written).length).toBe(all.length);
    expect(Buffer.concat(written).equals(all)).toBe(true);
  });
});
