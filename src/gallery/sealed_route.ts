// The road a frame takes from the instance to the stores, for the benchmark pages that time a
// frame until it is painted: sealed into the tunnel's pieces by an instance's end of a Noise
// session, handed piece by piece to the tunnels' thread as a relay's socket hands them (the app's
// own sessions there open them and hand the page the whole frame, as the app's socket is handed
// it; in the page itself where no worker can start) and from it to the engine's router over a
// Backend's stores. The handshake runs before anything is timed; nothing of the engine is changed
// for it. Built only with BRIMLOFT_GALLERY=1.

import { type RouterEngine, type RouterTargets, UpdateRouter } from "../backend/router.js";
import { BackendStores } from "../backend/stores/backend_stores.js";
import { realClock } from "../base/clock.js";
import { type LinkThreadPort, threadDial } from "../native/layer/tunnel_crypto/link_thread.js";
import {
  CipherState,
  IkResponder,
  keyPairOf,
  type NoiseSession,
} from "../native/layer/tunnel_crypto/noise_ik.js";
import { sealFrame } from "../native/layer/tunnel_crypto/sealed_frames.js";
import {
  type RawLink,
  type SecureDial,
  secureLink,
  type TunnelLink,
} from "../native/layer/tunnel_crypto/secure_link.js";
import { tunnelPrologue } from "../native/layer/tunnel_crypto/tunnel_keys.js";
import type { FromRouteThread, ToRouteThread } from "./sealed_route_worker.js";

export interface SealedRoute {
  readonly stores: BackendStores;
  /** The pieces the instance sends `frame` in, sealed now; hand them on in this order. */
  seal(frame: Uint8Array): Promise<Uint8Array[]>;
  /** One sealed piece, as the page's relay socket hands it to the tunnel. */
  arrive(piece: Uint8Array): void;
  /** Seals `frame` as `seal` does, on a session of no tunnel: the same work, handed on nowhere. */
  sealAside(frame: Uint8Array): Promise<Uint8Array[]>;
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

/** Opens the page's tunnel end to an instance's end in the page. `targets` may stand in for some
 * of the stores the router writes to (to time a step); `opened` is told of each frame the tunnel
 * opened, before the router has it. */
export async function sealedRoute(
  options: { targets?: (stores: BackendStores) => Partial<RouterTargets>; opened?: () => void } = {},
): Promise<SealedRoute> {
  const stores = new BackendStores({
    clock: realClock,
    log: (line) => console.warn(line),
    selectAgent: () => Promise.resolve(),
    screenOpened: nothing,
  });
  const router = new UpdateRouter({ ...stores.routerTargets(benchEngine()), ...options.targets?.(stores) });
  const instanceKey = randomKey();
  const responder = new IkResponder({ prologue: tunnelPrologue, staticKey: instanceKey });
  let session: NoiseSession | undefined;
  /** The instance's end: reads the handshake's first message and answers it as a piece. */
  const instanceHeard = (bytes: Uint8Array, answer: (piece: Uint8Array) => void) => {
    // Only the handshake's first message is read: the pages time frames coming in.
    if (session) return;
    responder.readMessage(bytes);
    const written = responder.writeMessage();
    session = written.session;
    answer(written.message);
  };
  let arrive: (piece: Uint8Array) => void;
  let link: TunnelLink;
  const keys = { staticKey: randomKey(), remoteKey: instanceKey.publicKey };
  if (typeof Worker !== "undefined") {
    const worker = new Worker(new URL("./sealed_route_worker.ts", import.meta.url), { type: "module" });
    const post = (message: ToRouteThread) => worker.postMessage(message);
    arrive = (piece) => post({ kind: "piece", piece });
    const port: LinkThreadPort = {
      postMessage: (message) => post({ kind: "link", message }),
      addEventListener: ((type: string, listener: (event: { data: unknown }) => void) => {
        if (type === "error") return worker.addEventListener("error", () => listener({ data: undefined }));
        worker.addEventListener("message", (event: MessageEvent<FromRouteThread>) => {
          if (event.data.kind === "link") listener({ data: event.data.message });
          else instanceHeard(event.data.bytes, arrive);
        });
      }) as LinkThreadPort["addEventListener"],
    };
    const inPageNever: SecureDial = () => Promise.reject(new Error("the tunnels' thread did not start"));
    link = await threadDial(() => port, inPageNever)("bench://relay", keys);
  } else {
    let toPage: Parameters<RawLink["listen"]>[0] | undefined;
    arrive = (piece) => toPage?.message(piece);
    const raw: RawLink = {
      send: (bytes) => instanceHeard(bytes, (piece) => queueMicrotask(() => toPage?.message(piece))),
      close: (code) => queueMicrotask(() => toPage?.closed(code)),
      listen: (events) => {
        toPage = events;
      },
    };
    link = await secureLink(raw, keys);
  }
  link.listen({
    frame: (bytes) => {
      options.opened?.();
      router.receive(bytes);
    },
  });
  const send = session as NoiseSession | undefined;
  if (!send) throw new Error("the handshake did not finish");
  const aside = new CipherState(crypto.getRandomValues(new Uint8Array(32)));
  return {
    stores,
    sealAside: (frame) => sealFrame(aside, frame),
    seal: (frame) => sealFrame(send.send, frame),
    arrive,
  };
}
