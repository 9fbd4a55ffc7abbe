/*
 * Checks that native handles are counted and released correctly, by running tunnels against a test
 * layer and reading its census of objects and strong counts. The cases cover normal closing, a
 * call in progress, a call that fails while encoding, use after disposal, and a handle left to the
 * garbage collector.
 */
import { execFile } from "node:child_process";
import { createServer } from "node:net";
import { promisify } from "node:util";
import { afterEach, describe, expect, test } from "vitest";
import { HandleDisposed } from "./errors.js";
import { registerEndpoint } from "./node/index.js";
import { endpointA, secretKey, startLayer } from "./node/testing/index.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it runs, so nothing carries over to the next test. Reverse
  // order undoes the latest step first: the endpoint's registration goes before the server behind
  // it closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function withEcho() {
  const server = createServer((socket) => socket.pipe(socket));
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  cleanups.push(registerEndpoint(endpointA, "127.0.0.1", (server.address() as { port: number }).port));
}

describe("strong counts", () => {
  test("counts balance after 1,000 open and close cycles", async () => {
    await withEcho();
    const { layer, bridge, tunnels } = await startLayer();
    for (let i = 0; i < 1000; i++) {
      const tunnel = await tunnels.open([], secretKey, endpointA, []);
      void tunnel.status;
      // Ten of the 1,000 rounds, 0, 100 and so on to 900, also open and stop a forward, so both
      // handle types are exercised.
      if (i % 100 === 0) await (await tunnel.forwardPort(0)).stop();
      await tunnel.close();
    }
    expect(layer.library.handles.size).toBe(0);
    expect(bridge.liveHandles("TunnelHandle")).toBe(0);
    expect(bridge.liveHandles("ForwardHandle")).toBe(0);
    expect(bridge.openPorts).toBe(0);
    expect(layer.library.unfreedReplies).toBe(0);
    expect(layer.tunnels.tunnels.size).toBe(0);
  }, 60_000);

  test("a call holds one more count while it runs and gives it back", async () => {
    const { layer, tunnels } = await startLayer();
    const tunnel = await tunnels.open([], secretKey, endpointA, []);
    cleanups.push(() => tunnel.close());
    // Left unawaited so that the census sees the call in progress: one count for the handle and
    // one for the call, on a single object.
    const reconnecting = tunnel.handle.reconnect();
    expect(layer.library.handles.census().TunnelHandle).toEqual({ objects: 1, counts: 2 });
    await reconnecting;
    expect(layer.library.handles.census().TunnelHandle).toEqual({ objects: 1, counts: 1 });
  });

  test("a call whose encoding fails after a handle was written gives that count back", async () => {
    const { layer, tunnels } = await startLayer();
    const tunnel = await tunnels.open([], secretKey, endpointA, []);
    cleanups.push(() => tunnel.close());
    // 70,000 is above 65,535, the largest unsigned 16-bit value. The asynchronous call rejects
    // with the RangeError itself, while the synchronous one below throws an error with its own
    // marker text.
    await expect(tunnel.handle.forwardPortTo(8080, 70_000)).rejects.toThrow(RangeError);
    // @ts-expect-error: a number among the relays, which the encoder refuses
    expect(() => tunnel.handle.setRelays([1])).toThrow(/EXECUTE_SYNC_ABORT/);
    expect(layer.library.handles.census().TunnelHandle).toEqual({ objects: 1, counts: 1 });
  });
});

describe("disposal", () => {
  test("a use after dispose fails with HandleDisposed before anything is dispatched", async () => {
    const { layer, tunnels } = await startLayer();
    const tunnel = await tunnels.open([], secretKey, endpointA, []);
    await tunnel.close();
    // Taken after the close, so that only the refused calls could raise it.
    const dispatched = layer.library.dispatchCount;
    expect(() => tunnel.handle.status()).toThrow(HandleDisposed);
    expect(() => tunnel.handle.status()).toThrow("TunnelHandle was used after it had been disposed");
    await expect(tunnel.handle.reconnect()).rejects.toThrow(HandleDisposed);
    expect(layer.library.dispatchCount).toBe(dispatched);
    // A second disposal must neither throw nor disturb the counts.
    tunnel.handle.dispose();
    expect(layer.library.handles.size).toBe(0);
  });

  test("a handle that is never disposed is released once nothing references it", async () => {
    const run = promisify(execFile);
    // A separate process is needed because `--expose-gc` is set at start. Its 30-second limit ends
    // before the test's 40, so a hanging child is reported as a failed run.
    const { stdout } = await run(
      process.execPath,
      ["--expose-gc", "--import", "tsx", "src/native/node/unreachable_probe.ts"],
      {
        timeout: 30_000,
      },
    );
    // Only the last line has to be JSON; earlier output is ignored.
    const line = stdout.trim().split("\n").pop() ?? "";
    expect(JSON.parse(line)).toEqual({ before: 5, after: 0, live: 0 });
  }, 40_000);
});
