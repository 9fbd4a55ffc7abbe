// The tunnels' thread: each sealed session's socket, handshake and cipher run here, so the
// page's thread handles whole frames only.
import { type FromLinkThread, serveLinks, type ToLinkThread } from "../layer/tunnel_crypto/link_thread.js";
import { warmHandshake } from "../layer/tunnel_crypto/noise_ik.js";
import { arrivalClock } from "../layer/tunnel_crypto/secure_link.js";
import { dialRelay } from "./relay_socket.js";

const post = (message: FromLinkThread, transfer: ArrayBuffer[]) => postMessage(message, { transfer });
const take = serveLinks(post, dialRelay, arrivalClock);
addEventListener("message", (event: MessageEvent<ToLinkThread>) => take(event.data));
// The thread starts while the app loads, well before the first tunnel is asked for.
setTimeout(warmHandshake, 0);
