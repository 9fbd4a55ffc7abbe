// The road a frame takes from the instance to the stores, for the benchmark pages that time a
// frame from its arrival until it is painted: sealed into the tunnel's pieces by an instance's
// end of a Noise session, handed piece by piece to the device's relay socket, opened by the
// app's own tunnel session and handed to the page whole, with the moment its first piece came
// (the app's road: the socket and the session on a tunnels' thread of their own, threadDial over
// serveLinks as the app's page dials), and from it to the engine's router over a Backend's
// stores. `road: "page"` keeps the socket and the session in the page itself, the road the app
// takes only where no thread can start. The handshake runs before anything is timed; nothing of
// the engine is changed for it. Built only with BRIMLOFT_GALLERY=1.

import { type RouterEngine, type RouterTargets, UpdateRouter } from "../backend/router.js";
import { BackendStores } from "../backend/stores/backend_stores.js";
import { realClock } from "../base/clock.js";
import { type LinkThreadPort, threadDial } from "../native/layer/tunnel_crypto/link_thread.js";
import { keyPairOf } from "../native/layer/tunnel_crypto/noise_ik.js";
import {
  inThreadDial,
  type SecureDial,
  type SecureDialOptions,
  type TunnelLink,
} from "../native/layer/tunnel_crypto/secure_link.js";
import { BenchRelay } from "./bench_relay.js";
import type { FromRouteThread, ToRouteThread } from "./sealed_route_worker.js";

/** Where the tunnel's socket and cipher run: the tunnels' thread, as in the app, or the page. */
export type Road = "thread" | "page";

export interface SealedRoute {
  readonly stores: BackendStores;
  readonly road: Road;
  /** The instance seals `frame` as its next and holds the pieces, on its own machine: never on
   * the page's clock. */
  hold(frame: Uint8Array): Promise<void>;
  /** The relay hands every piece held on to the device's socket, one message each. */
  deliver(): void;
  /** Seals `frame` as `hold` does, on a session of no tunnel: the same work, handed on nowhere. */
  holdAside(frame: Uint8Array): Promise<void>;
}

export interface SealedRouteOptions {
  readonly road?: Road;
  /** Stands in for some of the stores the router writes to (to time a step). */
  readonly targets?: (stores: BackendStores) => Partial<RouterTargets>;
  /** A frame the tunnel opened, before the router has it: when its first sealed piece came off
   * the socket, on the page's `performance.now()`. */
  readonly opened?: (arrivedAt: number) => void;
  /** The router is done with a frame: whatever it does with it has been done. */
  readonly routed?: () => void;
}

const randomKey = () => keyPairOf(crypto.getRandomValues(new Uint8Array(32)));
const nothing = () => {};

/** The Backend's hooks the router drives, for one connection whose workspace is held. */
function benchEngine(): RouterEngine {
  return {
    haveWorkspace: true,
    workspaceRevision: "",
    helloId: 0n,
    answer: () => false,
    welcome: nothing,
    handshakeError: nothing,
    pairingPending: nothing,
    sawWorkspace: nothing,
    reconnect: nothing,
    ready: nothing,
    transcribed: nothing,
    log: (line) => console.warn(line),
    afterTask: (run) => setTimeout(run, 0),
  };
}

type Relay = Pick<SealedRoute, "hold" | "deliver" | "holdAside">;

/** The instance and relay on the tunnels' thread, and a dial of the app's own sessions there. */
function onThread(instanceKey: SecureDialOptions["staticKey"]): { relay: Relay; dial: SecureDial } {
  const worker = new Worker(new URL("./sealed_route_worker.ts", import.meta.url), { type: "module" });
  const post = (message: ToRouteThread) => worker.postMessage(message);
  const holding: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const linkListeners: ((event: { data: FromRouteThread & { kind: "link" } }) => void)[] = [];
  worker.addEventListener("message", (event: MessageEvent<FromRouteThread>) => {
    const data = event.data;
    if (data.kind === "link") {
      for (const listener of linkListeners) listener({ data });
      return;
    }
    const waiting = holding.shift();
    if (data.error === undefined) waiting?.resolve();
    else waiting?.reject(new Error(data.error));
  });
  const port: LinkThreadPort = {
    postMessage: (message) => post({ kind: "link", message }),
    addEventListener: ((type: string, listener: (event: { data: unknown }) => void) => {
      if (type === "error") worker.addEventListener("error", () => listener({ data: undefined }));
      else linkListeners.push((event) => listener({ data: event.data.message }));
    }) as LinkThreadPort["addEventListener"],
  };
  post({ kind: "instance", key: instanceKey });
  const hold = (frame: Uint8Array, aside: boolean) =>
    new Promise<void>((resolve, reject) => {
      holding.push({ resolve, reject });
      post({ kind: "hold", frame, aside });
    });
  const inPageNever: SecureDial = () => Promise.reject(new Error("the tunnels' thread did not start"));
  return {
    relay: {
      hold: (frame) => hold(frame, false),
      holdAside: (frame) => hold(frame, true),
      deliver: () => post({ kind: "deliver" }),
    },
    dial: threadDial(() => port, inPageNever),
  };
}

/** The instance and relay in the page, and a dial of the app's own sessions in the page. */
function inPage(instanceKey: SecureDialOptions["staticKey"]): { relay: Relay; dial: SecureDial } {
  const relay = new BenchRelay(instanceKey);
  return {
    relay: {
      hold: (frame) => relay.hold(frame),
      holdAside: (frame) => relay.hold(frame, true),
      deliver: () => relay.deliver(),
    },
    dial: inThreadDial(relay.dial),
  };
}

/** Opens the device's tunnel end to an instance's end, on `road`. */
export async function sealedRoute(options: SealedRouteOptions = {}): Promise<SealedRoute> {
  const road = options.road ?? "thread";
  const stores = new BackendStores({
    clock: realClock,
    log: (line) => console.warn(line),
    selectAgent: () => Promise.resolve(),
    screenOpened: nothing,
  });
  const router = new UpdateRouter({ ...stores.routerTargets(benchEngine()), ...options.targets?.(stores) });
  const instanceKey = randomKey();
  const { relay, dial } = road === "thread" ? onThread(instanceKey) : inPage(instanceKey);
  const link: TunnelLink = await dial("bench://relay", {
    staticKey: randomKey(),
    remoteKey: instanceKey.publicKey,
  });
  link.listen({
    frame: (bytes, arrivedAt) => {
      options.opened?.(arrivedAt - performance.timeOrigin);
      router.receive(bytes);
      options.routed?.();
    },
  });
  return { stores, road, ...relay };
}

/** The road a bench page's address asks for: `?road=page` for the page's own, else the thread. */
export function roadOf(search: string): Road {
  return new URLSearchParams(search).get("road") === "page" ? "page" : "thread";
}
