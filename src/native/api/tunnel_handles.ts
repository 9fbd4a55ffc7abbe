// The client classes of the tunnel module's two handle types: each method is one bridge call
// with the handle first.

import { ApiHandle } from "./api_handle.js";
import type { ForwardHandle, TunnelHandle } from "./tunnel_handle_types.js";
import type { ForwardStatus, TunnelStatus } from "./tunnel_records.js";

export class TunnelHandleImpl extends ApiHandle implements TunnelHandle {
  readonly handleType = "TunnelHandle";

  /**
   * Closes the tunnel through the library. This is separate from dispose, which comes from
   * ApiHandle.
   */
  close(): Promise<void> {
    return this._api.tunnelHandleClose(this);
  }
  /**
   * Resolves to a handle of its own, with its own port, status and stop.
   */
  forwardPort(port: number): Promise<ForwardHandle> {
    return this._api.tunnelHandleForwardPort(this, port);
  }
  /**
   * Both arguments are plain numbers, so the compiler will not notice a swap: forwardPortTo(8080,
   * 3000) passes port 8080 and target 3000, in that order.
   */
  forwardPortTo(port: number, target: number): Promise<ForwardHandle> {
    return this._api.tunnelHandleForwardPortTo(this, port, target);
  }
  path(): string {
    return this._api.tunnelHandlePath(this);
  }
  port(): number {
    return this._api.tunnelHandlePort(this);
  }
  reconnect(): Promise<void> {
    return this._api.tunnelHandleReconnect(this);
  }
  /**
   * Synchronous and without a result, unlike reconnect, which gives a promise to wait for.
   */
  setRelays(relays: readonly string[]): void {
    this._api.tunnelHandleSetRelays(this, relays);
  }
  status(): TunnelStatus {
    return this._api.tunnelHandleStatus(this);
  }
}

/**
 * port and status answer directly, while stop has to be awaited.
 */
export class ForwardHandleImpl extends ApiHandle implements ForwardHandle {
  readonly handleType = "ForwardHandle";

  port(): number {
    return this._api.forwardHandlePort(this);
  }
  status(): ForwardStatus {
    return this._api.forwardHandleStatus(this);
  }
  stop(): Promise<void> {
    return this._api.forwardHandleStop(this);
  }
}
