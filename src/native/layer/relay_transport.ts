// The browser build's transport: a page cannot listen on a port, so its tunnel's WebSocket end
// is a loopback relay named among the tunnel's relays, which carries the connection on to the
// instance registered there under the endpoint id. Forwards need listening and are unsupported.
// A page cannot tell why a WebSocket failed, so whether the instance behind the relay takes
// connections is asked of the relay ("GET /reach/<endpoint id>" answers "up" or "down"): each
// status read answers from the last reply and asks again at the page's next quiet moment, so a
// stopped instance reads as unreachable a read or two later.
import { ForwardError } from "../api/tunnel_records.js";
import { NativeError } from "../errors.js";
import type { ForwardEnd, TunnelEnd, TunnelRequest, TunnelTransport } from "./transport.js";

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The port of the first relay on this device's loopback address, if any. */
export function loopbackRelayPort(relays: readonly string[]): number | undefined {
  for (const relay of relays) {
    let url: URL;
    try {
      url = new URL(relay.includes("://") ? relay : `ws://${relay}`);
    } catch {
      continue;
    }
    if (!loopbackHosts.has(url.hostname) || url.port === "") continue;
    return Number(url.port);
  }
  return undefined;
}

/** The little of `fetch` the reach question needs; the platform's when not given. */
export type ReachFetch = (
  url: string,
  init: { signal: AbortSignal; cache: "no-store" },
) => Promise<{ status: number; text(): Promise<string> }>;

const platformFetch: ReachFetch = (url, init) => {
  const fetch = (globalThis as { fetch?: ReachFetch }).fetch;
  if (!fetch) return Promise.reject(new Error("this platform has no HTTP client"));
  return fetch.call(globalThis, url, init);
};

/** Runs `ask` at a quiet moment: starting a fetch costs the page a good part of a frame, which a
 * frame of a drag or an animation has no room for. */
export type QuietMoment = (ask: () => void) => void;

interface QuietDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}
type IdleRequest = (run: (deadline: QuietDeadline) => void, options: { timeout: number }) => unknown;

/** What a moment must leave of its frame for a question, in milliseconds. */
const askRoomMs = 8;
/** A question waits at most this long for a quiet moment: well within one status read's
 * interval, so the answer is there for the next read. */
const askLatestMs = 500;

const platformQuiet: QuietMoment = (ask) => {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (typeof idle !== "function") {
    ask();
    return;
  }
  const latest = Date.now() + askLatestMs;
  const wait = (deadline: QuietDeadline) => {
    const left = latest - Date.now();
    if (deadline.didTimeout || left <= 0 || deadline.timeRemaining() >= askRoomMs) ask();
    else idle.call(globalThis, wait, { timeout: left });
  };
  idle.call(globalThis, wait, { timeout: askLatestMs });
};

/** A reach question that takes longer than this counts as no answer: the relay is stuck. */
const reachWaitMs = 3000;

/** Endpoints whose reach is remembered; past this the oldest are forgotten. */
const mostEndpoints = 64;

interface Reach {
  /** The last answer; true until one came. */
  up: boolean;
  asking: boolean;
}

export class RelayTransport implements TunnelTransport {
  private readonly _reach = new Map<string, Reach>();
  /** The loopback relay of the last tunnel opened; history transfers go through it too. */
  lastRelayPort: number | undefined;

  constructor(
    private readonly _fetch: ReachFetch = platformFetch,
    private readonly _quiet: QuietMoment = platformQuiet,
  ) {}

  async openTunnel(request: TunnelRequest): Promise<TunnelEnd> {
    const port = loopbackRelayPort(request.relays);
    if (port === undefined) throw new NativeError("None of the relays can carry a tunnel from this browser.");
    this.lastRelayPort = port;
    // The relay carries the connection as it is, so the instance learns the device from the
    // address: a page's connection has no handshake of its own to tell it.
    const query = `?device=${encodeURIComponent(request.device)}`;
    return { port, query, receivedBytes: () => 0, links: () => 0, close: async () => {} };
  }

  async forward(): Promise<ForwardEnd> {
    throw new ForwardError("unsupported", "This build can't forward loopback ports.");
  }

  /** The relay's last answer for the endpoint (reachable until one came), asking it again soon. */
  reachable(endpointId: string, relays: readonly string[]): boolean {
    const port = loopbackRelayPort(relays);
    if (port === undefined) return false;
    const key = `${port}/${endpointId.toLowerCase()}`;
    let reach = this._reach.get(key);
    if (!reach) {
      if (this._reach.size >= mostEndpoints) this._reach.delete(this._reach.keys().next().value ?? "");
      reach = { up: true, asking: false };
      this._reach.set(key, reach);
    }
    if (!reach.asking) {
      reach.asking = true;
      this._quiet(() => void this._ask(reach, port, endpointId));
    }
    return reach.up;
  }

  /** "up" means the instance takes connections; any other answer, none in time, or no relay
   * to ask means it cannot be reached. */
  private async _ask(reach: Reach, port: number, endpointId: string): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), reachWaitMs);
    try {
      const answer = await this._fetch(`http://127.0.0.1:${port}/reach/${encodeURIComponent(endpointId)}`, {
        signal: abort.signal,
        cache: "no-store",
      });
      reach.up = answer.status === 200 && (await answer.text()).trim() === "up";
    } catch {
      reach.up = false;
    } finally {
      clearTimeout(timer);
      reach.asking = false;
    }
  }

  shutdown(): void {}
}
