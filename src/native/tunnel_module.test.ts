/*
 * Drives the client's tunnel, runtime and account classes against the Node layer and checks both
 * what crosses the bridge and what comes back. Some tests compare the recorded argument bytes,
 * looked up by function id, or decode a reply built by hand. Others steer the layer with its knobs
 * and read the resulting status, errors or forwards. Tests that need a live endpoint share
 * `layerWithEndpoint`, and what they open is queued in `cleanups` and undone after each test.
 */
import { createServer, type Server } from "node:net";
import { ed25519 } from "@noble/curves/ed25519.js";
import { afterEach, describe, expect, test, vi } from "vitest";
import { FakeClock } from "../base/clock.js";
import { ForwardError, tunnelStatusCodec } from "./api/tunnel_records.js";
import { ByteReader } from "./codec.js";
import { NativeError } from "./errors.js";
import { derivePairingIds } from "./layer/pairing_ids.js";
import { registerEndpoint } from "./node/index.js";
import { endpointA, secretKey, startLayer } from "./node/testing/index.js";
import type { NativeTunnel } from "./tunnels.js";

/**
 * Missing bytes become an empty string, so a call that was never recorded shows up as a failed
 * comparison and not as a crash here.
 */
const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString("hex");
/**
 * `Uint8Array.of` keeps the low eight bits of each value, so the shifts need no masks: `le32(64)`
 * is `40000000`.
 */
const le32 = (n: number) => hex(Uint8Array.of(n, n >> 8, n >> 16, n >> 24));
const ascii = (text: string) => Buffer.from(text, "latin1").toString("hex");

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // Runs in reverse order, so tunnels close before their endpoint is unregistered and its server
  // stops. `splice(0)` empties the list, so nothing is undone a second time after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a layer with a local echo server registered as `endpointA`. Port 0 lets the system pick a
 * free port, returned as `targetPort`. The registration lives outside the layer, so it must be
 * undone or it would reach later tests.
 */
async function layerWithEndpoint(options = {}) {
  const started = await startLayer(options);
  const server: Server = createServer((socket) => socket.pipe(socket));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  cleanups.push(registerEndpoint(endpointA, "127.0.0.1", port));
  const open = async () => {
    const tunnel = await started.tunnels.open([], secretKey, endpointA, []);
    cleanups.push(() => tunnel.close());
    return tunnel;
  };
  return { ...started, open, targetPort: port };
}

describe("argument buffers", () => {
  test("openTunnel writes the key, the endpoint id, the relays and the socket addresses in that order", async () => {
    const { layer, tunnels } = await startLayer();
    const endpoint = "b".repeat(52);
    const address = "192.168.1.2:99";
    const tunnel = await tunnels.open([address], secretKey, endpoint, []);
    cleanups.push(() => tunnel.close());
    // Each text is its byte length followed by its characters, and each list is its item count
    // followed by its items: here no relays, then one address of 14 characters. The address is the
    // first parameter of `open` but comes last on the wire.
    expect(hex(layer.library.lastArguments.get(109))).toBe(
      le32(64) +
        ascii(secretKey) +
        le32(52) +
        ascii(endpoint) +
        le32(0) +
        le32(1) +
        le32(14) +
        ascii(address),
    );
  });

  test("forwardPortTo(20000, 8080) writes the handle's address, then 0x4E20 and 0x1F90", async () => {
    const { layer, open } = await layerWithEndpoint();
    const tunnel = await open();
    // Only the recorded arguments matter here, so a failure to listen, such as port 20000 being
    // taken, is ignored.
    const forward = await tunnel.forwardPort(20000, 8080).catch(() => undefined);
    const bytes = layer.library.lastArguments.get(94) ?? new Uint8Array();
    expect(bytes.length).toBe(12);
    // The first eight bytes are the handle, read as an unsigned little-endian number; the two
    // ports fill the other four of the twelve.
    expect(new DataView(bytes.buffer).getBigUint64(0, true) >= 0xfff0_0000_0000_0000n).toBe(true);
    // Low byte first: 20000 is 0x4E20 and is written `20 4e`, 8080 is 0x1F90 and is written `90
    // 1f`.
    expect(hex(bytes.subarray(8))).toBe("204e901f");
    await forward?.stop();
  });

  test("the account operations write the key, then the message as a byte string", async () => {
    const { layer, keys } = await startLayer();
    await keys.publicKey(secretKey);
    expect(hex(layer.library.lastArguments.get(100))).toBe(le32(64) + ascii(secretKey));
    await keys.sign(secretKey, Uint8Array.of(1, 2, 3));
    expect(hex(layer.library.lastArguments.get(101))).toBe(`${le32(64) + ascii(secretKey) + le32(3)}010203`);
  });
});

