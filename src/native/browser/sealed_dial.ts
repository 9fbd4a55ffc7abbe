// How the page opens its sealed tunnels: on a thread of their own where the page can start one,
// so that a large transfer's pieces, their sockets' messages and their cipher never hold the
// page's thread; in the page itself where it cannot.
import { threadDial } from "../layer/tunnel_crypto/link_thread.js";
import { inThreadDial, type SecureDial } from "../layer/tunnel_crypto/secure_link.js";
import { linkWorker } from "./link_worker_start.js";
import { dialRelay } from "./relay_socket.js";

const inPage = inThreadDial(dialRelay);

export const pageSecureDial: SecureDial =
  typeof Worker === "undefined" ? inPage : threadDial(linkWorker, inPage);
