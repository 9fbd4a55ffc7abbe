// What the engine's collaborators share about the connection to one instance: the loop, the
// handshake and the reconnection all read and write these facts, and the Backend exposes them.
// Waits end early through two one-shot triggers: `wake` ends every wait of the loop, `abandon`
// fails every await of the attempt in progress.

import type { Clock, Timer } from "../base/clock.js";
import type { Log } from "../base/log.js";
import { failureText, reportingListenerFailures } from "../base/store.js";
import { Trigger } from "../base/trigger.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { type ClientMessage, encodeClientMessage, type Move, MovePhase } from "../protocol/index.js";
import type { AttemptFacts } from "./attempt_facts.js";
import type { ConnectionFields, ConnectionKind } from "./connection_events.js";
import type { ConnectionState } from "./connection_state.js";
import type { QuietPeriod } from "./quiet_period.js";
import type { RequestTable } from "./requests.js";
import { RoundTrip } from "./round_trip.js";
import type { BackendSocket } from "./socket/socket.js";
import type { EngineTimings } from "./timings.js";
import type { TunnelSeam, TunnelStatusView } from "./tunnel_seam.js";

const movingPhases = new Set([
  MovePhase.COPYING,
  MovePhase.FROZEN,
  MovePhase.IMPORTING,
  MovePhase.COMMITTING,
  MovePhase.DONE,
]);

export interface LinkServices {
  t: EngineTimings;
  clock: Clock;
  log: Log;
  state: ConnectionState;
  tunnels: TunnelSeam;
  /** Records a connection event (test seam and diagnostics). */
  record(kind: string, fields: ConnectionFields, durationMs: number): void;
}

export class Link {
  readonly t: EngineTimings;
  readonly clock: Clock;
  readonly log: Log;
  readonly state: ConnectionState;
  readonly tunnels: TunnelSeam;
  /** Set once the Backend has built its request layer and quiet period. */
  requests!: RequestTable;
  quiet!: QuietPeriod;

  target: RemoteKelvane | undefined;
  closed = false;
  wake = new Trigger();
  abandon = new Trigger();
  retryDelay: number;
  offScreenWait = 0;
  skipAwayWait = false;
  timeouts = 0;
  attempts = 0;
  signInProbe = false;
  socket: BackendSocket | undefined;
  /** The socket whose frames are routed; none once the engine has turned to another instance. */
  routed: BackendSocket | undefined;
  closedOnPurpose: BackendSocket | undefined;
  movedSocket: BackendSocket | undefined;
  welcomedAt: number | undefined;
  welcomed = false;
  welcomeTimer: Timer | undefined;
  /** What the latest attempt knows of itself; none before the first. */
  attempt: AttemptFacts | undefined;
  /** The link's measured round trip, across its connections. */
  readonly roundTrip = new RoundTrip();
  /** When the socket of the attempt last delivered a piece of a frame still on its way. */
  pieceAt: number | undefined;
  heldFailure: TunnelStatusView | undefined;
  onScreen = true;
  keepTryingWhileHidden = false;
  hiddenSince: number | undefined;
  suspended = false;
  private readonly _givenUp = new WeakMap<BackendSocket, () => void>();

  constructor(private readonly _services: LinkServices) {
    this.t = _services.t;
    this.clock = _services.clock;
    this.log = _services.log;
    this.state = _services.state;
    this.tunnels = _services.tunnels;
    this.retryDelay = this.t.retryFirstMs;
  }

  note(kind: ConnectionKind, fields: ConnectionFields, durationMs = 0): void {
    this._services.record(kind, fields, durationMs);
  }

  get isHidden(): boolean {
    return this.hiddenSince !== undefined;
  }

  /** The user cannot be reached for now: refused, or asked to sign in. */
  get turnedAway(): boolean {
    return this.state.refused.value !== undefined || this.state.signInNeeded.value !== undefined;
  }

  /** An off-screen back-off runs while not connected. */
  get offScreenWaiting(): boolean {
    return !this.onScreen && this.offScreenWait > 0;
  }

  get moving(): boolean {
    const move: Move | undefined = this.state.move.value;
    return move !== undefined && movingPhases.has(move.phase);
  }

  /** Ends every wait of the loop that waits until woken. */
  wakeUp(): void {
    const old = this.wake;
    this.wake = new Trigger();
    old.fire();
  }

  /** Fails every await of the attempt in progress; the next attempt gets a fresh trigger. */
  abandonAttempt(): void {
    const old = this.abandon;
    this.abandon = new Trigger();
    old.fire();
  }

  /** Runs every step, each whatever the others did: one that throws is logged and the rest
   * still run, so the welcome and the end of a connection always finish. */
  everyStep(what: string, steps: readonly (() => void)[]): void {
    const report = (error: unknown) => this.log.line(`a listener failed ${what}: ${failureText(error)}`);
    reportingListenerFailures(report, () => {
      for (const step of steps) {
        try {
          step();
        } catch (error) {
          this.log.line(`${what}: a step failed: ${failureText(error)}`);
        }
      }
    });
  }

  /** A piece of a frame came on the socket of the attempt. */
  pieceCame(): void {
    this.pieceAt = this.clock.now();
  }

  /** The latest frame answered a request sent at `sentAt`: one measured round trip, unless
   * pieces of a large frame came meanwhile. An answer queued behind one waited for the link,
   * not for the far end, and counting that wait would stretch every later deadline on the link
   * (as TCP's timer takes no sample of a segment sent again). */
  answered(sentAt: number): void {
    if (this.pieceAt !== undefined && this.pieceAt >= sentAt) return;
    this.roundTrip.sample(this.clock.now() - sentAt);
  }

  /** How long an answer may take on this link: `floorMs` on a fast one, longer on a slow one. */
  answerDeadline(floorMs: number = this.t.livenessMs): number {
    return this.roundTrip.deadline(floorMs, this.t.answerLimitMs);
  }

  cancelWelcomeWatchdog(): void {
    this.welcomeTimer?.cancel();
    this.welcomeTimer = undefined;
  }

  send(message: ClientMessage): void {
    const socket = this.socket;
    if (!socket) return;
    socket.send(encodeClientMessage(message));
  }

  /** Closes a socket that is no longer wanted, waiting for the close a little at most. A socket
   * let go counts as ended once the close wait has passed, whether or not the socket has: a path
   * that swallows frames never answers the close, and a browser gives up on it only after a
   * minute or more. A socket known dead (its path answered no probe) is given no wait. */
  let(socket: BackendSocket, waitMs: number = this.t.closeWaitMs): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: Timer | undefined;
      const done = () => {
        timer?.cancel();
        this._givenUp.get(socket)?.();
        resolve();
      };
      void socket.close().then(done);
      if (waitMs <= 0) done();
      else timer = this.clock.after(waitMs, done);
    });
  }

  /** Settles when `socket` has ended, or when the engine let it go and the close wait passed. */
  over(socket: BackendSocket): Promise<void> {
    return new Promise<void>((resolve) => {
      this._givenUp.set(socket, resolve);
      void socket.ended.then(resolve);
    });
  }

  /** Waits `ms` (forever for undefined) or until woken. */
  sleep(ms: number | undefined): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: Timer | undefined;
      const off = this.wake.on(() => {
        timer?.cancel();
        resolve();
      });
      if (ms !== undefined)
        timer = this.clock.after(ms, () => {
          off();
          resolve();
        });
    });
  }
}
