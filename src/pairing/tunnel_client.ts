// The client's side of the private tunnel: an open tunnel and its forwarded ports over the
// native library's handles, the failure of a forward, and the advice that explains a tunnel
// failure to the user. The library opens the tunnel; the engine then connects its WebSocket to
// "ws://127.0.0.1:" + port + path like on any other route.
import {
  ForwardError,
  type ForwardStatus,
  type NativeForward,
  NativeTunnel,
  type TunnelHandle,
  type TunnelStatus,
} from "../native/index.js";

export { tunnelAdvice, unreachableAdvice } from "./tunnel_advice.js";

export interface Tunnel {
  /** The loopback port of the tunnel's WebSocket end on this device. */
  readonly port: number;
  /** The path of that end: it admits connections, so it is kept out of logs. */
  readonly path: string;
  /** Read from the library on every access. */
  readonly status: TunnelStatus;
  reconnect(): Promise<void>;
  setRelays(relays: readonly string[]): void;
  /** Listens on loopback `port` and passes each connection to `target` (the same port when absent). */
  forwardPort(port: number, target?: number): Promise<PortForward>;
  close(): Promise<void>;
}

export interface PortForward {
  /** The loopback port listened on, as the library reports it. */
  readonly port: number;
  readonly status: ForwardStatus;
  stop(): Promise<void>;
}

export type ForwardProblem = "taken" | "unsupported" | "failed";

/** Why a forward could not be made; `message` is the library's and may be empty. */
export class ForwardFailure extends Error {
  override name = "ForwardFailure";
  constructor(
    readonly problem: ForwardProblem,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message === "" ? this.problem : this.message;
  }
}

const problemOf = { portTaken: "taken", unsupported: "unsupported", failed: "failed" } as const;

/** A tunnel over the library's handle whose forwards fail as `ForwardFailure`. */
export class NativeTunnelClient extends NativeTunnel implements Tunnel {
  override async forwardPort(port: number, target?: number): Promise<NativeForward> {
    try {
      return await super.forwardPort(port, target);
    } catch (error) {
      if (error instanceof ForwardError) throw new ForwardFailure(problemOf[error.kind], error.message);
      throw error;
    }
  }

  override toString(): string {
    return `Tunnel(port ${this.port})`;
  }
}

/** What opens tunnels: `NativeTunnels` of the bridge, which loads the library first. */
export interface TunnelOpener {
  open(
    addresses: readonly string[],
    deviceKey: string,
    endpointId: string,
    relays: readonly string[],
  ): Promise<{ readonly handle: TunnelHandle }>;
}

/** Opens a tunnel and wraps its handle; failures are the library's `NativeError`. */
export async function openTunnel(
  opener: TunnelOpener,
  addresses: readonly string[],
  deviceKey: string,
  endpointId: string,
  relays: readonly string[],
): Promise<Tunnel> {
  const opened = await opener.open(addresses, deviceKey, endpointId, relays);
  try {
    return new NativeTunnelClient(opened.handle);
  } catch (error) {
    opened.handle.dispose();
    throw error;
  }
}
