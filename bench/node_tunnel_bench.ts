// The layer's Node tunnel on loopback, the transport only tests use, which carries its bytes in
// the clear: throughput of 100 MiB through it, and the latency it adds to a small round trip, both
// against the same service reached directly. What a page receives through its own sealed tunnel
// is sealed_tunnel_bench.ts.
import { connect, createServer, type Server, type Socket } from "node:net";
import { installNativeLayer, registerEndpoint } from "../src/native/node/index.js";
import { NativeTunnels } from "../src/native/tunnels.js";
import { addRow } from "./report.js";

/**
 * Exactly 400 chunks of 256 KiB, so the write loop in `throughput` ends on this figure without
 * overshooting and the sink's count can match it to the byte.
 */
const total = 100 * 1024 * 1024;
const chunk = Buffer.alloc(256 * 1024, 0x61);
const roundTrips = 2000;
const endpointId = "b".repeat(52);
const deviceKey = "0123456789abcdef".repeat(4);

/**
 * Port 0 has the system pick a free port, which can be read from `address()` only once the server
 * listens.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port)),
  );
}

/** Counts what arrives and answers one byte once `expected` bytes came. */
function sink(expected: () => number): Server {
  // `seen` belongs to one connection, while `expected` is asked again at each piece of data, so
  // one server can serve runs of different sizes as long as the figure is set before the run
  // starts.
  return createServer((socket) => {
    let seen = 0;
    socket.on("data", (data: Buffer) => {
      seen += data.length;
      if (seen >= expected()) socket.end("k");
    });
  });
}

/**
 * An empty `head` is the direct case: nothing precedes the payload. `noDelay` keeps a small write
 * from being held back to be joined with later ones, which would show up as latency.
 */
function open(port: number, head: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", noDelay: true }, () => {
      if (head) socket.write(head);
      resolve(socket);
    });
    socket.once("error", reject);
  });
}

/**
 * The clock runs from the first write until the sink's single byte returns, so it covers delivery
 * of the bytes and not just handing them to the local socket. The listener for that byte is
 * attached before any write.
 */
async function throughput(port: number, head: string, bytes = total): Promise<number> {
  const socket = await open(port, head);
  const done = new Promise<void>((resolve) => socket.once("data", () => resolve()));
  const started = performance.now();
  let sent = 0;
  while (sent < bytes) {
    sent += chunk.length;
    // A false return means the socket's buffer is full; waiting for `drain` keeps the 100 MiB from
    // piling up in this process.
    if (!socket.write(chunk)) await new Promise((resolve) => socket.once("drain", resolve));
  }
  await done;
  const seconds = (performance.now() - started) / 1000;
  socket.destroy();
  // Decimal megabytes: 104,857,600 bytes in 0.5 s gives about 210 MB/s.
  return bytes / seconds / 1e6;
}

async function latency(port: number, head: string, echoedHead: number): Promise<number[]> {
  const socket = await open(port, head);
  const ping = Buffer.alloc(64, 0x62);
  const times: number[] = [];
  let want = echoedHead;
  let got = 0;
  let pending: (() => void) | undefined;
  socket.on("data", (data: Buffer) => {
    // TCP may split or join what was sent, so a reply counts as whole by its length; any surplus
    // carries over to the next one.
    got += data.length;
    if (got >= want) {
      got -= want;
      pending?.();
    }
  });
  // The echo sends the rewritten request line back first.
  if (echoedHead > 0) await new Promise<void>((resolve) => (pending = resolve));
  // Switched only after the echoed head is used up, or its bytes would be taken for part of the
  // first ping.
  want = ping.length;
  for (let i = 0; i < roundTrips; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      // Set before the write, and only one ping is under way at a time, so each reply settles its
      // own round trip.
      pending = resolve;
      socket.write(ping);
    });
    times.push(performance.now() - started);
  }
  socket.destroy();
  // The first 100 round trips are dropped as warm-up, leaving 1,900, sorted as `at` needs them.
  return times.slice(100).sort((a, b) => a - b);
}

/**
 * Of 1,900 sorted samples, 0.5 reads index 950 and 0.99 index 1,881; the cap keeps a `q` of 1 on
 * the last sample, and an empty list gives 0.
 */
const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

export async function run(): Promise<void> {
  installNativeLayer();
  const tunnels = new NativeTunnels();

  let expected = total;
  const sinkServer = sink(() => expected);
  const sinkPort = await listen(sinkServer);
  const unregister = registerEndpoint(endpointId, "127.0.0.1", sinkPort);
  const tunnel = await tunnels.open([], deviceKey, endpointId, []);
  const head = `GET ${tunnel.path} HTTP/1.1\r\n`;

  // A short warm-up first, so the compiler's first passes are not part of the measurement.
  const warmUp = 8 * chunk.length;
  expected = warmUp;
  await throughput(sinkPort, "", warmUp);
  expected = total;
  const direct = await throughput(sinkPort, "");
  // Through the tunnel the service also receives the rewritten request line, 16 bytes; without
  // them in the count the sink would answer 16 bytes before the payload's end.
  expected = warmUp + "GET / HTTP/1.1\r\n".length;
  await throughput(tunnel.port, head, warmUp);
  expected = total + "GET / HTTP/1.1\r\n".length;
  const tunnelled = await throughput(tunnel.port, head);
  console.info(`throughput direct:   ${direct.toFixed(0)} MB/s`);
  console.info(`throughput tunnel:   ${tunnelled.toFixed(0)} MB/s (100 MiB; target at least 200 MB/s)`);
  addRow({
    times: "100 MiB written into the tunnel → all of it at the service, in MB/s",
    goal: "100 MiB through the Node tunnel proxy tests use, in the clear",
    anchor: 200,
    measured: tunnelled,
    unit: "MB/s",
    direction: "at least",
    floor: { name: "the same bytes straight to the service (the most a tunnel can carry)", measured: direct },
  });
  // The echo service is registered below under the same endpoint id, so the sink's registration is
  // ended first.
  unregister();
  await tunnel.close();
  sinkServer.close();

  const echoServer = createServer((socket) => {
    socket.setNoDelay(true);
    socket.pipe(socket);
  });
  const echoPort = await listen(echoServer);
  const unregisterEcho = registerEndpoint(endpointId, "127.0.0.1", echoPort);
  const echoTunnel = await tunnels.open([], deviceKey, endpointId, []);
  const plain = await latency(echoPort, "", 0);
  const through = await latency(
    echoTunnel.port,
    `GET ${echoTunnel.path} HTTP/1.1\r\n`,
    "GET / HTTP/1.1\r\n".length,
  );
  // The difference of two percentiles, not the percentile of paired differences: 0.300 ms through
  // and 0.050 ms direct at p99 give 0.250.
  const added = (q: number) => (at(through, q) - at(plain, q)).toFixed(3);
  console.info(
    `round trip direct:   median ${at(plain, 0.5).toFixed(3)} ms, p99 ${at(plain, 0.99).toFixed(3)} ms`,
  );
  console.info(
    `round trip tunnel:   median ${at(through, 0.5).toFixed(3)} ms, p99 ${at(through, 0.99).toFixed(3)} ms`,
  );
  console.info(`added latency:       median ${added(0.5)} ms, p99 ${added(0.99)} ms (target under 1 ms)`);
  addRow({
    times: "a small round trip through the tunnel, p99, less the same round trip reached directly",
    goal: "latency the Node tunnel proxy tests use adds, p99",
    anchor: 1,
    measured: at(through, 0.99) - at(plain, 0.99),
    unit: "ms",
  });
  unregisterEcho();
  await echoTunnel.close();
  echoServer.close();
}
