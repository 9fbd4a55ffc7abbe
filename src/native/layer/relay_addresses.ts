// Which of the relays a code or a workspace names a page may use, and the addresses it asks
// them at. A relay elsewhere is reached over TLS only (wss, its questions over https); a plain
// one only on this device's loopback address, and only in development and test builds, which
// run their relay beside the page.

export interface RelayPolicy {
  /** Plain relays on loopback may be used: development and test builds. */
  readonly loopback: boolean;
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);
const socketScheme: Record<string, string> = {
  "http:": "ws:",
  "https:": "wss:",
  "ws:": "ws:",
  "wss:": "wss:",
};

/** A relay as the page uses it: where its sockets go, and where its questions go. */
export interface UsableRelay {
  /** "wss://host[:port][/base]" (or "ws://" on loopback), with no trailing slash. */
  readonly socketBase: string;
  /** The same with https (or http). */
  readonly webBase: string;
}

/** The relays a page may use, in the order named; a bare "host[:port]" is reached over TLS. */
export function usableRelays(relays: readonly string[], policy: RelayPolicy): UsableRelay[] {
  const usable: UsableRelay[] = [];
  for (const relay of relays) {
    let url: URL;
    try {
      url = new URL(relay.includes("://") ? relay : `wss://${relay}`);
    } catch {
      continue;
    }
    const scheme = socketScheme[url.protocol];
    if (!scheme || url.hostname === "") continue;
    const secure = scheme === "wss:";
    if (!secure && !(policy.loopback && loopbackHosts.has(url.hostname))) continue;
    let base = url.pathname;
    while (base.endsWith("/")) base = base.slice(0, -1);
    const rest = `//${url.host}${base}`;
    usable.push({ socketBase: `${scheme}${rest}`, webBase: `${secure ? "https:" : "http:"}${rest}` });
  }
  return usable;
}
