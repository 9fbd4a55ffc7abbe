/*
 * Sends real bytes through native tunnels over loopback sockets and checks what reaches the
 * service and what comes back. Most tests register a small service under an endpoint id, open a
 * tunnel to that id, then connect to the tunnel's port with its secret path in the request line.
 * One group works with raw TCP and a plain echo, so exact bytes can be compared; the other sends
 * WebSocket frames, through the Node layer or a relay. Servers, sockets and tunnels put their
 * teardown on one shared list, which is emptied after each test.
 */
import { randomBytes } from "node:crypto";
import { connect, createServer, type Socket } from "node:net";
import { afterEach, describe, expect, test } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { ForwardError } from "./api/tunnel_records.js";
import { NativeError } from "./errors.js";
import { inPageEnd } from "./layer/in_page_ends.js";
import { NativeLayer } from "./layer/native_layer.js";
import { RelayTransport, unprovenPeerWords } from "./layer/relay_transport.js";
import { sealedTunnelPath } from "./layer/transport.js";
import { keyPairOf } from "./layer/tunnel_crypto/noise_ik.js";
import { UnprovenPeer } from "./layer/tunnel_crypto/secure_link.js";
import { endpointIdOf } from "./layer/tunnel_crypto/tunnel_keys.js";
import { makeNativeBridge } from "./native_lib.js";
import { LoopbackRelay, registerEndpoint } from "./node/index.js";
import { nodeDialRelay } from "./node/relay_dial.js";
import { endpointA, secretKey, startLayer } from "./node/testing/index.js";
import { NativeTunnels } from "./tunnels.js";

/**
 * Teardown is pushed as soon as a resource exists, so a test that fails halfway still releases
 * what it had opened.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list first, so the next test starts with none of these. The reverse
  // order matters: a server's `close` calls back once its connections have ended, so the sockets
  // and tunnels opened after it have to go first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A TCP echo server that remembers the first line each connection sent. */
async function echoServer() {
  const firstLines: string[] = [];
  const server = createServer((socket) => {
    let seen = "";
    const onData = (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so random payload bytes arriving behind the
      // line cannot upset the search for its end.
      seen += chunk.toString("latin1");
      const end = seen.indexOf("\r\n");
      if (end >= 0) {
        firstLines.push(seen.slice(0, end));
        // Once the line is known this listener goes, so the megabytes that follow are not gathered
        // in a string. The pipe below has its own listener and keeps echoing.
        socket.off("data", onData);
      }
    };
    socket.on("data", onData);
    // The request line is echoed too, which lets a client see the line as the service received it.
    socket.pipe(socket);
  });
  // Port 0 lets the system pick a free port; the number can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return { port: (server.address() as { port: number }).port, firstLines };
}

/** Sends a request line and a payload through the tunnel and reads `expected` bytes back. */
async function roundTrip(port: number, line: string, payload: Buffer, expected: number): Promise<Buffer> {
  const socket: Socket = connect(port, "127.0.0.1");
  cleanups.push(() => socket.destroy());
  // Node queues writes made before the connection is up, in order, so there is no wait for
  // "connect" here.
  socket.write(`${line}\r\n`);
  socket.write(payload);
  const chunks: Buffer[] = [];
  let size = 0;
  return new Promise((resolve, reject) => {
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      // Chunks are not cut at `expected`, so the result can be longer than asked for.
      if (size >= expected) resolve(Buffer.concat(chunks));
    });
    // If the other side closes first, the caller gets whatever came. Tests that want a whole
    // answer of unknown length pass a size it will not reach.
    socket.on("end", () => resolve(Buffer.concat(chunks)));
    socket.on("error", reject);
  });
}

async function openTunnel(options = {}) {
  const started = await startLayer(options);
  const tunnel = await started.tunnels.open([], secretKey, endpointA, []);
  cleanups.push(() => tunnel.close());
  return { ...started, tunnel };
}

