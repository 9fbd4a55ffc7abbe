// Noticing a connection that is silently dead and recovering from it: the liveness check, the
// watch-back timer after every drop or restart, the two kinds of reconnect (a restart that keeps
// the tunnel, a reconnect from scratch that renews it), and which tunnel failure the screens
// show while the engine is not connected.

import type { Timer } from "../base/clock.js";
import { ClientMessageSchema, create } from "../protocol/index.js";
import type { Link } from "./link.js";
import { probeDeadAt, probeResendAfter, seconds } from "./liveness_rules.js";
import { SocketClosedError } from "./requests.js";
import type { BackendSocket } from "./socket/socket.js";
import { nextWatchBack, wholeSeconds } from "./timings.js";

/** Why the engine reconnected by itself. */
export type ReconnectReason =
  "asked" | "watch" | "check" | "resume" | "network" | "patch" | "tunnel" | "runtime" | "dropped";

export class Reconnection {
  private _checking = false;
  private _idleTimer: Timer | undefined;
  private _watchBackTimer: Timer | undefined;
  private _watchBackAfter: number | undefined;
  /** A reconnect for a workspace patch that did not fit, due later. */
  private _misfitTimer: Timer | undefined;
  /** The wait before the next reconnect for a misfit; 0 reconnects at once. */
  private _misfitWait = 0;
  private _misfitAt: number | undefined;

  constructor(private readonly _l: Link) {
    _l.tunnels.status.subscribe(() => this.keepFailure());
    _l.state.reconnecting.subscribe(() => this.keepFailure());
  }

  /** Checks that an open connection still carries messages; reconnects when it does not. */
  check(): void {
    const l = this._l;
    const s = l.state;
    if (l.closed || l.suspended || l.turnedAway) return;
    if (l.offScreenWaiting && !s.connected.value) return;
    const socket = l.socket;
    if (!socket || !s.connected.value) {
      this.freshFailure();
      this.reconnectQuietly();
      l.tunnels.reconnect();
      l.retryDelay = l.t.retryFirstMs;
      l.wakeUp();
      return;
    }
    if (this._checking) return;
    // One probe, sent again while unanswered, until an answer or the dead window
    // (liveness_rules.ts).
    const ids: bigint[] = [];
    let finished = false;
    let timer: Timer | undefined;
    const finish = () => {
      if (finished) return;
      finished = true;
      timer?.cancel();
      for (const id of ids) l.requests.forget(id);
      this._checking = false;
    };
    const send = (): boolean => {
      const id = l.requests.takeId();
      try {
        l.send(create(ClientMessageSchema, { id }));
      } catch (error) {
        if (error instanceof SocketClosedError) return false;
        throw error;
      }
      ids.push(id);
      const sentAt = l.clock.now();
      l.requests.expect(id).then(() => {
        if (!finished && l.socket === socket) l.answered(sentAt);
        finish();
      }, finish);
      return true;
    };
    if (!send()) return;
    this._checking = true;
    const firstAt = l.clock.now();
    let againAt = firstAt + probeResendAfter(l.t, 1);
    const due = () => {
      if (finished) return;
      if (l.socket !== socket) return finish();
      const now = l.clock.now();
      const window = l.answerDeadline();
      const deadAt = probeDeadAt(firstAt, l.pieceAt, window);
      if (now >= deadAt) {
        finish();
        l.log.line(`no answer within ${seconds(now - firstAt)}: reconnecting`);
        this.restart("check");
        return;
      }
      if (now >= againAt) {
        if (!send()) return finish();
        againAt = now + probeResendAfter(l.t, ids.length);
      }
      timer = l.clock.after(Math.min(deadAt, againAt) - now, due);
    };
    timer = l.clock.after(Math.min(againAt - firstAt, l.answerDeadline()), due);
  }

  /** A frame of `socket` (or a piece of one) has been handled. A socket that cannot ping has no keep-alive of its
   * own: once connected, a further `idleProbeMs` without a frame sends the liveness probe, and
   * its answer is a frame again. */
  frameArrived(socket: BackendSocket): void {
    const l = this._l;
    if (!socket.pingless || l.closed || l.socket !== socket || !l.state.connected.value) return;
    this._idleTimer?.cancel();
    this._idleTimer = l.clock.after(l.t.idleProbeMs, () => {
      this._idleTimer = undefined;
      if (l.socket !== socket || !l.state.connected.value) return;
      l.log.line(`no frame within ${seconds(l.t.idleProbeMs)}: checking the connection`);
      this.check();
    });
  }

  /** The connection ended (or the engine closes): no more idle probes for it. */
  stopIdleWatch(): void {
    this._idleTimer?.cancel();
    this._idleTimer = undefined;
  }

  watchBack(): void {
    const l = this._l;
    if (l.closed || !l.target) return;
    this._watchBackTimer?.cancel();
    const interval = this._watchBackAfter ?? l.t.watchBackFirstMs;
    this._watchBackTimer = l.clock.after(interval, () => this._watchBackDue(interval));
  }

