// One attempt of the connection loop, in its steps: `route` (which way, the `connect` event, the
// device assertion asked for ahead), `open` (the socket within the connect window), `assert`
// (the assertion awaited), `hello` (sent, the welcome watchdog armed, the frames handed on), `run`
// (until the socket ends or the attempt is abandoned) and `end` (the `disconnected` event and
// what else ends with a connection). The attempt owns its socket: however it stops, the socket is
// let go in one place.

import { type RemoteKelvane, sameInstance } from "../pairing/remote_kelvane.js";
import type { ClientMessage } from "../protocol/index.js";
import {
  AttemptFacts,
  type AttemptStep,
  type EndReason,
  type LoopHost,
  signInText,
} from "./attempt_facts.js";
import { pinnedCertificateCheck } from "./certificate_check.js";
import type { Handshake } from "./handshake.js";
import { buildHello, type HelloInputs } from "./hello.js";
import type { Link } from "./link.js";
import type { Reconnection } from "./reconnection.js";
import { SocketClosedError } from "./requests.js";
import { chooseRoute, localAddress, plainAddress, tunnelAddress } from "./routes.js";
import type { BackendSocket } from "./socket/socket.js";
import { SocketError, TlsHandshakeError } from "./socket/socket.js";
import { baseWindow, connectWindow, wholeSeconds } from "./timings.js";
import { type OpenTunnel, TunnelGivenUp, TunnelOpenFailure } from "./tunnel_seam.js";

/** The attempt in progress was abandoned. */
class Abandoned extends Error {
  override name = "Abandoned";
}
/** The attempt is given up for now. */
class NotNow extends Error {
  override name = "NotNow";
}
/** The attempt stops without ending a connection: the engine closed, turned to another
 * instance, or asks the user to sign in. */
class Dropped extends Error {
  override name = "Dropped";
}
class ConnectTimeout extends Error {
  override name = "ConnectTimeout";
  constructor(readonly windowMs: number) {
    super("no connection");
  }
}

/** What an attempt shares with the loop that runs it. */
export interface AttemptLoop {
  readonly l: Link;
  readonly handshake: Handshake;
  readonly reconnection: Reconnection;
  readonly host: LoopHost;
  /** A route through the tunnel to this machine's own service failed: try the local one next. */
  preferLocal: boolean;
  /** The device key towards this machine's own service. */
  ownKey(): string;
  /** Clears the connection state after a socket ended. */
  disconnected(): void;
}

export class Attempt {
  private _target: RemoteKelvane | undefined;
  private _remote: RemoteKelvane | undefined;
  private _facts!: AttemptFacts;
  private _assertion: Promise<string | undefined> | undefined;
  private _tunnel: OpenTunnel | undefined;
  private _socket: BackendSocket | undefined;
  private _receivedBefore = 0;
  private _stopListening: () => void = () => {};
  private _reason: EndReason = "other";
  private _closeCode: number | undefined;
  private _unexpected = false;
  private _letGone = false;

  constructor(private readonly _loop: AttemptLoop) {}

  /** Runs the steps; false when the attempt stopped before a connection could end. */
  async run(): Promise<boolean> {
    try {
      await this._step("route", () => this._route());
      await this._step("open", () => this._open());
      await this._step("assert", () => this._assert());
      await this._step("hello", () => this._hello());
      await this._step("run", () => this._run());
    } catch (error) {
      if (error instanceof Dropped) return false;
      this._reason = this._classify(error);
      // A step that failed as none is expected to leaves no socket open behind it.
      if (this._unexpected) this._letGo();
    }
    return true;
  }

  private async _step(step: AttemptStep, body: () => Promise<void> | void): Promise<void> {
    await body();
    await this._loop.host.stepping?.(step);
  }

  /** Which way, the `connect` event, and the device assertion asked for ahead. */
  private async _route(): Promise<void> {
    const { l, host, handshake } = this._loop;
    const target = l.target;
    this._target = target;
    const local = target ? undefined : await this._readLocalPairing();
    this._remote = target ?? local;
    const route = chooseRoute(target, local, this._loop.preferLocal);
    if (!target) this._loop.preferLocal = false;

    l.welcomed = false;
    l.attempts += 1;
    this._facts = new AttemptFacts(l.attempts, route, l.clock.now(), l.attempt);
    l.attempt = this._facts;
    handshake.attemptStarted();
    l.note("connect", { attempt: l.attempts, route, ...host.attemptNet() });

    // Asked for before the socket opens, so the account service's answer overlaps the tunnel.
    this._assertion = target?.tunnelled ? host.assertionAhead(target, host.deviceKeyFor(target)) : undefined;
    this._assertion?.catch(() => {});
  }

