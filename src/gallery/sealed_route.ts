// The road a frame takes from the instance to the stores, for the benchmark pages that time a
// frame until it is painted: sealed into the tunnel's pieces by an instance's end of a Noise
// session, handed piece by piece to the page's own tunnel end (secureLink, which opens them as
// the app's socket does) and from it to the engine's router over a Backend's stores. The
// handshake runs in the page before anything is timed; nothing of the engine is changed for it.
// Built only with BRIMLOFT_GALLERY=1.

import { type RouterEngine, type RouterTargets, UpdateRouter } from "../backend/router.js";
import { BackendStores } from "../backend/stores/backend_stores.js";
import { realClock } from "../base/clock.js";
import {
  CipherState,
  IkResponder,
  keyPairOf,
  type NoiseSession,
} from "../native/layer/tunnel_crypto/noise_ik.js";
import { sealFrame } from "../native/layer/tunnel_crypto/sealed_frames.js";
import { type RawLink, secureLink } from "../native/layer/tunnel_crypto/secure_link.js";
import { tunnelPrologue } from "../native/layer/tunnel_crypto/tunnel_keys.js";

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
  let toPage: Parameters<RawLink["listen"]>[0] | undefined;
  let session: NoiseSession | undefined;
  const raw: RawLink = {
    send: (bytes) => {
      // Only the handshake's first message is read: the pages time frames coming in.
      if (session) return;
      responder.readMessage(bytes);
      const answer = responder.writeMessage();
      session = answer.session;
      queueMicrotask(() => toPage?.message(answer.message));
    },
    close: (code) => queueMicrotask(() => toPage?.closed(code)),
    listen: (events) => {
      toPage = events;
    },
  };
  const link = await secureLink(raw, { staticKey: randomKey(), remoteKey: instanceKey.publicKey });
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
    arrive: (piece) => toPage?.message(piece),
  };
}
