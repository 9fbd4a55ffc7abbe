// The views of the connection that the account follower, the pairing-wait notifier and the
// tunnel get: each reads the shared `Link` and calls back into the Backend only where it must.

import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { AccountHost } from "./assertions.js";
import type { ConnectionFields } from "./connection_events.js";
import type { Link } from "./link.js";
import type { PairingWaitHost } from "./pairing_wait_notifier.js";
import type { TunnelHost } from "./tunnel_seam.js";

export interface LinkHostBackend {
  deviceKeyFor(remote: RemoteKelvane): string;
  confirmThisDevice(assertion: string): Promise<void>;
  record(kind: string, fields: ConnectionFields, durationMs: number): void;
}

/**
 * Getters read the `Link` at each access, so a host kept across attempts still sees the present
 * target and attempt; `state` can be handed over once because the `Link` never replaces it.
 */
export function accountHost(l: Link, backend: LinkHostBackend): AccountHost {
  return {
    get closed() {
      return l.closed;
    },
    get suspended() {
      return l.suspended;
    },
    get onScreen() {
      return l.onScreen;
    },
    get connected() {
      return l.state.connected.value;
    },
    get target() {
      return l.target;
    },
    get attemptKey() {
      return l.attempt?.key;
    },
    get probing() {
      return l.signInProbe;
    },
    state: l.state,
    deviceKeyFor: (remote) => backend.deviceKeyFor(remote),
    log: (line) => l.log.line(line),
    // The flag goes up before the wake, so whatever runs as the waits end already finds `probing`
    // true.
    probe: () => {
      l.signInProbe = true;
      l.wakeUp();
    },
    confirmThisDevice: (assertion) => backend.confirmThisDevice(assertion),
  };
}

export function pairingWaitHost(l: Link): PairingWaitHost {
  return {
    get closed() {
      return l.closed;
    },
    get attemptRemote() {
      return l.attempt?.remote;
    },
    get attemptKey() {
      return l.attempt?.key;
    },
    // Empty both before the first attempt and when the attempt has no assertion; a caller cannot
    // tell the two apart.
    get assertion() {
      return l.attempt?.assertion ?? "";
    },
    cancelWelcomeWatchdog: () => l.cancelWelcomeWatchdog(),
    log: (line) => l.log.line(line),
  };
}

export function tunnelHost(l: Link, backend: LinkHostBackend): TunnelHost {
  return {
    clock: l.clock,
    log: (line) => l.log.line(line),
    note: (kind, fields, durationMs = 0) => backend.record(kind, fields, durationMs),
    currentSocket: () => l.socket,
    isConnected: () => l.state.connected.value,
    isClosed: () => l.closed,
    // Undefined while on view, and also while hidden if the engine is to keep trying, so that
    // hidden time does not show here.
    hiddenWaitSince: () => (l.keepTryingWhileHidden ? undefined : l.hiddenSince),
    offScreenWaiting: () => l.offScreenWaiting,
    deviceKeyFor: (remote) => backend.deviceKeyFor(remote),
    // The back-off returns to `retryFirstMs` before the loop is woken, so an earlier, longer delay
    // is not carried on. The old socket's close is not awaited: it may take up to `closeWaitMs`,
    // and the wake should not wait for it.
    openedAfresh: () => {
      l.retryDelay = l.t.retryFirstMs;
      if (l.socket) void l.let(l.socket);
      l.wakeUp();
    },
  };
}
