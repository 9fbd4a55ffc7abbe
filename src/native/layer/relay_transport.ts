// The browser build's transport: a page cannot listen on a port, so a tunnel's WebSocket end is
// kept in the page (in_page_ends.ts), and each connection to it dials one of the relays the
// tunnel names, which carries it on to the instance registered there under the endpoint id. On
// that socket the page and the instance run the Noise handshake that proves both keys, and seal
// every frame: the relay carries what it cannot read, and an answer from anyone without the
// endpoint's key ends the connection before anything is sent. Forwards need listening and are
// unsupported. A page cannot tell why a WebSocket failed, so whether the instance behind the
// relay takes connections is asked of the relay ("GET /reach/<endpoint id>" answers "up" or
// "down"): each status read answers from the last reply and asks again at the page's next quiet
// moment, so a stopped instance reads as unreachable a read or two later. A connection's dial
// that has no answer yet gets another beside it every 2 s, and the first to answer is used: a
// dial sent while the path was cut may never hear back, and the path that returns is used soon.
import { ForwardError } from "../api/tunnel_records.js";
import { NativeError } from "../errors.js";
import { keepInPageEnd } from "./in_page_ends.js";
import { type RelayPolicy, type UsableRelay, usableRelays } from "./relay_addresses.js";
import type { ForwardEnd, TunnelEnd, TunnelRequest, TunnelTransport } from "./transport.js";
import {
  inThreadDial,
  LinkLost,
  type RawDial,
  type SecureDial,
  type TunnelLink,
  UnprovenPeer,
} from "./tunnel_crypto/secure_link.js";
import { deviceTunnelKey, endpointKey } from "./tunnel_crypto/tunnel_keys.js";

/** What the tunnel's status says while the last answer did not prove the endpoint's key. */
export const unprovenPeerWords =
  "Whoever answered doesn't hold this Brimloft's key, so it couldn't be reached safely and nothing was sent.";

/** The port a page's tunnel end is named by: no listener is behind it. */
const inPagePort = 443;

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

/** While a connection's dial has no answer, another starts this often beside it: a dial that
 * went out while the path was cut may never be answered (its first message swallowed, its
 * socket held unanswered), and a path that comes back is used by the next one within this. */
const redialMs = 2_000;
/** At most this many dials of one connection wait at once; a further one replaces the oldest,
 * then 16 s old: a dial takes two round trips (the socket's opening, the handshake), and a slow
 * link's dial is not given up for a newer one before a round trip of 8 s would have answered. */
const mostDials = 8;

/** Endpoints whose reach is remembered; past this the oldest are forgotten. */
const mostEndpoints = 64;

interface Reach {
  /** The last answer; true until one came. */
  up: boolean;
  /** Why the relay itself gave no answer to the last question: none in time, or its address
   * took no connection; "none" while it answers. */
  relay: "none" | "timeout" | "unchosen";
  asking: boolean;
}

export interface RelayTransportOptions {
  readonly policy: RelayPolicy;
  /** Opens a socket to a relay: the page's WebSocket. */
  readonly dial: RawDial;
  /** Opens a sealed session through a relay; by default on this thread, through `dial`. */
  readonly secureDial?: SecureDial;
  readonly fetch?: ReachFetch;
  readonly quiet?: QuietMoment;
}

export class RelayTransport implements TunnelTransport {
  private readonly _reach = new Map<string, Reach>();
  private readonly _policy: RelayPolicy;
  private readonly _secureDial: SecureDial;
  private readonly _fetch: ReachFetch;
  private readonly _quiet: QuietMoment;
  /** The relay of the last tunnel opened; history transfers go through it too. */
  lastRelay: UsableRelay | undefined;

  constructor(options: RelayTransportOptions) {
    this._policy = options.policy;
    this._secureDial = options.secureDial ?? inThreadDial(options.dial);
    this._fetch = options.fetch ?? platformFetch;
    this._quiet = options.quiet ?? platformQuiet;
  }

  async openTunnel(request: TunnelRequest): Promise<TunnelEnd> {
    const relaysNow = () => usableRelays(request.relaysNow?.() ?? request.relays, this._policy);
    const remoteKey = endpointKey(request.endpointId);
    if (relaysNow().length === 0 || !remoteKey)
      throw new NativeError("None of the relays can carry a tunnel from this browser.");
    this.lastRelay = relaysNow()[0];
    const staticKey = deviceTunnelKey(request.deviceKey);
    const session = request.path.slice(request.path.lastIndexOf("/") + 1);
    let received = 0;
    let links = 0;
    let trouble: string | undefined;
    const dialOne = (relay: UsableRelay, signal?: AbortSignal): Promise<TunnelLink> =>
      this._secureDial(`${relay.socketBase}/tunnel/${request.endpointId}/${session}`, {
        staticKey,
        remoteKey,
        ...(signal ? { signal } : {}),
        received: (bytes) => (received += bytes),
      });
    const dialRelay = (relay: UsableRelay, signal?: AbortSignal) =>
      dialBeside((own) => dialOne(relay, own), signal);
    // Each connection dials on its own: neither the relay's word on reach (slow to come on a slow
    // link) nor the last answer's trouble keeps it from trying, as the socket it stands for would not.
    const dial = async (signal?: AbortSignal): Promise<TunnelLink> => {
      let lost: unknown = new LinkLost("no relay could be reached");
      for (const relay of relaysNow()) {
        try {
          const link = await dialRelay(relay, signal);
          trouble = undefined;
          links++;
          this.lastRelay = relay;
          return link;
        } catch (error) {
          // A relay that answered for the endpoint without its key is not tried past: the next
          // could be another door to the same impostor, and the person must hear of it.
          if (error instanceof UnprovenPeer) {
            trouble = unprovenPeerWords;
            throw error;
          }
          lost = error;
          if (signal?.aborted) break;
        }
      }
      throw lost;
    };
    const letGo = keepInPageEnd(request.path, { dial });
    return {
      port: inPagePort,
      receivedBytes: () => received,
      links: () => links,
      close: async () => letGo(),
      trouble: () => trouble,
    };
  }

