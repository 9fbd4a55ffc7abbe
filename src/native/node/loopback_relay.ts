// The loopback relay: the process side of the browser build's tunnels. A page cannot listen on a
// port, so its tunnel's WebSocket end is this relay, named among the pairing code's relays
// ("ws://127.0.0.1:<port>"). A connection asks for "/tunnel/<endpoint id>/<session>" and is
// carried, byte for byte, to the instance registered under that endpoint id, with its request
// line rewritten to the instance's sealed end. What it carries is sealed between the page and
// the instance (their handshake proves both keys), so it reads and changes nothing.
import { type EndpointTarget, endpointTarget } from "../layer/endpoints.js";
import { splitRequestTarget } from "../layer/request_target.js";
import { sealedTunnelPath, tunnelPathPrefix } from "../layer/transport.js";
import { type LoopbackProxy, startLoopbackProxy } from "./loopback_proxy.js";

const tunnelPath = new RegExp(`^${tunnelPathPrefix}([0-9a-z]{52,64})/[0-9a-f]{32}$`);

export interface LoopbackRelayOptions {
  /** 0 or absent: any free port. */
  readonly port?: number;
}

export class LoopbackRelay {
  private readonly _endpoints = new Map<string, EndpointTarget>();
  private _proxy: LoopbackProxy | undefined;
  /** Connections carried so far. */
  links = 0;

  constructor(private readonly _options: LoopbackRelayOptions = {}) {}

  get port(): number {
    if (!this._proxy) throw new Error("the relay has not started");
    return this._proxy.port;
  }

  /** The relay address to put in a pairing code's `r`. */
  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** Carries tunnels for this endpoint to `host:port`; the process-wide registry is the fallback. */
  register(endpointId: string, host: string, port: number, path = "/"): void {
    this._endpoints.set(endpointId.toLowerCase(), { host, port, path });
  }

  async start(): Promise<this> {
    this._proxy = await startLoopbackProxy({
      port: this._options.port ?? 0,
      http: true,
      route: (requestTarget) => {
        const { path } = splitRequestTarget(requestTarget ?? "");
        const endpointId = tunnelPath.exec(path)?.[1];
        if (!endpointId) return undefined;
        const target = this._endpoints.get(endpointId) ?? endpointTarget(endpointId);
        return target && { host: target.host, port: target.port, path: sealedTunnelPath };
      },
      onLink: () => {
        this.links++;
      },
    });
    return this;
  }

  async stop(): Promise<void> {
    await this._proxy?.close();
    this._proxy = undefined;
  }
}
