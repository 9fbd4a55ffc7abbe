// The browser build's transport: a page cannot listen on a port, so its tunnel's WebSocket end
// is a loopback relay named among the tunnel's relays, which carries the connection on to the
// instance registered there under the endpoint id. Forwards need listening and are unsupported.
import { ForwardError } from "../api/tunnel_records.js";
import { NativeError } from "../errors.js";
import type { ForwardEnd, TunnelEnd, TunnelRequest, TunnelTransport } from "./transport.js";

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The port of the first relay on this device's loopback address, if any. */
export function loopbackRelayPort(relays: readonly string[]): number | undefined {
  for (const relay of relays) {
    let url: URL;
    try {
      url = new URL(relay.includes("://") ? relay : `ws://${relay}`);
    } catch {
      continue;
    }
    if (!loopbackHosts.has(url.hostname) || url.port === "") continue;
    return Number(url.port);
  }
  return undefined;
}

export class RelayTransport implements TunnelTransport {
  async openTunnel(request: TunnelRequest): Promise<TunnelEnd> {
    const port = loopbackRelayPort(request.relays);
    if (port === undefined) throw new NativeError("None of the relays can carry a tunnel from this browser.");
    return { port, receivedBytes: () => 0, links: () => 0, close: async () => {} };
  }

  async forward(): Promise<ForwardEnd> {
    throw new ForwardError("unsupported", "This build can't forward loopback ports.");
  }

  reachable(_endpointId: string, relays: readonly string[]): boolean {
    return loopbackRelayPort(relays) !== undefined;
  }

  shutdown(): void {}
}
