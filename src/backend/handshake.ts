// The outcome of the hello: the welcome that makes the connection usable, the error that answers
// the hello instead (refused, sign-in required, another account, moved), the watchdog that gives
// up on a welcome that never comes, and when a welcomed connection has become ready.

import {
  ErrorCode,
  type Error as ErrorMessage,
  MovedAwaySchema,
  part,
  type ServerBodyKind,
  type Welcome,
} from "../protocol/index.js";
import type { ConnectionFields } from "./connection_events.js";
import type { Link } from "./link.js";
import type { Reconnection } from "./reconnection.js";
import type { BackendSocket } from "./socket/socket.js";
import { wholeSeconds } from "./timings.js";

/** What the handshake needs of the rest of the Backend. */
export interface HandshakeHost {
  /** The device is no longer waiting for approval. */
  clearPairingWait(): void;
  /** The selected agent's conversation is to follow the first workspace. */
  hasSelectedAgent(): boolean;
  /** The device network's fields for the `connected` event. */
  connectedNet(): ConnectionFields;
  recordedRoute(): string;
  /** The decisions made while offline: they go out first, before anything that waits for
   * `connected` (the outboxes) hears of the welcome. */
  sendDecisions(): void;
  /** Each step the engine takes again after every welcome, in order. */
  afterWelcome(): readonly (() => void)[];
  /** The instance refused this device: what it kept for it goes. */
  forgetKept(): void;
}

export class Handshake {
  private _awaitingReady = false;
  private _workspaceSeen = false;

  constructor(
    private readonly _l: Link,
    private readonly _reconnection: Reconnection,
    private readonly _host: HandshakeHost,
  ) {}

  /** A fresh attempt: not ready until a welcome and what follows it. */
  attemptStarted(): void {
    this._awaitingReady = false;
  }

  welcome(welcome: Welcome): void {
    const l = this._l;
    const s = l.state;
    l.welcomed = true;
    l.timeouts = 0;
    l.cancelWelcomeWatchdog();
    this._reconnection.welcomed();
    l.tunnels.welcomed?.();
    l.retryDelay = l.t.retryFirstMs;
    l.offScreenWait = 0;
    l.quiet.stop();
    s.deviceId = welcome.deviceId;
    s.instanceName = welcome.name;
    s.instanceColor = welcome.color;
    s.confirmBy.value = welcome.confirmByMs > 0n ? Number(welcome.confirmByMs) : undefined;
    this._host.clearPairingWait();
    s.movedAway.value = undefined;
    s.connectedAt.value = l.clock.now();
    s.lostAt.value = undefined;
    s.failure.value = undefined;
    l.heldFailure = undefined;
    s.signInNeeded.value = undefined;
    l.everyStep("sending the offline decisions", [() => this._host.sendDecisions()]);
    s.connected.value = true;
    l.log.line(`connected to kelvaned ${welcome.serverVersion}`);
    l.welcomedAt = l.clock.now();
    l.note(
      "connected",
      { attempt: l.attempts, route: this._host.recordedRoute(), ...this._host.connectedNet() },
      l.welcomedAt - (l.attempt?.startedAt ?? l.welcomedAt),
    );
    l.everyStep("after the welcome", this._host.afterWelcome());
  }

  error(error: ErrorMessage, socket: BackendSocket): void {
    const l = this._l;
    const s = l.state;
    switch (error.code) {
      case ErrorCode.UNAUTHORIZED:
        if (l.target) {
          this._host.forgetKept();
          s.refused.value = error.message;
        } else if (!s.connected.value) {
          l.log.line(`this Mac's Brimloft refused: ${error.message}`);
          void l.let(socket);
        }
        break;
      case ErrorCode.SIGN_IN_REQUIRED:
        s.signInAccount =
          error.accountEmail !== "" || error.accountService !== ""
            ? { email: error.accountEmail, service: error.accountService }
            : undefined;
        s.signInNeeded.value = error.message;
        break;
      case ErrorCode.OTHER_ACCOUNT:
        s.otherAccountBefore = error.otherAccountBefore;
        s.otherAccount.value = error.message;
        s.refused.value = error.message;
        break;
      case ErrorCode.MOVED:
        l.cancelWelcomeWatchdog();
        l.movedSocket = socket;
        l.quiet.stop();
        s.movedAway.value = part(MovedAwaySchema, error.moved);
        break;
      default:
        break;
    }
  }

  /** Tracks when a welcomed connection has become ready: the first workspace, and the selected
   * agent's conversation when there is one. */
  readyAfter(kind: ServerBodyKind): void {
    if (kind === "welcome") {
      this._awaitingReady = true;
      this._workspaceSeen = false;
      return;
    }
    if (!this._awaitingReady) return;
    if (!this._workspaceSeen) {
      this._workspaceSeen = kind === "workspace" || kind === "workspacePatch";
      if (!this._workspaceSeen || this._host.hasSelectedAgent()) return;
    } else if (kind !== "transcript") {
      return;
    }
    this._awaitingReady = false;
    const l = this._l;
    const now = l.clock.now();
    const tunnel = l.attempt?.route === "tunnel" ? l.tunnels.current : undefined;
    // What the tunnel had carried by then: its status's count of received bytes.
    const fields: Record<string, number> = { attempt: l.attempts };
    if (tunnel) fields.bytes = tunnel.status.receivedBytes;
    l.note("ready", fields, now - (l.attempt?.startedAt ?? now));
  }

  /** Gives up on a welcome that does not come within `ms`; a tunnel whose link is busy, or a
   * socket still delivering pieces of a frame, earns extensions up to the welcome limit. */
  armWatchdog(socket: BackendSocket, helloAt: number, tunnelled: boolean, ms: number): void {
    const l = this._l;
    l.welcomeTimer?.cancel();
    l.welcomeTimer = l.clock.after(ms, () => {
      l.welcomeTimer = undefined;
      if (l.socket !== socket || l.state.connected.value) return;
      const now = l.clock.now();
      const linkAt = l.tunnels.linkAt;
      if (
        tunnelled &&
        linkAt !== undefined &&
        now - linkAt < l.t.linkActiveMs &&
        now - helloAt < l.t.welcomeLimitMs
      ) {
        this.armWatchdog(socket, helloAt, tunnelled, l.t.welcomeExtensionMs);
        return;
      }
      // A welcome still arriving piece by piece on a slow link is waited for from its last piece.
      const pieceAt = l.pieceAt;
      if (pieceAt !== undefined) {
        const until = Math.min(pieceAt + l.answerDeadline(), helloAt + l.t.welcomeLimitMs);
        if (until > now) {
          this.armWatchdog(socket, helloAt, tunnelled, until - now);
          return;
        }
      }
      l.log.line(`no welcome within ${wholeSeconds(now - helloAt)}s`);
      l.timeouts += 1;
      l.tunnels.reconnect();
      void l.let(socket);
    });
  }
}
