// The one interface the engine sees of a WebSocket, whatever platform opens it. Frames are
// binary; text frames are dropped by the socket itself.
import type { CertificateCheck } from "../certificate_check.js";

export interface ConnectOptions {
  /** The pinned TLS route's check; only connectors that `pinsCertificates` apply it. */
  certificateCheck?: CertificateCheck;
  /** Aborting gives up the opening; a socket that was still opening is torn down. */
  signal?: AbortSignal;
}

export interface FrameListener {
  frame(bytes: Uint8Array): void;
  /** Part of a frame came, on a socket that carries frames in pieces (a tunnel's): the link
   * is live though the frame is still on its way. */
  piece?(): void;
}

export interface BackendSocket {
  /** Writes one binary frame; throws `SocketClosedError` once the socket has closed. */
  send(bytes: Uint8Array): void;
  /** Starts handing binary frames to the listener (frames that came before wait for it);
   * the returned function stops it. */
  listen(listener: FrameListener): () => void;
  /** Settles (never fails) when the socket has ended, by a close or an error. */
  readonly ended: Promise<void>;
  /** The close code, once the socket has ended with one. */
  readonly closeCode: number | undefined;
  /** The socket cannot send WebSocket pings (a page's socket): the engine then probes a
   * connection that stays without frames itself. Absent means it pings. */
  readonly pingless?: boolean;
  /** Arms the keep-alive: a ping after the interval without a reset, then close code 1001
   * when a further interval passes without a pong or a reset. */
  resetKeepAlive(): void;
  /** Closes the socket; resolves when it has ended. */
  close(code?: number): Promise<void>;
}

export interface SocketConnector {
  /** Whether `certificateCheck` is applied. A browser page cannot see the certificate: there
   * only the platform's own verification applies, and nothing claims a pin was checked. */
  readonly pinsCertificates: boolean;
  connect(url: string, options?: ConnectOptions): Promise<BackendSocket>;
}

/** A socket, TLS or upgrade failure: the instance could not be reached. */
export class SocketError extends Error {
  override name = "SocketError";
}

/** The TLS handshake failed, a certificate that is neither trusted nor pinned included. */
export class TlsHandshakeError extends SocketError {
  override name = "TlsHandshakeError";
}

/** The opening was given up through its signal. */
export class ConnectAborted extends Error {
  override name = "ConnectAborted";
}
