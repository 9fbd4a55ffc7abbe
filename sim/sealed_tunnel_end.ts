// The instance's end of a tunnel that came through a relay: it answers the device's Noise IK
// handshake with the key its endpoint id names, learns which device calls from the static key
// the handshake proves, and from then on opens and seals every frame. A first message not made
// for its key is answered with a close of its own code, and nothing more; a frame that does not
// open (changed, replayed, dropped or moved by the relay) ends the connection.
import { EventEmitter } from "node:events";
import type { WebSocket } from "ws";
import { closeCodes } from "../src/base/close_codes.js";
import {
  IkResponder,
  type KeyPair,
  NoiseFailure,
  type NoiseSession,
} from "../src/native/layer/tunnel_crypto/noise_ik.js";
import { FrameOpener, FrameSealer } from "../src/native/layer/tunnel_crypto/sealed_frames.js";
import { deviceIdOf, tunnelPrologue } from "../src/native/layer/tunnel_crypto/tunnel_keys.js";

/** What the instance uses of a device's socket: `ws`'s, or a sealed one over it. */
export interface SimSocket {
  readonly OPEN: number;
  readonly readyState: number;
  send(bytes: Uint8Array): void;
  close(code?: number): void;
  terminate(): void;
  pong(data?: Buffer): void;
  on(event: "message", listener: (data: Buffer | Buffer[] | ArrayBuffer, isBinary: boolean) => void): this;
  on(event: "close" | "error", listener: () => void): this;
  on(event: "ping", listener: (data: Buffer) => void): this;
  once(event: "close", listener: () => void): this;
}

/** How long a relay's connection may take to send its first message. */
const firstMessageMs = 10_000;

function bytesOf(data: Buffer | Buffer[] | ArrayBuffer): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/** A device's socket as the instance sees it once the handshake is done: frames in the clear. */
class SealedSocket extends EventEmitter implements SimSocket {
  readonly OPEN = 1;
  private _broken = false;
  private readonly _opener: FrameOpener;
  private readonly _sealer: FrameSealer;

  constructor(
    private readonly _ws: WebSocket,
    session: NoiseSession,
  ) {
    super();
    this._opener = new FrameOpener(session.receive, {
      piece: () => {},
      frame: (opened) => {
        // The device sends no frame larger than the protocol carries: one would be a blank here.
        const frame = "frame" in opened ? opened.frame : new Uint8Array(opened.skipped);
        this.emit("message", Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength), true);
      },
      // Nothing after a frame that did not open is taken, even one that would: the frames
      // still on their way until the close is through may be the ones the relay held back.
      refused: () => this._refuse(),
    });
    // A piece that could not be sealed: nothing after it would open, so the connection ends.
    this._sealer = new FrameSealer(
      session.send,
      (piece) => _ws.send(piece),
      () => _ws.close(),
    );
    _ws.on("message", (data, isBinary) => {
      if (!isBinary || this._broken) return;
      this._opener.take(bytesOf(data as Buffer | Buffer[] | ArrayBuffer));
    });
    // The frames that came before the end are handed on before it.
    _ws.on("close", () => void this._opener.settled.then(() => this.emit("close")));
    _ws.on("error", () => this.emit("error"));
    _ws.on("ping", (data) => this.emit("ping", data));
  }

  private _refuse(): void {
    if (this._broken) return;
    this._broken = true;
    this._ws.close(closeCodes.refusedPiece);
  }

  get readyState(): number {
    return this._ws.readyState;
  }

  send(bytes: Uint8Array): void {
    this._sealer.seal(bytes);
  }

  /** Closes once the frames sent before have gone out. */
  close(code?: number): void {
    void this._sealer.sent.then(() => this._ws.close(code));
  }

  terminate(): void {
    this._ws.terminate();
  }

  pong(data?: Buffer): void {
    this._ws.pong(data);
  }
}

/** Answers the handshake on a relay's connection; `accept` gets the sealed socket and the
 * device's id toward this instance. */
export function answerSealedTunnel(
  ws: WebSocket,
  key: KeyPair | undefined,
  endpointId: string,
  accept: (socket: SimSocket, deviceId: string) => void,
): void {
  const timer = setTimeout(() => ws.terminate(), firstMessageMs);
  ws.once("close", () => clearTimeout(timer));
  ws.once("message", (data, isBinary) => {
    clearTimeout(timer);
    if (!isBinary || !key) return ws.close(closeCodes.notThisKey);
    const responder = new IkResponder({ prologue: tunnelPrologue, staticKey: key });
    let remoteStatic: Uint8Array;
    try {
      remoteStatic = responder.readMessage(bytesOf(data as Buffer | Buffer[] | ArrayBuffer)).remoteStatic;
    } catch (error) {
      if (!(error instanceof NoiseFailure)) throw error;
      return ws.close(closeCodes.notThisKey);
    }
    const { message, session } = responder.writeMessage();
    const socket = new SealedSocket(ws, session);
    ws.send(message);
    accept(socket, deviceIdOf(endpointId, remoteStatic));
  });
}
