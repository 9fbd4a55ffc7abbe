// The connection loop for one instance: it picks a route (`local`, pinned TLS `plain`, or
// `tunnel`), opens a socket within the connect window, says hello, hands every frame on until
// the socket ends, and backs off before the next attempt (retry delay, off-screen wait).

import { type RemoteKelvane, sameInstance } from "../pairing/remote_kelvane.js";
import type { ClientMessage, DeviceKind } from "../protocol/index.js";
import { pinnedCertificateCheck } from "./certificate_check.js";
import type { ConnectionFields } from "./connection_events.js";
import type { Handshake } from "./handshake.js";
import { buildHello, type HelloInputs } from "./hello.js";
import type { Link } from "./link.js";
import { newDeviceKey } from "./neighbours/pairing.js";
import type { Reconnection } from "./reconnection.js";
import { SocketClosedError } from "./requests.js";
import { chooseRoute, localAddress, plainAddress, tunnelAddress } from "./routes.js";
import type { BackendSocket, SocketConnector } from "./socket/socket.js";
import { SocketError, TlsHandshakeError } from "./socket/socket.js";
import { baseWindow, connectWindow, nextOffScreenWait, nextRetryDelay, wholeSeconds } from "./timings.js";
import { type OpenTunnel, TunnelGivenUp, TunnelOpenFailure } from "./tunnel_seam.js";

/** How an attempt ended, as the `disconnected` event records it. */
export type EndReason =
  | "closed"
  | "handshake"
  | "unreachable"
  | "tunnel"
  | "timeout"
  | "other"
  | "abandoned"
  | "refused"
  | "signin";

export const signInText = "Sign in to your Brimloft account on this device to connect.";

/** What the loop needs of the rest of the Backend. */
export interface LoopHost {
  readonly onThisMac: boolean;
  readonly connector: SocketConnector;
  /** The local service's address; tests point it at a simulated instance. */
  readonly localAddress: string | undefined;
  /** The device account is signed in. */
  readonly signedIn: boolean;
  deviceKeyFor(remote: RemoteKelvane): string;
  /** The device assertion for a tunnelled target, asked for ahead of the socket. */
  assertionAhead(remote: RemoteKelvane, key: string): Promise<string | undefined>;
  /** This machine's own pairing, for a build beside the service. */
  localPairing(): Promise<RemoteKelvane | undefined>;
  deviceForHello(): Promise<[DeviceKind, string, string]>;
  /** What the hello says the engine already holds. */
  heldForHello(): Pick<HelloInputs, "workspaceRevision" | "transcriptAgentId" | "transcriptRevision">;
  /** The device network's fields for the `connect` event. */
  attemptNet(): ConnectionFields;
  /** One frame of the socket of the attempt in progress. */
  receive(bytes: Uint8Array, socket: BackendSocket): void;
  /** A piece of a frame of that socket came: the link is live. */
  piece(socket: BackendSocket): void;
  /** Once, as the loop starts. */
  started(): void;
  /** What else ends with a connection (pacers, pending transcriptions, the workspace flag). */
  disconnected(): void;
}

/** The attempt in progress was abandoned. */
class Abandoned extends Error {
  override name = "Abandoned";
}
/** The attempt is given up for now. */
class NotNow extends Error {
  override name = "NotNow";
}
class ConnectTimeout extends Error {
  override name = "ConnectTimeout";
  constructor(readonly windowMs: number) {
    super("no connection");
  }
}

export class ConnectionLoop {
  private _running: Promise<void> | undefined;
  private _preferLocal = false;
  private _localKey: string | undefined;

  constructor(
    private readonly _l: Link,
    private readonly _handshake: Handshake,
    private readonly _reconnection: Reconnection,
    private readonly _host: LoopHost,
  ) {}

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
    const target = l.target;
    if (target?.fromAccount && !this._host.signedIn) {
      if (s.signInNeeded.value !== signInText) s.signInNeeded.value = signInText;
      return;
    }
    const local = target ? undefined : await this._readLocalPairing();
    const remote = target ?? local;
    const route = chooseRoute(target, local, this._preferLocal);
    if (!target) this._preferLocal = false;

    l.welcomed = false;
    l.attempts += 1;
    const attempt = l.attempts;
    l.route = route;
    l.attemptStart = l.clock.now();
    this._handshake.attemptStarted();
    l.note("connect", { attempt, route, ...this._host.attemptNet() });

    // Asked for before the socket opens, so the account service's answer overlaps the tunnel.
    const assertion = target?.tunnelled
      ? this._host.assertionAhead(target, this._host.deviceKeyFor(target))
      : undefined;
    assertion?.catch(() => {});

