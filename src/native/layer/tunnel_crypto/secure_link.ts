// The device's end of a tunnel through a relay: a WebSocket to the relay, on which the device and
// the instance first run the Noise IK handshake and then carry each protocol frame sealed. The
// relay passes messages it cannot read or change; nothing of the protocol is sent before the
// instance has proven the key its endpoint id names.
import { closeCodes } from "../../../base/close_codes.js";
import { FrameHandoff } from "../../../base/frame_handoff.js";
import { IkInitiator, type KeyPair, NoiseFailure, type NoiseSession } from "./noise_ik.js";
import { FrameOpener, FrameSealer } from "./sealed_frames.js";
import { tunnelPrologue } from "./tunnel_keys.js";

/** What a relay's socket must do; the browser's WebSocket or Node's `ws` under it. */
export interface RawLink {
  send(bytes: Uint8Array): void;
  close(code: number): void;
  /** Called once: every message and the end, in order. */
  listen(events: { message(bytes: Uint8Array): void; closed(code: number | undefined): void }): void;
}

/** Opens a socket to a relay's address; settles once it is open, fails if it cannot be. */
export type RawDial = (url: string, signal?: AbortSignal) => Promise<RawLink>;

/** The far end did not prove the endpoint's key: another instance, or a relay posing as one. */
export class UnprovenPeer extends Error {
  override name = "UnprovenPeer";
}

/** The relay's socket ended before the handshake did, with no sign of who answered. */
export class LinkLost extends Error {
  override name = "LinkLost";
}

export interface SecureLinkListener {
  /** `arrivedAt`: when the frame's first sealed piece came off the relay's socket, in ms on the
   * session's arrival clock (`arrivalClock`: since the epoch, on `performance.timeOrigin`'s
   * scale, so that a page can set it against its own clock wherever the session ran). */
  frame(bytes: Uint8Array, arrivedAt: number): void;
  /** A piece of a frame came; the frame follows with its last piece. */
  piece?(): void;
}

/** What every tunnel session keeps, wherever its cipher runs: its frames' hand-off to the one
 * listener, and how it ended. */
export abstract class LinkEnd {
  readonly ended: Promise<void>;
  private _end!: () => void;
  private _closed = false;
  private _code: number | undefined;
  protected readonly _frames = new FrameHandoff();

