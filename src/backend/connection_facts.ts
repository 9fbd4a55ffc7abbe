// The facts of one instance's connection as screens and tests read them: the socket of the
// attempt in progress, the ids, the waits, the decisions kept offline and the tunnel's status.
// The engine's collaborators write them; this only hands them out.

import type { ValueStore } from "../base/store.js";
import type { ClientMessage } from "../protocol/index.js";
import type { Link } from "./link.js";
import type { RequestTable } from "./requests.js";
import type { BackendSocket } from "./socket/socket.js";
import { baseWindow } from "./timings.js";
import type { TunnelStatusView } from "./tunnel_seam.js";

export class ConnectionFacts {
  constructor(
    private readonly _l: Link,
    private readonly _requests: RequestTable,
  ) {}

  /** The open socket of the attempt in progress, from its opening until it ended. */
  get socket(): BackendSocket | undefined {
    return this._l.socket;
  }

  get nextId(): bigint {
    return this._requests.nextId;
  }

  get helloId(): bigint {
    return this._l.attempt?.helloId ?? 0n;
  }

  /** Attempts started since the Backend was built. */
  get attempts(): number {
    return this._l.attempts;
  }

  get retryDelayMs(): number {
    return this._l.retryDelay;
  }

  get offScreenWaitMs(): number {
    return this._l.offScreenWait;
  }

  /** The connect window the next attempt gets (without a tunnel). */
  get connectWindowMs(): number {
    return baseWindow(this._l.t, this._l.timeouts);
  }

  get offlineDecisions(): readonly ClientMessage[] {
    return this._requests.offlineDecisions;
  }

  /** True while work marked with `holding` runs. */
  get held() {
    return this._requests.held;
  }

  get closed(): boolean {
    return this._l.closed;
  }

  /** The socket that answered the hello with `ERROR_CODE_MOVED`. */
  get movedSocket(): BackendSocket | undefined {
    return this._l.movedSocket;
  }

  /** The device key of the current attempt's tunnel; undefined on the other routes. */
  get attemptKey(): string | undefined {
    return this._l.attempt?.key;
  }

  /** The open tunnel's status as last shown; undefined without a tunnel. */
  get tunnelStatus(): ValueStore<TunnelStatusView | undefined> {
    return this._l.tunnels.status;
  }

  /** The tunnel status of the last failed attempt, shown while not connected. */
  get failedStatus(): ValueStore<TunnelStatusView | undefined> {
    return this._l.state.failure;
  }

  /** Since when the tunnel's relay has trouble. */
  get relayTroubleSince(): ValueStore<number | undefined> | undefined {
    return this._l.tunnels.relayTroubleSince;
  }
}