    let reason: EndReason;
    let closeCode: number | undefined;
    let closedStep = false;
    let tunnel: OpenTunnel | undefined;
    try {
      let socket: BackendSocket;
      if (route === "tunnel" && remote) {
        const key = target ? this._host.deviceKeyFor(remote) : this._ownKey();
        const opened = await this._orAbandoned(l.tunnels.open(remote, key));
        tunnel = opened;
        l.log.keepOut(opened.path);
        const window = connectWindow(l.t, l.timeouts, opened.status.waitMs);
        try {
          socket = await this._orAbandoned(this._openWithin(tunnelAddress(opened.port, opened.path), window));
        } catch (error) {
          if (error instanceof SocketError && l.tunnels.portFailed?.(opened)) l.retryDelay = l.t.retryFirstMs;
          throw error;
        }
        l.tunnels.portAnswered?.(opened);
      } else if (route === "plain" && remote) {
        socket = await this._orAbandoned(
          this._openWithin(plainAddress(remote), baseWindow(l.t, l.timeouts), remote.fingerprint),
        );
      } else {
        socket = await this._orAbandoned(
          this._openWithin(this._host.localAddress ?? localAddress, baseWindow(l.t, l.timeouts)),
        );
      }
      if (l.closed || !sameInstance(l.target, target)) {
        void l.let(socket);
        return;
      }
      l.socket = socket;
      if (tunnel) l.tunnels.watch?.();
      const receivedBefore = l.tunnels.received ?? 0;
      l.attemptRemote = remote;
      l.attemptKey =
        route === "tunnel" ? (target ? this._host.deviceKeyFor(target) : this._ownKey()) : undefined;

      l.assertion = "";
      let asserted: string | undefined = "";
      if (assertion) asserted = await this._orAbandoned(this._within(assertion, l.t.assertionWaitMs));
      l.assertion = asserted ?? "";
      l.log.keepOut(l.assertion);
      if (l.closed || !sameInstance(l.target, target)) {
        l.socket = undefined;
        void l.let(socket);
        return;
      }
      if (target?.fromAccount) {
        if (asserted === undefined) {
          l.log.line("no device assertion in time: trying again");
          void l.let(socket);
          throw new NotNow();
        }
        if (asserted === "") {
          l.socket = undefined;
          void l.let(socket);
          if (s.signInNeeded.value !== signInText) s.signInNeeded.value = signInText;
          return;
        }
      }
      const sent = l.assertion;

      const [deviceKind, deviceName, platform] = await this._orAbandoned(this._host.deviceForHello());
      l.helloId = l.requests.takeId();
      l.send(
        buildHelloMessage(l.helloId, l.attemptRemote, sent, {
          deviceKind,
          deviceName,
          platform,
          ...this._host.heldForHello(),
        }),
      );
      const helloAt = l.clock.now();
      l.pieceAt = undefined;
      const welcomeWindow = l.answerDeadline(baseWindow(l.t, l.timeouts));
      this._handshake.armWatchdog(socket, helloAt, route === "tunnel", welcomeWindow);
      l.routed = socket;
      // The first frame after the hello answers it: one measured round trip.
      let answered = false;
      const stopListening = socket.listen({
        frame: (bytes) => {
          if (!answered) {
            answered = true;
            l.answered(helloAt);
          }
          this._host.receive(bytes, socket);
        },
        piece: () => {
          if (l.socket !== socket) return;
          l.pieceCame();
          this._host.piece(socket);
        },
      });

      const abandoned = await this._endedOrAbandoned(socket);
      l.cancelWelcomeWatchdog();
      // A socket let go may still deliver frames until it ends: none of them is this attempt's.
      stopListening();
      if (abandoned) void l.let(socket);
      l.log.line(
        `connection closed (code ${socket.closeCode ?? "null"})${tunnel ? this._tunnelTraffic(receivedBefore) : ""}`,
      );
      if (s.connected.value && !l.closed && route === "tunnel" && socket !== l.closedOnPurpose) {
        l.note("reconnect", { reason: "dropped" });
        l.tunnels.reconnect();
        this._reconnection.watchBack();
      }
      reason = "closed";
      closeCode = socket.closeCode;
      closedStep = true;
    } catch (error) {
      reason = this._classify(error);
    }

    const now = l.clock.now();
    const since = l.welcomedAt ?? l.attemptStart ?? now;
    const why: EndReason =
      s.refused.value !== undefined ? "refused" : s.signInNeeded.value !== undefined ? "signin" : reason;
    const fields: Record<string, number | boolean | string> = { attempt, why, welcomed: l.welcomed };
    if (closedStep && closeCode !== undefined) fields.code = closeCode;
    l.note("disconnected", fields, now - since);
    l.welcomedAt = undefined;
    if (!target && route === "tunnel" && !l.welcomed) this._preferLocal = true;

    this._disconnected();
    if (!l.welcomed) l.quiet.attemptFailed(attempt);
    l.tunnels.watch?.();
    const status = l.tunnels.status.value;
    if (target && sameInstance(l.target, target) && status?.failure === "refused")
      s.refused.value = status.message;