  constructor() {
    this.ended = new Promise<void>((resolve) => {
      this._end = resolve;
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  get closeCode(): number | undefined {
    return this._code;
  }

  listen(listener: SecureLinkListener): () => void {
    return this._frames.listen(listener);
  }

  /** Over: nothing more is handed on, and `ended` settles. */
  protected _ended(code: number | undefined): void {
    if (this._closed) return;
    this._closed = true;
    this._code = code;
    this._frames.end();
    this._end();
  }
}

/** The moment now, in ms since the epoch at the resolution of `performance.now()`: one scale for
 * every thread of a page (`performance.now() + performance.timeOrigin` of each). */
export const arrivalClock = (): number => performance.timeOrigin + performance.now();

/** A tunnel session: frames in and out in the clear here, sealed on the relay's socket. */
export class SecureLink extends LinkEnd {
  private readonly _opener: FrameOpener;
  private readonly _sealer: FrameSealer;

  constructor(
    private readonly _raw: RawLink,
    session: NoiseSession,
    /** Called with every sealed byte count received, for the tunnel's counters. */
    private readonly _received: (bytes: number) => void,
    setListeners: (events: {
      message(bytes: Uint8Array): void;
      closed(code: number | undefined): void;
    }) => void,
    /** When each piece came off the socket. */
    private readonly _now: () => number = arrivalClock,
  ) {
    super();
    this._opener = new FrameOpener(session.receive, {
      piece: () => this._frames.piece(),
      // Larger than any frame the engine reads: not kept, and the engine, which refuses it by
      // its size alone, gets a blank of that size (calloc'd, never written or read).
      frame: (opened, arrivedAt) =>
        this._frames.deliver("frame" in opened ? opened.frame : new Uint8Array(opened.skipped), arrivedAt),
      // A piece forged, changed, replayed, dropped or moved by whoever carries it: the session
      // is over at once, and nothing after it is taken.
      refused: () => this._endNow(closeCodes.refusedPiece),
    });
    // A piece the platform could not seal: nothing after it would open, so the session ends.
    this._sealer = new FrameSealer(
      session.send,
      (piece) => this._raw.send(piece),
      () => this._endNow(closeCodes.normal),
    );
    setListeners({
      message: (bytes) => this._arrived(bytes),
      closed: (code) => this._socketEnded(code),
    });
  }

  /** Seals `frame` and sends its pieces, after those of the frames sent before it. */
  send(frame: Uint8Array): void {
    if (this.closed) throw new LinkLost("the tunnel has closed");
    this._sealer.seal(frame);
  }

  /** Closes once the frames sent before have gone out. */
  close(code: number = closeCodes.normal): Promise<void> {
    void this._sealer.sent.then(() => {
      if (!this.closed) this._raw.close(code);
    });
    return this.ended;
  }

  private _arrived(piece: Uint8Array): void {
    if (this.closed) return;
    this._received(piece.length);
    this._opener.take(piece, this._now());
  }

  private _endNow(code: number): void {
    if (this.closed) return;
    this._ended(code);
    this._raw.close(code);
  }

  /** The socket ended: the pieces that came before its end are handed on first. */
  private _socketEnded(code: number | undefined): void {
    void this._opener.settled.then(() => this._ended(code));
  }
}

export interface SecureDialOptions {
  readonly staticKey: KeyPair;
  /** The instance's static key, from its endpoint id. */
  readonly remoteKey: Uint8Array;
  readonly signal?: AbortSignal;
  readonly received?: (bytes: number) => void;
  /** The clock the frames' arrival is told on; `arrivalClock` unless a test keeps its own. A
   * session on the tunnels' thread keeps that thread's. */
  readonly now?: () => number;
}

/** A tunnel session as its users see it, wherever its cipher runs. */
export type TunnelLink = Pick<SecureLink, "closed" | "closeCode" | "ended" | "send" | "listen" | "close">;

/** Opens a socket to a relay's address and runs the handshake on it. */
export type SecureDial = (url: string, options: SecureDialOptions) => Promise<TunnelLink>;

/** Sessions on this thread, through sockets that `dial` opens. */
export function inThreadDial(dial: RawDial): SecureDial {
  return async (url, options) => secureLink(await dial(url, options.signal), options);
}

/** Runs the handshake on an open relay socket; fails with `UnprovenPeer` when the answer does
 * not prove the key or none comes before `signal` gives up, with `LinkLost` when the socket ends
 * first. Every close it makes uses a code a browser takes. */
export function secureLink(raw: RawLink, options: SecureDialOptions): Promise<SecureLink> {
  const { signal } = options;
  const received = options.received ?? (() => {});
  const initiator = new IkInitiator(
    { prologue: tunnelPrologue, staticKey: options.staticKey },
    options.remoteKey,
  );
  return new Promise<SecureLink>((resolve, reject) => {
    let settled = false;
    let forward: { message(bytes: Uint8Array): void; closed(code: number | undefined): void } | undefined;
    const fail = (error: Error, code: number) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener("abort", onAbort);
      raw.close(code);
      reject(error);
    };
    let asked = false;
    // Given up after the first message went out: the socket is open and the answer that would
    // have proven the key never came, which says no more of who is there than a wrong one.
    const onAbort = () =>
      fail(
        asked ? new UnprovenPeer("no answer to the handshake in time") : new LinkLost("gave up opening"),
        closeCodes.normal,
      );
    signal?.addEventListener("abort", onAbort, { once: true });
    raw.listen({
      message: (bytes) => {
        if (forward) return forward.message(bytes);
        if (settled) return;
        received(bytes.length);
        let session: NoiseSession;
        try {
          session = initiator.readMessage(bytes).session;
        } catch (error) {
          if (!(error instanceof NoiseFailure)) throw error;
          return fail(new UnprovenPeer(error.message), closeCodes.unprovenAnswer);
        }
        settled = true;
        signal?.removeEventListener("abort", onAbort);
        // The link takes every message from here on: none can come between.
        resolve(
          new SecureLink(
            raw,
            session,
            received,
            (events) => {
              forward = events;
            },
            options.now,
          ),
        );
      },
      closed: (code) => {
        if (forward) return forward.closed(code);
        if (code === closeCodes.notThisKey)
          fail(new UnprovenPeer("the other side does not hold this endpoint's key"), closeCodes.normal);
        else fail(new LinkLost("the relay's connection ended during the handshake"), closeCodes.normal);
      },
    });
    if (signal?.aborted) return onAbort();
    let first: Uint8Array;
    try {
      first = initiator.writeMessage();
    } catch (error) {
      if (!(error instanceof NoiseFailure)) throw error;
      // The endpoint id names no usable key: nothing can prove it.
      return fail(new UnprovenPeer(error.message), closeCodes.normal);
    }
    asked = true;
    raw.send(first);
  });
}
