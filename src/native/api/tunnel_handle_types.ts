// The tunnel module's two handle types as the client uses them.
import type { ForwardStatus, TunnelStatus } from "./tunnel_records.js";

/** One open tunnel. */
export interface TunnelHandle {
  readonly handleType: "TunnelHandle";
  readonly disposed: boolean;
  close(): Promise<void>;
  forwardPort(port: number): Promise<ForwardHandle>;
  forwardPortTo(port: number, target: number): Promise<ForwardHandle>;
  /** The secret path of the tunnel's loopback WebSocket end. */
  path(): string;
  port(): number;
  reconnect(): Promise<void>;
  setRelays(relays: readonly string[]): void;
  status(): TunnelStatus;
  dispose(): void;
}

/** One forwarded loopback port. */
export interface ForwardHandle {
  readonly handleType: "ForwardHandle";
  readonly disposed: boolean;
  port(): number;
  status(): ForwardStatus;
  stop(): Promise<void>;
  dispose(): void;
}
