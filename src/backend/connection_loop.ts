// The connection loop for one instance: it runs one attempt after another (attempt.ts: route,
// open, assert, hello, run, end) and backs off between them (retry delay, off-screen wait).

import { Attempt, type AttemptLoop } from "./attempt.js";
import { type LoopHost, signInText } from "./attempt_facts.js";
import type { Handshake } from "./handshake.js";
import type { Link } from "./link.js";
import { newDeviceKey } from "./neighbours/pairing.js";
import type { Reconnection } from "./reconnection.js";
import { nextOffScreenWait, nextRetryDelay, wholeSeconds } from "./timings.js";

export type { LoopHost } from "./attempt_facts.js";

export class ConnectionLoop {
  private _running: Promise<void> | undefined;
  private _localKey: string | undefined;
  private readonly _attemptLoop: AttemptLoop;

  constructor(
    private readonly _l: Link,
    handshake: Handshake,
    reconnection: Reconnection,
    private readonly _host: LoopHost,
  ) {
    this._attemptLoop = {
      l: _l,
      handshake,
      reconnection,
      host: _host,
      preferLocal: false,
      ownKey: () => {
        this._localKey ??= newDeviceKey();
        return this._localKey;
      },
      disconnected: () => this._disconnected(),
    };
  }

  get running(): Promise<void> | undefined {
    return this._running;
  }

  /** Runs the loop until the engine closes. Called once. */
  run(): Promise<void> {
    this._running ??= this._run();
    return this._running;
  }

  private async _run(): Promise<void> {
    if (this._l.closed) return;
    this._host.started();
    while (!this._l.closed) await this._pass();
  }

  private async _pass(): Promise<void> {
    const l = this._l;
    const s = l.state;
    // Turned away: wait for the user (or one sign-in probe).
    if (l.turnedAway) {
      if (l.signInProbe && s.refused.value === undefined) {
        l.signInProbe = false;
      } else {
        l.signInProbe = false;
        l.quiet.stop();
        await l.sleep(undefined);
        return;
      }
    }
    if (l.suspended || (!l.target && !this._host.onThisMac)) {
      await l.sleep(undefined);
      return;
    }
    if (l.target?.fromAccount && !this._host.signedIn) {
      if (s.signInNeeded.value !== signInText) s.signInNeeded.value = signInText;
      return;
    }
    // This attempt is the one a sign-in probe asks for: a probe made as the loop was let through
    // some other way (the page's Try again as the same sign-in lands) is answered by it, and
    // left standing it would send the refused device once more, unasked, a retry delay later.
    l.signInProbe = false;
    const attempt = new Attempt(this._attemptLoop);
    // An attempt that stopped before a connection could end, or one the engine moved on from,
    // is followed by the next at once.
    if (!(await attempt.run()) || !(await attempt.end())) return;
    if (!l.onScreen && !l.welcomed && (l.offScreenWait > 0 || l.retryDelay >= l.t.retryMaxMs)) {
      l.offScreenWait = nextOffScreenWait(l.t, l.offScreenWait);
      l.log.line(`not on screen: next try in ${wholeSeconds(l.offScreenWait)}s at most`);
    }
    const from = l.clock.now();
    if (!l.isHidden || l.keepTryingWhileHidden) {
      await l.sleep(l.retryDelay);
    } else {
      l.log.line("in the background: trying again once the app is back");
      await l.sleep(undefined);
    }
    await this._awayWait(from);
    l.retryDelay = nextRetryDelay(l.t, l.retryDelay);
  }

  /** The off-screen part of the wait between attempts: a wake-up alone does not end it. */
  private async _awayWait(from: number): Promise<void> {
    const l = this._l;
    while (!l.closed && !l.onScreen) {
      if (l.offScreenWait === 0 || l.skipAwayWait) break;
      const remaining = from + l.offScreenWait - l.clock.now();
      if (remaining <= 0) break;
      if ((l.isHidden && !l.keepTryingWhileHidden) || l.suspended) await l.sleep(undefined);
      else await l.sleep(remaining);
    }
    l.skipAwayWait = false;
  }

  /** Clears the connection state after a socket ended. */
  private _disconnected(): void {
    const l = this._l;
    const s = l.state;
    l.socket = undefined;
    const wasConnected = s.connected.value;
    l.everyStep("after the connection ended", [
      () => this._host.disconnected(),
      () => {
        if (wasConnected && !l.closed) l.quiet.begin(l.attempts);
      },
      () => {
        if (wasConnected) s.lostAt.value = l.clock.now();
      },
      () => {
        s.connectedAt.value = undefined;
      },
      () => {
        s.connected.value = false;
      },
      () => l.requests.failAll(),
    ]);
  }
}
