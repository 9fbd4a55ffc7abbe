// An instance and the relay between it and the device, for the benchmark pages that time a frame
// from its sealed pieces' arrival to its paint: the instance's end of the Noise session answers
// the device's handshake, seals the frames it is given into the tunnel's pieces (on its own
// machine, so never on the clock) and holds them until told they go; the relay then hands them
// to the device's socket one message at a time, each in a task of its own and a copy of its own,
// as a relay's socket hands over what came. It runs wherever the device's socket runs: on the
// tunnels' thread for the app's road, in the page for the road where no thread can start. Built
// only with BRIMLOFT_GALLERY=1.
import {
  CipherState,
  IkResponder,
  type KeyPair,
  type NoiseSession,
} from "../native/layer/tunnel_crypto/noise_ik.js";
import { sealFrame } from "../native/layer/tunnel_crypto/sealed_frames.js";
import type { RawDial, RawLink } from "../native/layer/tunnel_crypto/secure_link.js";
import { tunnelPrologue } from "../native/layer/tunnel_crypto/tunnel_keys.js";

type SocketEvents = Parameters<RawLink["listen"]>[0];

export class BenchRelay {
  private readonly _responder: IkResponder;
  private _session: NoiseSession | undefined;
  private _events: SocketEvents | undefined;
  private _held: Uint8Array[] = [];
  private _holding: Promise<void> = Promise.resolve();
  /** Sealing that does the same work as the instance's and is handed on nowhere. */
  private readonly _aside = new CipherState(crypto.getRandomValues(new Uint8Array(32)));
  /** The relay's wire to the device's socket: each message a task and a copy of its own. */
  private readonly _wire = new MessageChannel();

  constructor(instanceKey: KeyPair) {
    this._responder = new IkResponder({ prologue: tunnelPrologue, staticKey: instanceKey });
    this._wire.port1.onmessage = (event: MessageEvent<Uint8Array>) => this._events?.message(event.data);
  }

  /** The device's socket to the relay: one at a time, the first message its handshake's. */
  readonly dial: RawDial = async () => ({
    send: (bytes) => {
      // Only the handshake's first message is read: the pages time frames coming in.
      if (this._session) return;
      this._responder.readMessage(bytes);
      const answer = this._responder.writeMessage();
      this._session = answer.session;
      this._wire.port2.postMessage(answer.message);
    },
    close: (code) => queueMicrotask(() => this._events?.closed(code)),
    listen: (events) => {
      this._events = events;
    },
  });

  /** Seals `frame` as the instance's next and holds its pieces; `aside`, the same work on a
   * session of no tunnel, held nowhere. */
  hold(frame: Uint8Array, aside = false): Promise<void> {
    if (aside) return sealFrame(this._aside, frame).then(() => {});
    const session = this._session;
    if (!session) return Promise.reject(new Error("the handshake has not run"));
    // Sealed now, in the order of the calls; held in that order too.
    const sealing = sealFrame(session.send, frame);
    this._holding = this._holding.then(async () => {
      this._held.push(...(await sealing));
    });
    return this._holding;
  }

  /** Hands every piece held on to the device's socket, in order. */
  deliver(): void {
    const pieces = this._held;
    this._held = [];
    for (const piece of pieces) this._wire.port2.postMessage(piece);
  }
}
