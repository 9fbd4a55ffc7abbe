// Bytes received through the page's own sealed tunnel, for bench/sealed_tunnel_bench.ts: the
// sealed session the app's tunnels use (pageSecureDial: the socket and cipher on the tunnels'
// thread), on which the far end sends a file's bytes as sealed frames, each handed here as the
// app's socket is handed it;
// and beside it the same bytes, in pieces of the same sizes, sent in the clear on the same kind
// of socket through the same relay and only counted here. Each far end first sends one short
// message saying it is ready, so the clock starts when the page asks and not while the far end
// prepares. Built only with BRIMLOFT_GALLERY=1.
import { dialRelay } from "../native/browser/relay_socket.js";
import { pageSecureDial } from "../native/browser/sealed_dial.js";
import { keyPairOf } from "../native/layer/tunnel_crypto/noise_ik.js";
import { endpointKey } from "../native/layer/tunnel_crypto/tunnel_keys.js";

export interface Received {
  /** From the ask to the last byte handed on, in ms. */
  readonly ms: number;
  readonly bytes: number;
}

declare global {
  interface Window {
    tunnelBench?: {
      /** Asks the sealed end behind `relay` for its file and takes it, as the app's socket does. */
      sealed(relay: string, endpointId: string, bytes: number): Promise<Received>;
      /** Asks the clear end behind `relay` for the same bytes and counts them as they come. */
      plain(relay: string, endpointId: string, bytes: number): Promise<Received>;
    };
  }
}

const ask = Uint8Array.of(1);

/** A promise and the function that settles it. */
function settled(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}
const socketUrl = (relay: string, endpointId: string) =>
  `${relay}/tunnel/${endpointId}/${crypto.randomUUID().replaceAll("-", "")}`;

/** Starts the clock, asks, and stops it once `bytes` came; the marks bound the trace's tasks. */
function timed(send: () => void, arrived: (count: (bytes: number) => void) => void, bytes: number) {
  return new Promise<Received>((resolve) => {
    let got = 0;
    let started = 0;
    arrived((count) => {
      got += count;
      if (got < bytes) return;
      const ms = performance.now() - started;
      performance.mark("tunnel-receive-end");
      resolve({ ms, bytes: got });
    });
    performance.mark("tunnel-receive-start");
    started = performance.now();
    send();
  });
}

window.tunnelBench = {
  async sealed(relay, endpointId, bytes) {
    const remoteKey = endpointKey(endpointId);
    if (!remoteKey) throw new Error("not an endpoint id");
    const staticKey = keyPairOf(crypto.getRandomValues(new Uint8Array(32)));
    const link = await pageSecureDial(socketUrl(relay, endpointId), { staticKey, remoteKey });
    let count: ((bytes: number) => void) | undefined;
    const ready = settled();
    link.listen({
      frame: (frame) => {
        if (count) count(frame.length);
        else ready.resolve();
      },
    });
    await ready.promise;
    try {
      return await timed(
        () => link.send(ask),
        (counter) => (count = counter),
        bytes,
      );
    } finally {
      await link.close();
    }
  },
  async plain(relay, endpointId, bytes) {
    const raw = await dialRelay(socketUrl(relay, endpointId));
    let count: ((bytes: number) => void) | undefined;
    const ready = settled();
    const ended = settled();
    raw.listen({
      message: (piece) => {
        if (count) count(piece.length);
        else ready.resolve();
      },
      closed: () => ended.resolve(),
    });
    await ready.promise;
    try {
      return await timed(
        () => raw.send(ask),
        (counter) => (count = counter),
        bytes,
      );
    } finally {
      raw.close(1000);
      await ended.promise;
    }
  },
};
