// Frames handed from a socket to the one listener it has at a time: those that come before a
// listener wait for it (up to a bound: more means something is badly wrong), and a listener let
// go hears nothing more.

interface FrameSink {
  /** `arrivedAt`: when the frame began to come, where the socket tells it. */
  frame(bytes: Uint8Array, arrivedAt?: number): void;
  /** Part of a frame came (a socket that carries frames in pieces); the frame follows. */
  piece?(): void;
}

const mostWaiting = 10_000;

export class FrameHandoff {
  private _listener: FrameSink | undefined;
  private _waiting: { readonly bytes: Uint8Array; readonly arrivedAt: number | undefined }[] = [];

  /** A frame came: to the listener, or to wait for one. */
  deliver(bytes: Uint8Array, arrivedAt?: number): void {
    if (this._listener) this._listener.frame(bytes, arrivedAt);
    else if (this._waiting.length < mostWaiting) this._waiting.push({ bytes, arrivedAt });
  }

  /** Part of a frame came: the listener hears it; none waits for one that comes later. */
  piece(): void {
    this._listener?.piece?.();
  }

  /** Starts handing frames to `listener`, those waiting first; the returned function stops it. */
  listen(listener: FrameSink): () => void {
    this._listener = listener;
    const waiting = this._waiting;
    this._waiting = [];
    for (const { bytes, arrivedAt } of waiting)
      if (this._listener === listener) listener.frame(bytes, arrivedAt);
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  }

  /** The socket ended: no listener, nothing waiting. */
  end(): void {
    this._listener = undefined;
    this._waiting = [];
  }
}
