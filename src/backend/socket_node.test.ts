/*
 * Drives the Node connector over real TLS connections to servers that the tests start themselves:
 * a simulated instance in most cases, a bare HTTPS server with a WebSocket server on it for the
 * SNI case. Whatever a test starts is put on one shared cleanup list, which is emptied after each
 * test. The keep-alive case runs on a fake clock while the network stays real, so it alternates
 * between advancing the clock and waiting for traffic to arrive.
 */
import { createServer } from "node:https";
import type { TLSSocket } from "node:tls";
import { afterEach, describe, expect, test } from "vitest";
import { WebSocketServer } from "ws";
import { SimInstance } from "../../sim/instance.js";
import { makeCertificate } from "../../sim/tls.js";
import { FakeClock } from "../base/clock.js";
import { ClientMessageSchema, create, decodeServerMessage, encodeClientMessage } from "../protocol/index.js";
import { pinnedCertificateCheck } from "./certificate_check.js";
import { SocketClosedError } from "./requests.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { type BackendSocket, ConnectAborted, TlsHandshakeError } from "./socket/socket.js";
import { waitUntil } from "./testing/helpers.js";

const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no cleanup runs again after the next test. The reversed order
  // stops what was started last first: the WebSocket server closes before the HTTPS server beneath
  // it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tlsSim() {
  const sim = await new SimInstance({ tls: true }).start();
  cleanups.push(() => sim.stop());
  return sim;
}

const hello = () =>
  encodeClientMessage(
    create(ClientMessageSchema, { id: 1n, body: { case: "hello", value: { protocolVersion: 1 } } }),
  );

describe("the Node socket layer", () => {
  test("a pinned self-signed certificate passes; another certificate fails the TLS handshake", async () => {
    const sim = await tlsSim();
    const connector = new NodeSocketConnector();
    const socket = await connector.connect(sim.url, {
      certificateCheck: pinnedCertificateCheck(sim.certificate!.fingerprint),
    });
    const frames: Uint8Array[] = [];
    socket.listen({ frame: (bytes) => frames.push(bytes) });
    socket.send(hello());
    await waitUntil(() => frames.length > 0, "the welcome");
    expect(decodeServerMessage(frames[0]!).body.case).toBe("welcome");
    await socket.close();
    // `close()` without an argument uses 1000, and the code is readable as soon as the promise
    // resolves.
    expect(socket.closeCode).toBe(1000);
    expect(() => socket.send(hello())).toThrow(SocketClosedError);

    const other = await makeCertificate();
    await expect(
      connector.connect(sim.url, { certificateCheck: pinnedCertificateCheck(other.fingerprint) }),
    ).rejects.toBeInstanceOf(TlsHandshakeError);
    // Without a check of its own the platform's verification refuses the self-signed certificate.
    await expect(connector.connect(sim.url)).rejects.toBeInstanceOf(TlsHandshakeError);
    // An opening rejects on the error, but its socket leaves the live set only on the `close`
    // event, which can come later; hence the wait.
    await waitUntil(() => connector.liveSockets === 0, "every refused socket gone");
    // Only the first connection got far enough to send a hello.
    expect(sim.received("hello")).toHaveLength(1);
  });

  test("the pinned route names the host in SNI, and sends none for an IP literal", async () => {
    const certificate = await makeCertificate();
    // On the server's side Node reports `false` as the server name when the client sent none,
    // which is what the IP literal must produce.
    const names: (string | false | null)[] = [];
    const server = createServer({ cert: certificate.cert, key: certificate.key });
    const wss = new WebSocketServer({ server });
    wss.on("connection", (ws, request) => {
      names.push((request.socket as TLSSocket).servername);
      ws.close(1000);
    });
    // Port 0 lets the system pick a free port, read back from `address()` below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    cleanups.push(() => new Promise((resolve) => server.close(resolve)));
    cleanups.push(() => wss.close());
    const port = (server.address() as { port: number }).port;
    const connector = new NodeSocketConnector();
    const check = pinnedCertificateCheck(certificate.fingerprint);
    // Both hosts lead to the same server and the pin is the same, so only the name sent differs.
    // Awaiting `ended` in each round keeps the recorded names in this order.
    for (const host of ["localhost", "127.0.0.1"]) {
      const socket = await connector.connect(`wss://${host}:${port}`, { certificateCheck: check });
      await socket.ended;
    }
    expect(names).toEqual(["localhost", false]);
  });

  test("keep-alive: a ping after the interval, close code 1001 when no pong follows", async () => {
    const sim = await tlsSim();
    const clock = new FakeClock();
    const keepAliveMs = 5000;
    const connector = new NodeSocketConnector({ clock, keepAliveMs });
    const check = pinnedCertificateCheck(sim.certificate!.fingerprint);
    // `awaitingPong` belongs to the Node socket alone and is not part of the shared interface,
    // hence the cast.
    const alive = (await connector.connect(sim.url, { certificateCheck: check })) as BackendSocket & {
      awaitingPong: boolean;
    };
    // The client's promise can resolve before the instance has registered its end. Without this
    // wait the loop below might find no client to count pings on.
    await waitUntil(() => sim.clients.size === 1, "the instance's end of the socket");
    let pings = 0;
    for (const client of sim.clients) client.socket.on("ping", () => (pings += 1));
    alive.resetKeepAlive();
    // At 4999 ms nothing has been sent; the next millisecond reaches 5000 and the ping goes out.
    await clock.advance(keepAliveMs - 1);
    expect(alive.awaitingPong).toBe(false);
    await clock.advance(1);
    // The instance answers: the pong arms the next interval instead of the close.
    await waitUntil(() => pings === 1 && !alive.awaitingPong, "the ping and its pong");
    // The pong came with the fake clock at 5000, so the next ping is due at 10000. This stops at
    // 9999.
    await clock.advance(keepAliveMs - 1);
    expect(alive.closeCode).toBeUndefined();

    // From here pings still arrive but no pong returns. The second ping leaves at 10000, the
    // socket is still open at 14999, and at 15000 the keep-alive gives up with 1001.
    sim.mode = "blackhole";
    await clock.advance(1);
    await waitUntil(() => pings === 2, "the second ping");
    expect(alive.awaitingPong).toBe(true);
    await clock.advance(keepAliveMs - 1);
    expect(alive.closeCode).toBeUndefined();
    await clock.advance(1);
    await alive.ended;
    expect(alive.closeCode).toBe(1001);
    // The ended socket must leave no ping, pong or close timer behind.
    expect(clock.liveTimers).toBe(0);
  });

  test("an opening given up through its signal leaves no socket behind", async () => {
    const sim = await tlsSim();
    sim.mode = "silent";
    const connector = new NodeSocketConnector();
    const abort = new AbortController();
    const opening = connector.connect(sim.url, {
      certificateCheck: pinnedCertificateCheck(sim.certificate!.fingerprint),
      signal: abort.signal,
    });
    // Given up while the instance holds the connection without answering the upgrade.
    await waitUntil(() => connector.liveSockets === 1, "the opening under way");
    abort.abort();
    await expect(opening).rejects.toBeInstanceOf(ConnectAborted);
    // The rejection comes before the teardown, so the live set may empty a moment later.
    await waitUntil(() => connector.liveSockets === 0, "the opening torn down");
  });
});
