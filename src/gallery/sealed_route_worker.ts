// The tunnels' thread of the benchmark pages: the app's own sessions (serveLinks), on a relay
// socket that is the page itself. What the page posts as a piece arrives as the socket's message,
// as a relay's piece arrives on the app's tunnels' thread; what the session sends goes back to the
// page, whose instance's end answers the handshake. Built only with BRIMLOFT_GALLERY=1.
import {
  type FromLinkThread,
  serveLinks,
  type ToLinkThread,
} from "../native/layer/tunnel_crypto/link_thread.js";
import type { RawDial, RawLink } from "../native/layer/tunnel_crypto/secure_link.js";

/** From the page: a session's word, or a piece as the relay would deliver it. */
export type ToRouteThread =
  | { readonly kind: "link"; readonly message: ToLinkThread }
  | { readonly kind: "piece"; readonly piece: Uint8Array };

/** To the page: a session's word, or what the session sent toward the instance. */
export type FromRouteThread =
  | { readonly kind: "link"; readonly message: FromLinkThread }
  | { readonly kind: "sent"; readonly bytes: Uint8Array };

let events: Parameters<RawLink["listen"]>[0] | undefined;
const early: Uint8Array[] = [];
const reply = (message: FromRouteThread, transfer: ArrayBuffer[] = []) => postMessage(message, { transfer });
const dial: RawDial = async () => ({
  send: (bytes) => reply({ kind: "sent", bytes }),
  close: () => {},
  listen: (listener) => {
    events = listener;
    for (const piece of early.splice(0)) listener.message(piece);
  },
});
const take = serveLinks(
  (message, transfer) => reply({ kind: "link", message }, transfer),
  dial,
  () => performance.now(),
);
addEventListener("message", (event: MessageEvent<ToRouteThread>) => {
  const data = event.data;
  if (data.kind === "link") take(data.message);
  else if (events) events.message(data.piece);
  else early.push(data.piece);
});