describe("replies", () => {
  test("a TunnelStatus is read in wire order, and a failure index of 5 fails", () => {
    const fields = [3, 2]; // failed, relayed
    // Enumerated fields travel as four-byte indexes and `relayUp` as a single byte. The text is
    // its length, 2, and then the bytes of "hi".
    const bytes = [
      ...[fields[0], 0, 0, 0],
      ...[fields[1], 0, 0, 0],
      ...[2, 0, 0, 0, 0x68, 0x69],
      ...[2, 0, 0, 0], // refused
      1,
      ...[7, 0, 0, 0],
      ...[3, 0, 0, 0], // timeout
      ...[9, 0, 0, 0],
      ...[8, 0, 0, 0],
      ...[6, 0, 0, 0],
      ...[4, 0, 0, 0], // public
    ];
    const status = tunnelStatusCodec.read(new ByteReader(Uint8Array.from(bytes)));
    expect({ ...status }).toEqual({
      phase: "failed",
      path: "relayed",
      error: "hi",
      failure: "refused",
      relayUp: true,
      relayMs: 7,
      relayTrouble: "timeout",
      changes: 9,
      bytes: 8,
      waitMs: 6,
      reach: "public",
    });
    // Offset 14 is the low byte of the failure index: two four-byte indexes and a six-byte text
    // come before it. An unknown index must throw and not be read as some other failure.
    bytes[14] = 5;
    expect(() => tunnelStatusCodec.read(new ByteReader(Uint8Array.from(bytes)))).toThrow(RangeError);
  });
});

describe("tunnel statuses and knobs", () => {
  test("a tunnel dials with its wait hint, then connects on the knobs' path", async () => {
    // The layer reads its time through this variable, so the test moves past the dial by assigning
    // to it, without waiting.
    let now = 0;
    const { layer, open } = await layerWithEndpoint({ now: () => now });
    layer.tunnels.knobs(endpointA, { dialMs: 3000, waitMs: 25_000, path: "relayed", reach: "tailnet" });
    const tunnel = await open();
    expect(tunnel.status).toMatchObject({ phase: "dialing", waitMs: 25_000, path: "none" });
    // Exactly `dialMs` after opening, which already counts as connected; the wait hint drops to 0
    // with it.
    now = 3000;
    expect(tunnel.status).toMatchObject({
      phase: "connected",
      path: "relayed",
      reach: "tailnet",
      waitMs: 0,
      relayUp: true,
    });
  });

  test.each([
    ["refused", { refuse: "Not on this Mac." }, { failure: "refused", error: "Not on this Mac." }],
    ["offline", { offline: true }, { failure: "offline" }],
  ] as const)("a %s endpoint fails the tunnel", async (_, knobs, expected) => {
    const { layer, open } = await layerWithEndpoint();
    layer.tunnels.knobs(endpointA, knobs);
    const tunnel = await open();
    expect(tunnel.status).toMatchObject({ phase: "failed", path: "none", ...expected });
  });

  test("an endpoint nobody registered is unreachable until it is", async () => {
    const { tunnels } = await startLayer();
    const endpoint = "c".repeat(64);
    const tunnel = await tunnels.open([], secretKey, endpoint, []);
    cleanups.push(() => tunnel.close());
    expect(tunnel.status).toMatchObject({ phase: "failed", failure: "unreachable" });
    cleanups.push(registerEndpoint(endpoint, "127.0.0.1", 9));
    // The same tunnel recovers without being reopened, since its status follows the registry as it
    // is when read.
    expect(tunnel.status.phase).toBe("connected");
  });

  test("relay trouble shows as relay down with its reason; a moved link changes the count and path", async () => {
    const { layer, open } = await layerWithEndpoint();
    const tunnel = await open();
    // Kept as a snapshot, so the count after the move can be compared with the one before it.
    const before = tunnel.status;
    expect(before).toMatchObject({ relayUp: true, relayMs: 8, relayTrouble: "none", path: "direct" });
    layer.tunnels.knobs(endpointA, { relayTrouble: "dns" });
    expect(tunnel.status).toMatchObject({ relayUp: false, relayMs: 0, relayTrouble: "dns" });
    layer.tunnels.moveLink(endpointA, "relayed");
    expect(tunnel.status.changes).toBe(before.changes + 1);
    expect(tunnel.status.path).toBe("relayed");
  });

  test("setRelays replaces the list the tunnel uses", async () => {
    const { layer, open } = await layerWithEndpoint();
    const tunnel = await open();
    tunnel.setRelays(["https://relay.example:443"]);
    // The status does not show the relays, so the list is read from the layer's own tunnel, the
    // only one this test opened.
    expect([...layer.tunnels.tunnels][0]?.relays).toEqual(["https://relay.example:443"]);
  });

  test("opening fails with the library's NativeError when the knobs say so", async () => {
    const { layer, tunnels } = await startLayer();
    // Set before opening, because it is the open itself that has to fail.
    layer.tunnels.knobs(endpointA, { openError: "The relays turned this device away." });
    await expect(tunnels.open([], secretKey, endpointA, [])).rejects.toThrow(
      new NativeError("The relays turned this device away."),
    );
    await expect(tunnels.open([], secretKey, "not-an-endpoint", [])).rejects.toThrow(NativeError);
  });
});

