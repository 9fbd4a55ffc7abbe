// The relay's mailboxes carry a history endpoint's frames from one page to another, through the
// same client the browser build's layer uses.
import { afterEach, expect, test } from "vitest";
import { RelayTransferNet } from "../src/native/layer/relay_transfer_net.js";
import { startTunnelRelay } from "./tunnel_relay.js";

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Emptying the list keeps one test's cleanups out of the next, and the reverse order closes an
  // inbox before the relay it reads from stops.
  for (const stop of stops.splice(0).reverse()) await stop();
});

/**
 * The relay's transfer path takes exactly 64 lowercase hex digits; "ab" 32 times gives 64.
 */
const id = "ab".repeat(32);
/**
 * Decoding undefined would give an empty string, so a missing frame is passed through as
 * undefined.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

test("frames left for an endpoint are taken in order, also one left while the taker waits", async () => {
  const relay = await startTunnelRelay();
  stops.push(() => relay.stop());
  const net = new RelayTransferNet(() => ({
    socketBase: `ws://127.0.0.1:${relay.port}`,
    webBase: `http://127.0.0.1:${relay.port}`,
  }));
  await net.post(id, new TextEncoder().encode('{"n":0}'));
  await net.post(id, new TextEncoder().encode('{"n":1}'));
  const inbox = net.open(id);
  stops.push(async () => inbox.close());
  expect([text(await inbox.next()), text(await inbox.next())]).toEqual(['{"n":0}', '{"n":1}']);
  // Both earlier frames are taken by now, so this ask can only be met by the frame posted next.
  const waiting = inbox.next();
  await net.post(id, new TextEncoder().encode('{"n":2}'));
  expect(text(await waiting)).toBe('{"n":2}');
});

test("the relay refuses a frame over its size, and without a relay nothing is sent", async () => {
  const relay = await startTunnelRelay();
  stops.push(() => relay.stop());
  const base = `http://127.0.0.1:${relay.port}/transfer/`;
  // One byte over the limit: 4 * 1024 * 1024 + 1 = 4194305. The relay counts the whole body before
  // it answers 413.
  const big = await fetch(`${base}${id}`, { method: "POST", body: "x".repeat(4 * 1024 * 1024 + 1) });
  expect(big.status).toBe(413);
  await expect(new RelayTransferNet(() => undefined).post(id, new Uint8Array(1))).rejects.toThrow(
    "No relay can carry the history from this browser.",
  );
});
