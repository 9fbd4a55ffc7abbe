// The socket layer in Node, on `ws`: real TLS with the pinned route's certificate check, a
// keep-alive ping, and a bounded close so no socket outlives the engine that dropped it.
import { isIP } from "node:net";
import { type ConnectionOptions, connect as tlsConnect } from "node:tls";
import WebSocket from "ws";
import { type Clock, realClock, type Timer } from "../../../base/clock.js";
import { FrameHandoff } from "../../../base/frame_handoff.js";
import { SocketClosedError } from "../../requests.js";
import {
  type BackendSocket,
  ConnectAborted,
  type ConnectOptions,
  type FrameListener,
  type SocketConnector,
  SocketError,
  TlsHandshakeError,
} from "../socket.js";

export interface NodeSocketOptions {
  clock?: Clock;
  /** The keep-alive interval. */
  keepAliveMs?: number;
  /** How long a close may take before the socket is torn down. */
  closeWaitMs?: number;
  /** The largest frame accepted from the instance. */
  maxFrameBytes?: number;
}

const goingAway = 1001;
/** Close codes that mean no close frame was received. */
const noCloseFrame = new Set([1005, 1006]);

/**
 * Every alternative but the last is a prefix, while `EPROTO` must be the whole code. So
 * `CERT_HAS_EXPIRED` counts as a TLS failure, and `ECONNREFUSED` stays a plain socket error.
 */
const tlsErrorCodes = /^(ERR_SSL_|ERR_TLS_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|EPROTO$)/;

/**
 * Chooses the error an opening rejects with. A refusal recorded by the certificate check comes
 * first, because it states the reason, whatever error the destroyed connection raises. Errors that
 * already have one of the socket layer's types pass through unchanged, and for the rest the
 * error's `code` separates a TLS failure from any other.
 */
function classify(error: unknown, refused: TlsHandshakeError | undefined): Error {
  if (refused) return refused;
  if (error instanceof SocketError || error instanceof ConnectAborted) return error;
  const code = (error as { code?: unknown } | undefined)?.code;
  const text = error instanceof Error ? error.message : String(error);
  if (typeof code === "string" && tlsErrorCodes.test(code)) return new TlsHandshakeError(text);
  return new SocketError(text);
}

export class NodeSocketConnector implements SocketConnector {
  readonly pinsCertificates = true;
  private readonly _clock: Clock;
  private readonly _keepAliveMs: number;
  private readonly _closeWaitMs: number;
  private readonly _maxFrameBytes: number;
  /**
   * A socket enters as soon as it is constructed and leaves on its `close` event, so failed and
   * aborted openings count until they are really gone.
   */
  private readonly _live = new Set<WebSocket>();

  constructor(options: NodeSocketOptions = {}) {
    this._clock = options.clock ?? realClock;
    this._keepAliveMs = options.keepAliveMs ?? 5_000;
    this._closeWaitMs = options.closeWaitMs ?? 2_000;
    this._maxFrameBytes = options.maxFrameBytes ?? 32 * 1024 * 1024;
  }

  /** Sockets opening or open and not yet ended. */
  get liveSockets(): number {
    return this._live.size;
  }

