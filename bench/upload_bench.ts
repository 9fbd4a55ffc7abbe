// A 100 MB upload through the outbox: the file lies in a temporary-folder file store, every
// request and answer is encoded and decoded as a frame, and the instance is an in-process
// stand-in that takes the bytes in without keeping them. Prints the throughput and the most
// live memory seen while uploading, against the 1 MiB chunk the outbox reads at a time.
// Then the same upload from a real engine to the simulated instance over a loopback socket,
// against a raw `ws` client sending the same bytes in 1 MiB frames to a raw `ws` server, in the
// same run.
import type { AddressInfo } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { WebSocket, WebSocketServer } from "ws";
import { SimInstance } from "../sim/instance.js";
import { Backend } from "../src/backend/backend.js";
import { FsFileStore } from "../src/backend/node/fs_file_store.js";
import { chunkBytes, Outbox } from "../src/backend/outbox.js";
import { FakeBackend } from "../src/backend/requests/testing/fake_backend.js";
import { digestOf, FakeUploadInstance } from "../src/backend/requests/testing/fake_upload_instance.js";
import { NodeSocketConnector } from "../src/backend/socket/node/ws_socket.js";
import { keepAttachment } from "../src/host/file_store.js";
import { addRow } from "./report.js";

const total = 100 * 1024 * 1024;
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

setFlagsFromString("--expose-gc");
// Freed buffers are otherwise released on a helper thread some time after a collection, and
// the memory figure would count chunks long dead.
setFlagsFromString("--no-concurrent-array-buffer-sweeping");
const gc = runInNewContext("gc") as () => void;

async function* content(): AsyncIterable<Uint8Array> {
  const piece = new Uint8Array(chunkBytes);
  for (let at = 0; at < total; at += piece.length) {
    for (let i = 0; i < piece.length; i += 4096) piece[i] = (at + i) & 0xff;
    yield piece;
  }
}

const live = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

async function upload(
  store: FsFileStore,
  sample: boolean,
): Promise<{ ms: number; peak: number; whole: boolean }> {
  const local = await keepAttachment(store, "big.bin", content());
  const instance = new FakeUploadInstance({ keepBytes: false });
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const backend = new FakeBackend(instance, turn, true);
  backend.connect();
  const outbox = Outbox.forAgents(backend.uploads, {
    connected: backend.connected,
    files: store,
    instanceKey: () => "bench",
    log: (line) => console.error(line),
  });
  // Memory that earlier benchmarks of the run freed is released only over a few collections.
  for (let i = 0; i < 3; i++) {
    gc();
    await turn();
  }
  const base = live();
  let peak = 0;
  if (sample) {
    backend.onArrive = (request) => {
      if (request.body.case !== "uploadChunk") return;
      gc();
      peak = Math.max(peak, live() - base);
    };
  }
  const started = performance.now();
  const sent = outbox.send("agent-1", "a big file", { files: [local] });
  await new Promise<void>((resolve) => {
    const stop = outbox.subscribe(() => {
      if (outbox.messages.length === 0 || sent.error !== undefined) {
        stop();
        resolve();
      }
    });
  });
  const ms = performance.now() - started;
  if (sent.error !== undefined) throw new Error(sent.error);
  let expected = digestOf(new Uint8Array());
  for await (const piece of content()) expected = digestOf(piece, expected);
  const held = instance.uploads.get(sent.files[0]!.uploadId)!;
  await store.delete(local.path);
  return { ms, peak, whole: held.received === total && held.digest === expected };
}

/** A raw `ws` client sending the bytes in 1 MiB frames, one written before the next, to a raw
 * `ws` server that counts them: milliseconds until the server has them all. */
async function rawSocket(): Promise<number> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0, maxPayload: 2 * chunkBytes });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  let received = 0;
  const all = new Promise<void>((resolve) =>
    server.on("connection", (peer) =>
      peer.on("message", (data: Buffer) => {
        received += data.length;
        if (received >= total) resolve();
      }),
    ),
  );
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise<void>((resolve, reject) => client.once("open", () => resolve()).once("error", reject));
  const started = performance.now();
  for await (const piece of content()) {
    await new Promise<void>((resolve, reject) =>
      client.send(piece, (error) => (error ? reject(error) : resolve())),
    );
  }
  await all;
  const ms = performance.now() - started;
  client.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return ms;
}

/** The engine's upload to the simulated instance over a loopback socket: milliseconds from the
 * send until the message is delivered. The instance's own log of frames is emptied as it goes,
 * so holding 100 MB of recorded frames does not weigh on the run. */
async function engineSocket(store: FsFileStore): Promise<number> {
  const sim = await new SimInstance().start();
  const backend = new Backend(true, {
    connector: new NodeSocketConnector(),
    localAddress: sim.url,
    files: store,
    log: { write: () => {} },
  });
  const forget = setInterval(() => sim.frames.splice(0), 20);
  try {
    void backend.run();
    await until(() => backend.state.connected.value);
    const local = await keepAttachment(store, "big.bin", content());
    const started = performance.now();
    const sent = backend.outbox.send("agent-1", "a big file", { files: [local] });
    await until(() => backend.outbox.messages.length === 0 || sent.error !== undefined);
    const ms = performance.now() - started;
    if (sent.error !== undefined) throw new Error(sent.error);
    const held = sim.uploads.uploads.get(sent.files[0]!.uploadId);
    if (held?.received !== total) throw new Error("the upload did not arrive whole");
    await store.delete(local.path);
    return ms;
  } finally {
    clearInterval(forget);
    await backend.close();
    await sim.stop();
  }
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const rate = (ms: number) => total / 1e6 / (ms / 1000);

export async function run(): Promise<void> {
  const store = await FsFileStore.inTemporaryFolder("brimloft-bench-");
  try {
    const timed = await upload(store, false);
    const measured = await upload(store, true);
    console.info(
      `100 MB through the outbox: ${(total / 1e6 / (timed.ms / 1000)).toFixed(0)} MB/s (${timed.ms.toFixed(0)} ms)`,
    );
    console.info(
      `most live memory while uploading: ${mib(measured.peak)} MiB = ${(measured.peak / chunkBytes).toFixed(1)} × the ${mib(chunkBytes)} MiB chunk`,
    );
    console.info(`arrived whole and unchanged: ${timed.whole && measured.whole}`);
    if (!(timed.whole && measured.whole)) throw new Error("the upload did not arrive whole and unchanged");
    addRow({
      times: "the most live memory while 100 MB uploads ÷ the 1 MiB chunk read at a time",
      goal: "100 MB upload, most live memory, in chunks",
      anchor: 2,
      measured: measured.peak / chunkBytes,
      unit: "×",
    });
    const raw = await rawSocket();
    const engine = await engineSocket(store);
    console.info(
      `over a loopback socket: the engine to the simulated instance ${rate(engine).toFixed(0)} MB/s, ` +
        `a raw ws client to a raw ws server ${rate(raw).toFixed(0)} MB/s`,
    );
    addRow({
      times: "100 MB from the engine to the instance, MB/s ÷ a raw ws client's to a raw ws server",
      goal: "100 MB upload over a loopback socket, against a raw ws client and server",
      anchor: 0.5,
      measured: rate(engine) / rate(raw),
      unit: "×",
      direction: "at least",
    });
  } finally {
    await store.destroy();
  }
}