  /** The welcome: the connection is back, the intervals start over. */
  welcomed(): void {
    this.stopWatchBack();
    this._watchBackAfter = undefined;
  }

  stopWatchBack(): void {
    this._watchBackTimer?.cancel();
    this._watchBackTimer = undefined;
  }

  private _watchBackDue(interval: number): void {
    const l = this._l;
    this._watchBackTimer = undefined;
    if (l.closed || l.state.connected.value) return;
    if (l.isHidden && !l.keepTryingWhileHidden) return;
    if (l.offScreenWaiting || l.turnedAway) return;
    if (l.tunnels.current?.status.phase === "dialing") {
      this._watchBackTimer = l.clock.after(l.t.watchBackDialingMs, () => this._watchBackDue(interval));
      return;
    }
    this._watchBackAfter = nextWatchBack(l.t, interval);
    this.reconnectFromScratch(`not back within ${wholeSeconds(interval)}s`, "watch");
  }

  /** A workspace patch did not fit: the connection starts again to get the whole workspace.
   * An instance that keeps sending such patches would make the engine reconnect for each, so
   * they back off as failed attempts do: at once the first time, then after 2 s, doubled up to
   * a minute, and afresh after a minute without one. The connection carries on meanwhile, and
   * misfits while a reconnect is due add nothing. */
  misfit(): void {
    const l = this._l;
    if (l.closed || this._misfitTimer) return;
    const now = l.clock.now();
    if (this._misfitAt === undefined || now - this._misfitAt > l.t.misfitMaxMs) this._misfitWait = 0;
    this._misfitAt = now;
    const wait = this._misfitWait;
    this._misfitWait = Math.min(Math.max(wait * 2, l.t.misfitFirstMs), l.t.misfitMaxMs);
    if (wait === 0) {
      this.restart("patch");
      return;
    }
    l.log.line(`reconnecting for the whole workspace in ${wholeSeconds(wait)}s`);
    const socket = l.socket;
    this._misfitTimer = l.clock.after(wait, () => {
      this._misfitTimer = undefined;
      this._misfitAt = l.clock.now();
      if (l.socket === socket && l.state.connected.value) this.restart("patch");
    });
  }

  /** The engine closes: no reconnect for a misfit is due any more. */
  stopMisfitWait(): void {
    this._misfitTimer?.cancel();
    this._misfitTimer = undefined;
  }

  /** The user asks to reconnect now. */
  reconnectNow(): void {
    if (this._l.closed) return;
    if (!this._l.turnedAway) {
      this._watchBackAfter = undefined;
      this.freshFailure();
      this.reconnectFromScratch("asked to");
    } else {
      this.retry();
    }
  }

  /** The user asks to try again after a refusal or a sign-in request. */
  retry(): void {
    const s = this._l.state;
    s.refused.value = undefined;
    s.signInNeeded.value = undefined;
    s.otherAccount.value = undefined;
    this._l.retryDelay = this._l.t.retryFirstMs;
    this._l.wakeUp();
  }

  /** Drops everything of the current attempt, the tunnel included, and starts anew. */
  reconnectFromScratch(why: string, reason: ReconnectReason = "asked"): void {
    const l = this._l;
    if (l.closed) return;
    l.log.line(`starting the connection from scratch: ${why}`);
    l.skipAwayWait = true;
    l.note("reconnect", { reason });
    this.reconnectQuietly();
    l.abandonAttempt();
    l.tunnels.fresh({ checkRuntime: true });
    this._closeForAnother();
  }

  /** Restarts the WebSocket and nudges the tunnel. */
  restart(reason: ReconnectReason): void {
    const l = this._l;
    if (l.closed) return;
    if (reason === "resume" || reason === "network") this.freshFailure();
    l.note("reconnect", { reason });
    this.reconnectQuietly();
    l.tunnels.reconnect(true);
    // A path that answered no probe carries no close either: its connection ends at once.
    this._closeForAnother(reason === "check" ? 0 : l.t.closeWaitMs);
  }

  private _closeForAnother(closeWaitMs: number = this._l.t.closeWaitMs): void {
    const l = this._l;
    l.retryDelay = l.t.retryFirstMs;
    l.closedOnPurpose = l.socket;
    if (l.socket) void l.let(l.socket, closeWaitMs);
    l.wakeUp();
    this.watchBack();
  }

  reconnectQuietly(): void {
    if (this._l.closed) return;
    this._l.quiet.begin(this._l.attempts);
  }

  keepFailure(): void {
    const l = this._l;
    const s = l.state;
    if (!l.target || s.connected.value || s.reconnecting.value) return;
    const status = l.tunnels.status.value;
    if (!status || status.failure === "none") {
      if (l.heldFailure && !s.failure.value) {
        s.failure.value = l.heldFailure;
        l.heldFailure = undefined;
      }
      return;
    }
    l.heldFailure = undefined;
    s.failure.value = status;
  }

  freshFailure(): void {
    const s = this._l.state;
    if (s.failure.value) this._l.heldFailure = s.failure.value;
    s.failure.value = undefined;
  }
}
