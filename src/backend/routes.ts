// The three routes a Backend opens its WebSocket over, and which one an attempt takes.
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";

export type ConnectionRoute = "local" | "tunnel" | "plain";

/** The service on this machine. */
export const localAddress = "ws://127.0.0.1:7420";

/**
 * The route for a pass: a target goes through its tunnel when it has an endpoint id, else over
 * pinned TLS; this machine's own pairing goes through its tunnel unless the local route is
 * preferred this time; with no pairing at all, the local route.
 */
export function chooseRoute(
  target: RemoteKelvane | undefined,
  local: RemoteKelvane | undefined,
  preferLocal: boolean,
): ConnectionRoute {
  if (target) return target.tunnelled ? "tunnel" : "plain";
  if (local && !preferLocal && local.tunnelled) return "tunnel";
  return "local";
}

/** The address of the pinned TLS route: scheme "wss", the host and port, no path. */
export function plainAddress(remote: RemoteKelvane): string {
  const host = remote.host.includes(":") && !remote.host.startsWith("[") ? `[${remote.host}]` : remote.host;
  return `wss://${host}:${remote.port}`;
}

/** The tunnel's local WebSocket end; the path is secret. */
export function tunnelAddress(port: number, path: string): string {
  return `ws://127.0.0.1:${port}${path}`;
}
