// Whether the user can see the engine's instance: the app in the foreground or the background,
// the instance on screen or not, and whether it keeps trying while hidden. A return after a long
// absence restarts the connection; a short one checks it.

import { BackgroundGrace } from "./background_grace.js";
import type { Link } from "./link.js";
import type { Reconnection } from "./reconnection.js";
import { wholeSeconds } from "./timings.js";

export interface PresenceHost {
  /** The app's own lifecycle parts hear the change first. */
  hidden(): void;
  resumed(): void;
  /** Starts the target's device assertion ahead of the next attempt. */
  prefetchAssertion(): void;
  probeSignIn(): void;
}

export class Presence {
  private _keptTryingWhileAway = false;

  constructor(
    private readonly _l: Link,
    private readonly _reconnection: Reconnection,
    private readonly _host: PresenceHost,
  ) {}

  setOnScreen(value: boolean): void {
    const l = this._l;
    if (value === l.onScreen) return;
    l.onScreen = value;
    if (!value || l.closed) return;
    const waited = l.offScreenWait;
    l.offScreenWait = 0;
    if (!l.state.connected.value && waited > 0) {
      l.log.line("on screen: trying again now");
      this._reconnection.check();
    }
  }

  setKeepTryingWhileHidden(value: boolean): void {
    const l = this._l;
    if (value === l.keepTryingWhileHidden || l.closed) return;
    l.keepTryingWhileHidden = value;
    if (value && l.isHidden) this._keptTryingWhileAway = true;
    if (!value) return;
    if (l.suspended) {
      l.suspended = false;
      l.log.line("kept trying in the background: its connection opens again");
    }
    l.wakeUp();
  }

  hidden(): void {
    const l = this._l;
    if (l.hiddenSince !== undefined) return;
    l.hiddenSince = l.clock.now();
    this._keptTryingWhileAway = l.keepTryingWhileHidden;
    l.log.line("to the background");
    l.note("lifecycle", { app: "background" });
    this._host.hidden();
  }

  resumed(): void {
    const l = this._l;
    this._host.resumed();
    const since = l.hiddenSince;
    l.hiddenSince = undefined;
    const keptTrying = this._keptTryingWhileAway;
    this._keptTryingWhileAway = false;
    const wasSuspended = l.suspended;
    l.suspended = false;
    if (l.closed) return;
    this._host.prefetchAssertion();
    const away = since === undefined ? 0 : l.clock.now() - since;
    if (since !== undefined) {
      l.log.line(`back after ${wholeSeconds(away)}s`);
      l.note("lifecycle", { app: "back", awayS: wholeSeconds(away) });
      this._host.probeSignIn();
    }
    const connected = l.state.connected.value;
    if (l.offScreenWaiting && !connected) {
      l.wakeUp();
      return;
    }
    if (wasSuspended) {
      this._reconnection.restart("resume");
      return;
    }
    if (away >= l.t.absenceMs) {
      if (BackgroundGrace.heldThrough(away)) {
        l.log.line("back within the grace: checking the connection");
      } else if (!keptTrying || !connected) {
        this._reconnection.restart("resume");
        return;
      } else {
        l.log.line("kept connected while away: checking the connection");
      }
      this._reconnection.check();
      return;
    }
    if (!connected) this._reconnection.check();
  }

  /** Gives up the connection while the app is in the background. */
  suspend(): void {
    const l = this._l;
    if (l.closed || l.suspended || !l.isHidden) return;
    l.suspended = true;
    l.log.line("in the background: closing the connection until the app is back");
    this._reconnection.stopWatchBack();
    l.abandonAttempt();
    l.closedOnPurpose = l.socket;
    if (l.socket) void l.let(l.socket);
    l.tunnels.fresh();
    l.wakeUp();
  }
}
