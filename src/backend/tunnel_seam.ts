// What the connection loop needs of the private tunnel. The tunnel client (through the native
// library) provides the real one; without it a tunnelled pairing cannot be reached.
import type { RemoteKelvane } from "./remote_kelvane.js";
import { ValueStore } from "./store.js";

/** The tunnel's status as the engine reads it. */
export interface TunnelStatusView {
  readonly phase: "idle" | "dialing" | "connected" | "failed";
  readonly path: "none" | "direct" | "relayed";
  /** The library's words for the current failure. */
  readonly message: string;
  readonly failure: "none" | "unreachable" | "refused" | "offline" | "other";
  readonly receivedBytes: number;
  readonly linkCount: number;
  /** A wait hint in milliseconds; 0 for none. */
  readonly waitMs: number;
}

export interface OpenTunnel {
  /** The loopback port of the tunnel's local WebSocket end. */
  readonly port: number;
  /** The path of that end; secret, kept out of logs. */
  readonly path: string;
  readonly status: TunnelStatusView;
}

/** Opening the tunnel failed; the message is the library's and is shown. */
export class TunnelOpenFailure extends Error {
  override name = "TunnelOpenFailure";
}

export interface TunnelSeam {
  /** The status the screens show; undefined without a tunnel. */
  readonly status: ValueStore<TunnelStatusView | undefined>;
  /** The open tunnel, if any, and the pairing it reaches. */
  readonly current: OpenTunnel | undefined;
  readonly currentRemote: RemoteKelvane | undefined;
  /** When the link count last changed, in ms since the epoch. */
  readonly linkAt: number | undefined;
  /** Opens (or reuses) the tunnel to that pairing with that device key. */
  open(remote: RemoteKelvane, deviceKey: string): Promise<OpenTunnel>;
  /** Nudges the tunnel; `again` opens it afresh when the connection is not back soon. */
  reconnect(again?: boolean): void;
  /** Drops the tunnel; the next attempt opens a new one. */
  fresh(): void;
  close(): Promise<void>;
}

/** The seam of a build without private tunnels. */
export class NoTunnels implements TunnelSeam {
  readonly status = new ValueStore<TunnelStatusView | undefined>(undefined);
  readonly current = undefined;
  readonly currentRemote = undefined;
  readonly linkAt = undefined;

  async open(): Promise<OpenTunnel> {
    throw new TunnelOpenFailure("private tunnels aren't available in this build");
  }
  reconnect(): void {}
  fresh(): void {}
  async close(): Promise<void> {}
}