describe("the Node tunnel", () => {
  test("carries bytes both ways to the registered service, with the request line rewritten", async () => {
    const echo = await echoServer();
    cleanups.push(registerEndpoint(endpointA, "127.0.0.1", echo.port, "/kelvane"));
    const { tunnel } = await openTunnel();
    // 4 MiB is 4,194,304 random bytes, which travel in many chunks: a lost, repeated or swapped
    // chunk would show in the comparison. With the 27 bytes of the rewritten line, 4,194,331 are
    // awaited.
    const payload = randomBytes(4 * 1024 * 1024);
    const rewritten = "GET /kelvane?v=1 HTTP/1.1\r\n";
    const back = await roundTrip(
      tunnel.port,
      `GET ${tunnel.path}?v=1 HTTP/1.1`,
      payload,
      rewritten.length + payload.length,
    );
    // The secret path gave way to the registered one, while the query was kept.
    expect(echo.firstLines).toEqual(["GET /kelvane?v=1 HTTP/1.1"]);
    expect(back.subarray(0, rewritten.length).toString("latin1")).toBe(rewritten);
    expect(back.subarray(rewritten.length).equals(payload)).toBe(true);
    // The expected count is the bytes that came back, not the sum of both directions.
    expect(tunnel.status).toMatchObject({ phase: "connected", bytes: back.length, changes: 1 });
  });

  // The wrong path differs in its last character alone: one ending in "0" gets "1", one ending in
  // "7" gets "0". It keeps the right length and can never equal the real path.
  test.each([
    [
      "a wrong secret path",
      (path: string) => `GET ${path.slice(0, -1)}${path.endsWith("0") ? "1" : "0"} HTTP/1.1`,
      {},
    ],
    ["a request that is not HTTP", () => "HELLO", {}],
    ["a refused device", (path: string) => `GET ${path} HTTP/1.1`, { refuse: "" }],
  ] as const)("%s is answered 404 and never reaches the service", async (_, line, knobs) => {
    const echo = await echoServer();
    cleanups.push(registerEndpoint(endpointA, "127.0.0.1", echo.port));
    const { tunnel, layer } = await openTunnel();
    // The knobs are set after the tunnel is open, so opening it is the same in all three cases.
    layer.tunnels.knobs(endpointA, knobs);
    // The answer is far shorter than 1 MiB, so the read ends when the connection is closed.
    const back = await roundTrip(tunnel.port, line(tunnel.path), Buffer.alloc(0), 1 << 20);
    expect(back.toString("latin1")).toMatch(/^HTTP\/1\.1 404 Not Found\r\n/);
    expect(echo.firstLines).toEqual([]);
  });

  test("a connection made while the tunnel dials waits, then passes once it connects", async () => {
    const echo = await echoServer();
    cleanups.push(registerEndpoint(endpointA, "127.0.0.1", echo.port));
    const { tunnel, layer } = await openTunnel();
    // Set before the reconnect, so that this dial is the slow one and the "dialing" phase can
    // still be seen below.
    layer.tunnels.knobs(endpointA, { dialMs: 150 });
    await tunnel.reconnect();
    expect(tunnel.status.phase).toBe("dialing");
    // The answer can only come once the tunnel is through: read the phase as it arrives.
    let phaseAtAnswer = "";
    // 17 bytes are the 14 of "GET / HTTP/1.1", the line end's 2 and the "x".
    const back = await roundTrip(tunnel.port, `GET ${tunnel.path} HTTP/1.1`, Buffer.from("x"), 17).then(
      (answer) => {
        phaseAtAnswer = tunnel.status.phase;
        return answer;
      },
    );
    expect(phaseAtAnswer).toBe("connected");
    expect(back.toString("latin1")).toBe("GET / HTTP/1.1\r\nx");
  });
});

/** A WebSocket service that answers every binary frame with its bytes reversed. */
async function webSocketService() {
  const paths: string[] = [];
  const received: Buffer[] = [];
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  server.on("connection", (socket, request) => {
    paths.push(request.url ?? "");
    socket.on("message", (data) => {
      // `reverse` works in place, so the record and the answer each take their own copy; a shared
      // one would be recorded backwards.
      received.push(Buffer.from(data as Buffer));
      socket.send(Buffer.from(data as Buffer).reverse());
    });
  });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return { port: (server.address() as { port: number }).port, paths, received };
}

