// What the connection loop needs of the private tunnel. `NativeTunnelSeam` (tunnel_native.ts)
// is the real one, over the native library; tests may inject their own.
import type { Clock } from "../base/clock.js";
import type { ValueStore } from "../base/store.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { ConnectionFields, ConnectionKind } from "./connection_events.js";
import type { BackendSocket } from "./socket/socket.js";

/** The tunnel's status as the engine reads it. */
export interface TunnelStatusView {
  readonly phase: "idle" | "dialing" | "connected" | "failed";
  readonly path: "none" | "direct" | "relayed";
  /** The library's words for the current failure. */
  readonly message: string;
  readonly failure: "none" | "unreachable" | "refused" | "offline" | "other";
  /** The tunnel's byte count; only its changes mean anything. */
  readonly receivedBytes: number;
  /** The link's own counter; it changes while the link moves. */
  readonly linkCount: number;
  /** A wait hint in milliseconds; 0 for none. */
  readonly waitMs: number;
  /** The relay servers are reached. */
  readonly relayUp?: boolean;
  /** The duration of the relay event while the relay is up. */
  readonly relayMs?: number;
  readonly relayTrouble?: "none" | "unchosen" | "dns" | "timeout" | "tls" | "network" | "other";
  readonly reach?: "none" | "local" | "lan" | "tailnet" | "public";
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

/** The engine was closed while the tunnel opened: the attempt is given up for now. */
export class TunnelGivenUp extends Error {
  override name = "TunnelGivenUp";
}

/** The events the tunnel records besides the engine's own. */
export type TunnelEventKind = "relay" | "path";

/** What the tunnel reads of and does to the Backend that owns it. */
export interface TunnelHost {
  readonly clock: Clock;
  log(line: string): void;
  note(kind: ConnectionKind | TunnelEventKind, fields: ConnectionFields, durationMs?: number): void;
  /** The socket of the attempt in progress; its keep-alive is reset by traffic on the tunnel. */
  currentSocket(): BackendSocket | undefined;
  isConnected(): boolean;
  isClosed(): boolean;
  /** Since when the app is hidden without keep-trying; undefined while it may keep trying. */
  hiddenWaitSince(): number | undefined;
  /** The instance is off screen and an off-screen wait runs. */
  offScreenWaiting(): boolean;
  deviceKeyFor(remote: RemoteKelvane): string;
  /** The tunnel was dropped to be opened afresh: retry soon, close the socket, wake the loop. */
  openedAfresh(): void;
}

export interface TunnelSeam {
  /** The status the screens show; undefined without a tunnel. */
  readonly status: ValueStore<TunnelStatusView | undefined>;
  /** Since when the relay has trouble; undefined while it is up or has none. */
  readonly relayTroubleSince?: ValueStore<number | undefined>;
  /** The open tunnel, if any, and the pairing it reaches. */
  readonly current: OpenTunnel | undefined;
  readonly currentRemote: RemoteKelvane | undefined;
  /** When the link count last changed, in ms since the epoch. */
  readonly linkAt: number | undefined;
  /** The last byte count seen and when it changed. */
  readonly received?: number;
  readonly receivedAt?: number | undefined;
  /** Called once by the Backend that owns the seam. */
  attach?(host: TunnelHost): void;
  /** Opens (or reuses) the tunnel to that pairing with that device key. */
  open(remote: RemoteKelvane, deviceKey: string): Promise<OpenTunnel>;
  /** The tunnel's port answered a WebSocket open. */
  portAnswered?(tunnel: OpenTunnel): void;
  /** A WebSocket open on the tunnel's port failed; true when the tunnel was dropped for it. */
  portFailed?(tunnel: OpenTunnel): boolean;
  /** Shows the status now and starts the status poll when it does not run. */
  watch?(): void;
  /** Relays the instance announces; they replace the pairing's from the next open on. */
  followRelays?(relays: readonly string[]): void;
  /** Forgets the announced relays (the engine points at another instance). */
  forgetRelays?(): void;
  /** Nudges the tunnel; `again` opens it afresh when the connection is not back soon. */
  reconnect(again?: boolean): void;
  /** The connection is back: a nudge's wait to open the tunnel afresh ends. */
  welcomed?(): void;
  /** Drops the tunnel; the next attempt opens a new one, after asking the library's runtime
   * whether it answers when `checkRuntime` is set. */
  fresh(options?: { checkRuntime?: boolean }): void;
  close(): Promise<void>;
}