describe("the runtime", () => {
  test("a hung runtime does not answer within 2 s; a fresh one does, and parked opens fail", async () => {
    const { layer, runtime, tunnels } = await startLayer();
    expect(await runtime.answers()).toBe(true);
    layer.tunnels.hangRuntime();
    // Not awaited yet: it cannot settle while the runtime hangs, and it is expected to reject once
    // a fresh one is started.
    const parkedOpen = tunnels.open([], secretKey, endpointA, []);
    const clock = new FakeClock();
    let settled = false;
    const answer = runtime.answers(clock).finally(() => {
      settled = true;
    });
    // One millisecond short of the limit the call must still be pending; the next one settles it
    // as false. No timer may be left on the clock afterwards.
    await clock.advance(1999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await answer).toBe(false);
    expect(clock.liveTimers).toBe(0);
    await runtime.freshRuntime();
    await expect(parkedOpen).rejects.toThrow(/started afresh/);
    expect(await runtime.answers()).toBe(true);
  });
});

describe("forwards", () => {
  test("forwardPort and forwardPortTo use their own operations and carry bytes to the target", async () => {
    const { layer, open, targetPort } = await layerWithEndpoint();
    const tunnel = await open();
    // Marks where the log stands after opening, so only operations dispatched by the forwards are
    // looked at.
    const from = layer.library.dispatched.length;
    const same = await tunnel.forwardPort(0);
    // A local port of 0 lets the system choose, and `other.port` tells which it got. The second
    // argument is the echo server's port, so what is written to the socket comes back.
    const other = await tunnel.forwardPort(0, targetPort);
    expect(layer.library.dispatched.slice(from).filter((id) => id === 93 || id === 94)).toEqual([93, 94]);
    const { connect } = await import("node:net");
    const socket = connect(other.port, "127.0.0.1");
    socket.write("ping");
    const echoed = await new Promise<string>((resolve) =>
      socket.once("data", (data) => resolve(String(data))),
    );
    socket.destroy();
    expect(echoed).toBe("ping");
    expect(other.status.served).toBe(1);
    await same.stop();
    await other.stop();
    // Stopping both forwards must also release their handles: the census then has no entry for the
    // type at all.
    expect(layer.library.handles.census().ForwardHandle).toBeUndefined();
  });

  test.each([
    ["a port in use", "portTaken", {}],
    ["an instance that cannot forward", "unsupported", { forwardsUnsupported: true }],
  ] as const)("%s fails with ForwardError %s", async (_, kind, knobs) => {
    const { layer, open, targetPort } = await layerWithEndpoint();
    layer.tunnels.knobs(endpointA, knobs);
    const tunnel: NativeTunnel = await open();
    // Asks for the local port the echo server already holds, hence `portTaken`. The port is just
    // as taken in the second case, so that one also shows that `unsupported` is reported first.
    // The `catch` turns the rejection into a value; a forward that succeeded would fail the
    // `ForwardError` check.
    const failure = await tunnel.forwardPort(targetPort).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ForwardError);
    expect((failure as ForwardError).kind).toBe(kind);
  });
});

describe("pairing ids and the account key", () => {
  test("pairing ids come from the key and the endpoint, and the key reaches the library intact", async () => {
    const { tunnels } = await startLayer();
    const ids = await tunnels.pairingIds(secretKey, endpointA);
    const expected = derivePairingIds(secretKey, endpointA);
    expect(ids).toEqual({ backend: expected.backend, device: expected.device });
    // Another device key changes the ids as a whole but not `backend`, so `device` is the part
    // that depends on the key.
    expect(await tunnels.pairingIds("0".repeat(64), endpointA)).not.toEqual(ids);
    expect((await tunnels.pairingIds("0".repeat(64), endpointA)).backend).toBe(ids.backend);
  });

  test("the public key is Ed25519's for the key's 32 bytes, stable, and signatures verify", async () => {
    const { keys } = await startLayer();
    // The 64 hex digits stand for 32 bytes, the size of an Ed25519 seed, so the library's answer
    // can be checked against an independent implementation.
    const seed = Uint8Array.from(Buffer.from(secretKey, "hex"));
    const publicKey = await keys.publicKey(secretKey);
    expect(hex(publicKey)).toBe(hex(ed25519.getPublicKey(seed)));
    expect(hex(await keys.publicKey(secretKey))).toBe(hex(publicKey));
    const message = new TextEncoder().encode("POST\n/v1/devices/me\n1700000000\nabc");
    const signature = await keys.sign(secretKey, message);
    expect(signature.length).toBe(64);
    // Verified with the public key the library itself returned, which ties `sign` and `publicKey`
    // to the same seed.
    expect(ed25519.verify(signature, message, publicKey)).toBe(true);
  });

  test("a key the library cannot use fails with NativeError", async () => {
    const { keys } = await startLayer();
    await expect(keys.publicKey("xyz")).rejects.toThrow(NativeError);
  });
});
