// A page cannot listen on a port, so a tunnel's "loopback WebSocket end" is kept in the page
// instead: its address names no real listener, and the page's socket layer, asked to connect to
// it, dials the tunnel itself (through a relay, sealed end to end). The path holds the tunnel's
// random session secret, so an address names one tunnel of this page only.
import type { TunnelLink } from "./tunnel_crypto/secure_link.js";

export interface InPageEnd {
  /** Opens one connection to the instance: its frames in the clear here, sealed on the way. */
  dial(signal?: AbortSignal): Promise<TunnelLink>;
}

const ends = new Map<string, InPageEnd>();

/** Keeps `end` under its path; the returned function lets it go. */
export function keepInPageEnd(path: string, end: InPageEnd): () => void {
  ends.set(path, end);
  return () => {
    if (ends.get(path) === end) ends.delete(path);
  };
}

/** The in-page end a loopback address names, if any. */
export function inPageEnd(address: string): InPageEnd | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.hostname !== "127.0.0.1") return undefined;
  return ends.get(url.pathname + url.search);
}
