// The Node transport: each tunnel is a loopback TCP proxy that admits only connections asking
// for its secret path and carries them to the instance registered under the endpoint id; each
// forward is a raw proxy to a port on the instance's machine.
import { ForwardError } from "../api/tunnel_records.js";
import { NativeError } from "../errors.js";
import { endpointTarget } from "../layer/endpoints.js";
import { sameSecret, splitRequestTarget } from "../layer/request_target.js";
import type {
  ForwardEnd,
  ForwardRequest,
  TunnelEnd,
  TunnelRequest,
  TunnelTransport,
} from "../layer/transport.js";
import { type LoopbackProxy, startLoopbackProxy } from "./loopback_proxy.js";

export class NodeTunnelTransport implements TunnelTransport {
  private readonly _proxies = new Set<LoopbackProxy>();

  /**
   * Holds the proxy for `shutdown` and returns its closer. The closer takes the proxy out of the
   * set before closing it, so a later `shutdown` does not close it again.
   */
  private _keep(proxy: LoopbackProxy): () => Promise<void> {
    this._proxies.add(proxy);
    return () => {
      this._proxies.delete(proxy);
      return proxy.close();
    };
  }

  async openTunnel(request: TunnelRequest): Promise<TunnelEnd> {
    // The counters live in this call's closure and are returned as functions, so a caller reads
    // the current number and not the one at opening.
    let received = 0;
    let links = 0;
    let proxy: LoopbackProxy;
    try {
      proxy = await startLoopbackProxy({
        http: true,
        route: async (requestTarget) => {
          const { path, query } = splitRequestTarget(requestTarget ?? "");
          // The path is compared first, so a connection with a wrong path never reaches the gate.
          // Either refusal gives the proxy no target.
          if (!sameSecret(path, request.path) || !(await request.gate.admit())) return undefined;
          const target = endpointTarget(request.endpointId);
          // The secret path ends here: the instance sees its own registered path, with the
          // caller's query kept.
          return target && { host: target.host, port: target.port, path: target.path + query };
        },
        onReceived: (bytes) => {
          received += bytes;
        },
        onLink: () => {
          links++;
        },
      });
    } catch {
      throw new NativeError("The tunnel couldn't listen on this device's loopback address.");
    }
    const close = this._keep(proxy);
    return { port: proxy.port, receivedBytes: () => received, links: () => links, close };
  }

  async forward(request: ForwardRequest): Promise<ForwardEnd> {
    let served = 0;
    let lastError = "";
    let proxy: LoopbackProxy;
    try {
      proxy = await startLoopbackProxy({
        port: request.port,
        http: false,
        // A raw forward has no request line to check, so the gate alone decides, once for each
        // connection routed.
        route: async () => {
          if (!(await request.gate.admit())) {
            lastError = "The tunnel is not connected.";
            return undefined;
          }
          const target = endpointTarget(request.endpointId);
          if (!target) lastError = "The other side can't be reached.";
          // Only the host comes from the registry; the port is the one the forward was asked for,
          // not the endpoint's registered one.
          return target && { host: target.host, port: request.target };
        },
        onLink: () => {
          served++;
        },
        onError: (message) => {
          lastError = message;
        },
      });
    } catch (error) {
      // A taken port gets its own kind, since the caller can choose another; other listening
      // failures are reported as `failed`.
      const code = (error as { code?: unknown }).code;
      if (code === "EADDRINUSE") throw new ForwardError("portTaken", "The port is in use on this device.");
      throw new ForwardError("failed", "The forward couldn't listen on this device's loopback address.");
    }
    const stop = this._keep(proxy);
    return { port: proxy.port, served: () => served, lastError: () => lastError, stop };
  }

  reachable(endpointId: string): boolean {
    return endpointTarget(endpointId) !== undefined;
  }

  shutdown(): void {
    // Closing is started but not awaited, so proxies may still be closing when this returns.
    for (const proxy of this._proxies) void proxy.close();
    this._proxies.clear();
  }
}
