// What carries a tunnel's bytes. The layer decides whether a connection may pass (the simulated
// dialling, refusals and failures); a transport moves the bytes: a loopback TCP proxy in Node,
// a loopback relay for the browser build.

/** Asked once per incoming connection: waits while the tunnel dials, then says whether it may pass. */
export interface TunnelGate {
  admit(): Promise<boolean>;
}

/** A tunnel's loopback WebSocket end. */
export interface TunnelEnd {
  readonly port: number;
  /** Bytes received from the instance so far. */
  receivedBytes(): number;
  /** Connections carried so far. */
  links(): number;
  close(): Promise<void>;
  /** Words for a failure the transport itself found (an answer without the endpoint's key), while
   * it lasts; none while there is none. */
  trouble?(): string | undefined;
}

/** A forwarded loopback port. */
export interface ForwardEnd {
  readonly port: number;
  /** Connections passed on so far. */
  served(): number;
  lastError(): string;
  stop(): Promise<void>;
}

export interface TunnelRequest {
  readonly endpointId: string;
  readonly relays: readonly string[];
  /** The relays as they are now: the instance's workspace may name others while it is open. */
  readonly relaysNow?: () => readonly string[];
  readonly addresses: readonly string[];
  /** The secret path a connection must ask for. */
  readonly path: string;
  /** The device key the tunnel proves this device by (a secret: never put into words). */
  readonly deviceKey: string;
  readonly gate: TunnelGate;
}

export interface ForwardRequest {
  readonly endpointId: string;
  readonly port: number;
  readonly target: number;
  readonly gate: TunnelGate;
}

export interface TunnelTransport {
  /** Fails with a `NativeError` when it cannot carry a tunnel here. */
  openTunnel(request: TunnelRequest): Promise<TunnelEnd>;
  /** Fails with a `ForwardError`. */
  forward(request: ForwardRequest): Promise<ForwardEnd>;
  /** Whether the instance behind the endpoint can be reached now. */
  reachable(endpointId: string, relays: readonly string[]): boolean;
  /** What kept the relay itself from answering the last question about the endpoint ("none"
   * while it answers, whatever it said); absent where the transport cannot tell. */
  relayTrouble?(endpointId: string, relays: readonly string[]): "none" | "timeout" | "unchosen";
  /** The host shuts down: drop every listener at once. */
  shutdown(): void;
}

/** The path prefix of every tunnel's WebSocket end; the endpoint id and a secret follow. */
export const tunnelPathPrefix = "/tunnel/";

/** The path at the instance that a relay's connection is carried to: sealed end to end. */
export const sealedTunnelPath = "/sealed-tunnel";