    if (l.closed) return;
    if (!sameInstance(l.target, target) || reason === "abandoned") return;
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

  private _classify(error: unknown): EndReason {
    const l = this._l;
    if (error instanceof Abandoned) return "abandoned";
    if (error instanceof NotNow || error instanceof TunnelGivenUp) return "other";
    if (error instanceof TlsHandshakeError) {
      l.log.line(`its certificate isn't the pinned one: ${error.message}`);
      return "handshake";
    }
    if (error instanceof SocketError || error instanceof SocketClosedError) {
      l.log.line(`connection failed: ${this._withoutTunnelPath(error.message)}`);
      return "unreachable";
    }
    if (error instanceof TunnelOpenFailure) {
      l.log.line(`couldn't open the tunnel: ${error.message}`);
      return "tunnel";
    }
    if (error instanceof ConnectTimeout) {
      l.log.line(`no connection within ${wholeSeconds(error.windowMs)}s`);
      l.timeouts += 1;
      l.tunnels.reconnect();
      return "timeout";
    }
    // Nothing else is expected from an attempt; it must not end the loop all the same.
    l.log.line(`attempt failed: ${this._withoutTunnelPath(String(error))}`);
    return "other";
  }

  /** What the tunnel carried during the attempt, for the line that ends it. */
  private _tunnelTraffic(receivedBefore: number): string {
    const tunnels = this._l.tunnels;
    const now = this._l.clock.now();
    const ago = (at: number | undefined) => (at === undefined ? "never" : `${Math.floor(now - at)} ms ago`);
    const received = (tunnels.received ?? 0) - receivedBefore;
    return `; the tunnel received ${received} bytes meanwhile, the last ${ago(tunnels.receivedAt)}; the link last ${ago(tunnels.linkAt)}`;
  }

  private _withoutTunnelPath(text: string): string {
    const path = this._l.tunnels.current?.path ?? "";
    return path.length > 3 ? text.split(path).join("/…") : text;
  }

  /** Opens a socket within the window; a socket still opening when it passes is torn down. */
  private async _openWithin(url: string, windowMs: number, fingerprint?: string): Promise<BackendSocket> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = this._l.clock.after(windowMs, () => {
      timedOut = true;
      abort.abort();
    });
    const offAbandon = this._l.abandon.on(() => abort.abort());
    try {
      return await this._host.connector.connect(url, {
        signal: abort.signal,
        ...(fingerprint !== undefined ? { certificateCheck: pinnedCertificateCheck(fingerprint) } : {}),
      });
    } catch (error) {
      if (timedOut) throw new ConnectTimeout(windowMs);
      throw error;
    } finally {
      timer.cancel();
      offAbandon();
    }
  }

  /** Races a step of the attempt against `abandon`; a socket it still delivers is let go. */
  private _orAbandoned<T>(step: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const off = this._l.abandon.on(() => {
        if (done) return;
        done = true;
        reject(new Abandoned());
      });
      step.then(
        (value) => {
          off();
          if (!done) {
            done = true;
            resolve(value);
          } else if (isSocket(value)) void this._l.let(value);
        },
        (error) => {
          off();
          if (done) return;
          done = true;
          reject(error);
        },
      );
    });
  }

  /** The step's result, or undefined when it takes longer than `ms`, fails, or the attempt is
   * abandoned (which also ends the wait's timer). */
  private _within<T>(step: Promise<T>, ms: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const settle = (value: T | undefined) => {
        timer.cancel();
        offAbandon();
        resolve(value);
      };
      let offAbandon = () => {};
      const timer = this._l.clock.after(ms, () => settle(undefined));
      offAbandon = this._l.abandon.on(() => settle(undefined));
      step.then(settle, () => settle(undefined));
    });
  }

  private _endedOrAbandoned(socket: BackendSocket): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const off = this._l.abandon.on(() => resolve(true));
      void this._l.over(socket).then(() => {
        off();
        resolve(false);
      });
    });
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

  private async _readLocalPairing(): Promise<RemoteKelvane | undefined> {
    try {
      return await this._host.localPairing();
    } catch (error) {
      this._l.log.line(`couldn't read this machine's pairing: ${error}`);
      return undefined;
    }
  }

  private _ownKey(): string {
    this._localKey ??= newDeviceKey();
    return this._localKey;
  }
}

function isSocket(value: unknown): value is BackendSocket {
  return typeof value === "object" && value !== null && "ended" in value && "close" in value;
}

function buildHelloMessage(
  id: bigint,
  remote: RemoteKelvane | undefined,
  assertion: string,
  rest: Omit<HelloInputs, "id" | "token" | "assertion">,
): ClientMessage {
  return buildHello({ id, token: remote?.token, assertion, ...rest });
}
