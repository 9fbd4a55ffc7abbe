// The tunnels' thread of the frame-to-paint benchmark pages: the app's own sessions (serveLinks,
// on this thread's arrival clock, as the app's tunnels' thread runs them), whose relay socket
// reaches an instance held on this thread too (BenchRelay), so that the pieces arrive here as a
// relay's do on the app's thread and the page sees only what the app's page sees. Built only
// with BRIMLOFT_GALLERY=1.

import {
  type FromLinkThread,
  serveLinks,
  type ToLinkThread,
} from "../native/layer/tunnel_crypto/link_thread.js";
import type { KeyPair } from "../native/layer/tunnel_crypto/noise_ik.js";
import { arrivalClock } from "../native/layer/tunnel_crypto/secure_link.js";
import { BenchRelay } from "./bench_relay.js";

/** From the page: the instance's key first; then a session's word, a frame for the instance to
 * seal and hold, or the word that the relay hands the held pieces on. */
export type ToRouteThread =
  | { readonly kind: "instance"; readonly key: KeyPair }
  | { readonly kind: "link"; readonly message: ToLinkThread }
  | { readonly kind: "hold"; readonly frame: Uint8Array; readonly aside: boolean }
  | { readonly kind: "deliver" };

/** To the page: a session's word, or that a frame given to hold is sealed and held. */
export type FromRouteThread =
  | { readonly kind: "link"; readonly message: FromLinkThread }
  | { readonly kind: "held"; readonly error?: string };

const reply = (message: FromRouteThread, transfer: ArrayBuffer[] = []) => postMessage(message, { transfer });
let relay: BenchRelay | undefined;
let take: ((message: ToLinkThread) => void) | undefined;

addEventListener("message", (event: MessageEvent<ToRouteThread>) => {
  const data = event.data;
  if (data.kind === "instance") {
    const made = new BenchRelay(data.key);
    relay = made;
    take = serveLinks(
      (message, transfer) => reply({ kind: "link", message }, transfer),
      made.dial,
      arrivalClock,
    );
  } else if (data.kind === "link") take?.(data.message);
  else if (data.kind === "hold")
    (relay?.hold(data.frame, data.aside) ?? Promise.reject(new Error("no instance yet"))).then(
      () => reply({ kind: "held" }),
      (error: unknown) => reply({ kind: "held", error: String(error) }),
    );
  else relay?.deliver();
});
