// A 20 MB file received through the page's own sealed tunnel, in Chromium with the CPU slowed
// four times: the relay route the app's tunnels take (the relay socket, the loopback relay
// `npm start` runs, the Noise session opened and every piece opened by the platform's AES-GCM on
// the tunnels' thread, and each whole frame handed to the page as the app's socket is handed it),
// beside the same bytes in pieces of the same sizes sent in the clear on the page's own socket
// through the same relay and only counted. The file comes as frames of the largest chunk the app
// reads a file in (4 MiB), each sealed in 16 KB pieces. Chromium slows a page's thread only (it
// refuses to slow a worker), so the tunnels' thread runs at this machine's speed: the rows tell
// what the page's thread is spared, not a phone's whole cost.
// Rows: megabytes per second received (goal: at least half the clear figure), its CPU the
// megabytes per second of the main thread's task time (the busy time per megabyte is printed),
// and the longest main-thread task while it arrives (goal:
// none over 50 ms). The far ends seal and cut every piece before the page asks, so the clock
// runs over the page's work and the socket's, not the far end's.
import { randomBytes } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { type WebSocket, WebSocketServer } from "ws";
import { openPage, tablet } from "../e2e/browser.js";
import { startTunnelRelay } from "../sim/tunnel_relay.js";
import { defaultMaxChunk } from "../src/backend/paced_read.js";
import type { Received } from "../src/gallery/tunnel_bench_page.js";
import { IkResponder, keyPairOf } from "../src/native/layer/tunnel_crypto/noise_ik.js";
import { sealFrame } from "../src/native/layer/tunnel_crypto/sealed_frames.js";
import { endpointIdOf, tunnelPrologue } from "../src/native/layer/tunnel_crypto/tunnel_keys.js";
import { listening, plainEnd, sendWhenAsked } from "./clear_end.js";
import { tasksDuring } from "./main_tasks.js";
import { pageCpu } from "./page_cpu.js";
import { withDevPages } from "./paired_app.js";
import { addRow } from "./report.js";

export const inBrowser = true;

const throttling = 4;
const fileBytes = 20_000_000;
const longTaskMs = 50;
const mb = fileBytes / 1e6;

/** The file as the frames it comes in. */
function frames(): Uint8Array[] {
  const file = randomBytes(fileBytes);
  const out: Uint8Array[] = [];
  for (let at = 0; at < file.length; at += defaultMaxChunk)
    out.push(file.subarray(at, Math.min(file.length, at + defaultMaxChunk)));
  return out;
}

/** The instance's end of the sealed tunnel: answers the handshake, seals the whole file. */
function sealedEnd(ws: WebSocket, file: readonly Uint8Array[], key: ReturnType<typeof keyPairOf>): void {
  ws.once("message", async (first: Buffer) => {
    const responder = new IkResponder({ prologue: tunnelPrologue, staticKey: key });
    responder.readMessage(new Uint8Array(first));
    const { message, session } = responder.writeMessage();
    // One piece: a frame of one byte.
    const readying = sealFrame(session.send, Uint8Array.of(0));
    const sealing = Promise.all(file.map((frame) => sealFrame(session.send, frame)));
    const [[ready], pieces] = await Promise.all([readying, sealing]);
    ws.send(message);
    sendWhenAsked(ws, ready!, pieces.flat());
  });
}

interface Taken {
  readonly mbPerS: number;
  /** Main-thread task time per megabyte, ms. */
  readonly busyPerMb: number;
  readonly longest: number;
}

async function take(
  page: Page,
  cpu: Awaited<ReturnType<typeof pageCpu>>,
  kind: "sealed" | "plain",
  relay: string,
  endpointId: string,
): Promise<Taken> {
  const receive = () =>
    page.evaluate(
      ([kind, relay, endpointId, bytes]) => {
        const bench = window.tunnelBench;
        if (!bench) throw new Error("the page has no tunnelBench");
        return bench[kind](relay, endpointId, bytes);
      },
      [kind, relay, endpointId, fileBytes] as const,
    );
  await cpu.start();
  const timed: Received = await receive();
  const busy = await cpu.since();
  // The longest task from a trace of its own: tracing slows the page, so not of the timed run.
  const tasks = await tasksDuring(cpu.cdp, async () => void (await receive()), {
    from: "tunnel-receive-start",
    to: "tunnel-receive-end",
  });
  return {
    mbPerS: timed.bytes / 1e6 / (timed.ms / 1000),
    busyPerMb: busy / mb,
    longest: Math.max(0, ...tasks),
  };
}

export async function run(): Promise<void> {
  const file = frames();
  const sealedKey = keyPairOf(randomBytes(32));
  const plainKey = keyPairOf(randomBytes(32));
  const sealedId = endpointIdOf(sealedKey.publicKey);
  const plainId = endpointIdOf(plainKey.publicKey);
  const sealedServer = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  const plainServer = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  sealedServer.on("connection", (ws) => sealedEnd(ws, file, sealedKey));
  plainServer.on("connection", (ws) => plainEnd(ws, file));
  const [sealedPort, plainPort] = await Promise.all([listening(sealedServer), listening(plainServer)]);
  const relay = await startTunnelRelay();
  relay.register(sealedId, "127.0.0.1", sealedPort);
  relay.register(plainId, "127.0.0.1", plainPort);
  try {
    await withDevPages((browser, url) => receiveBoth(browser, url, relay.url, sealedId, plainId));
  } finally {
    await relay.stop();
    sealedServer.close();
    plainServer.close();
  }
}

async function receiveBoth(
  browser: Browser,
  url: string,
  relay: string,
  sealedId: string,
  plainId: string,
): Promise<void> {
  const { context, page } = await openPage(browser, tablet);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  let plain: Taken;
  let sealed: Taken;
  try {
    await page.goto(`${url}/pages/tunnel_bench.html`);
    await page.waitForFunction(() => window.tunnelBench !== undefined);
    const cpu = await pageCpu(context, page);
    await cpu.cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    // One of each first, so the compiler's first passes are no part of the figures.
    await take(page, cpu, "plain", relay, plainId);
    await take(page, cpu, "sealed", relay, sealedId);
    plain = await take(page, cpu, "plain", relay, plainId);
    sealed = await take(page, cpu, "sealed", relay, sealedId);
  } finally {
    await context.close();
  }
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
  for (const [name, taken] of [
    ["sealed", sealed],
    ["clear ", plain],
  ] as const)
    console.info(
      `${name}: ${taken.mbPerS.toFixed(1)} MB/s, main thread busy ${taken.busyPerMb.toFixed(1)} ms/MB, ` +
        `longest task ${taken.longest.toFixed(0)} ms (${mb} MB, ${throttling}× CPU)`,
    );
  addRow({
    times:
      "ask → the file's last byte handed on by the page's tunnel, in MB/s; CPU: MB per second of main-thread task time",
    goal: `a ${mb} MB file received through the page's sealed tunnel, ${throttling}× CPU`,
    anchor: plain.mbPerS / 2,
    measured: sealed.mbPerS,
    unit: "MB/s",
    direction: "at least",
    cpu: 1000 / sealed.busyPerMb,
    floor: {
      name: "the same bytes in the clear on the same socket (goal: half of it)",
      measured: plain.mbPerS,
    },
  });
  addRow({
    times: "every main-thread task while the file arrives, the longest",
    goal: `longest main-thread task while a ${mb} MB file arrives through the page's sealed tunnel, ${throttling}× CPU`,
    anchor: longTaskMs,
    measured: sealed.longest,
    unit: "ms",
    floor: { name: "the same bytes in the clear on the same socket", measured: plain.longest },
  });
}