/** Opens a WebSocket, sends one binary frame and gives the answer. */
async function exchange(url: string, frame: Uint8Array): Promise<Buffer> {
  const socket = new WebSocket(url);
  cleanups.push(() => socket.terminate());
  // `send` throws while the socket is still connecting, so the opening is awaited first.
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  // Listening starts before the frame is sent, so the answer cannot slip by.
  const answer = new Promise<Buffer>((resolve) => socket.once("message", (data) => resolve(data as Buffer)));
  socket.send(frame);
  return answer;
}

describe("a WebSocket service behind a tunnel", () => {
  test("answers through the Node tunnel, asked for on its own path", async () => {
    const service = await webSocketService();
    cleanups.push(registerEndpoint(endpointA, "127.0.0.1", service.port, "/ws"));
    const { tunnel } = await openTunnel();
    const answer = await exchange(`ws://127.0.0.1:${tunnel.port}${tunnel.path}`, Uint8Array.of(1, 2, 3));
    expect([...answer]).toEqual([3, 2, 1]);
    expect(service.paths).toEqual(["/ws"]);
  });

  test("through the loopback relay, a service without the endpoint's key is refused before anything is sent", async () => {
    const service = await webSocketService();
    const relay = await new LoopbackRelay().start();
    cleanups.push(() => relay.stop());
    // The id comes from a fresh key pair whose secret half is not kept, so the service registered
    // under it cannot prove that it holds the key.
    const endpoint = endpointIdOf(keyPairOf(randomBytes(32)).publicKey);
    relay.register(endpoint, "127.0.0.1", service.port);
    const layer = new NativeLayer({
      transport: new RelayTransport({ policy: { loopback: true }, dial: nodeDialRelay }),
    });
    const tunnels = new NativeTunnels(makeNativeBridge(layer.host()));
    const tunnel = await tunnels.open([], secretKey, endpoint, [
      "https://relay.example",
      `http://127.0.0.1:${relay.port}`,
    ]);
    cleanups.push(() => tunnel.close());
    // The tunnel counts as connected before the service has proved anything; the proof is asked
    // for when a connection is dialled.
    expect(tunnel.status.phase).toBe("connected");
    const end = inPageEnd(`ws://127.0.0.1:${tunnel.port}${tunnel.path}`);
    if (!end) throw new Error("the tunnel keeps no end in the page");
    // The service answers the handshake's first message with its bytes reversed: not a proof
    // of the endpoint's key, so the connection ends there, and the tunnel says why.
    await expect(end.dial()).rejects.toBeInstanceOf(UnprovenPeer);
    expect(service.paths).toEqual([sealedTunnelPath]);
    // One frame of 96 bytes arrived, the handshake's first message, and nothing after it.
    expect(service.received.map((bytes) => bytes.length)).toEqual([96]);
    expect(relay.links).toBe(1);
    expect(tunnel.status).toMatchObject({ phase: "failed", failure: "other", error: unprovenPeerWords });
    await expect(tunnel.forwardPort(8080)).rejects.toBeInstanceOf(ForwardError);
  });

  test("the relay turns away a path that is not a tunnel's", async () => {
    const relay = await new LoopbackRelay().start();
    cleanups.push(() => relay.stop());
    // This goes straight to the relay's own port, with no tunnel in between.
    const back = await roundTrip(relay.port, "GET /elsewhere HTTP/1.1", Buffer.alloc(0), 1 << 20);
    expect(back.toString("latin1")).toMatch(/^HTTP\/1\.1 404/);
  });

  test("the shipped browser build opens no tunnel through a plain relay", async () => {
    const layer = new NativeLayer({
      transport: new RelayTransport({ policy: { loopback: false }, dial: nodeDialRelay }),
    });
    const tunnels = new NativeTunnels(makeNativeBridge(layer.host()));
    await expect(tunnels.open([], secretKey, endpointA, ["http://127.0.0.1:7421"])).rejects.toBeInstanceOf(
      NativeError,
    );
  });
});