  async forward(): Promise<ForwardEnd> {
    throw new ForwardError("unsupported", "This build can't forward loopback ports.");
  }

  /** The relay's last answer for the endpoint (reachable until one came), asking it again soon. */
  reachable(endpointId: string, relays: readonly string[]): boolean {
    const relay = usableRelays(relays, this._policy)[0];
    if (relay === undefined) return false;
    const key = reachKey(relay, endpointId);
    let reach = this._reach.get(key);
    if (!reach) {
      if (this._reach.size >= mostEndpoints) this._reach.delete(this._reach.keys().next().value ?? "");
      reach = { up: true, relay: "none", asking: false };
      this._reach.set(key, reach);
    }
    if (!reach.asking) {
      reach.asking = true;
      this._quiet(() => void this._ask(reach, relay, endpointId));
    }
    return reach.up;
  }

  /** The relay's own trouble at the last reach question; asks nothing. With the relay down the
   * instance behind it may be fine: it is the route that cannot be reached. */
  relayTrouble(endpointId: string, relays: readonly string[]): "none" | "timeout" | "unchosen" {
    const relay = usableRelays(relays, this._policy)[0];
    if (relay === undefined) return "none";
    return this._reach.get(reachKey(relay, endpointId))?.relay ?? "none";
  }

  /** "up" means the instance takes connections; any other answer, none in time, or no relay
   * to ask means it cannot be reached. */
  private async _ask(reach: Reach, relay: UsableRelay, endpointId: string): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), reachWaitMs);
    try {
      const answer = await this._fetch(`${relay.webBase}/reach/${encodeURIComponent(endpointId)}`, {
        signal: abort.signal,
        cache: "no-store",
      });
      reach.relay = "none";
      reach.up = answer.status === 200 && (await answer.text()).trim() === "up";
    } catch {
      reach.up = false;
      reach.relay = abort.signal.aborted ? "timeout" : "unchosen";
    } finally {
      clearTimeout(timer);
      reach.asking = false;
    }
  }

  shutdown(): void {}
}

const reachKey = (relay: UsableRelay, endpointId: string) => `${relay.webBase}/${endpointId.toLowerCase()}`;

/** Runs `dial` and, while none has succeeded, another every `redialMs` beside those still
 * waiting (at most `mostDials`, the oldest given up for a new one): the first to succeed is the
 * connection and the others are given up. An answer that proves another key fails it at once;
 * otherwise it fails once every dial has, with an unproven answer's failure if there was one. */
function dialBeside(
  dial: (signal: AbortSignal) => Promise<TunnelLink>,
  signal?: AbortSignal,
): Promise<TunnelLink> {
  return new Promise<TunnelLink>((resolve, reject) => {
    if (signal?.aborted) return reject(new LinkLost("gave up opening"));
    const waiting: AbortController[] = [];
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unproven: unknown;
    const settle = () => {
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", giveUp);
      for (const own of waiting.splice(0)) own.abort();
    };
    // Each dial given up fails by itself; the last to fail ends this one.
    const giveUp = () => {
      clearTimeout(timer);
      for (const own of [...waiting]) own.abort();
    };
    signal?.addEventListener("abort", giveUp, { once: true });
    const start = () => {
      if (settled) return;
      if (waiting.length >= mostDials) waiting[0]?.abort();
      const own = new AbortController();
      waiting.push(own);
      dial(own.signal).then(
        (link) => {
          if (settled) return void link.close();
          settle();
          resolve(link);
        },
        (error: unknown) => {
          const at = waiting.indexOf(own);
          if (at >= 0) waiting.splice(at, 1);
          if (settled) return;
          if (error instanceof UnprovenPeer) {
            // Given up unanswered says less than an answer that proves another key.
            if (!own.signal.aborted) {
              settle();
              return reject(error);
            }
            unproven = error;
          }
          if (waiting.length > 0) return;
          settle();
          reject(unproven ?? error);
        },
      );
      if (!signal?.aborted) timer = setTimeout(start, redialMs);
    };
    start();
  });
}