  /** The socket, within the connect window. */
  private async _open(): Promise<void> {
    const { l, host } = this._loop;
    const remote = this._remote;
    const route = this._facts.route;
    let socket: BackendSocket;
    if (route === "tunnel" && remote) {
      const key = this._target ? host.deviceKeyFor(remote) : this._loop.ownKey();
      const opened = await this._orAbandoned(l.tunnels.open(remote, key));
      this._tunnel = opened;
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
        this._openWithin(host.localAddress ?? localAddress, baseWindow(l.t, l.timeouts)),
      );
    }
    this._socket = socket;
    this._stillWanted();
    l.socket = socket;
    if (this._tunnel) l.tunnels.watch?.();
    this._receivedBefore = l.tunnels.received ?? 0;
    this._facts.remote = remote;
    this._facts.key =
      route === "tunnel" ? (this._target ? host.deviceKeyFor(this._target) : this._loop.ownKey()) : undefined;
  }

  /** The device assertion, awaited; a target from the account goes no further without one. */
  private async _assert(): Promise<void> {
    const l = this._loop.l;
    const s = l.state;
    this._facts.assertion = "";
    let asserted: string | undefined = "";
    if (this._assertion)
      asserted = await this._orAbandoned(this._within(this._assertion, l.t.assertionWaitMs));
    this._facts.assertion = asserted ?? "";
    l.log.keepOut(this._facts.assertion);
    this._stillWanted();
    if (!this._target?.fromAccount) return;
    if (asserted === undefined) {
      l.log.line("no device assertion in time: trying again");
      this._letGo();
      throw new NotNow();
    }
    if (asserted === "") {
      this._letGo();
      if (s.signInNeeded.value !== signInText) s.signInNeeded.value = signInText;
      throw new Dropped();
    }
  }

  /** The hello, the welcome watchdog, and every frame handed on from now. */
  private async _hello(): Promise<void> {
    const { l, host, handshake } = this._loop;
    const socket = this._socket!;
    const [deviceKind, deviceName, platform] = await this._orAbandoned(host.deviceForHello());
    const facts = this._facts;
    facts.helloId = l.requests.takeId();
    l.send(
      buildHelloMessage(facts.helloId, facts.remote, facts.assertion, {
        deviceKind,
        deviceName,
        platform,
        ...host.heldForHello(),
      }),
    );
    const helloAt = l.clock.now();
    l.pieceAt = undefined;
    const welcomeWindow = l.answerDeadline(baseWindow(l.t, l.timeouts));
    handshake.armWatchdog(socket, helloAt, facts.route === "tunnel", welcomeWindow);
    l.routed = socket;
    // The first frame after the hello answers it: one measured round trip.
    let answered = false;
    this._stopListening = socket.listen({
      frame: (bytes) => {
        if (!answered) {
          answered = true;
          l.answered(helloAt);
        }
        host.receive(bytes, socket);
      },
      piece: () => {
        if (l.socket !== socket) return;
        l.pieceCame();
        host.piece(socket);
      },
    });
  }

  /** Until the socket ends or the attempt is abandoned. */
  private async _run(): Promise<void> {
    const { l, reconnection } = this._loop;
    const s = l.state;
    const socket = this._socket!;
    const abandoned = await this._endedOrAbandoned(socket);
    l.cancelWelcomeWatchdog();
    // A socket let go may still deliver frames until it ends: none of them is this attempt's.
    this._stopListening();
    if (abandoned) this._letGo();
    l.log.line(
      `connection closed (code ${socket.closeCode ?? "null"})${this._tunnel ? this._tunnelTraffic() : ""}`,
    );
    if (s.connected.value && !l.closed && this._facts.route === "tunnel" && socket !== l.closedOnPurpose) {
      l.note("reconnect", { reason: "dropped" });
      l.tunnels.reconnect();
      reconnection.watchBack();
    }
    this._reason = "closed";
    this._closeCode = socket.closeCode;
  }

  /** The `disconnected` event and what else ends with a connection; whether the loop waits
   * before the next attempt. */
  async end(): Promise<boolean> {
    const l = this._loop.l;
    const s = l.state;
    const target = this._target;
    const facts = this._facts;
    const now = l.clock.now();
    const since = l.welcomedAt ?? facts.startedAt;
    const why: EndReason =
      s.refused.value !== undefined
        ? "refused"
        : s.signInNeeded.value !== undefined
          ? "signin"
          : this._reason;
    const fields: Record<string, number | boolean | string> = {
      attempt: facts.number,
      why,
      welcomed: l.welcomed,
    };
    if (this._reason === "closed" && this._closeCode !== undefined) fields.code = this._closeCode;
    l.note("disconnected", fields, now - since);
    l.welcomedAt = undefined;
    if (!target && facts.route === "tunnel" && !l.welcomed) this._loop.preferLocal = true;

    this._loop.disconnected();
    if (!l.welcomed) l.quiet.attemptFailed(facts.number);
    l.tunnels.watch?.();
    const status = l.tunnels.status.value;
    if (target && sameInstance(l.target, target) && status?.failure === "refused")
      s.refused.value = status.message;

    if (l.closed) return false;
    if (!sameInstance(l.target, target) || this._reason === "abandoned") return false;
    try {
      await this._loop.host.stepping?.("end");
    } catch (error) {
      l.log.line(`attempt failed after it ended: ${this._withoutTunnelPath(String(error))}`);
    }
    return true;
  }

  /** Stops the attempt, its socket let go, once the engine closed or turned to another instance. */
  private _stillWanted(): void {
    const l = this._loop.l;
    if (!l.closed && sameInstance(l.target, this._target)) return;
    this._letGo();
    throw new Dropped();
  }

  /** Lets the attempt's socket go: the one place it is. */
  private _letGo(): void {
    const l = this._loop.l;
    const socket = this._socket;
    if (!socket || this._letGone) return;
    this._letGone = true;
    if (l.socket === socket) l.socket = undefined;
    void l.let(socket);
  }

  private _classify(error: unknown): EndReason {
    const l = this._loop.l;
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
    this._unexpected = true;
    l.log.line(`attempt failed: ${this._withoutTunnelPath(String(error))}`);
    return "other";
  }

  /** What the tunnel carried during the attempt, for the line that ends it. */
  private _tunnelTraffic(): string {
    const tunnels = this._loop.l.tunnels;
    const now = this._loop.l.clock.now();
    const ago = (at: number | undefined) => (at === undefined ? "never" : `${Math.floor(now - at)} ms ago`);
    const received = (tunnels.received ?? 0) - this._receivedBefore;
    return `; the tunnel received ${received} bytes meanwhile, the last ${ago(tunnels.receivedAt)}; the link last ${ago(tunnels.linkAt)}`;
  }

  private _withoutTunnelPath(text: string): string {
    const path = this._loop.l.tunnels.current?.path ?? "";
    return path.length > 3 ? text.split(path).join("/…") : text;
  }

  /** Opens a socket within the window; a socket still opening when it passes is torn down. */
  private async _openWithin(url: string, windowMs: number, fingerprint?: string): Promise<BackendSocket> {
    const l = this._loop.l;
    const abort = new AbortController();
    let timedOut = false;
    const timer = l.clock.after(windowMs, () => {
      timedOut = true;
      abort.abort();
    });
    const offAbandon = l.abandon.on(() => abort.abort());
    try {
      return await this._loop.host.connector.connect(url, {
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
    const l = this._loop.l;
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const off = l.abandon.on(() => {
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
          } else if (isSocket(value)) void l.let(value);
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
    const l = this._loop.l;
    return new Promise<T | undefined>((resolve) => {
      const settle = (value: T | undefined) => {
        timer.cancel();
        offAbandon();
        resolve(value);
      };
      let offAbandon = () => {};
      const timer = l.clock.after(ms, () => settle(undefined));
      offAbandon = l.abandon.on(() => settle(undefined));
      step.then(settle, () => settle(undefined));
    });
  }

  private _endedOrAbandoned(socket: BackendSocket): Promise<boolean> {
    const l = this._loop.l;
    return new Promise<boolean>((resolve) => {
      const off = l.abandon.on(() => resolve(true));
      void l.over(socket).then(() => {
        off();
        resolve(false);
      });
    });
  }

  private async _readLocalPairing(): Promise<RemoteKelvane | undefined> {
    try {
      return await this._loop.host.localPairing();
    } catch (error) {
      this._loop.l.log.line(`couldn't read this machine's pairing: ${error}`);
      return undefined;
    }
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