  connect(url: string, options: ConnectOptions = {}): Promise<BackendSocket> {
    const { certificateCheck, signal } = options;
    if (signal?.aborted) return Promise.reject(new ConnectAborted("gave up opening"));
    let refused: TlsHandshakeError | undefined;
    const wsOptions: WebSocket.ClientOptions = {
      perMessageDeflate: false,
      followRedirects: false,
      maxPayload: this._maxFrameBytes,
    };
    // Without a check, or on a plain `ws:` address, the options stay as they are and the library's
    // default verification decides.
    if (url.startsWith("wss:") && certificateCheck) {
      // The platform's verification still runs; its verdict goes to the check instead of
      // ending the handshake, and the check ends it when the certificate is not the pinned one.
      wsOptions.rejectUnauthorized = false;
      wsOptions.createConnection = (connectOptions) => {
        const tls = tlsConnect(withServerName(connectOptions as ConnectionOptions));
        tls.once("secureConnect", () => {
          // When the peer presents no certificate there is nothing to compare: `der` is undefined,
          // the check is not called and the connection is refused.
          const der = tls.getPeerCertificate()?.raw;
          const accepted =
            der !== undefined &&
            certificateCheck({ der: new Uint8Array(der), platformTrusted: tls.authorized });
          if (accepted) return;
          const why = tls.authorizationError ? String(tls.authorizationError) : "not trusted";
          // Recorded before the destroy, so that the error handler below finds the reason when the
          // failure reaches it.
          refused = new TlsHandshakeError(`the certificate is neither trusted (${why}) nor the pinned one`);
          tls.destroy(refused);
        });
        return tls;
      };
    }
    const ws = new WebSocket(url, wsOptions);
    this._live.add(ws);
    ws.on("close", () => this._live.delete(ws));
    return new Promise<BackendSocket>((resolve, reject) => {
      const onAbort = () => {
        // Rejecting comes before the teardown: terminating a socket that is still connecting
        // raises an error of its own, which then finds the promise already settled.
        reject(new ConnectAborted("gave up opening"));
        ws.terminate();
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      const settle = () => signal?.removeEventListener("abort", onAbort);
      // Stays attached after the opening, when the reject no longer has any effect. An `error`
      // event without a listener would be thrown as an uncaught exception.
      ws.on("error", (error) => {
        settle();
        reject(classify(error, refused));
      });
      ws.once("open", () => {
        settle();
        // Built inside the `open` handler, so its message listener is in place before the event
        // returns. The keep-alive is not running yet; it starts with the first `resetKeepAlive` or
        // pong.
        resolve(new NodeSocket(ws, this._clock, this._keepAliveMs, this._closeWaitMs));
      });
    });
  }
}

/** The host name goes out as SNI, as the platform's own connection sends it; an IP literal
 * never does (it is not a name). */
function withServerName(options: ConnectionOptions): ConnectionOptions {
  if (options.servername !== undefined) return options;
  // Brackets around an IPv6 literal go first, because `isIP` does not recognise the bracketed
  // form: `[::1]` becomes `::1`, for which it returns 6, while `localhost` gives 0 and is kept as
  // the name.
  const host = (options.host ?? "").replace(/^\[|\]$/g, "");
  return { ...options, servername: host === "" || isIP(host) !== 0 ? "" : host };
}

class NodeSocket implements BackendSocket {
  readonly ended: Promise<void>;
  private _code: number | undefined;
  /**
   * The code this end chose when the keep-alive gave up. Terminating leaves no close frame to read
   * a code from, so this one takes precedence in the `close` handler.
   */
  private _ownCode: number | undefined;
  private readonly _frames = new FrameHandoff();
  private _ping: Timer | undefined;
  private _pong: Timer | undefined;
  private _closeTimer: Timer | undefined;
  private _isEnded = false;

  constructor(
    private readonly _ws: WebSocket,
    private readonly _clock: Clock,
    private readonly _keepAliveMs: number,
    private readonly _closeWaitMs: number,
  ) {
    let end!: () => void;
    this.ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    _ws.on("message", (data, isBinary) => {
      if (!isBinary) return;
      this._frames.deliver(toBytes(data));
    });
    _ws.on("pong", () => this.resetKeepAlive());
    _ws.on("close", (code) => {
      // Set first, so that a later reset cannot arm timers on a dead socket. `end()` runs last:
      // whoever awaits `ended` can already read the close code. A bare 1006 becomes undefined, but
      // after a missed pong the stored 1001 is reported.
      this._isEnded = true;
      this._code = this._ownCode ?? (noCloseFrame.has(code) ? undefined : code);
      this._stopKeepAlive();
      this._closeTimer?.cancel();
      this._frames.end();
      end();
    });
  }

  get closeCode(): number | undefined {
    return this._code;
  }

  /** A keep-alive ping is out and its pong has not come yet. */
  get awaitingPong(): boolean {
    return this._pong !== undefined;
  }

  send(bytes: Uint8Array): void {
    if (this._ws.readyState !== WebSocket.OPEN) throw new SocketClosedError("the socket has closed");
    this._ws.send(bytes, { binary: true });
  }

  listen(listener: FrameListener): () => void {
    return this._frames.listen(listener);
  }

  /**
   * Restarts the whole cycle, whichever of the two timers was running. With the default 5000 ms, a
   * ping goes out at 5000 and, if neither a pong nor a reset comes, the socket is torn down at
   * 10000. A pong at 5200 moves the next ping to 10200.
   */
  resetKeepAlive(): void {
    this._stopKeepAlive();
    if (this._isEnded) return;
    this._ping = this._clock.after(this._keepAliveMs, () => {
      this._ping = undefined;
      // A socket already closing gets no ping, and the cycle ends here without a pong timer.
      if (this._ws.readyState !== WebSocket.OPEN) return;
      this._ws.ping();
      this._pong = this._clock.after(this._keepAliveMs, () => {
        this._pong = undefined;
        this._ownCode = goingAway;
        this._ws.close(goingAway);
        // The peer has stopped answering, so the closing handshake is not waited for.
        this._ws.terminate();
      });
    });
  }

  close(code = 1000): Promise<void> {
    if (this._isEnded) return this.ended;
    this._stopKeepAlive();
    this._ws.close(code);
    // Repeated calls keep the first deadline instead of extending it. If the peer completes the
    // close in time, the `close` handler cancels this timer.
    this._closeTimer ??= this._clock.after(this._closeWaitMs, () => this._ws.terminate());
    return this.ended;
  }

  private _stopKeepAlive(): void {
    this._ping?.cancel();
    this._pong?.cancel();
    this._ping = undefined;
    this._pong = undefined;
  }
}

/**
 * The library may hand over a list of fragments, an `ArrayBuffer` or a `Buffer`. A `Buffer` can be
 * a window into a larger shared block, so its offset and length must go along; the view shares
 * that memory rather than copying it.
 */
function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
