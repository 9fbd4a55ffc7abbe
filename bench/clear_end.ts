// The same bytes as a sealed tunnel carries, sent in the clear through a relay and only counted
// in the page: the floor the tunnel's benchmarks set their sealed figures against. The far end
// cuts each frame as the sealed pieces' texts are cut, and first sends one short message saying
// it is ready, so the page's clock starts when it asks and not while the far end prepares.
import type { BrowserContext } from "playwright-core";
import { type WebSocket, WebSocketServer } from "ws";
import type { Received } from "../src/gallery/tunnel_bench_page.js";
import { pieceBytes } from "../src/native/layer/tunnel_crypto/sealed_frames.js";

const tagLength = 16;

/** Sends `pieces` once the page asks, after a short message saying they are ready. */
export function sendWhenAsked(ws: WebSocket, ready: Uint8Array, pieces: readonly Uint8Array[]): void {
  ws.once("message", () => {
    for (const piece of pieces) ws.send(piece);
  });
  ws.send(ready);
}

/** The clear end: the same bytes cut as the sealed pieces' texts are. */
export function plainEnd(ws: WebSocket, frames: readonly Uint8Array[]): void {
  const text = pieceBytes - tagLength;
  const pieces = frames.flatMap((frame) => {
    const out: Uint8Array[] = [];
    for (let at = 0; at <= frame.length; at += text)
      out.push(frame.subarray(at, Math.min(frame.length, at + text)));
    return out.filter((piece) => piece.length > 0);
  });
  sendWhenAsked(ws, Uint8Array.of(0), pieces);
}

export function listening(server: WebSocketServer): Promise<number> {
  return new Promise((resolve) =>
    server.once("listening", () => resolve((server.address() as { port: number }).port)),
  );
}

/** What a relay offers: where pages reach it, and registering an endpoint behind it. */
interface Relay {
  readonly url: string;
  register(endpointId: string, host: string, port: number): void;
}

/** Milliseconds from the ask until all of `frames` came in the clear, through `relay`, in a page
 * of its own in `context` (the app's origin `origin`, its tunnel bench page) with the CPU slowed
 * `throttling` times; one untimed first, so the compiler's first passes are no part of it. */
export async function clearReceiveMs(
  context: BrowserContext,
  origin: string,
  relay: Relay,
  frames: readonly Uint8Array[],
  throttling: number,
): Promise<number> {
  const bytes = frames.reduce((sum, frame) => sum + frame.length, 0);
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  server.on("connection", (ws) => plainEnd(ws, frames));
  // Any id of the relay's form that no instance holds: the clear end answers under it.
  const endpointId = "a".repeat(52);
  relay.register(endpointId, "127.0.0.1", await listening(server));
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/pages/tunnel_bench.html`);
    await page.waitForFunction(() => window.tunnelBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    const receive = () =>
      page.evaluate(
        ([relay, endpointId, bytes]) => {
          const bench = window.tunnelBench;
          if (!bench) throw new Error("the page has no tunnelBench");
          return bench.plain(relay, endpointId, bytes);
        },
        [relay.url, endpointId, bytes] as const,
      );
    await receive();
    const timed: Received = await receive();
    return timed.ms;
  } finally {
    await page.close();
    server.close();
  }
}
